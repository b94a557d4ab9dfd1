// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CameraIntegrationSettings, MeasureMode, MeasurementSystem, SaveOption } from '../app_data';
import { manualClock } from '../platform/clock/memory';
import { MemoryDeviceServices } from '../platform/device/memory';
import { PhotoError } from '../platform/photos';
import { MemoryPhotoService, type MemoryPick } from '../platform/photos/memory';
import { ServicesProvider } from '../platform/services_context';
import { memoryServices } from '../platform/testing/memory_services';
import { AppHosts, popToRoot } from '../shared_ui';
import { openGroupCamera } from './group_camera_home';
import type { CameraIntegrationResult } from './group_result';
import { HoleDetector, inProcessHolePort } from './hole_detector';
import { makeSyntheticTarget } from './testing/synthetic_target';
import { RecordingContext } from './testing/recording_context';

// These stubs are set once and stay for the whole file. The observer is filled in where jsdom has
// none; clientWidth and clientHeight would otherwise read 0. They are getters on
// HTMLElement.prototype, so the elements the page renders report the same 390 x 500 box. With
// getContext giving null, on-screen canvases draw nothing, and picture export runs through the
// recording context from setup instead.
beforeAll(() => {
  // jsdom lays nothing out and draws nothing: a fixed-size view and canvases without a context.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 500 });
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

// Some tests end with the page still open, such as the one at 0 yards. Popping comes before
// cleanup so that the page closes while its tree is still mounted, and act flushes the state
// change this causes.
afterEach(() => {
  act(() => popToRoot());
  cleanup();
});

/**
 * With the default hole diameter of 36 px standing for a 0.224 in bullet, the spread depends on
 * the distance between centres, not on the drawn radius of 8.
 */
const TARGET = makeSyntheticTarget({
  width: 400,
  height: 300,
  // Even centres inside the default area, 72 px apart: 72 × 0.224 / 36 = 0.448 in.
  discs: [
    { center: { x: 164, y: 150 }, radius: 8 },
    { center: { x: 236, y: 150 }, radius: 8 },
  ],
});

function settings(saveOption: SaveOption, outputUnit = 'In'): CameraIntegrationSettings {
  return CameraIntegrationSettings.create({ measureMode: MeasureMode.extremeSpread, outputUnit, measurementSystem: MeasurementSystem.imperial, saveOption });
}

/**
 * Renders a caller page, then opens the group page over it with in-memory services. The clock
 * stands at a fixed time because that time goes into the picture's file name. The passed factory
 * takes the place of createWebHoleDetector, so no browser worker is needed. The null bullet
 * diameter makes the state fall back to 0.224 in.
 */
function setup(picks: MemoryPick[], cameraSettings = settings(SaveOption.valueOnly), distanceYards = 100) {
  const photos = new MemoryPhotoService(picks, () => new RecordingContext() as unknown as CanvasRenderingContext2D);
  const device = new MemoryDeviceServices();
  const clock = manualClock(1_767_225_600_123);
  const services = memoryServices({ device, clock, photos });
  render(
    <ServicesProvider services={services}>
      <AppHosts>
        <p>caller</p>
      </AppHosts>
    </ServicesProvider>,
  );
  let result: Promise<CameraIntegrationResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openGroupCamera(
      { settings: cameraSettings, initialSource: 'camera', bulletDiameterIn: null, distanceYards, shotsLogged: 2 },
      () => new HoleDetector(inProcessHolePort()),
    );
  });
  return { photos, device, result: () => result };
}

/**
 * The async callback makes act wait for promise work started by the click, such as a save.
 * getByRole throws unless exactly one button has the name, so a tap also proves that the button is
 * there.
 */
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
const resultLabel = () => screen.getByRole('status', { name: 'Group result' }).textContent;

/**
 * The same button is pressed twice under two labels: the first press opens the area and starts a
 * preview scan, the second runs the detection. Each step waits for its visible outcome, since both
 * scans answer asynchronously.
 */
async function detectBoth(): Promise<void> {
  await tap('Detect Holes');
  await screen.findByRole('img', { name: 'Target photo, 0 marked impacts, detect area open with 2 candidates' });
  await tap('Run Detection');
  await screen.findByText('2 shots');
}

describe('group photo page', () => {
  it('measures the detected holes and, saving the value only, returns the text and writes no picture', async () => {
    const { photos, device, result } = setup([{ photo: TARGET }]);
    await screen.findByText('No marked impacts yet.');
    expect(photos.picks).toEqual(['camera']);
    expect(resultLabel()).toBe('Extreme Spread: --');
    // Without a size saving does nothing.
    await tap('Save grouping');
    // The page is still there, so the save stopped at the "--" text and did not close with an
    // empty result.
    expect(screen.getByRole('status', { name: 'Group result' })).toBeTruthy();
    await detectBoth();
    expect(resultLabel()).toBe('Extreme Spread: 0.448 in');
    expect(screen.getByLabelText('Cal .224 in')).toBeTruthy();
    await tap('Save grouping');
    await expect(result()).resolves.toEqual({ resultText: '0.448 in' });
    // Value-only saving returns before the export step, so neither the renderer nor the device
    // sees anything.
    expect([photos.rendered, device.handedOff]).toEqual([[], []]);
  });

  it('saving with the picture downloads the PNG under its time-stamped name at the photo size', async () => {
    const { photos, device, result } = setup([{ photo: TARGET }], settings(SaveOption.valueWithPicture, 'MOA'));
    await screen.findByText('No marked impacts yet.');
    await detectBoth();
    await tap('Save grouping');
    // At 100 yards one MOA is about 1.047 in, so 0.448 in gives 0.448 / 1.047 = 0.43.
    await expect(result()).resolves.toEqual({ resultText: '0.43 MOA' });
    expect(photos.rendered).toEqual([{ width: 400, height: 300 }]);
    // The digits in the name are the manual clock's milliseconds.
    expect(device.handedOff.map((f) => [f.fileName, f.mimeType, f.data.length])).toEqual([['tolm_group_1767225600123.png', 'image/png', 24]]);
  });

  it('a failed picture says so and still returns the size', async () => {
    const { photos, device, result } = setup([{ photo: TARGET }], settings(SaveOption.valueWithPicture));
    // The failure is set before the save, so drawing rejects inside saveGrouping. Its catch shows
    // the message and the code after it still closes the page with the text.
    photos.failRender = new Error('PNG encoder did not return image data.');
    await screen.findByText('No marked impacts yet.');
    await detectBoth();
    await tap('Save grouping');
    await expect(result()).resolves.toEqual({ resultText: '0.448 in' });
    expect(device.handedOff).toEqual([]);
    expect(await screen.findByText('The group picture was not saved: PNG encoder did not return image data.')).toBeTruthy();
  });

  it('an angle needs a positive distance: "--" at 0 yards, and saving does nothing', async () => {
    setup([{ photo: TARGET }], settings(SaveOption.valueOnly, 'MOA'), 0);
    await screen.findByText('No marked impacts yet.');
    await detectBoth();
    // Both holes are marked at this point, so the "--" comes from the distance and not from too
    // few markers.
    expect(resultLabel()).toBe('Extreme Spread: --');
    await tap('Save grouping');
    expect(screen.getByRole('button', { name: 'Save grouping' })).toBeTruthy();
  });

  it('a cancelled first pick returns nothing; a refused photo shows why and Back returns nothing', async () => {
    const cancelled = setup([{ cancelled: true }]);
    await expect(cancelled.result()).resolves.toBeUndefined();
    // Unmounts the first tree, because screen searches the whole document and a second setup
    // follows in the same test.
    cleanup();

    // The pixel array is empty, so the refusal rests on the stated size: 10000 x 6000 is 60
    // million pixels.
    const refused = setup([{ photo: { width: 10_000, height: 6_000, pixels: new Uint8ClampedArray(0) } }]);
    expect((await screen.findByRole('alert')).textContent).toMatch(/too large \(10000 x 6000, 60\.0 megapixels\)/);
    await tap('Back');
    await expect(refused.result()).resolves.toBeUndefined();
    cleanup();

    // A PhotoError thrown by the pick reaches the alert with its message unchanged.
    setup([{ error: new PhotoError('The photo could not be read.') }]);
    expect((await screen.findByRole('alert')).textContent).toBe('The photo could not be read.');
  });
});

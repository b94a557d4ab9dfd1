// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { backCamera, frontCamera, MemoryCameraService } from '../platform/camera/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryLocationService } from '../platform/location/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryMotionSensors, type MemoryMotionSensorsOptions } from '../platform/sensors/memory';
import { ServicesProvider, type AppServices } from '../platform/services_context';
import { PageStackHost, popPage, popToRoot } from '../shared_ui';
import { openTargetAngleCamera } from './target_angle_camera_screen';
import type { TargetAngleResult } from './target_angle_state';

/**
 * At rest an accelerometer reads 9.81 along the axis that points up, here the phone's top edge, so
 * the incline is 0.
 */
const UPRIGHT = { x: 0, y: 9.81, z: 0 };
/**
 * The same 9.81 turned by 10 degrees: about 9.66 on y and -1.70 on z. The negative z means that
 * the back camera looks above the horizon.
 */
const RAISED_10 = { x: 0, y: 9.81 * Math.cos((10 * Math.PI) / 180), z: -9.81 * Math.sin((10 * Math.PI) / 180) };
/**
 * For an upright phone y is the vertical part of the field. The horizontal part, -20 on x, puts
 * north at the phone's left, so the camera faces east, 90 degrees.
 */
const EAST_FIELD = { x: -20, y: -45, z: 0 };

function setup({ sensors: sensorOptions, camera = new MemoryCameraService() }: { sensors?: MemoryMotionSensorsOptions; camera?: MemoryCameraService } = {}) {
  const sensors = new MemoryMotionSensors(sensorOptions);
  // Fills the services that the page should not need; calling one as a function throws and fails
  // the test.
  const unused = (() => {
    throw new Error('not used here');
  }) as never;
  const services: AppServices = {
    backend: unused, http: unused, device: unused, assets: unused, clock: unused,
    preferences: new MemoryPreferences(),
    connectivity: new MemoryConnectivity(),
    location: new MemoryLocationService(),
    sensors,
    camera,
  };
  render(
    <StrictMode>
      <ServicesProvider services={services}>
        <PageStackHost>
          <p>solver</p>
        </PageStackHost>
      </ServicesProvider>
    </StrictMode>,
  );
  // Needs a first value because TypeScript cannot tell that `act` runs its callback before the
  // return below.
  let result: Promise<TargetAngleResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openTargetAngleCamera({ initialAzimuth: 210, initialIncline: 3 });
  });
  return { sensors, camera, result: () => result };
}

/**
 * An async `act` lets pending promises run, here the listing and opening of the camera, and
 * applies the state updates they cause.
 */
const settle = () => act(async () => {});
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Finds the value by its accessible name, such as 'Azimuth 210 deg', and returns the visible text
 * '210 deg'.
 */
const readout = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).textContent;
const emit = (sensors: MemoryMotionSensors, kind: 'accelerometer' | 'magnetometer', reading: { x: number; y: number; z: number }) =>
  act(() => sensors.emit(kind, reading));

afterEach(() => {
  // The page was pushed from outside the React tree, so it is popped before the unmount rather
  // than left for the next test.
  act(() => popToRoot());
  cleanup();
});

describe('target angle page', () => {
  it('shows the back camera and live readouts; choosing the azimuth then closing returns only the azimuth', async () => {
    const { sensors, camera, result } = setup();
    await settle();
    expect(screen.getByRole('heading', { name: 'Capture Target Angle' })).toBeTruthy();
    expect(readout('Azimuth')).toBe('210 deg');
    expect(readout('Incline')).toBe('3 deg');
    // The first StrictMode mount may leave a stopped preview in the list; exactly one may still be
    // running.
    const running = camera.previews.filter((preview) => !preview.stopped);
    expect(running.map((preview) => [preview.camera.id, preview.options])).toEqual([[backCamera.id, { resolution: 'medium', audio: false }]]);
    expect(running[0]!.attached.size).toBe(1);
    // 66,667 microseconds is about 15 readings a second. The filter leaves the barometer out of
    // the check.
    expect(sensors.starts.filter((start) => start.kind !== 'barometer').every((start) => start.samplingPeriodUs === 66_667)).toBe(true);

    emit(sensors, 'accelerometer', UPRIGHT);
    emit(sensors, 'magnetometer', EAST_FIELD);
    expect(readout('Azimuth')).toBe('90 deg');
    expect(readout('Incline')).toBe('0 deg');

    await tap('Use Azimuth');
    // North is now straight ahead, which moves the live azimuth to 0 after 90 was chosen.
    emit(sensors, 'magnetometer', { x: 0, y: -45, z: -20 });
    // The readout still follows the sensors; the choice is kept.
    expect(readout('Azimuth')).toBe('0 deg');
    await tap('Close');
    // The incline was shown but never chosen, so it comes back as null rather than 0.
    expect(await result()).toEqual({ azimuth: 90, incline: null });
  });

  it('tapping "Use Incline" twice, then "Use Azimuth", returns the incline of the second tap and closes by itself', async () => {
    const { sensors, result } = setup();
    await settle();
    emit(sensors, 'accelerometer', UPRIGHT);
    await tap('Use Incline');
    emit(sensors, 'accelerometer', RAISED_10);
    await tap('Use Incline');
    await tap('Use Azimuth');
    // The second tap replaced the 0 of the first with 10. No magnetometer reading arrived, so the
    // azimuth taken is the initial 210.
    expect(await result()).toEqual({ azimuth: 210, incline: 10 });
    expect(screen.queryByRole('heading', { name: 'Capture Target Angle' })).toBeNull();
  });

  it('closing stops the camera and both sensor streams', async () => {
    const { sensors, camera } = setup();
    await settle();
    // One listener for each sensor: the session of the first StrictMode mount has already
    // cancelled its own.
    expect(sensors.listenerCount('accelerometer') + sensors.listenerCount('magnetometer')).toBe(2);
    await tap('Close');
    expect(sensors.listenerCount('accelerometer')).toBe(0);
    expect(sensors.listenerCount('magnetometer')).toBe(0);
    expect(camera.runningCount).toBe(0);
  });

  it('a camera that finishes starting after the page closed is switched off', async () => {
    const camera = new MemoryCameraService([backCamera]);
    // Keeps the opening pending, so the page can close while the camera is still starting.
    camera.holdOpen = true;
    setup({ camera });
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await tap('Close');
    act(() => camera.finishOpening());
    await settle();
    // Proves that a preview was really opened; otherwise a running count of 0 would say nothing.
    expect(camera.previews.length).toBeGreaterThan(0);
    expect(camera.runningCount).toBe(0);
  });

  it('without cameras says "No camera found" while the readouts still follow the sensors', async () => {
    const { sensors } = setup({ camera: new MemoryCameraService([]) });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('No camera found');
    emit(sensors, 'accelerometer', RAISED_10);
    expect(readout('Incline')).toBe('10 deg');
  });

  it('picks the first camera when none faces back, and says "Camera unavailable" when it fails', async () => {
    const camera = new MemoryCameraService([frontCamera]);
    // With no camera picked the text would be "No camera found", so "Camera unavailable" also
    // shows that the front camera was tried.
    camera.openError = new Error('NotAllowedError');
    setup({ camera });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Camera unavailable');
  });

  it('with sensors that cannot start says so and keeps the initial values', async () => {
    setup({ sensors: { accelerometer: 'unavailable', magnetometer: 'unavailable' } });
    await settle();
    // Both streams fail, yet the text appears once, and it takes the place of the picture although
    // the camera itself works.
    expect(screen.getByRole('status').textContent).toBe('Device angle sensors unavailable');
    expect(readout('Azimuth')).toBe('210 deg');
    expect(readout('Incline')).toBe('3 deg');
  });

  it('left by the back action it returns nothing', async () => {
    const { result } = setup();
    await settle();
    act(() => void popPage());
    // Unlike "Close", which returns an object even when nothing was chosen, going back gives
    // undefined.
    expect(await result()).toBeUndefined();
  });
});

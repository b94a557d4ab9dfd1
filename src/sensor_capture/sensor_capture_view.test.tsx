// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrelServiceProvider } from '../integrations/kestrel/kestrel_context';
import { KestrelService } from '../integrations/kestrel/kestrel_service';
import { fakeKestrelMeter } from '../integrations/kestrel/testing/fake_kestrel_meter';
import { FakeBleCentral } from '../platform/ble/memory';
import { MemoryCameraService } from '../platform/camera/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryLocationService } from '../platform/location/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryMotionSensors } from '../platform/sensors/memory';
import { ServicesProvider, type AppServices } from '../platform/services_context';
import { AppHosts, appOverlays, appFloatingMessages } from '../shared_ui';
import { KestrelButton, KestrelImportAllButton, PhoneSensorButton } from './sensor_buttons';
import { showSensorMessageNow } from './sensor_message_view';
import { useSensorCapture } from './use_sensor_capture';

/**
 * Builds a fresh set of in-memory services on each call, so preferences and permission state never
 * carry over from one test to the next.
 */
function services(): AppServices {
  // Stands in for services these tests must not reach: calling one throws, so an unexpected
  // dependency fails the test instead of passing quietly.
  const unused = () => {
    throw new Error('not used here');
  };
  return {
    backend: unused as never,
    http: unused as never,
    device: unused as never,
    assets: unused as never,
    clock: unused as never,
    preferences: new MemoryPreferences(),
    connectivity: new MemoryConnectivity(),
    location: new MemoryLocationService(),
    sensors: new MemoryMotionSensors(),
    camera: new MemoryCameraService(),
  };
}

/** A screen with one meter field, one phone field and the Import All button. */
function ConditionsScreen() {
  // No overrides are passed, so messages and the pairing dialog take the real route through the
  // shared hosts, which is why the screen is rendered inside AppHosts.
  const capture = useSensorCapture();
  // Null means nothing captured yet; the `??` below prints "none" only then, so a reading of 0
  // would still show as 0. The setter returns undefined, not false, so captureKestrelInto goes on
  // to report the update.
  const [wind, setWind] = useState<number | null>(null);
  const [latitude, setLatitude] = useState<number | null>(null);
  return (
    <div>
      <p>wind: {wind ?? 'none'}</p>
      <p>latitude: {latitude ?? 'none'}</p>
      <KestrelButton
        message="Wind speed from Kestrel"
        onPressed={() => void capture.captureKestrelInto('Wind speed', (reading) => reading.windSpeedMph, setWind)}
      />
      <PhoneSensorButton
        message="Latitude from phone"
        size="compact"
        onPressed={() => void capture.currentPhonePosition().then((position) => position && setLatitude(position.latitude))}
      />
      <KestrelImportAllButton onPressed={() => void capture.readKestrelOrShowError()} />
    </div>
  );
}

/**
 * The caller supplies the meter service so that it can be paired before the first render.
 * StrictMode runs effects, cleans them up and runs them again on mount, so a shown flag that
 * stayed false after that cleanup would drop every message.
 */
function renderScreen(kestrel: KestrelService) {
  return render(
    <StrictMode>
      <ServicesProvider services={services()}>
        <KestrelServiceProvider service={kestrel}>
          <AppHosts>
            <ConditionsScreen />
          </AppHosts>
        </KestrelServiceProvider>
      </ServicesProvider>
    </StrictMode>,
  );
}

/**
 * The async act lets promise chains started by the click settle before assertions run; it does not
 * move the fake clock.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const status = () => screen.getByRole('status');

beforeEach(() => vi.useFakeTimers());
// The overlays and the floating message live at module level and outlast a render, so they are
// cleared while the tree is still mounted; otherwise a dialog could leak into the next test.
afterEach(() => {
  act(() => {
    appOverlays.getSnapshot().forEach((entry) => entry.close(undefined));
    appFloatingMessages.hide();
  });
  cleanup();
  vi.useRealTimers();
});

describe('sensor message', () => {
  it('replaces the message shown at once, marks it by tone and is gone after 1.8 s', () => {
    renderScreen(new KestrelService(new FakeBleCentral([]), new MemoryPreferences()));
    act(() => showSensorMessageNow('Humidity not available from Kestrel', 'negative'));
    expect(status().querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('negative');
    act(() => showSensorMessageNow('Wind speed updated', 'positive'));
    expect(status().textContent).toBe('Wind speed updated');
    expect(status().querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('positive');
    // Stops one millisecond short of sensorMessageDurationMs (1,800), so the two steps together
    // pin the exact moment the message goes.
    act(() => void vi.advanceTimersByTime(1_799));
    expect(status().textContent).toBe('Wind speed updated');
    act(() => void vi.advanceTimersByTime(1));
    expect(status().textContent).toBe('');
  });
});

describe('sensor buttons', () => {
  it('a meter button without a paired meter opens the pairing dialog and changes no field', async () => {
    // The meter is within reach but not paired, so the capture stops at hasPairedDevice, before
    // any value is extracted.
    renderScreen(new KestrelService(new FakeBleCentral([fakeKestrelMeter()]), new MemoryPreferences()));
    await click(screen.getByRole('button', { name: 'Wind speed from Kestrel' }));
    expect(screen.getByRole('dialog', { name: 'Devices' })).toBeTruthy();
    expect(screen.getByText('wind: none')).toBeTruthy();
    expect(status().textContent).toBe('');
  });

  it('a meter button with a paired meter fills its field and says so', async () => {
    // 4.47 m/s × 2.23694 is about 9.9991 mph, hence the prefix match on 9.99 below.
    const meter = fakeKestrelMeter({ conditions: { windSpeedMps: 4.47 } });
    const kestrel = new KestrelService(new FakeBleCentral([meter]), new MemoryPreferences());
    await kestrel.pairWithDevice({ deviceId: meter.id, platformName: 'Kestrel', advertisedName: '', rssi: null });
    renderScreen(kestrel);
    await click(screen.getByRole('button', { name: 'Wind speed from Kestrel' }));
    // Must be long enough for the read to finish, yet end before the 1,800 ms message that follows
    // it expires.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText(/^wind: 9\.99/)).toBeTruthy();
    expect(status().textContent).toBe('Wind speed updated');
  });

  it('the phone button fills from the position; the Import All button reads the meter', async () => {
    renderScreen(new KestrelService(new FakeBleCentral([]), new MemoryPreferences()));
    await click(screen.getByRole('button', { name: 'Latitude from phone' }));
    expect(screen.getByText('latitude: 39.7392')).toBeTruthy();
    // With no meter paired, readKestrelOrShowError opens the pairing dialog and returns null.
    await click(screen.getByRole('button', { name: 'Import All from Kestrel' }));
    expect(screen.getByRole('dialog', { name: 'Devices' })).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, FakeBleCentral, hang, type FakePeripheral } from '../../platform/ble/memory';
import { fakeKestrelMeter } from './testing/fake_kestrel_meter';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { KestrelPairingDialog } from './kestrel_pairing_screen';
import { KESTREL_MESSAGES, KestrelService } from './kestrel_service';

/**
 * The preference keys, written out here and not imported, so a renamed key, which would lose
 * existing pairings, fails these tests.
 */
const ID_KEY = 'kestrel.paired_device_id';
const NAME_KEY = 'kestrel.paired_device_name';

interface Setup {
  meters?: FakePeripheral[];
  stored?: Record<string, string>;
}

/**
 * Builds the dialog over a fake Bluetooth central and in-memory preferences. By default one meter
 * turns up 200 ms into a scan, and the scan ends by itself after 5,000 ms; the waits in the tests
 * are chosen around these two times. StrictMode mounts effects twice, so an effect that doesn't
 * clean up after itself shows here.
 */
function setup({ meters = [fakeKestrelMeter({ id: 'kestrel-1', foundAfterMs: 200 })], stored = {} }: Setup = {}) {
  const central = new FakeBleCentral(meters);
  central.scanEnding = { kind: 'end', afterMs: 5_000 };
  const preferences = new MemoryPreferences(stored);
  const service = new KestrelService(central, preferences);
  const messages: string[] = [];
  const onClose = vi.fn();
  // A function and not an element, so a test can unmount the dialog and render a new one over the
  // same service.
  const view = () => (
    <StrictMode>
      <KestrelPairingDialog service={service} onClose={onClose} showMessage={(text) => messages.push(text)} />
    </StrictMode>
  );
  const rendered = render(view());
  return { central, preferences, service, messages, onClose, rendered, view };
}

/**
 * Moves the fake clock inside `act`, so that state updates caused by timers are rendered before
 * the next check. `advance(0)` moves no time but lets pending promises finish, such as the loading
 * of the stored pairing.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The async `act` also waits for promise work the click sets off, so a result that needs no timer
 * is on screen when this returns.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Uses a query that returns null, because several tests check that the card is absent.
 */
const card = () => screen.queryByRole('region', { name: 'Paired Kestrel' });
/**
 * Reads each row as one string. Name, id and signal strength join without a separator, so "Kestrel
 * 5700", "kestrel-1" and "-48 dBm" become "Kestrel 5700kestrel-1-48 dBm".
 */
const foundRows = () =>
  within(screen.getByRole('list', { name: 'Kestrel devices found' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, so timers cleared by the dialog are the fake
// ones they were created as.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the Devices dialog', () => {
  // The pairing is read asynchronously, so the card can be checked only after `advance(0)`. A
  // stored pairing alone must not open a link.
  it('shows the stored pairing once it has loaded, as not connected', async () => {
    setup({ stored: { [ID_KEY]: 'kestrel-1', [NAME_KEY]: 'Range meter' } });
    await advance(0);
    expect(within(card()!).getByText('Paired (not connected)')).toBeTruthy();
    expect(within(card()!).getByText('Range meter')).toBeTruthy();
    expect(within(card()!).getByText('kestrel-1')).toBeTruthy();
    expect(screen.getByText('Scan again to change paired Kestrel')).toBeTruthy();
  });

  // At 1,000 ms both meters have been found, at 200 and 900 ms, and the scan is still running;
  // 4,000 ms more reach its end at 5,000. The found rows must outlast the scan.
  it('scans, lists what it finds and ends with the scan', async () => {
    setup({
      meters: [
        fakeKestrelMeter({ id: 'kestrel-1', platformName: 'Kestrel 5700', rssi: -48, foundAfterMs: 200 }),
        fakeKestrelMeter({ id: 'kestrel-2', platformName: '', advertisedName: '', rssi: -71, foundAfterMs: 900 }),
      ],
    });
    await advance(0);
    expect(card()).toBeNull();
    expect(screen.getByText('Power on your Kestrel and tap Scan')).toBeTruthy();
    await click(button('Scan'));
    expect(screen.getByText('Scanning for Kestrel devices…')).toBeTruthy();
    expect((button('Scanning') as HTMLButtonElement).disabled).toBe(true);
    // The "none found" line would be premature while the scan is still running.
    expect(screen.queryByText('No Kestrel devices found yet.')).toBeNull();
    await advance(1_000);
    expect(foundRows()).toEqual(['Kestrel 5700kestrel-1-48 dBm', 'Unnamed Kestrelkestrel-2-71 dBm']);
    await advance(4_000);
    expect((button('Scan') as HTMLButtonElement).disabled).toBe(false);
    expect(foundRows()).toHaveLength(2);
  });

  it('says so when a finished scan found nothing', async () => {
    setup({ meters: [] });
    await click(button('Scan'));
    await advance(5_000);
    expect(screen.getByText('No Kestrel devices found yet.')).toBeTruthy();
  });

  // The second meter has neither a platform name nor an advertised one. The list calls it "Unnamed
  // Kestrel", but the pairing is stored and announced as "Kestrel", so the two fallback texts are
  // checked separately.
  it('pairs with a tapped meter, and a second tap replaces the pairing', async () => {
    const { preferences, messages } = setup({
      meters: [
        fakeKestrelMeter({ id: 'kestrel-1', platformName: 'Kestrel 5700' }),
        fakeKestrelMeter({ id: 'kestrel-2', platformName: '', advertisedName: '' }),
      ],
    });
    await click(button('Scan'));
    await advance(10);
    await click(screen.getByRole('button', { name: /Kestrel 5700/ }));
    expect(within(card()!).getByText('Kestrel 5700')).toBeTruthy();
    await click(screen.getByRole('button', { name: /Unnamed Kestrel/ }));
    expect(within(card()!).getByText('Kestrel')).toBeTruthy();
    expect(within(card()!).getByText('kestrel-2')).toBeTruthy();
    expect(messages).toEqual(['Paired with Kestrel 5700', 'Paired with Kestrel']);
    // Both keys must belong to the second meter; a leftover name from the first would label the
    // wrong device.
    expect(preferences.values.get(ID_KEY)).toBe('kestrel-2');
    expect(preferences.values.get(NAME_KEY)).toBe('Kestrel');
  });

  it('reports a pairing that could not be stored', async () => {
    const { preferences, messages } = setup();
    // Makes the write fail after the scan has worked, so the failure comes from storing and not
    // from Bluetooth. The message contains the error as a string, hence the inner "Error:".
    preferences.failWrites = new Error('storage full');
    await click(button('Scan'));
    await advance(300);
    await click(screen.getByRole('button', { name: /Kestrel 5700/ }));
    expect(messages).toEqual(['Pairing failed: Error: storage full']);
  });

  // The fake answers the connect after 1,000 ms, which leaves time to check the disabled button in
  // between. The last line asks the central itself, so the test would fail if the dialog merely
  // changed its text.
  it('connects, shows the link from the platform, and disconnects', async () => {
    const meter = fakeKestrelMeter({ id: 'kestrel-1', connect: answer(1_000) });
    const { central } = setup({ meters: [meter], stored: { [ID_KEY]: 'kestrel-1' } });
    await advance(0);
    await click(button('Connect'));
    expect((button('Connecting…') as HTMLButtonElement).disabled).toBe(true);
    await advance(1_000);
    expect(within(card()!).getByText('Connected')).toBeTruthy();
    await click(button('Disconnect'));
    expect(within(card()!).getByText('Paired (not connected)')).toBeTruthy();
    expect(central.isConnected('kestrel-1')).toBe(false);
  });

  it('shows why a connect failed and offers Connect again', async () => {
    // This connect gets no answer at all, so it can end only through the service's own time limit,
    // which has to have run out by 15,000 ms.
    const meter = fakeKestrelMeter({ id: 'kestrel-1', connect: hang() });
    const { messages } = setup({ meters: [meter], stored: { [ID_KEY]: 'kestrel-1' } });
    await advance(0);
    await click(button('Connect'));
    await advance(15_000);
    expect(messages).toEqual([KESTREL_MESSAGES.connectFailed]);
    expect(button('Connect')).toBeTruthy();
  });

  it('unpairs a connected meter: the card goes and the meter is disconnected', async () => {
    const { central, service, preferences } = setup({ stored: { [ID_KEY]: 'kestrel-1', [NAME_KEY]: 'Range meter' } });
    await advance(0);
    // Connects through the service and not through the button, so the dialog has to follow a
    // change it didn't start.
    await act(() => service.connect());
    expect(within(card()!).getByText('Connected')).toBeTruthy();
    await click(button('Unpair'));
    expect(card()).toBeNull();
    expect(central.isConnected('kestrel-1')).toBe(false);
    // Both the id and the name must go, or part of the pairing would come back at the next start.
    expect([...preferences.values.keys()]).toEqual([]);
    expect(screen.getByText('Power on your Kestrel and tap Scan')).toBeTruthy();
  });

  // Each row holds the words for the test title, a function that breaks the central, and the error
  // line expected. The failing scan breaks off at 500 ms, after the meter was found at 200.
  it.each([
    ['Bluetooth LE is missing', (central: FakeBleCentral) => void (central.supported = false), KESTREL_MESSAGES.notSupported],
    [
      'the scan fails',
      (central: FakeBleCentral) => void (central.scanEnding = { kind: 'fail', afterMs: 500, error: new Error('adapter off') }),
      'Scan failed.',
    ],
  ])('shows an error line when %s, and clears it with the next scan', async (_label, breakIt, message) => {
    const { central } = setup();
    breakIt(central);
    await click(button('Scan'));
    await advance(1_000);
    expect(screen.getByText(message)).toBeTruthy();
    // A meter found before the failure must stay listed. Without Bluetooth LE no scan ran, so
    // there is no list to read and the lookup would throw.
    if (central.supported) expect(foundRows()).toEqual(['Kestrel 5700kestrel-1-60 dBm']);
    central.supported = true;
    // The second scan doesn't end, so the error line must be cleared by its start and not by its
    // result.
    central.scanEnding = { kind: 'never' };
    await click(button('Scan'));
    expect(screen.queryByText(message)).toBeNull();
  });

  // The Close button just reports to the owner, which is played here by `unmount`; the scan count
  // is checked after that. At 300 ms the scan would still have most of its 5,000 ms to go, so a
  // count of zero means it was stopped. The new dialog uses the same service and must not show the
  // meter found earlier.
  it('closing during a scan stops it, and opening again starts afresh', async () => {
    const { central, rendered, view, onClose } = setup();
    await click(button('Scan'));
    await advance(300);
    expect(central.activeScanCount).toBe(1);
    await click(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    rendered.unmount();
    expect(central.activeScanCount).toBe(0);
    render(view());
    await advance(0);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('No Kestrel devices found yet.')).toBeTruthy();
  });

  it('shows meter names and ids as plain text only', async () => {
    const hostile = '<img src=x onerror="alert(1)">\u202eKestrel';
    setup({ meters: [fakeKestrelMeter({ id: 'id<b>1</b>', platformName: hostile })] });
    await click(button('Scan'));
    await advance(10);
    // An `img` or `b` element in the document would mean that the text had been parsed as HTML.
    expect(document.querySelector('img, b')).toBeNull();
    expect(foundRows()).toEqual(['<img src=x onerror="alert(1)">Kestrelid<b>1</b>-60 dBm']);
  });

});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, CameraIntegrationSettings, MeasureMode, SaveOption } from '../app_data';
import { SyncRunState } from '../data/sync/sync_service';
import { button, cameraDefaults, floatingMessage, renderAccountScreen, resetHosts, syncSnapshot, tap, type } from './testing/account_screen_harness';

afterEach(() => {
  resetHosts();
  cleanup();
});

/**
 * Opens the pane through the menu, as a user would, and returns the harness so that a test can
 * inspect the callbacks or hand in new props.
 */
async function openSettings(overrides: Parameters<typeof renderAccountScreen>[0] = {}) {
  const harness = renderAccountScreen(overrides);
  await tap(button('Settings'));
  return harness;
}

/**
 * The search stays inside one row because labels repeat: 'M/S' belongs to both Velocity and Wind
 * Speed, and a search of the whole page would throw.
 */
const segment = (row: string, label: string) => within(screen.getByRole('group', { name: row })).getByRole('button', { name: label });
/**
 * Returns a list rather than one label, so that no highlighted segment, or two at once, shows up
 * as a difference.
 */
const highlighted = (row: string) =>
  within(screen.getByRole('group', { name: row }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const toggle = (name: string) => screen.getByRole('switch', { name });
const save = () => tap(button('Save settings'));

/**
 * Opens the wheel, scrolls it to the option with this label and confirms with Done. The position
 * comes from the options as rendered, so the helper follows a changed order by itself.
 */
async function chooseOnWheel(field: RegExp, label: string) {
  await tap(screen.getByRole('button', { name: field }));
  const options = screen.getAllByRole('option').map((option) => option.textContent);
  // jsdom does no layout, so the scroll position is set by hand together with the event. Each
  // option counts for 40: the third one has index 2 and needs scrollTop 80. `void` drops the
  // boolean that fireEvent returns, since act expects nothing or a promise.
  act(() => void fireEvent.scroll(screen.getByRole('listbox'), { target: { scrollTop: options.indexOf(label) * 40 } }));
  await tap(button('Done'));
}

describe('settings edits handed up on Save', () => {
  const defaults = AppSettings.defaults();
  // Each row holds a name, one edit and just the fields that edit may change. Distance M lists six
  // fields because choosing a system resets the other units as well.
  const cases: [string, () => Promise<unknown>, Partial<AppSettings>][] = [
    ['Velocity M/S', () => tap(segment('Velocity', 'M/S')), { velocityUnit: 'mps' }],
    ['Energy J', () => tap(segment('Energy', 'J')), { energyUnit: 'j' }],
    ['Pressure HPA', () => tap(segment('Pressure', 'HPA')), { pressureUnit: 'hpa' }],
    ['Wind Speed M/S', () => tap(segment('Wind Speed', 'M/S')), { windSpeedUnit: 'mps' }],
    ['Wind Reference North', () => tap(segment('Wind Reference', 'North')), { windReference: 'north' }],
    ['Temp C', () => tap(segment('Temp', 'C')), { temperatureUnit: 'c' }],
    [
      'Distance M',
      () => tap(segment('Distance', 'M')),
      { measurementSystem: 'metric', velocityUnit: 'mps', energyUnit: 'j', pressureUnit: 'hpa', windSpeedUnit: 'mps', temperatureUnit: 'c' },
    ],
    ['Table Max Range', () => type('Table Max Range', '1250'), { tableMaxRange: 1250 }],
    ['a negative Table Max Range', () => type('Table Max Range', '-100'), { tableMaxRange: -100 }],
    ['Table Increment', () => chooseOnWheel(/Table Increment/, '25'), { tableIncrement: 25 }],
    ['Auto Sync off', () => tap(toggle('Auto Sync')), { syncEnabled: false }],
    ['Sync On Reconnect off', () => tap(toggle('Sync On Reconnect')), { syncOnReconnect: false }],
    ['Sync On App Launch off', () => tap(toggle('Sync On App Launch')), { syncOnAppLaunch: false }],
    ['Sync On Cellular off', () => tap(toggle('Sync On Cellular')), { syncOnCellular: false }],
    ['Sync Frequency', () => chooseOnWheel(/Sync Frequency/, 'Every 3 Hours'), { syncFrequency: 'every_3_hours' }],
  ];

  it.each(cases)('%s', async (_name, edit, expected) => {
    const { props } = await openSettings();
    await edit();
    // An edit changes the draft alone; the shell must hear nothing before Save.
    expect(props.onSettingsChanged).not.toHaveBeenCalled();
    await save();
    expect(props.onSettingsChanged).toHaveBeenCalledOnce();
    const saved = props.onSettingsChanged.mock.calls[0]![0];
    // The whole record is compared, so an edit that also touched an unrelated field would fail
    // here.
    expect(saved).toEqual({ ...defaults, ...expected });
    // Save hands up the camera settings too, even when nothing in them was edited.
    expect(props.onCameraSettingsChanged).toHaveBeenCalledExactlyOnceWith(cameraDefaults());
    // Found on the menu, which shows that Save also leaves the pane.
    expect(button('My Account')).toBeTruthy();
  });

  // The label and the stored value can differ: the segment 'IN/MM' stores 'In'.
  const cameraCases: [string, string, string, Partial<CameraIntegrationSettings>][] = [
    ['Group Size Type', 'Mean Radius', 'meanRadius', { measureMode: MeasureMode.meanRadius }],
    ['Unit', 'IN/MM', 'In', { outputUnit: 'In' }],
    ['Unit', 'MIL', 'MIL', { outputUnit: 'MIL' }],
    ['Save Value and Picture', 'No', 'valueOnly', { saveOption: SaveOption.valueOnly }],
  ];

  it.each(cameraCases)('camera %s %s', async (row, label, _value, expected) => {
    const { props } = await openSettings();
    await tap(segment(row, label));
    // Checked before Save, so the highlight must come from the draft; the one-element list shows
    // that the former choice was released.
    expect(highlighted(row)).toEqual([label]);
    await save();
    expect(props.onSettingsChanged).toHaveBeenCalledExactlyOnceWith(defaults);
    expect(props.onCameraSettingsChanged).toHaveBeenCalledExactlyOnceWith({ ...cameraDefaults(), ...expected });
  });

  it('ignores Table Max Range texts that are not whole numbers', async () => {
    const { props } = await openSettings();
    await type('Table Max Range', '1200');
    // parseWholeNumber gives null for each of these texts, including the empty one a user passes
    // through while retyping. The draft must keep 1200, the last whole number typed.
    for (const text of ['12.5', '', 'abc']) await type('Table Max Range', text);
    await save();
    expect(props.onSettingsChanged.mock.calls[0]![0].tableMaxRange).toBe(1200);
  });

  it('YD resets the other units of an imperial system and keeps the wind reference', async () => {
    const settings = AppSettings.copyWith(AppSettings.defaults(), { velocityUnit: 'mps', temperatureUnit: 'c', windReference: 'north' });
    const { props } = await openSettings({ settings });
    expect(highlighted('Velocity')).toEqual(['M/S']);
    // YD is already the chosen system here. The tap must still count, because it is what sets the
    // stray metric units back.
    await tap(segment('Distance', 'YD'));
    expect(highlighted('Velocity')).toEqual(['FPS']);
    await save();
    expect(props.onSettingsChanged.mock.calls[0]![0]).toMatchObject({ velocityUnit: 'fps', temperatureUnit: 'f', windReference: 'north' });
  });

  it('shows a stored increment outside the list as "--" and an unknown wind reference unhighlighted', async () => {
    // 75 is not among the offered 25, 50, 100 and 200. Stored values the pane does not know must
    // open without an error and without being shown as some other choice.
    await openSettings({ settings: AppSettings.copyWith(AppSettings.defaults(), { tableIncrement: 75, windReference: 'magnetic' }) });
    expect(screen.getByRole('button', { name: /Table Increment/ }).textContent).toContain('--');
    expect(highlighted('Wind Reference')).toEqual([]);
  });

  it('the cross drops unsaved edits and stores nothing', async () => {
    const { props } = await openSettings();
    await tap(segment('Velocity', 'M/S'));
    await tap(segment('Unit', 'MIL'));
    // One edit sits in the settings draft and one in the camera draft, so the cross has to drop
    // both.
    await tap(button('Discard changes'));
    expect(props.onSettingsChanged).not.toHaveBeenCalled();
    await tap(button('Settings'));
    // Reopening starts from the stored props again, not from the abandoned draft.
    expect(highlighted('Velocity')).toEqual(['FPS']);
    expect(highlighted('Unit')).toEqual(['MOA']);
  });

  it('a new settings record from the shell replaces the draft; the same record again keeps it', async () => {
    const harness = await openSettings();
    await tap(segment('Velocity', 'M/S'));
    // Only the sync status changes here; the settings object stays the same one. The draft must
    // survive this, or each sync update would wipe what the user is editing.
    harness.rerender({ syncStatus: syncSnapshot({ state: SyncRunState.syncing }) });
    expect(highlighted('Velocity')).toEqual(['M/S']);
    // A new record wins over the draft: the unsaved M/S is lost, and velocity returns to the FPS
    // that the record holds.
    harness.rerender({ settings: AppSettings.copyWith(AppSettings.defaults(), { energyUnit: 'j' }) });
    expect(highlighted('Velocity')).toEqual(['FPS']);
    expect(highlighted('Energy')).toEqual(['J']);
  });
});

describe('controls that apply at once', () => {
  it('device switches call their callbacks with the new value and show the inputs', async () => {
    const { props, rerender } = await openSettings({ staySignedIn: true, keepScreenOn: false });
    await tap(toggle('Stay Signed In'));
    await tap(toggle('Keep Screen On'));
    expect(props.onStaySignedInChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(props.onKeepScreenOnChanged).toHaveBeenCalledExactlyOnceWith(true);
    // The switch shows the value it was given, not the tap. It stays off until the shell passes
    // the new value down, as the rerender below does.
    expect(toggle('Keep Screen On').getAttribute('aria-checked')).toBe('false');
    rerender({ keepScreenOn: true });
    expect(toggle('Keep Screen On').getAttribute('aria-checked')).toBe('true');
  });

  it('a device choice the shell could not store is reported', async () => {
    await openSettings({
      onKeepScreenOnChanged: async () => {
        // The callback fails by rejecting its promise, so the pane has to await it or catch the
        // rejection. The "Exception: " in front must be gone from the message shown.
        throw new Error('Exception: Wake lock refused');
      },
    });
    await tap(toggle('Keep Screen On'));
    expect(floatingMessage()).toBe('Wake lock refused');
  });

  it('Sync Now and the sync switches follow the draft Auto Sync', async () => {
    // Auto Sync is off in the stored record. The tap below turns it on in the draft alone, and
    // that must be enough to unlock Sync Now without a Save.
    const { props } = await openSettings({ settings: AppSettings.copyWith(AppSettings.defaults(), { syncEnabled: false }) });
    expect((button('Sync Now') as HTMLButtonElement).disabled).toBe(true);
    expect((toggle('Sync On Cellular') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /Sync Frequency/ }) as HTMLButtonElement).disabled).toBe(true);
    await tap(toggle('Auto Sync'));
    await tap(button('Sync Now'));
    expect(props.onSyncNow).toHaveBeenCalledOnce();
    expect(props.onSettingsChanged).not.toHaveBeenCalled();
  });
});

describe('beta flows', () => {
  const betaToggle = () => toggle('Enable beta');

  it('turning beta on asks first, commits at once with pending edits, then offers the features', async () => {
    const { props, rerender } = await openSettings();
    // Left unsaved on purpose, to see whether the beta commit takes it along.
    await tap(segment('Temp', 'C'));
    await tap(betaToggle());
    expect(screen.getByRole('dialog', { name: 'Enable beta features?' })).toBeTruthy();
    await tap(button('Enable beta'));
    // Confirming the disclaimer commits at once, without Save, and hands up the whole draft, so
    // the pending temperature unit goes with it.
    expect(props.onSettingsChanged).toHaveBeenCalledOnce();
    expect(props.onSettingsChanged.mock.calls[0]![0]).toMatchObject({ betaEnabled: true, temperatureUnit: 'c' });

    const picker = screen.getByRole('dialog', { name: 'Beta features' });
    // One feature is on offer, so the picker has a single checkbox; a second feature would make
    // this lookup throw.
    await tap(within(picker).getByRole('checkbox'));
    await tap(within(picker).getByRole('button', { name: 'Done' }));
    // Index 1, since the picker's Done commits a second time after the disclaimer's commit.
    const committed = props.onSettingsChanged.mock.calls[1]![0];
    expect([...committed.betaFeatures]).toEqual(['mvTemp']);
    expect(committed).toMatchObject({ betaEnabled: true, temperatureUnit: 'c' });
    expect(screen.getByText('Tap to choose features · 1 on')).toBeTruthy();

    // The shell stores the commit and hands the stored record back; the cross keeps it.
    rerender({ settings: committed });
    // The draft now equals the stored record, so discarding loses nothing and the menu shows the
    // beta button.
    await tap(button('Discard changes'));
    expect(button('Beta Feedback')).toBeTruthy();
  });

  // Both ways out of the disclaimer must act as a refusal, although one of them is no button.
  it.each([
    ['Cancel', () => tap(button('Cancel'))],
    ['a tap outside', () => tap(document.querySelector('.sui-barrier') as HTMLElement)],
  ])('%s on the disclaimer leaves beta off and opens no picker', async (_name, dismiss) => {
    const { props } = await openSettings();
    await tap(betaToggle());
    await dismiss();
    expect(props.onSettingsChanged).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(betaToggle().getAttribute('aria-checked')).toBe('false');
  });

  it('closing the picker without Done keeps the feature set; turning beta off keeps the keys', async () => {
    const settings = AppSettings.copyWith(AppSettings.defaults(), { betaEnabled: true, betaFeatures: new Set(['mvTemp']) });
    const { props } = await openSettings({ settings });
    await tap(button('Choose beta features'));
    // Unticks the only chosen feature. The tap outside then drops that change, because the picker
    // hands its choice over on Done.
    await tap(within(screen.getByRole('dialog', { name: 'Beta features' })).getByRole('checkbox'));
    await tap(document.querySelector('.sui-barrier') as HTMLElement);
    expect(props.onSettingsChanged).not.toHaveBeenCalled();

    // Turning beta off asks nothing and commits at once, unlike turning it on.
    await tap(betaToggle());
    expect(props.onSettingsChanged).toHaveBeenCalledOnce();
    const off = props.onSettingsChanged.mock.calls[0]![0];
    expect(off.betaEnabled).toBe(false);
    // The chosen ids stay in the record while beta is off, so that switch must not be used to
    // clear them.
    expect([...off.betaFeatures]).toEqual(['mvTemp']);
    expect((button('Choose beta features') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('sync status card', () => {
  it('shows the snapshot with the draft sync mode, and the last error only when there is one', async () => {
    // Months count from 0, so 2 is March, and 21:05 reads as 9:05 PM below. The date is built in
    // local time, which keeps the expected text the same in any time zone.
    const lastSyncAt = new Date(2025, 2, 7, 21, 5);
    const harness = await openSettings({
      settings: AppSettings.copyWith(AppSettings.defaults(), { syncFrequency: 'hourly' }),
      syncStatus: syncSnapshot({ state: SyncRunState.idle, lastSyncAt, lastTrigger: 'manual', pendingCount: 0 }),
    });
    // Limited to the card because a text such as 'Hourly' can also stand in the Sync Frequency
    // field, and getByText throws on two matches. The query holds on to this element, so the card
    // must stay mounted through the rerender below.
    const card = within(screen.getByLabelText('Sync status'));
    expect(card.getByText('Synced')).toBeTruthy();
    expect(card.getByText('Your local data and cloud data are currently in step.')).toBeTruthy();
    // 'Hourly' comes from the settings draft, while 'Manual sync' and '0' come from the snapshot's
    // trigger and pending count.
    for (const text of ['Hourly', 'Manual sync', '2025-03-07 9:05 PM', 'Not scheduled', '0']) expect(card.getByText(text)).toBeTruthy();
    expect(card.queryByText('Last Error')).toBeNull();

    harness.rerender({
      syncStatus: syncSnapshot({ state: SyncRunState.error, pendingCount: 0, lastError: 'Bad state: Sync request failed (401): jwt expired' }),
    });
    expect(card.getByText('Sync needs attention')).toBeTruthy();
    expect(card.getByText('Last Error')).toBeTruthy();
    // The raw text with its 401 is turned into advice the user can follow.
    expect(card.getByText('Sync authorization failed. Please sign in again and retry.')).toBeTruthy();
  });

  it('says so when the browser refused to keep the stored logbook, and only then', async () => {
    const harness = await openSettings({ storageKeptRefused: false });
    const card = within(screen.getByLabelText('Sync status'));
    expect(card.queryByRole('note')).toBeNull();
    harness.rerender({ storageKeptRefused: true });
    // Matches a part of the note, which leaves the rest of its wording free to change.
    expect(card.getByRole('note').textContent).toMatch(/did not agree to keep the logbook/);
  });
});

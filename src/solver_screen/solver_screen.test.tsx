// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActiveSessionDraft } from '../app_data';
import { KestrelServiceProvider } from '../integrations/kestrel/kestrel_context';
import { KestrelService } from '../integrations/kestrel/kestrel_service';
import { fakeKestrelMeter, type FakeKestrelConditions } from '../integrations/kestrel/testing/fake_kestrel_meter';
import { FakeBleCentral } from '../platform/ble/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryMotionSensors } from '../platform/sensors/memory';
import { ServicesProvider } from '../platform/services_context';
import { memoryServices } from '../platform/testing/memory_services';
import { AppHosts, appFloatingMessages, appOverlays, appPages } from '../shared_ui';
import { SolverScreen } from './solver_screen';
import { SOLVER_STATE_KEY } from './solver_state';
import { NO_VELOCITY_NOTES } from './velocity_note';
import { draft, firearm, load, settings } from './testing/fixtures';

/**
 * Fields left out fall back in `renderSolver`: no draft, a closed session, fresh motion sensors,
 * no boot state and a load at 2700 fps.
 */
interface Setup {
  readonly draft?: ActiveSessionDraft | null;
  readonly open?: boolean;
  /**
   * Its presence also decides the pairing: without it the meter service is still provided, but no
   * meter is paired with it.
   */
  readonly meter?: FakeKestrelConditions;
  readonly sensors?: MemoryMotionSensors;
  /**
   * Stands for the stored solver state. The screen reads it once, when it creates its model, so
   * changing it after the first draw would have no effect.
   */
  readonly boot?: Record<string, unknown>;
  /** Muzzle velocity of the firearm's one load; 2700 fps when not given. */
  readonly loadVelocity?: number;
}

/** The shell's part: it keeps the shared draft and its open flag and hands them back on every draw. */
function Shell({
  initialDraft,
  initialOpen,
  loadVelocity,
  log,
}: {
  initialDraft: ActiveSessionDraft | null;
  initialOpen: boolean;
  loadVelocity: number;
  log: ShellLog;
}) {
  // Draft and open flag are real state here, so a change sent up by the screen comes back down as
  // new props, and the tests cover the whole round trip.
  const [shared, setShared] = useState(initialDraft);
  const [open, setOpen] = useState(initialOpen);
  // Written during the draw, so once an `act` has settled the log holds what the screen was last
  // given.
  log.draft = shared;
  log.open = open;
  // A new array on each draw of the shell makes the screen see changed shell inputs. A draft edit
  // therefore also exercises its shell update with an equal but not identical firearm list.
  const firearms = [firearm('a', { confirmedLoads: [load('c1', { velocityFps: loadVelocity })] })];
  return (
    <SolverScreen
      firearms={firearms}
      settings={settings()}
      selectedFirearmId="a"
      onSelectFirearm={() => {}}
      onSaveFirearm={() => {}}
      activeSession={shared}
      activeSessionOpen={open}
      onActiveSessionDraftChanged={setShared}
      onActiveSessionOpenChanged={setOpen}
      onOpenActiveTab={() => void log.activeTabOpened++}
      bootState={log.boot}
    />
  );
}

/**
 * `boot` goes into the shell; the other fields come out of it for the assertions.
 */
interface ShellLog {
  draft: ActiveSessionDraft | null;
  open: boolean;
  activeTabOpened: number;
  boot: Record<string, unknown> | null;
}

/**
 * Builds the services, pairs the meter if asked, then draws. The caller gets the shell's log and
 * the preferences store that the solver writes to.
 */
async function renderSolver(setup: Setup = {}) {
  const preferences = new MemoryPreferences();
  const services = memoryServices({ preferences, sensors: setup.sensors ?? new MemoryMotionSensors() });
  const meter = fakeKestrelMeter({ conditions: setup.meter });
  // The meter service has a store of its own, so what it saves cannot mix with the solver state
  // the tests read from `preferences`.
  const kestrel = new KestrelService(new FakeBleCentral([meter]), new MemoryPreferences());
  // Awaited before the draw, so the screen starts with a meter that is already paired.
  if (setup.meter) await kestrel.pairWithDevice({ deviceId: meter.id, platformName: 'Kestrel', advertisedName: '', rssi: null });
  const log: ShellLog = { draft: null, open: false, activeTabOpened: 0, boot: setup.boot ?? null };
  render(
    <ServicesProvider services={services}>
      <KestrelServiceProvider service={kestrel}>
        <AppHosts>
          <Shell initialDraft={setup.draft ?? null} initialOpen={setup.open ?? false} loadVelocity={setup.loadVelocity ?? 2700} log={log} />
        </AppHosts>
      </KestrelServiceProvider>
    </ServicesProvider>,
  );
  return { log, preferences };
}

/**
 * The async `act` also lets promises started by the click settle before the test goes on; a plain
 * click would leave captures half done.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * Replaces the whole text in one change event; it does not add to what the field held.
 */
const type = (element: HTMLElement, text: string) => act(async () => void fireEvent.change(element, { target: { value: text } }));
/**
 * Index 3 is the shot log page. It has to be the shown one, because role queries skip controls on
 * hidden pages.
 */
const shotLog = { boot: { variablePane: 3 } };

// Overlays, pages and floating messages live in module-level hosts that outlast a single test.
// They are closed while the tree is still mounted, under `act` because closing them can redraw it.
afterEach(() => {
  act(() => {
    appOverlays.closeAll();
    appPages.popToRoot();
    appFloatingMessages.hide();
  });
  cleanup();
  vi.useRealTimers();
});

describe('shots from the solver', () => {
  it('logs the entered shot into the shared draft, with the solver range as its distance, and shows the note for 2 s', async () => {
    // Installed before the draw so that the timer started by "Add Shot" is a fake one the test can
    // advance.
    vi.useFakeTimers();
    const { log, preferences } = await renderSolver({ ...shotLog, draft: draft({ nextShotNumber: 3, shotWindSpeed: '8' }), open: true });
    await type(screen.getByRole('textbox', { name: 'Velocity' }), '2815.6');
    // The entry field has no state of its own to submit: each edit goes straight into the shared
    // draft as text.
    expect(log.draft?.shotVelocity).toBe('2815.6');

    await tap(screen.getByRole('button', { name: 'Add Shot' }));
    expect(log.draft?.loggedShots).toHaveLength(1);
    // 2815.6 is rounded to 2816, the number 3 comes from `nextShotNumber`, and the distance is the
    // solver's default range of 500 as text.
    expect(log.draft?.loggedShots[0]).toMatchObject({ shotNumber: 3, velocityFps: 2816, distance: '500', windSpeed: '8' });
    // Only the velocity is emptied for the next shot; the wind stays, since it tends to hold from
    // shot to shot.
    expect(log.draft).toMatchObject({ nextShotNumber: 4, shotVelocity: '', shotWindSpeed: '8' });
    expect(log.open).toBe(true);
    expect(screen.getByText('Shot added').getAttribute('aria-hidden')).toBe('false');
    // The screen saves nothing while the model's revision is 0, so a stored state proves that a
    // change was counted. The `{}` fallback turns a missing entry into a failed match instead of a
    // parse error.
    expect(JSON.parse(preferences.getString(SOLVER_STATE_KEY) ?? '{}')).toMatchObject({ variablePane: 3 });

    // Exactly the length of the note's timer; the message stays in the document afterwards and is
    // only marked hidden, which is why it can still be found.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('Shot added').getAttribute('aria-hidden')).toBe('true');
  });

  it('puts the meter\'s wind into the shot entry, keeping what was typed', async () => {
    // 5.633 m/s is 12.6 mph.
    const { log } = await renderSolver({ ...shotLog, draft: draft({ shotVelocity: '2790' }), open: true, meter: { windSpeedMps: 5.633, trueDirectionDeg: 359.6 } });
    const buttons = screen.getAllByRole('button', { name: 'Use Kestrel wind speed' });
    // The Target pane has one too; the shot entry's is the last.
    await tap(buttons[buttons.length - 1]);
    // The meter is read asynchronously, so the draft is polled. 12.6 mph arrives as the whole
    // number 13.
    await act(() => vi.waitFor(() => expect(log.draft?.shotWindSpeed).toBe('13'), { timeout: 4_000 }));
    expect(log.draft?.shotVelocity).toBe('2790');
    expect(await screen.findByText('Wind speed updated')).toBeTruthy();
  });

  it('offers only "Create Session" without an open session, which opens the Active Session tab', async () => {
    // A draft exists here but is not open, which shows that the open flag, not the draft alone,
    // decides whether shots can be entered.
    const { log } = await renderSolver({ ...shotLog, draft: draft(), open: false });
    expect(screen.queryByRole('button', { name: 'Add Shot' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Create Session' }));
    expect(log.activeTabOpened).toBe(1);
    // Asking for a session only calls the shell; the draft must come through untouched.
    expect(log.draft?.loggedShots).toHaveLength(0);
  });
});

describe('target angle from the Target pane', () => {
  it('opens the page on the solver\'s angles and takes the chosen incline back, leaving the azimuth', async () => {
    const sensors = new MemoryMotionSensors();
    await renderSolver({ sensors });
    await tap(screen.getByRole('button', { name: 'Capture incline' }));
    expect(screen.getByRole('heading', { name: 'Capture Target Angle' })).toBeTruthy();
    // The solver's default azimuth, which the page can only know if it was handed the current
    // angles.
    expect(screen.getByText('90 deg')).toBeTruthy();

    // The phone raised 10 degrees.
    const s = Math.sin((10 * Math.PI) / 180);
    const c = Math.cos((10 * Math.PI) / 180);
    // Gravity split over two axes: for 10 degrees y is about 9.66 and z about -1.70, which
    // together still have the length 9.81.
    act(() => sensors.emit('accelerometer', { x: 0, y: 9.81 * c, z: -9.81 * s }));
    await tap(screen.getByRole('button', { name: 'Use Incline' }));
    await tap(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('heading', { name: 'Capture Target Angle' })).toBeNull();
    expect(screen.getByRole('button', { name: 'INCLINE value' }).textContent).toBe('10');
    // Only the incline was accepted on the page, so the azimuth must still be the 90 it was opened
    // with.
    expect(screen.getByRole('slider', { name: 'AZIMUTH' }).getAttribute('aria-valuenow')).toBe('90');
  });
});

describe('panes that draw again only when their own values change', () => {
  const hudWindage = () => screen.getByTestId('hud-windage').textContent;
  const tableWindage = (range: string) => {
    // Looks a row up by the text of its first cell, such as "500 yd", and returns the third cell,
    // the windage. A range not in the table throws instead of comparing undefined values.
    const table = document.querySelector('.solver-table-scroll table')!;
    const row = [...table.querySelectorAll('tbody tr')].find((tr) => tr.firstElementChild?.textContent === range)!;
    return row.children[2].textContent;
  };

  // Pages not shown are aria-hidden, so their controls are found with `hidden`.
  it('the HUD and the table follow the wind; the full-screen table opens on the range of the moment', async () => {
    // With the table as the top page the HUD is off screen but still mounted, so both can be read
    // by one test.
    await renderSolver({ boot: { topPaneName: 'table' } });
    const hudBefore = hudWindage();
    const rowBefore = tableWindage('500 yd');
    await tap(screen.getByRole('button', { name: 'WIND SPEED plus' }));
    expect(hudWindage()).not.toBe(hudBefore);
    expect(tableWindage('500 yd')).not.toBe(rowBefore);

    // Four steps of 25 yards take the default 500 to 600.
    for (let i = 0; i < 4; i++) await tap(screen.getByRole('button', { name: 'Range plus', hidden: true }));
    expect(screen.getByTestId('hud-range').textContent).toBe('600');
    await tap(screen.getByRole('button', { name: 'Expand table' }));
    const full = screen.getByRole('region', { name: 'Range Table' });
    // The expand button is kept from draw to draw, so a row marked at 500 yd would mean that it
    // opened the values of an older draw.
    expect(full.querySelector('tr[aria-current="true"]')?.textContent).toContain('600 yd');
  });

  it('the Environment pane follows a meter reading while the Target pane keeps its own values', async () => {
    await renderSolver({ meter: { dryBulbC: 30 } });
    await tap(screen.getByRole('button', { name: 'Use Kestrel temperature', hidden: true }));
    // 30 °C is 86 °F.
    await act(() => vi.waitFor(() => expect(screen.getByRole('textbox', { name: 'TEMPERATURE', hidden: true })).toHaveProperty('value', '86'), { timeout: 4_000 }));
    expect(screen.getByRole('button', { name: 'WIND SPEED value' }).textContent).toBe('6');
    await tap(screen.getByRole('button', { name: 'WIND SPEED plus' }));
    expect(screen.getByRole('button', { name: 'WIND SPEED value' }).textContent).toBe('7');
    // The other direction: a change in the Target pane must not disturb the temperature taken from
    // the meter.
    expect(screen.getByRole('textbox', { name: 'TEMPERATURE', hidden: true })).toHaveProperty('value', '86');
  });
});

describe('the HUD', () => {
  afterEach(cleanup);

  it('says so above the holds when the load has no muzzle velocity, and says nothing when it has one', async () => {
    // A velocity of 0 counts as having none.
    await renderSolver({ loadVelocity: 0 });
    expect(screen.getAllByRole('status').map((element) => element.textContent)).toContain(NO_VELOCITY_NOTES.load);
    // Takes the first screen away before the second draw; otherwise its note would still be in the
    // document and the last check would fail.
    cleanup();
    await renderSolver({ loadVelocity: 2740 });
    expect(screen.queryByText(NO_VELOCITY_NOTES.load)).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveSessionType, CameraIntegrationSettings, MeasurementSystem, SolverFirearm, type ActiveSessionDraft, type FirearmSession, type SolverLoad } from '../app_data';
import { KestrelServiceProvider } from '../integrations/kestrel/kestrel_context';
import { KestrelService } from '../integrations/kestrel/kestrel_service';
import { MemoryAssetReader } from '../platform/assets/memory';
import { FakeBleCentral } from '../platform/ble/memory';
import { MemoryCameraService } from '../platform/camera/memory';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryLocationService } from '../platform/location/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryMotionSensors } from '../platform/sensors/memory';
import { ServicesProvider, type AppServices } from '../platform/services_context';
import { AppHosts, appFloatingMessages, appOverlays } from '../shared_ui';
import { ActiveScreen } from './active_screen';
import { ACTIVE_VIEW_KEY } from './active_state';
import { draft, firearm, load, settings, shot } from './testing/fixtures';

const camera = CameraIntegrationSettings.create({
  measureMode: 'extremeSpread', outputUnit: 'MOA', measurementSystem: MeasurementSystem.imperial, saveOption: 'valueWithPicture',
});

/**
 * Everything is optional: by default there is one firearm with one confirmed load, no draft and no
 * open session. prefs seeds the stored preferences before the first render, which is how a test
 * picks the pane and editing state.
 */
interface HarnessOptions {
  firearms?: SolverFirearm[];
  start?: ActiveSessionDraft | null;
  open?: boolean;
  save?: (firearmId: string, session: FirearmSession) => Promise<void>;
  prefs?: Record<string, string>;
}

/** The screen inside a stand-in shell that holds the one draft, its open flag and the firearms. */
function renderScreen({ firearms = [firearm('a', { confirmedLoads: [load('c1', { name: 'Hybrid 140' })] })], start = null, open = false, save, prefs = {} }: HarnessOptions = {}) {
  // Filled only by the default save. A test that passes its own save has to check onSave instead.
  const saved: FirearmSession[] = [];
  const savedLoads: SolverLoad[] = [];
  // A mirror for assertions, rewritten whenever Shell renders. Assigning to it from a test would
  // not change the screen, because the real state lives in Shell.
  const shell: { draft: ActiveSessionDraft | null; open: boolean } = { draft: start, open };
  const onSave = vi.fn(save ?? (async (_id: string, session: FirearmSession) => void saved.push(session)));

  // Holds draft, open flag and firearms in React state, so what the screen reports comes back to
  // it as new props, and a whole flow can be played through.
  function Shell() {
    const [state, setState] = useState({ draft: start, open, firearms });
    shell.draft = state.draft;
    shell.open = state.open;
    return (
      <ActiveScreen
        firearms={state.firearms}
        settings={settings()}
        cameraSettings={camera}
        selectedFirearmId={state.firearms[0]?.id ?? ''}
        onSelectFirearm={() => {}}
        onSaveSessionAndOpenInFirearms={async (firearmId, session) => {
          // Awaited before the state changes: a rejected save skips the reset and passes the error
          // on to the screen, leaving draft and open flag as they were.
          await onSave(firearmId, session);
          setState((s) => ({ ...s, draft: null, open: false }));
        }}
        onSaveLoad={(firearmId, made) => {
          // The load is recorded for the test and also added to its firearm, so the screen gets it
          // back in its props and can find it by the id the new session refers to.
          savedLoads.push(made);
          setState((s) => ({
            ...s,
            firearms: s.firearms.map((f) => (f.id === firearmId ? SolverFirearm.copyWith(f, { factoryLoads: [...f.factoryLoads, made] }) : f)),
          }));
        }}
        activeSession={state.draft}
        activeSessionOpen={state.open}
        onActiveSessionDraftChanged={(next) => setState((s) => ({ ...s, draft: typeof next === 'function' ? next(s.draft) : next }))}
        onActiveSessionOpenChanged={(value) => setState((s) => ({ ...s, open: value }))}
      />
    );
  }

  // One store serves both the services and the Kestrel service, so seeded values are visible to
  // either.
  const preferences = new MemoryPreferences(prefs);
  // Fills the four services these tests don't expect to be used. Calling it throws, so an
  // unexpected use fails loudly instead of getting an invented answer.
  const unused = () => {
    throw new Error('not used here');
  };
  const services: AppServices = {
    backend: unused as never, http: unused as never, device: unused as never, clock: unused as never,
    assets: new MemoryAssetReader({}),
    preferences,
    connectivity: new MemoryConnectivity(),
    location: new MemoryLocationService(),
    sensors: new MemoryMotionSensors(),
    camera: new MemoryCameraService(),
  };
  render(
    <ServicesProvider services={services}>
      <KestrelServiceProvider service={new KestrelService(new FakeBleCentral([]), preferences)}>
        <AppHosts>
          <Shell />
        </AppHosts>
      </KestrelServiceProvider>
    </ServicesProvider>,
  );
  return { shell, saved, savedLoads, onSave };
}

/**
 * The async act lets promise work started by the click, such as a save that settles at once,
 * finish before the next assertion.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks for a textbox role with this accessible name and throws if there is none or more than one.
 * The change event replaces the whole text.
 */
const type = (label: string, text: string) => act(async () => void fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } }));
/**
 * Needs exactly one status element on screen; none or several make the query throw.
 */
const message = () => screen.getByRole('status').textContent ?? '';

// Overlays and messages live in module-level hosts that outlast a test. They are closed while the
// tree is still mounted, inside act so the resulting updates are flushed, and then the tree is
// removed.
afterEach(() => {
  act(() => {
    appOverlays.closeAll();
    appFloatingMessages.hide();
  });
  cleanup();
});

describe('the Active Session tab', () => {
  // The first attempt uses only spaces, which must count as no name: nothing is stored and no
  // session opens. The second shows the order of a good run, with the load saved first and the
  // draft then pointing to it.
  it('a new factory load needs a name; with one it is stored as a G7 factory load and names the session', async () => {
    const t = renderScreen({ firearms: [firearm('a', { confirmedLoads: [], factoryLoads: [] })] });
    await click(button('Factory load session'));
    expect(screen.getByRole('region', { name: 'New Factory Load' })).toBeTruthy();
    await type('Load Name', '   ');
    await click(button(/Create Active Session/));
    expect(message()).toBe('Enter a name for the new factory load.');
    expect([t.savedLoads, t.shell.open]).toEqual([[], false]);

    await type('Load Name', 'Club Match');
    await click(button(/Create Active Session/));
    // The form was given just a name, so velocity is stored as 0 and the load is not made the
    // default.
    expect(t.savedLoads.map((l) => [l.name, l.velocityFps, l.bcType, l.isDefault])).toEqual([['Club Match', 0, 'G7', false]]);
    // The draft's load id must equal that of the load handed to the shell, otherwise the session
    // would refer to a load the firearm doesn't have.
    expect([t.shell.open, t.shell.draft?.loadId, t.shell.draft?.bulletName]).toEqual([true, t.savedLoads[0]!.id, 'Club Match']);
    expect((screen.getByRole('textbox', { name: 'Load' }) as HTMLInputElement).value).toBe('Club Match');
  });

  it('two quick taps on save store one session; the shell then shows the chooser again', async () => {
    // Replaced by the promise's resolve once save is called. Until the test calls it the save
    // stays pending, which leaves time to check the screen in between.
    let finish: () => void = () => {};
    const t = renderScreen({ start: draft(), open: true, save: () => new Promise<void>((resolve) => (finish = resolve)) });
    const save = button('Save session');
    await act(async () => {
      // Both taps land before the screen redraws.
      fireEvent.click(save);
      // Inside one act the first tap's state updates are not rendered yet, so the same button with
      // the same handler is hit again. A guard that relied on rendered state alone would let this
      // second save through.
      fireEvent.click(save);
    });
    // While the save is pending, a progress status takes the place of the button.
    expect(screen.getByRole('status', { name: 'Saving session' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save session' })).toBeNull();
    // Resolving lets the shell clear the draft and the open flag, which brings the chooser back.
    await act(async () => finish());
    expect(t.onSave).toHaveBeenCalledTimes(1);
    expect(button('Confirmed load session')).toBeTruthy();
  });

  // The identity check on the draft shows it was neither cleared nor rebuilt. The second tap must
  // reach the store again, so a failure has to release whatever blocks double saves.
  it('a failed save keeps the draft and the open session, says why, and can be tried again', async () => {
    const start = draft(ActiveSessionType.confirmed, { notes: 'keep me' });
    const t = renderScreen({ start, open: true, save: async () => Promise.reject(new Error('database is locked')) });
    await click(button('Save session'));
    expect(message()).toBe('The session was not saved: database is locked');
    expect(t.shell.draft).toBe(start);
    expect(t.shell.open).toBe(true);
    await click(button('Save session'));
    expect(t.onSave).toHaveBeenCalledTimes(2);
  });

  // The only firearm here has the id "a", so "gone" matches none. The notice is on screen before
  // any tap, and tapping save stops ahead of the store, with draft and open flag intact.
  it('a session whose firearm was deleted is not reported as saved: the store has nowhere to keep it', async () => {
    const start = draft(ActiveSessionType.confirmed, { firearmId: 'gone', notes: 'keep me' });
    const t = renderScreen({ start, open: true });
    expect(screen.getByText("This session's firearm was deleted, so it cannot be saved. Discard it to start a new session.")).toBeTruthy();
    await click(button('Save session'));
    expect(message()).toBe("This session's firearm was deleted, so it cannot be saved.");
    expect(t.onSave).not.toHaveBeenCalled();
    expect([t.shell.draft, t.shell.open]).toEqual([start, true]);
  });

  // The stored view decides between the two cases: with no preferences the open session has no
  // textboxes, and with editing set to true it has them.
  it('an open session found at start is shown read-only, unless it was being edited before a reload', async () => {
    renderScreen({ start: draft(ActiveSessionType.confirmed, { endTime: '' }), open: true });
    // The value sits in the element right after its label, and an empty end time is shown as "--".
    expect(within(screen.getByRole('region', { name: 'Session Details' })).getByText('End Time').nextSibling?.textContent).toBe('--');
    expect(screen.queryByRole('textbox', { name: 'Temperature' })).toBeNull();
    // Removes the first screen; the second render would otherwise sit beside it in the same
    // document.
    cleanup();
    renderScreen({ start: draft(), open: true, prefs: { [ACTIVE_VIEW_KEY]: '{"pane":"details","editing":true}' } });
    expect(screen.getByRole('textbox', { name: 'Temperature' })).toBeTruthy();
  });

  // Runs Cancel before Close in one session, so it also shows that the dialog can be opened again
  // after being dismissed. The button lookups are limited to the dialog, to keep them off buttons
  // of the same name behind it.
  it('discard asks first: Cancel keeps the session, Close drops the draft and shows the chooser', async () => {
    const t = renderScreen({ start: draft(), open: true });
    await click(button('Discard session'));
    await click(within(screen.getByRole('dialog', { name: 'Discard session?' })).getByRole('button', { name: 'Cancel' }));
    expect(t.shell.draft).not.toBeNull();
    await click(button('Discard session'));
    await click(within(screen.getByRole('dialog', { name: 'Discard session?' })).getByRole('button', { name: 'Close' }));
    expect([t.shell.draft, t.shell.open]).toEqual([null, false]);
    expect(button('Confirmed load session')).toBeTruthy();
  });

  // The velocity is a single space, so blank text has to be treated like no text.
  it('Add Shot with no velocity logs nothing and puts the focus on Velocity', async () => {
    const t = renderScreen({ start: draft(ActiveSessionType.confirmed, { shotVelocity: ' ' }), open: true, prefs: { [ACTIVE_VIEW_KEY]: '{"pane":"shotLog","editing":true}' } });
    await click(button('Add Shot'));
    expect(t.shell.draft?.loggedShots).toEqual([]);
    // Compares the focused element itself, so the focus must be on the field and not on something
    // around it.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Velocity' }));
    expect(screen.getByText('No shots logged yet.')).toBeTruthy();
  });

  // Shot 2 has a blank group and still counts towards group 1, so shots 1 and 2 receive the size
  // while shot 3, in group 2, keeps its empty result.
  it('a group size typed by hand is written into every shot of the group and shown without its unit word', async () => {
    const start = draft(ActiveSessionType.confirmed, { loggedShots: [shot(1, { group: '1' }), shot(2, { group: '' }), shot(3, { group: '2' })] });
    const t = renderScreen({ start, open: true, prefs: { [ACTIVE_VIEW_KEY]: '{"pane":"summary","editing":true}' } });
    const group = screen.getByRole('region', { name: 'Group 1' });
    await click(within(group).getByRole('button', { name: 'Edit group size' }));
    const dialog = screen.getByRole('dialog', { name: 'Group Size' });
    // No shot of the group has a result yet, so the dialog opens with the placeholder as its text.
    expect((within(dialog).getByRole('textbox', { name: 'Value' }) as HTMLInputElement).value).toBe('--');
    await act(async () => void fireEvent.change(within(dialog).getByRole('textbox', { name: 'Value' }), { target: { value: ' 0.85 MOA ' } }));
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    // The typed " 0.85 MOA " loses its outer spaces but keeps its unit in the draft. Only the
    // display drops the unit, giving "0.85".
    expect(t.shell.draft?.loggedShots.map((s) => s.result)).toEqual(['0.85 MOA', '0.85 MOA', '']);
    expect(within(group).getByTestId('group-size').textContent).toBe('0.85');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CameraIntegrationSettings,
  FirearmSession,
  MeasurementSystem,
  SessionShotRow,
  SolverFirearm,
  buildDemoFirearms,
  AppSettings,
  type SolverLoad,
} from '../../app_data';
import { KestrelServiceProvider } from '../../integrations/kestrel/kestrel_context';
import { KestrelService } from '../../integrations/kestrel/kestrel_service';
import { FakeBleCentral } from '../../platform/ble/memory';
import { ServicesProvider } from '../../platform/services_context';
import { memoryServices } from '../../platform/testing/memory_services';
import { AppHosts, appFloatingMessages, appOverlays } from '../../shared_ui';
import { SessionPager } from './session_pager';

const camera = CameraIntegrationSettings.create({
  measureMode: 'extremeSpread', outputUnit: 'MOA', measurementSystem: MeasurementSystem.imperial, saveOption: 'valueWithPicture',
});
const [demo] = buildDemoFirearms();
/**
 * Two shots at 2800 and 2810 give the mean of 2805 and leave the size blank for the group size
 * test to fill.
 */
const rows = ['2800', '2810'].map((velocity, i) =>
  SessionShotRow.create({ ...demo.sessions[0].shotLog[0], id: `shot-${i}`, label: String(i + 1), velocity, group: '1', result: '' }),
);
/**
 * The stored velocity figures are emptied, so the 2805 fps expected on screen has to come from the
 * shots.
 */
const confirmed = FirearmSession.create({ ...demo.sessions[0], avgVelocity: '', standardDeviation: '', highVelocity: '', lowVelocity: '', extremeSpread: '', shotLog: rows, roundCount: 2 });
/**
 * The same shots are moved from group 1 to a charge of 41.5, which makes them one group labelled
 * 41.5 gr.
 */
const ladder = FirearmSession.create({
  ...demo.sessions[2],
  shotLog: rows.map((row) => SessionShotRow.create({ ...row, chargeWeight: '41.5', group: '' })),
  targetRange: '100 yd',
});
const rifle = SolverFirearm.copyWith(demo, { sessions: [confirmed, ladder] });

function renderPager(session: FirearmSession) {
  const saved: FirearmSession[] = [];
  const deleted: string[] = [];
  const loads: SolverLoad[] = [];
  // The mock counts calls while the list keeps the stored sessions. Being async, it hands the
  // pager a promise, and void keeps the new list length out of its result.
  const onSave = vi.fn(async (_id: string, s: FirearmSession) => void saved.push(s));
  // Workflow fills these in on each render. The object stays the same, so a test that holds it
  // sees the current setter and open state.
  const shell = { setFirearm: (_f: SolverFirearm) => {}, open: true };

  function Workflow() {
    const [firearm, setFirearm] = useState(rifle);
    const [open, setOpen] = useState(true);
    shell.setFirearm = setFirearm;
    shell.open = open;
    // Once the pager has called onClose, this text takes its place, and the tests can look for it
    // as proof of closing.
    if (!open) return <p>Session list</p>;
    return (
      <SessionPager
        session={session}
        firearm={firearm}
        settings={AppSettings.defaults()}
        cameraSettings={camera}
        onSaveSession={onSave}
        onDeleteSession={(_id, sessionId) => deleted.push(sessionId)}
        onSaveLoad={(_id, load) => loads.push(load)}
        onClose={() => setOpen(false)}
      />
    );
  }
  const services = memoryServices();
  render(
    <ServicesProvider services={services}>
      <KestrelServiceProvider service={new KestrelService(new FakeBleCentral([]), services.preferences)}>
        <AppHosts>
          <Workflow />
        </AppHosts>
      </KestrelServiceProvider>
    </ServicesProvider>,
  );
  return { saved, deleted, loads, onSave, shell };
}

/**
 * Role queries skip elements hidden from the accessibility tree. This option includes them, so a
 * test can reach a part of the pager without first paging to it.
 */
const hidden = { hidden: true } as const;
/**
 * The async act also lets promises and state updates started by the click settle, so the next line
 * sees their result.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * A choice closes the menu, so it is opened anew for each item.
 */
const menu = async (item: string) => {
  await click(screen.getByRole('button', { name: 'Session menu' }));
  await click(screen.getByRole('menuitem', { name: item }));
};
const dialog = (name: string) => screen.getByRole('dialog', { name });
const type = (field: HTMLElement, text: string) => act(async () => void fireEvent.change(field, { target: { value: text } }));
/**
 * Relies on the value being rendered as the node right after its label. The selector restricts the
 * match to label elements, in case the same words appear elsewhere in the section.
 */
const statistic = (label: string) => {
  const section = screen.getByRole('region', { name: 'Session Statistics', ...hidden });
  return within(section).getByText(label, { selector: '.sui-profile-label' }).nextSibling?.textContent;
};

// Dialogs and floating messages are held by shared objects that outlive a rendered tree, so
// unmounting alone could carry an open one into the next test. They are closed inside act while
// the hosts are still mounted, and cleanup follows.
afterEach(() => {
  act(() => {
    appOverlays.closeAll();
    appFloatingMessages.hide();
  });
  cleanup();
});

describe('the stored-session pager', () => {
  // Closing stores even an unchanged session, and exactly once; the content must equal what was
  // opened.
  it('closing without a change stores the session once and shows the list', async () => {
    const t = renderPager(confirmed);
    await click(screen.getByRole('button', { name: 'Close session' }));
    expect(screen.getByText('Session list')).toBeTruthy();
    expect(t.onSave).toHaveBeenCalledTimes(1);
    expect(t.saved[0]).toEqual(confirmed);
  });

  it('Edit then View keeps the change unstored; Save stores it and leaves edit mode', async () => {
    const t = renderPager(confirmed);
    await menu('Edit');
    await type(screen.getByRole('textbox', { name: 'Temperature' }), '61');
    // View leaves edit mode but keeps the working copy, so 61 F is shown while nothing has been
    // stored yet. The later Save is the first call to reach onSave.
    await menu('View');
    expect(screen.getByText('61 F')).toBeTruthy();
    expect(t.onSave).not.toHaveBeenCalled();
    await menu('Edit');
    await menu('Save');
    expect(t.saved.map((s) => s.temperature)).toEqual([61]);
    expect(screen.queryByRole('textbox', { name: 'Temperature' })).toBeNull();
  });

  it('at close, applies its edits onto the session as sync left it meanwhile', async () => {
    const t = renderPager(confirmed);
    await menu('Edit');
    // The percent sign is accepted in the field, and the number 44 is what gets stored.
    await type(screen.getByRole('textbox', { name: 'Humidity' }), '44 %');
    // Another device changed the notes; sync hands the shell the new session.
    act(() => t.shell.setFirearm(SolverFirearm.copyWith(rifle, { sessions: [FirearmSession.create({ ...confirmed, notes: 'from the other phone' }), ladder] })));
    await click(screen.getByRole('button', { name: 'Close session' }));
    // Both changes must survive. Storing the whole working copy would put back the old notes, and
    // storing the synced session alone would lose the humidity of 44.
    expect(t.saved.map((s) => [s.humidity, s.notes])).toEqual([[44, 'from the other phone']]);
  });

  it('does not bring back a session deleted elsewhere unless it was changed here', async () => {
    const untouched = renderPager(confirmed);
    // The firearm now lacks the open session, as after a deletion on another device. With no edits
    // here, closing must not store it, since that would create it again.
    act(() => untouched.shell.setFirearm(SolverFirearm.copyWith(rifle, { sessions: [ladder] })));
    await click(screen.getByRole('button', { name: 'Close session' }));
    expect(untouched.onSave).not.toHaveBeenCalled();
    // Unmounts the first app, so the queries of the second half find a single pager.
    cleanup();

    const changed = renderPager(confirmed);
    await menu('Edit');
    await type(screen.getByRole('textbox', { name: 'Temperature' }), '61');
    act(() => changed.shell.setFirearm(SolverFirearm.copyWith(rifle, { sessions: [ladder] })));
    await click(screen.getByRole('button', { name: 'Close session' }));
    // With a local edit the session is stored under its old id despite the deletion, so the typed
    // temperature is not lost.
    expect(changed.saved.map((s) => [s.id, s.temperature])).toEqual([[confirmed.id, 61]]);
  });

  it('an edited velocity changes the statistics and is stored at once', async () => {
    const t = renderPager(confirmed);
    expect(statistic('Average Velocity')).toBe('2805 fps');
    await menu('Edit');
    await click(screen.getByRole('row', { name: 'Edit shot 2', ...hidden }));
    await type(within(dialog('Edit Shot')).getByRole('textbox', { name: 'Velocity' }), '2,830');
    await click(within(dialog('Edit Shot')).getByRole('button', { name: 'Save' }));
    // The shots are now 2800 and 2830, which gives a mean of 2815 and a spread of 30. Reading the
    // typed text as 2 because of its comma would spoil both.
    expect(statistic('Average Velocity')).toBe('2815 fps');
    expect(statistic('Extreme Spread')).toBe('30 fps');
    // The table reads the grouped number whole too.
    expect(within(screen.getByRole('row', { name: 'Edit shot 2', ...hidden })).getByText('2830 fps')).toBeTruthy();
    // Exactly one save has happened, without closing the pager or choosing Save in its menu. The
    // velocity is stored as typed, comma included, although the table shows it as 2830.
    expect(t.saved.map((s) => s.shotLog.map((r) => [r.id, r.velocity]))).toEqual([[['shot-0', '2800'], ['shot-1', '2,830']]]);
  });

  it('delete asks first: Cancel keeps the pager, Delete removes the session and closes it', async () => {
    const t = renderPager(confirmed);
    await menu('Delete');
    expect(within(dialog('Delete Session')).getByText('This will permanently delete this session.')).toBeTruthy();
    await click(within(dialog('Delete Session')).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('region', { name: 'Session' })).toBeTruthy();
    await menu('Delete');
    await click(within(dialog('Delete Session')).getByRole('button', { name: 'Delete' }));
    // The delete callback ran once and the pager closed. The zero matters because the usual save
    // on closing would bring back the session just deleted.
    expect([t.deleted, t.onSave.mock.calls.length, t.shell.open]).toEqual([[confirmed.id], 0, false]);
  });

  it('a group size typed by hand goes into the group rows and is stored; a confirmed charge becomes a load', async () => {
    const t = renderPager(ladder);
    const card = screen.getByRole('region', { name: '41.5 gr', ...hidden });
    await click(within(card).getByRole('button', { name: 'Edit group size', ...hidden }));
    await type(within(dialog('Group Size')).getByRole('textbox', { name: 'Value' }), '0.6');
    await click(within(dialog('Group Size')).getByRole('button', { name: 'Save' }));
    expect(within(card).getByTestId('group-size').textContent).toBe('0.6');
    // One typed size is written to both rows of the group, not just the first.
    expect(t.saved.at(-1)?.shotLog.map((r) => r.result)).toEqual(['0.6', '0.6']);

    await click(within(card).getByRole('button', { name: 'Confirm This Load', ...hidden }));
    const name = within(dialog('Confirm This Load')).getByRole('textbox', { name: 'Load Name' }) as HTMLInputElement;
    // The proposed name joins the bullet and the charge, and is confirmed here without being
    // edited.
    expect(name.value).toBe('Hornady 230 A-Tip 41.5 gr');
    await click(within(dialog('Confirm This Load')).getByRole('button', { name: 'Confirm' }));
    // The velocity is the mean of 2800 and 2810, and the yard unit comes from the 100 yd target
    // range. The seed size of 0.6 shows that the load is built from the edited rows, as the
    // session was opened with blank sizes.
    expect(t.loads.map((l) => [l.name, l.velocityFps, l.zeroRangeUnit, l.seedGroupSize])).toEqual([['Hornady 230 A-Tip 41.5 gr', 2805, 'yd', '0.6']]);
  });
});

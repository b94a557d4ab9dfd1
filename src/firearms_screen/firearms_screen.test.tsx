// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, BULLET_LIBRARY_ASSET, type BarrelChangeDraft, CameraIntegrationSettings, MeasurementSystem, SolverFirearm, type FirearmSession, type SolverLoad } from '../app_data';
import { MemoryAssetReader } from '../platform/assets/memory';
import { KestrelServiceProvider } from '../integrations/kestrel/kestrel_context';
import { KestrelService } from '../integrations/kestrel/kestrel_service';
import { FakeBleCentral } from '../platform/ble/memory';
import { memoryServices } from '../platform/testing/memory_services';
import { ServicesProvider } from '../platform/services_context';
import { AppHosts, appFloatingMessages, appOverlays } from '../shared_ui';
import { firearm, load, session } from '../solver_screen/testing/fixtures';
import { DELETE_FIREARM_MESSAGE, FirearmsScreen, NEEDS_VELOCITY_MESSAGE } from './firearms_screen';

const camera = CameraIntegrationSettings.create({
  measureMode: 'extremeSpread', outputUnit: 'MOA', measurementSystem: MeasurementSystem.imperial, saveOption: 'valueWithPicture',
});
/**
 * The library asset is TypeScript source text, not JSON. The two entries differ in caliber and
 * maker, so a search can tell them apart.
 */
const LIBRARY = [
  "export const bulletLibrary = [",
  "  { key: 'berger-264-140-hybrid-target', caliber: '.264', manufacturer: 'Berger', name: 'Hybrid Target', weight: '140', dragModel: 'G7', bc: '0.311', bulletLength: '1.407' },",
  "  { key: 'lapua-308-175-scenar-l', caliber: '.308', manufacturer: 'Lapua', name: 'Scenar-L', weight: '175', dragModel: 'G7', bc: '0.260', bulletLength: '1.240' },",
  '];',
].join('\n');

/**
 * The pendingOpen props as one state value, so a test changes them together in a single render.
 */
interface Request {
  firearmId: string | null;
  sessionId: string | null;
  session: FirearmSession | null;
  serial: number;
}

/** The screen inside a stand-in shell that keeps the firearms, the selection and the open request. */
function renderScreen(start: SolverFirearm[], changeBarrel: () => Promise<void> = async () => {}) {
  // Created outside Shell, so the recorded calls survive its renders. deleteLoad stays a bare spy:
  // it is recorded, but the shell's list keeps the load.
  const calls = {
    deleteLoad: vi.fn<(firearmId: string, loadId: string, options: { isFactory: boolean }) => void>(),
    changeBarrel: vi.fn<(firearmId: string, draft: BarrelChangeDraft) => Promise<void>>(changeBarrel),
    select: vi.fn<(id: string) => void>(),
    deleteFirearm: vi.fn<(id: string) => void>(),
    saveLoad: vi.fn<(firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }) => void>(),
    consume: vi.fn<() => void>(),
  };
  // Does nothing until Shell has rendered and put its own state setter here.
  const shell: { setRequest: (request: Request) => void } = { setRequest: () => {} };

  function Shell() {
    const [firearms, setFirearms] = useState(start);
    const [selected, setSelected] = useState(start[0]!.id);
    // No ids, and the serial 0 that the screen's handled serial also starts from, so nothing opens
    // at first.
    const [request, setRequest] = useState<Request>({ firearmId: null, sessionId: null, session: null, serial: 0 });
    // Lets a test send a request from outside the React tree.
    shell.setRequest = setRequest;
    return (
      <FirearmsScreen
        firearms={firearms}
        settings={AppSettings.defaults()}
        cameraSettings={camera}
        selectedFirearmId={selected}
        onSelectFirearm={(id) => {
          calls.select(id);
          setSelected(id);
        }}
        onSaveFirearm={() => {}}
        onDeleteFirearm={(id) => {
          calls.deleteFirearm(id);
          setFirearms((list) => list.filter((f) => f.id !== id));
          // The screen asks for no deletion while a single firearm is left, so another id exists
          // to move the selection to.
          setSelected((current) => (current === id ? start.find((f) => f.id !== id)!.id : current));
        }}
        onSaveLoad={(firearmId, saved, options) => {
          calls.saveLoad(firearmId, saved, options);
          setFirearms((list) =>
            list.map((f) => {
              if (f.id !== firearmId) return f;
              // The flag picks the list, and the load is then replaced in place by id or appended
              // when the id is new.
              const key = options.isFactory ? 'factoryLoads' : 'confirmedLoads';
              const loads = f[key];
              // An explicit position wins over the load's own. With ?? a position of 0 still
              // counts, while null or undefined falls back.
              const placed = { ...saved, sortOrder: options.sortOrder ?? saved.sortOrder };
              const next = loads.some((l) => l.id === saved.id) ? loads.map((l) => (l.id === saved.id ? placed : l)) : [...loads, placed];
              return SolverFirearm.copyWith(f, { [key]: next });
            }),
          );
        }}
        onDeleteLoad={calls.deleteLoad}
        onSaveSession={async () => {}}
        onDeleteSession={() => {}}
        onChangeBarrel={(id, draft) => calls.changeBarrel(id, draft)}
        pendingOpenFirearmId={request.firearmId}
        pendingOpenSessionId={request.sessionId}
        pendingOpenSession={request.session}
        pendingOpenRequestId={request.serial}
        onConsumeSessionOpenRequest={() => {
          calls.consume();
          // The serial stays as it is; clearing the ids and the session is what ends the request.
          setRequest((r) => ({ ...r, firearmId: null, sessionId: null, session: null }));
        }}
      />
    );
  }

  // Serves the library from memory under the same asset name the screen reads.
  const services = memoryServices({ assets: new MemoryAssetReader({ [BULLET_LIBRARY_ASSET]: LIBRARY }) });
  render(
    <ServicesProvider services={services}>
      <KestrelServiceProvider service={new KestrelService(new FakeBleCentral([]), services.preferences)}>
        <AppHosts>
          <Shell />
        </AppHosts>
      </KestrelServiceProvider>
    </ServicesProvider>,
  );
  return { calls, shell };
}

/**
 * The async act also runs the promise callbacks a click sets off, such as the answer of a confirm
 * dialog, before the test goes on. The void drops the boolean that fireEvent returns.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Replaces the whole text in one change event, not key by key.
 */
const type = (label: string, text: string) =>
  act(async () => void fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } }));
/**
 * The screen opens a requested session in an animation frame callback. Callbacks run in the order
 * they were asked for, so one requested earlier has run by the time this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/** Leaves the tab pager on a page, as a finger's swipe would. */
async function showPage(index: number) {
  const pager = screen.getByRole('group', { name: 'Workflow pages' });
  // jsdom does no layout, so the width and the scroll offset are set by hand. Page 1 is at 1 × 390
  // = 390, one full page width along, and scrollend then makes the pager read its position.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: index * 390 });
  await act(async () => void pager.dispatchEvent(new Event('scrollend')));
}
async function chooseInMenu(menu: string, entry: string) {
  await click(button(menu));
  // Searched inside the opened menu, because the same words can stand elsewhere, as "Delete
  // Firearm" does in the dialog's title.
  await click(within(screen.getByRole('menu', { name: menu })).getByRole('menuitem', { name: entry }));
}

afterEach(() => {
  // Overlays and floating messages are held in module-level objects, so they would carry over into
  // the next test. They are closed before cleanup, while the hosts that draw them are still
  // mounted.
  act(() => {
    appOverlays.closeAll();
    appFloatingMessages.hide();
  });
  cleanup();
});

describe('the Workflow tab', () => {
  it('opens a requested session once, selecting its firearm first, and consumes the request', async () => {
    const sent = session('fresh', { type: 'Confirmed load', loadName: 'Match', roundCount: 5 });
    // Firearm a is selected at the start and b has no sessions, so what shows later must come from
    // the session carried by the request.
    const t = renderScreen([firearm('a'), firearm('b', { sessions: [] })]);
    await act(async () => t.shell.setRequest({ firearmId: 'b', sessionId: 'fresh', session: sent, serial: 3 }));
    // The opening waits for a frame, so nothing can be checked before this.
    await nextFrame();
    expect(t.calls.select).toHaveBeenCalledWith('b');
    expect(t.calls.consume).toHaveBeenCalledTimes(1);
    const overview = within(within(screen.getByLabelText('Session')).getByRole('region', { name: 'Overview' }));
    // getByText throws when a text is missing, so the two lookups are the real check and the
    // length just gathers them.
    expect([overview.getByText('Confirmed load'), overview.getByText('Match')]).toHaveLength(2);

    // The same serial pending again opens nothing.
    await click(button('Close session'));
    await act(async () => t.shell.setRequest({ firearmId: 'b', sessionId: 'fresh', session: sent, serial: 3 }));
    await nextFrame();
    expect(screen.queryByLabelText('Session')).toBeNull();
    // A handled serial is passed over entirely, so the count stays at 1 from the first opening.
    expect(t.calls.consume).toHaveBeenCalledTimes(1);
  });

  it('consumes a request for a firearm it does not have and stays as it was', async () => {
    const t = renderScreen([firearm('a')]);
    // A request that cannot be opened is consumed in the effect itself, not in a frame, so no
    // nextFrame is needed.
    await act(async () => t.shell.setRequest({ firearmId: 'gone', sessionId: 's', session: null, serial: 1 }));
    expect(t.calls.consume).toHaveBeenCalledTimes(1);
    expect(t.calls.select).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeTruthy();
  });

  it('deletes a firearm only when there are two and the user confirms', async () => {
    const single = renderScreen([firearm('a')]);
    // The entry is still offered for a single firearm, but choosing it opens no dialog.
    await chooseInMenu('Firearm menu', 'Delete Firearm');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(single.calls.deleteFirearm).not.toHaveBeenCalled();
    // Removes the first screen, otherwise the role queries below would find two of everything.
    cleanup();

    const t = renderScreen([firearm('a'), firearm('b')]);
    await chooseInMenu('Firearm menu', 'Delete Firearm');
    const dialog = screen.getByRole('dialog', { name: 'Delete Firearm' });
    expect(within(dialog).getByText(DELETE_FIREARM_MESSAGE)).toBeTruthy();
    await click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(t.calls.deleteFirearm).not.toHaveBeenCalled();
    await chooseInMenu('Firearm menu', 'Delete Firearm');
    await click(within(screen.getByRole('dialog', { name: 'Delete Firearm' })).getByRole('button', { name: 'Delete' }));
    // One call in all, although the dialog was opened twice: the cancelled round left no trace.
    expect(t.calls.deleteFirearm.mock.calls).toEqual([['a']]);
  });

  it('tells that a load without a velocity cannot be trued and opens no dialog', async () => {
    // 0 lies on the edge of the screen's check, which treats zero and below as no velocity.
    const t = renderScreen([firearm('a', { confirmedLoads: [load('c1', { velocityFps: 0 })] })]);
    // The load menu belongs to the Loads page, so it is absent on the Overview page the screen
    // starts with.
    expect(screen.queryByRole('button', { name: 'Load menu' })).toBeNull();
    await showPage(1);
    await chooseInMenu('Load menu', 'True Velocity');
    expect(screen.getByRole('status').textContent).toBe(NEEDS_VELOCITY_MESSAGE);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.calls.saveLoad).not.toHaveBeenCalled();
  });

  it('adds a load found by the library search; the first confirmed load is saved as the default', async () => {
    // With both lists empty the added load becomes the first confirmed one, which is why isDefault
    // is expected to be true below.
    const t = renderScreen([firearm('a', { caliber: '.264', confirmedLoads: [], factoryLoads: [] })]);
    await showPage(1);
    await chooseInMenu('Load menu', 'Add Load');
    await type('Search Library', 'scenar');
    const found = within(screen.getByRole('list', { name: 'Library bullets found' })).getAllByRole('button');
    // The firearm is .264 and the hit is the .308 entry, so a typed search reaches beyond the
    // firearm's own caliber.
    expect(found.map((b) => b.textContent)).toEqual([expect.stringContaining('Lapua 175 gr Scenar-L')]);
    await click(found[0]!);
    await click(button('Save load'));
    const [[firearmId, saved, options]] = t.calls.saveLoad.mock.calls as [[string, SolverLoad, { isFactory: boolean }]];
    // One picked entry fills several fields: the name leaves out the manufacturer, the bullet text
    // keeps it, and stats takes the bullet length 1.240.
    expect([firearmId, saved.name, saved.bullet, saved.bc, saved.stats, saved.isDefault, options.isFactory]).toEqual([
      'a', '175 Scenar-L', 'Lapua 175 Scenar-L', '0.260', '1.240', true, false,
    ]);
    // Back on the Loads page, with the new row.
    expect(within(screen.getByRole('list', { name: 'Loads' })).getByRole('button', { name: '175 Scenar-L' })).toBeTruthy();
  });

  it('moving a load re-saves every load with one numbering; setting a default re-saves each once', async () => {
    // The sort orders run across both lists: factory load One sits at 1 between the confirmed
    // loads Zero and Two, which are also stored out of order.
    const t = renderScreen([
      firearm('a', { confirmedLoads: [load('c2', { sortOrder: 2, name: 'Two' }), load('c0', { sortOrder: 0, name: 'Zero', isDefault: true })], factoryLoads: [load('f1', { sortOrder: 1, name: 'One' })] }),
    ]);
    await showPage(1);
    // A function, so the rows are queried afresh after each change. The pattern keeps other
    // buttons, such as Up, out of the result.
    const names = () => within(screen.getByRole('list', { name: 'Loads' })).getAllByRole('button', { name: /^(Zero|One|Two)$/ }).map((b) => b.textContent);
    expect(names()).toEqual(['Zero', 'One', 'Two']);
    await chooseInMenu('Load menu', 'Reorder');
    const ups = within(screen.getByRole('list', { name: 'Loads' })).getAllByRole('button', { name: 'Up' }) as HTMLButtonElement[];
    // The first row has nothing above it to move past.
    expect(ups.map((b) => b.disabled)).toEqual([true, false, false]);
    await click(ups[2]!);
    // Two goes from 2 to 1 and One from 1 to 2, each staying in its own list. Zero keeps 0 and is
    // saved all the same.
    expect(t.calls.saveLoad.mock.calls.map(([, l, o]) => [l.id, o.sortOrder, o.isFactory])).toEqual([
      ['c0', 0, false], ['c2', 1, false], ['f1', 2, true],
    ]);
    expect(names()).toEqual(['Zero', 'Two', 'One']);

    // Drops the three saves of the move, so the next check sees those of the default alone.
    t.calls.saveLoad.mockClear();
    // Chosen while reordering is still on: the new mode takes its place, and a tap on a name now
    // picks the default.
    await chooseInMenu('Load menu', 'Default');
    await click(within(screen.getByRole('list', { name: 'Loads' })).getByRole('button', { name: 'One' }));
    // Confirmed and factory loads share one default, so marking factory load One takes the flag
    // from Zero. The order is the one left by the move.
    expect(t.calls.saveLoad.mock.calls.map(([, l]) => [l.id, l.isDefault])).toEqual([['c0', false], ['c2', false], ['f1', true]]);
    // A single choice ends the mode.
    expect(screen.queryByText('Default mode: tap a load name to set it as default')).toBeNull();
  });

  it('closing the load editor saves nothing; "Delete Load" asks first and deletes from the load\'s list', async () => {
    const t = renderScreen([firearm('a', { confirmedLoads: [], factoryLoads: [load('f1', { name: 'Club' })] })]);
    await showPage(1);
    await click(within(screen.getByRole('list', { name: 'Loads' })).getByRole('button', { name: 'Club' }));
    expect(screen.getByRole('heading', { name: 'Club' })).toBeTruthy();
    await type('Load Name', 'Renamed');
    // The title follows the draft while typing, before anything is saved.
    expect(screen.getByRole('heading', { name: 'Renamed' })).toBeTruthy();
    await click(button('Close editor'));
    expect(t.calls.saveLoad).not.toHaveBeenCalled();

    // The row still reads Club, because the new name lived in the closed editor's form alone.
    await click(within(screen.getByRole('list', { name: 'Loads' })).getByRole('button', { name: 'Club' }));
    await click(button('Delete Load'));
    await click(within(screen.getByRole('dialog', { name: 'Delete Load' })).getByRole('button', { name: 'Delete' }));
    // The flag true names the factory list as the one to delete from.
    expect(t.calls.deleteLoad.mock.calls).toEqual([['a', 'f1', { isFactory: true }]]);
    // The shell still holds the load here, so the return to the list comes from the screen closing
    // its own editor.
    expect(screen.getByRole('heading', { name: 'Loads' })).toBeTruthy();
  });

  it('a failed barrel change leaves the dialog open and usable, and says why', async () => {
    const t = renderScreen([firearm('a', { barrelLength: '24.00 in', twist: '1:8' })], () => Promise.reject(new Error('disk full')));
    await chooseInMenu('Firearm menu', 'Change Barrel');
    const dialog = screen.getByRole('dialog', { name: 'Barrel Change' });
    await click(within(dialog).getByRole('button', { name: 'Confirm Barrel Change' }));
    expect(t.calls.changeBarrel).toHaveBeenCalledTimes(1);
    // The error's message is used rather than String(error), which would put "Error: " in front of
    // it.
    expect(screen.getByRole('status').textContent).toBe('The barrel change was not saved: disk full');
    // Both buttons work again after the rejection, so the user can retry or leave.
    expect((within(dialog).getByRole('button', { name: 'Confirm Barrel Change' }) as HTMLButtonElement).disabled).toBe(false);
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolverFirearm } from '../app_data';
import { buildDemoFirearms } from '../app_data/demo_firearms';
import { BallisticPoint, type BallisticSolveResult } from '../ballistics_engine';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ServicesProvider } from '../platform/services_context';
import { memoryServices } from '../platform/testing/memory_services';
import { AppHosts, appOverlays, appPages } from '../shared_ui';
import { openFullScreenReticle, ReticlePage, type ReticlePageProps } from './reticle_page';
import { ReticleViewerPane, type ReticleViewerPaneProps } from './reticle_viewer_pane';

/**
 * Eleven points from 0 to 1000 yards, rising 0.5 mil per 100 yards. Index 6 is therefore 600 yards
 * with 3.0 mil, which agrees with the `rangeYards` of 600 in the props below.
 */
const solve: BallisticSolveResult = (() => {
  const points = Array.from({ length: 11 }, (_, i) => ({ ...BallisticPoint.zero, rangeYards: i * 100, rangeMeters: i * 91.44, elevationMil: i * 0.5 }));
  return { points, atTarget: points[6] };
})();

/**
 * Returns the preferences so that a test can read back what the view stored. The hosts sit inside
 * the provider, so pages and dialogs they render can find the services.
 */
function renderWith(node: React.ReactNode, preferences = new MemoryPreferences()) {
  render(
    <ServicesProvider services={memoryServices({ preferences })}>
      <AppHosts>{node}</AppHosts>
    </ServicesProvider>,
  );
  return preferences;
}

const paneProps = (over: Partial<ReticleViewerPaneProps> = {}): ReticleViewerPaneProps => ({
  reticleId: 'arken-vhr',
  unitLabel: 'MIL',
  isFfp: true,
  minMag: null,
  maxMag: null,
  hold: null,
  ladderHolds: [],
  rangeYards: 600,
  scopeManufacturer: 'Arken',
  onScopeEdited: () => {},
  fullScreen: false,
  ...over,
});

/**
 * The async callback makes `act` flush pending promises and state updates as well, so each tap
 * must be awaited before the next query.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

// The overlays and pages live in module-level objects that outlast a test. They are emptied while
// the hosts are still mounted, then the tree is unmounted; otherwise an open page could show up in
// the next test.
afterEach(() => {
  act(() => {
    appOverlays.closeAll();
    appPages.popToRoot();
  });
  cleanup();
});

describe('reticle viewer pane', () => {
  it.each([
    ['my own reticle', 'No artwork for "my own reticle" yet.', 'Tap the pencil to pick a reticle from the catalog.'],
    ['', 'No reticle on this firearm yet.', 'Tap the pencil to pick one.'],
  ])('explains a reticle without artwork (%j)', (reticleId, first, second) => {
    renderWith(<ReticleViewerPane {...paneProps({ reticleId })} />);
    // `textContent` joins nested text without a separator, so the two sentences are expected with
    // no space between them. The tag check keeps ancestors holding the same text from matching,
    // which would make `getByText` throw.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === first + second)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit reticle' })).toBeTruthy();
    expect(screen.queryByLabelText('View zoom')).toBeNull();
  });

  it('shows the mode toggle alone for a front-plane reticle, and no first row for an uncalibrated one', () => {
    renderWith(<ReticleViewerPane {...paneProps()} />);
    expect(screen.getByRole('button', { name: 'SHOT' })).toBeTruthy();
    expect(screen.queryByLabelText('Magnification')).toBeNull();
    expect((screen.getByLabelText('Target') as HTMLSelectElement).disabled).toBe(false);
    // Unmounts the first pane, since two panes on screen would make the single-match label queries
    // ambiguous.
    cleanup();
    renderWith(<ReticleViewerPane {...paneProps({ reticleId: 'arken-vpr', isFfp: false })} />);
    expect(screen.queryByRole('button', { name: 'SHOT' })).toBeNull();
    expect(screen.queryByLabelText('Magnification')).toBeNull();
    expect((screen.getByLabelText('Target') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByTestId('rv-zoom').textContent).toBe('1.0\u00d7');
  });

  // Without limits the slider runs from 5 to 25. Equal limits leave a single value with step 1,
  // and reversed ones such as 30 and 12 collapse to 12. The shown values agree with a start of 20
  // held inside the range, such as 16 for 4 to 16.
  it.each([
    // min, max, expected slider min, max, step, shown value
    [null, null, '5', '25', '0.5', '20\u00d7'],
    [10, 10, '10', '10', '1', '10\u00d7'],
    [30, 12, '12', '12', '1', '12\u00d7'],
    [4, 16, '4', '16', '0.5', '16\u00d7'],
  ])('runs the power slider of a second-plane scope %s..%s', (minMag, maxMag, min, max, step, shown) => {
    renderWith(<ReticleViewerPane {...paneProps({ reticleId: 'athlon-ahmc-sfp-ir-moa', isFfp: false, minMag, maxMag })} />);
    const slider = screen.getByLabelText('Magnification') as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual([min, max, step]);
    expect(screen.getByTestId('rv-mag').textContent).toBe(shown);
  });

  it('restores the stored settings and stores every change', async () => {
    const prefs = renderWith(
      <ReticleViewerPane {...paneProps({ fullScreen: true })} />,
      new MemoryPreferences({ tolm_reticle_viewer_v1: '{"mode":"ladder","viewZoom":1.5,"target":"elk"}' }),
    );
    expect(screen.getByRole('button', { name: 'LADDER' })).toBeTruthy();
    expect(screen.getByTestId('rv-zoom').textContent).toBe('1.50\u00d7');
    expect((screen.getByLabelText('Target') as HTMLSelectElement).value).toBe('elk');
    // Each tap has to render before the next one builds on its value. Adding 0.1 three times in
    // floating point gives 0.30000000000000004, so the exact 0.3 expected in the stored text also
    // checks the rounding.
    for (let i = 0; i < 3; i++) await tap(screen.getByRole('button', { name: 'E plus' }));
    expect(screen.getByTestId('rv-dial-E').textContent).toBe('0.3');
    await tap(screen.getByRole('button', { name: 'W minus' }));
    await act(async () => void fireEvent.change(screen.getByLabelText('Target'), { target: { value: 'none' } }));
    // The comparison is by string, so key order counts too. Fields absent from the initial
    // settings must be written out, with `sfpMag` as null.
    expect(prefs.getString('tolm_reticle_viewer_v1')).toBe(
      '{"mode":"ladder","sfpMag":null,"viewZoom":1.5,"dialElev":0.3,"dialWind":-0.1,"target":"none"}',
    );
    await tap(screen.getByRole('button', { name: 'Zero the dials' }));
    expect(screen.getByTestId('rv-dial-E').textContent).toBe('0.0');
  });
});

describe('reticle page and full screen', () => {
  const shown = SolverFirearm.copyWith(buildDemoFirearms()[0], { scopeReticle: 'arken-vhr', scopeManufacturer: 'Arken' });

  const pageProps = (over: Partial<ReticlePageProps> = {}): ReticlePageProps => ({
    firearm: shown,
    currentFirearm: () => shown,
    unit: 'MIL',
    result: solve,
    rangeYards: 600,
    tableMaxRange: 1000,
    onSaveFirearm: vi.fn(),
    ...over,
  });

  it('shares one set of settings between the page and the full-screen view', async () => {
    const props = pageProps();
    renderWith(<ReticlePage {...props} />);
    expect(screen.queryByRole('group', { name: 'Dialled elevation' })).toBeNull();
    // `void` discards the returned promise, which keeps this `act` call synchronous; given a
    // promise, it would have to be awaited.
    act(() => void openFullScreenReticle(() => props));
    expect(screen.getByRole('heading', { name: 'VHR' })).toBeTruthy();
    // A function, because the dialog is closed and opened again, and an element kept from the
    // first opening would be detached by then.
    const fullScreen = () => screen.getByRole('dialog', { name: 'Full-screen reticle' });
    await act(async () => void fireEvent.change(within(fullScreen()).getByLabelText('View zoom'), { target: { value: '2.25' } }));
    await tap(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Full-screen reticle' })).toBeNull();
    expect(screen.getByTestId('rv-zoom').textContent).toBe('2.25\u00d7');
    // The button is named after the current mode, so pressing SHOT switches to the ladder, and the
    // reopened view must show LADDER.
    await tap(screen.getByRole('button', { name: 'SHOT' }));
    act(() => void openFullScreenReticle(() => props));
    expect(within(fullScreen()).getByRole('button', { name: 'LADDER' })).toBeTruthy();
    expect(within(fullScreen()).getByTestId('rv-zoom').textContent).toBe('2.25\u00d7');
  });

  it('titles the full-screen view "Reticle" without a reticle, else by the stored text', () => {
    const props = pageProps({ firearm: SolverFirearm.copyWith(shown, { scopeReticle: '' }) });
    renderWith(<ReticlePage {...props} />);
    act(() => void openFullScreenReticle(() => props));
    expect(screen.getByRole('heading', { name: 'Reticle' })).toBeTruthy();
  });

  it('saves a scope edit onto the current record and closes the full-screen view', async () => {
    // Keeps the id of `shown` but changes the name, like a record replaced while the page was
    // open. The edit must land on this record and not on the one in the props.
    const renamed = SolverFirearm.copyWith(shown, { name: 'Renamed by a sync', scopeManufacturer: '', scopeReticle: '' });
    const onSaveFirearm = vi.fn();
    const props = pageProps({
      firearm: SolverFirearm.copyWith(shown, { scopeManufacturer: '', scopeReticle: '' }),
      // An unknown id gives undefined, for which `saveScope` saves nothing and leaves the view
      // open.
      currentFirearm: (id) => (id === shown.id ? renamed : undefined),
      onSaveFirearm,
    });
    // Closing after a save waits for an animation frame, so the stub must be in place before Save
    // is tapped. It runs the callback in a later task instead of directly.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    renderWith(<ReticlePage {...props} />);
    act(() => void openFullScreenReticle(() => props));
    await tap(within(screen.getByRole('dialog', { name: 'Full-screen reticle' })).getByRole('button', { name: 'Edit reticle' }));
    await tap(screen.getByRole('button', { name: 'Save' }));
    // Nothing is changed in the dialog, so the blank maker and reticle come back as they were. The
    // name from `renamed` in the expected record proves which one was used as the base.
    expect(onSaveFirearm).toHaveBeenCalledWith({ ...renamed, scopeManufacturer: '', scopeReticle: '', scopeFFP: shown.scopeFFP }, { selectAfterSave: true });
    // The close may come after the tap has settled, so the dialog's absence is polled for instead
    // of checked once.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Full-screen reticle' })).toBeNull());
    vi.unstubAllGlobals();
  });
});

/*
 * Checks the viewer settings from stored text through the reducer to the shared store. The first
 * group covers the pure functions: parsing, encoding and the actions. The second runs the store
 * over in-memory preferences, where a dispatch changes the state and notifies at once while the
 * write finishes on its own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import {
  defaultViewerSettings,
  encodeViewerSettings,
  parseViewerSettings,
  reduceViewerSettings,
} from './viewer_settings';
import { viewerSettingsStoreFor } from './viewer_settings_store';

describe('stored viewer settings', () => {
  // A value of the wrong type rejects the whole text with null. A value of the right type but out
  // of bounds or unknown costs only its own field: zoom is clamped to 1..3, and the mode or target
  // falls back to its default.
  it.each([
    ['missing', null, null],
    ['not JSON', '{mode', null],
    ['a list', '[1]', null],
    ['a text where a number belongs', '{"viewZoom":"2"}', null],
    ['a number where a text belongs', '{"mode":1}', null],
    ['an empty object', '{}', defaultViewerSettings],
    ['upper-case mode', '{"mode":"LADDER"}', defaultViewerSettings],
    ['ladder', '{"mode":"ladder"}', { ...defaultViewerSettings, mode: 'ladder' }],
    ['a zoom of 7', '{"viewZoom":7}', { ...defaultViewerSettings, viewZoom: 3 }],
    ['a zoom of 0.5', '{"viewZoom":0.5}', { ...defaultViewerSettings, viewZoom: 1 }],
    ['an unknown target', '{"target":"unicorn"}', defaultViewerSettings],
    ['a known target', '{"target":"elk"}', { ...defaultViewerSettings, target: 'elk' }],
    ['a null power', '{"sfpMag":null}', defaultViewerSettings],
    ['everything', '{"mode":"ladder","sfpMag":12.5,"viewZoom":1.25,"dialElev":-1.2,"dialWind":0.3,"target":"gong-24"}',
      { mode: 'ladder', sfpMag: 12.5, viewZoom: 1.25, dialElev: -1.2, dialWind: 0.3, target: 'gong-24' }],
  ])('restores %s', (_name, text, expected) => {
    expect(parseViewerSettings(text)).toEqual(expected);
  });

  it('writes the six keys in order with numbers as doubles, and reads them back', () => {
    const text = encodeViewerSettings({ ...defaultViewerSettings, sfpMag: 10 });
    // JSON.stringify would write 10 as "10"; the encoder adds ".0" to whole numbers, so the exact
    // text is compared here.
    expect(text).toBe('{"mode":"single","sfpMag":10.0,"viewZoom":1.0,"dialElev":0.0,"dialWind":0.0,"target":"none"}');
    const s = { mode: 'ladder', sfpMag: null, viewZoom: 1.75, dialElev: -0.3, dialWind: 2, target: 'deer' } as const;
    expect(parseViewerSettings(encodeViewerSettings(s))).toEqual(s);
  });

  // Each step is rounded to one decimal. Without that, 0.1 + 0.1 + 0.1 would give
  // 0.30000000000000004, and the error would grow with further steps.
  it('steps the dials by tenths without drift and clamps the zoom', () => {
    let s = defaultViewerSettings;
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      s = reduceViewerSettings(s, { type: 'step-dial', axis: 'elevation', delta: 0.1 });
      shown.push(String(s.dialElev));
    }
    expect(shown).toEqual(['0.1', '0.2', '0.3']);
    s = reduceViewerSettings(s, { type: 'step-dial', axis: 'windage', delta: -0.1 });
    expect([s.dialElev, s.dialWind]).toEqual([0.3, -0.1]);
    expect(reduceViewerSettings(s, { type: 'zero-dial' })).toMatchObject({ dialElev: 0, dialWind: 0 });
    expect(reduceViewerSettings(s, { type: 'set-view-zoom', zoom: 9 }).viewZoom).toBe(3);
    expect(reduceViewerSettings(s, { type: 'set-target', target: '' }).target).toBe('none');
    expect(reduceViewerSettings(reduceViewerSettings(s, { type: 'toggle-mode' }), { type: 'toggle-mode' }).mode).toBe('single');
  });
});

describe('viewer settings store', () => {
  it('is one store per preferences: a change in one view is seen by the other and stored', async () => {
    const prefs = new MemoryPreferences({ tolm_reticle_viewer_v1: '{"viewZoom":2}' });
    const page = viewerSettingsStoreFor(prefs);
    const fullScreen = viewerSettingsStoreFor(prefs);
    // Stores are kept per preferences object, so the same object yields the same store, and a new
    // object in another test starts a separate one.
    expect(fullScreen).toBe(page);
    expect(page.getSnapshot().viewZoom).toBe(2);
    let notified = 0;
    const stop = page.subscribe(() => notified++);
    fullScreen.dispatch({ type: 'step-dial', axis: 'elevation', delta: 0.1 });
    page.dispatch({ type: 'set-mode', mode: 'ladder' });
    stop();
    // Listeners run inside dispatch, so both changes are already counted without waiting.
    expect(notified).toBe(2);
    // Dispatch does not hand back the write's promise, so the test yields a microtask turn before
    // it reads the stored text.
    await Promise.resolve();
    expect(parseViewerSettings(prefs.getString('tolm_reticle_viewer_v1'))).toEqual({
      ...defaultViewerSettings, viewZoom: 2, dialElev: 0.1, mode: 'ladder',
    });
  });

  it('keeps the change in memory when the write fails', async () => {
    const prefs = new MemoryPreferences();
    // The state is replaced before the write starts and the rejection is swallowed, so the new
    // target survives in memory while nothing is stored.
    prefs.failWrites = new Error('disk full');
    const store = viewerSettingsStoreFor(prefs);
    store.dispatch({ type: 'set-target', target: 'deer' });
    await Promise.resolve();
    expect(store.getSnapshot().target).toBe('deer');
    expect(prefs.getString('tolm_reticle_viewer_v1')).toBeNull();
  });
});

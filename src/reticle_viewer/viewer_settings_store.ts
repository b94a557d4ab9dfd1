import type { Preferences } from '../platform/preferences';
import {
  defaultViewerSettings,
  encodeViewerSettings,
  parseViewerSettings,
  reduceViewerSettings,
  type ReticleViewerSettings,
  type ViewerSettingsAction,
} from './viewer_settings';

const KEY = 'tolm_reticle_viewer_v1';

/**
 * The viewer settings of one preferences store, shared by every pane that shows them (the reticle page
 * and the full-screen view), so neither shows stale values or overwrites the other's change.
 */
export class ViewerSettingsStore {
  private state: ReticleViewerSettings;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {
    this.state = parseViewerSettings(preferences.getString(KEY)) ?? defaultViewerSettings;
  }

  getSnapshot = (): ReticleViewerSettings => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies the change, notifies, and stores the result without waiting; a failed write is dropped. */
  dispatch(action: ViewerSettingsAction): void {
    const next = reduceViewerSettings(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    this.preferences.setString(KEY, encodeViewerSettings(next)).catch(() => undefined);
  }
}

const stores = new WeakMap<Preferences, ViewerSettingsStore>();

/** The one settings store of a preferences store. */
export function viewerSettingsStoreFor(preferences: Preferences): ViewerSettingsStore {
  let store = stores.get(preferences);
  if (!store) {
    store = new ViewerSettingsStore(preferences);
    stores.set(preferences, store);
  }
  return store;
}

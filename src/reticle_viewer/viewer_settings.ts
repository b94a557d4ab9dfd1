import { reticleTargetForKey } from './targets';
import type { ReticleViewMode } from './viewer_hold';

/** The viewer's own choices, one value for every firearm. */
export interface ReticleViewerSettings {
  readonly mode: ReticleViewMode;
  /** Power chosen for a second-focal-plane reticle; null: the reticle's calibration power. */
  readonly sfpMag: number | null;
  /** 1 to 3. */
  readonly viewZoom: number;
  readonly dialElev: number;
  readonly dialWind: number;
  /** A target key or "none". */
  readonly target: string;
}

export const defaultViewerSettings: ReticleViewerSettings = Object.freeze({
  mode: 'single',
  sfpMag: null,
  viewZoom: 1,
  dialElev: 0,
  dialWind: 0,
  target: 'none',
});

export type ViewerSettingsAction =
  | { readonly type: 'toggle-mode' }
  | { readonly type: 'set-mode'; readonly mode: ReticleViewMode }
  | { readonly type: 'set-sfp-mag'; readonly mag: number }
  | { readonly type: 'set-view-zoom'; readonly zoom: number }
  | { readonly type: 'step-dial'; readonly axis: 'elevation' | 'windage'; readonly delta: number }
  | { readonly type: 'zero-dial' }
  | { readonly type: 'set-target'; readonly target: string };

/** Rounded to one decimal the way the stepper shows it. */
const tenth = (value: number) => Number(value.toFixed(1));

const clampZoom = (zoom: number) => Math.min(3, Math.max(1, zoom));

export function reduceViewerSettings(state: ReticleViewerSettings, action: ViewerSettingsAction): ReticleViewerSettings {
  switch (action.type) {
    case 'toggle-mode':
      return { ...state, mode: state.mode === 'ladder' ? 'single' : 'ladder' };
    case 'set-mode':
      return { ...state, mode: action.mode };
    case 'set-sfp-mag':
      return { ...state, sfpMag: action.mag };
    case 'set-view-zoom':
      return { ...state, viewZoom: clampZoom(action.zoom) };
    case 'step-dial':
      return action.axis === 'elevation'
        ? { ...state, dialElev: tenth(state.dialElev + action.delta) }
        : { ...state, dialWind: tenth(state.dialWind + action.delta) };
    case 'zero-dial':
      return { ...state, dialElev: 0, dialWind: 0 };
    case 'set-target':
      return { ...state, target: action.target === '' ? 'none' : action.target };
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (!isNumber(value)) throw new Error('not a number');
  return value;
}

/** The stored text as settings; null when it is no JSON object or a value has another type. */
export function parseViewerSettings(text: string | null): ReticleViewerSettings | null {
  if (text === null) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const o = raw as Record<string, unknown>;
    if (o.mode !== undefined && typeof o.mode !== 'string') return null;
    if (o.target !== undefined && typeof o.target !== 'string') return null;
    const sfpMag = o.sfpMag === undefined || o.sfpMag === null ? null : numberOr(o.sfpMag, 0);
    const target = typeof o.target === 'string' && (o.target === 'none' || reticleTargetForKey(o.target)) ? o.target : 'none';
    return {
      mode: o.mode === 'ladder' ? 'ladder' : 'single',
      sfpMag,
      viewZoom: clampZoom(numberOr(o.viewZoom, 1)),
      dialElev: numberOr(o.dialElev, 0),
      dialWind: numberOr(o.dialWind, 0),
      target,
    };
  } catch {
    return null;
  }
}

/** A JSON number that always reads as a double (1 as 1.0). */
function double(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The stored form: the six keys in order, numbers written as doubles. */
export function encodeViewerSettings(s: ReticleViewerSettings): string {
  return (
    `{"mode":${JSON.stringify(s.mode)},"sfpMag":${s.sfpMag === null ? 'null' : double(s.sfpMag)},` +
    `"viewZoom":${double(s.viewZoom)},"dialElev":${double(s.dialElev)},"dialWind":${double(s.dialWind)},` +
    `"target":${JSON.stringify(s.target)}}`
  );
}

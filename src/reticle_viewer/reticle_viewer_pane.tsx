/*
 * Shows a firearm's reticle in a square scope view with its controls. Props bring the firearm's
 * data and the computed holds, while mode, zoom, magnification, dials and target live in a
 * settings store kept per preferences object. Both are merged into one scene input for the view,
 * and the controls write back by dispatching to the store. Scope edits leave through a callback,
 * so the pane shows them once new props arrive. A reticle id without a catalog entry gets a short
 * text and the edit button instead.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { reticleDbEntryForId } from '../data/reticle_catalog';
import { isCalibrated } from '../data/reticle_db';
import { useServices } from '../platform/services_context';
import { EditIcon, MinusIcon, PlusIcon } from '../shared_ui';
import { CrosshairIcon, LineChartIcon } from './icons';
import { openScopeEditor } from './scope_editor_sheet';
import { stripZeros, type ScopeSceneInput } from './scope_scene';
import { ScopeView } from './scope_view';
import { reticleTargets } from './targets';
import type { ReticleViewerHold } from './viewer_hold';
import { magSlider, noArtworkLines, scopeEditorStart, viewerMagRange, zoomText } from './viewer_pane_model';
import { viewerSettingsStoreFor } from './viewer_settings_store';
import './reticle_viewer.css';

export interface ReticleViewerPaneProps {
  /** The firearm's reticle: a catalog id, an older id, text typed by hand, or "". */
  readonly reticleId: string;
  /** The firearm's adjustment unit, "MOA" or "MIL". */
  readonly unitLabel: string;
  /**
   * When false, a calibrated reticle also gets the magnification slider.
   */
  readonly isFfp: boolean;
  /**
   * Null is allowed for either end; `viewerMagRange` turns the pair into the range used for the
   * slider and the scene.
   */
  readonly minMag: number | null;
  readonly maxMag: number | null;
  /** The hold at the solver's range; null when the solution has no points. */
  readonly hold: ReticleViewerHold | null;
  /** At most 9. */
  readonly ladderHolds: readonly ReticleViewerHold[];
  readonly rangeYards: number;
  /**
   * Seeds the edit sheet; the drawing does not use it.
   */
  readonly scopeManufacturer: string;
  /** The sheet's "Save": maker, reticle id ("" for none) and first focal plane. */
  readonly onScopeEdited: (manufacturer: string, reticleId: string, isFfp: boolean) => void;
  /** The full-screen form adds the dial row. */
  readonly fullScreen: boolean;
}

/** Keeps the largest square that fits the element (which may come and go). */
function useSquareSide(): [(el: HTMLDivElement | null) => void, number] {
  // The element is held in state and its setter serves as the ref, so attaching or detaching the
  // view renders again and reruns the effect. A plain ref object would not do that when the pane
  // switches between its empty and drawn forms.
  const [el, ref] = useState<HTMLDivElement | null>(null);
  const [side, setSide] = useState(0);
  useEffect(() => {
    // Without an observer the side stays 0, and the pane then leaves out the scope view.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const rect = el.getBoundingClientRect();
      // Rounded down so the square never exceeds the element: 411.6 by 300.4 gives 300.
      setSide(Math.max(0, Math.floor(Math.min(rect.width, rect.height))));
    });
    // Observing also reports the element's initial size, so no separate first measurement is
    // needed.
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [ref, side];
}

function EditButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="rv-edit" aria-label="Edit reticle" title="Edit reticle" onClick={onPressed}>
      <EditIcon size={16} />
    </button>
  );
}

/**
 * Holds no value of its own: a press sends a signed step of 0.1 and the new value returns through
 * the store. Letters other than "E" are announced as windage.
 */
function Stepper({ letter, value, onStep }: { letter: string; value: number; onStep: (delta: number) => void }) {
  return (
    <div className="rv-stepper" role="group" aria-label={letter === 'E' ? 'Dialled elevation' : 'Dialled windage'}>
      <span className="rv-label">{letter}</span>
      <button type="button" aria-label={`${letter} minus`} onClick={() => onStep(-0.1)}>
        <MinusIcon size={14} />
      </button>
      <span className="rv-value" data-testid={`rv-dial-${letter}`}>{value.toFixed(1)}</span>
      <button type="button" aria-label={`${letter} plus`} onClick={() => onStep(0.1)}>
        <PlusIcon size={14} />
      </button>
    </div>
  );
}

/** The firearm's reticle in a drawn scope view with the holds, and the viewer's own controls. */
export function ReticleViewerPane(props: ReticleViewerPaneProps) {
  const { preferences } = useServices();
  const store = viewerSettingsStoreFor(preferences);
  // Both functions are passed without their object, so they must work unbound. The snapshot must
  // also stay the same object until a setting changes, or React would keep rendering.
  const settings = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const entry = useMemo(() => reticleDbEntryForId(props.reticleId), [props.reticleId]);
  const range = viewerMagRange(props.minMag, props.maxMag);
  // This hook and the memo below must stay above the early return for a missing entry, since React
  // needs the same hooks in the same order on each render.
  const [viewRef, side] = useSquareSide();

  // The maker and reticle to start from come from `scopeEditorStart`; focal plane and mode are
  // added from the current props and settings. A cancelled sheet changes nothing.
  const editScope = async () => {
    const start = scopeEditorStart(props.scopeManufacturer, props.reticleId);
    const choice = await openScopeEditor({ ...start, isFfp: props.isFfp, mode: settings.mode });
    if (!choice) return;
    props.onScopeEdited(choice.manufacturer, choice.reticleId, choice.isFfp);
    // The mode is a viewer setting, not part of the firearm, so it goes to the store. It is
    // compared with a fresh snapshot because `settings` dates from the render that opened the
    // sheet and may be outdated after the await.
    if (choice.mode !== store.getSnapshot().mode) store.dispatch({ type: 'set-mode', mode: choice.mode });
  };

  // Keeps the same input object until something drawn changes. The range enters the dependencies
  // by its two numbers, so a new range object with equal ends does not cause a rebuild. The holds
  // are compared by identity, so a caller that rebuilds them on each render defeats the memo.
  const input: ScopeSceneInput | null = useMemo(
    () =>
      entry && {
        entry,
        unitLabel: props.unitLabel,
        isFfp: props.isFfp,
        minMag: range.min,
        maxMag: range.max,
        mode: settings.mode,
        hold: props.hold,
        ladderHolds: props.ladderHolds,
        rangeYards: props.rangeYards,
        sfpMag: settings.sfpMag,
        viewZoom: settings.viewZoom,
        dialElev: settings.dialElev,
        dialWind: settings.dialWind,
        target: settings.target,
      },
    [entry, props.unitLabel, props.isFfp, range.min, range.max, settings, props.hold, props.ladderHolds, props.rangeYards],
  );

  // `input` is missing exactly when `entry` is; testing both lets the compiler narrow both below.
  // The edit button stays, so a reticle can still be picked from here.
  if (!entry || !input) {
    const [first, second] = noArtworkLines(props.reticleId);
    return (
      <div className="rv-pane rv-pane--empty">
        <p className="rv-empty">
          {first}
          <br />
          {second}
        </p>
        <EditButton onPressed={editScope} />
      </div>
    );
  }

  // An uncalibrated reticle loses the mode and magnification row, and its target list is disabled;
  // view zoom still works.
  const calibrated = isCalibrated(entry);
  // The slider's step is the range divided by `divisions`: 5 to 25 in 40 divisions moves by 0.5.
  // With equal ends that quotient is 0 or NaN, so the step becomes 1 and the slider is disabled.
  const mag = magSlider(entry, range, settings.sfpMag);
  // The scope view waits for a measured side above 0, while the edit button is rendered
  // regardless. The dial row is for full screen only, but dial values from the store enter the
  // scene in both forms.
  return (
    <div className={`rv-pane${props.fullScreen ? ' rv-pane--full' : ''}`}>
      <div className="rv-view" ref={viewRef}>
        <div className="rv-view-square" style={{ width: side, height: side }}>
          {side > 0 ? <ScopeView input={input} size={side} /> : null}
          <EditButton onPressed={editScope} />
        </div>
      </div>
      {calibrated ? (
        <div className="rv-row">
          <button type="button" className="rv-mode" onClick={() => store.dispatch({ type: 'toggle-mode' })}>
            {settings.mode === 'ladder' ? <LineChartIcon size={14} /> : <CrosshairIcon size={14} />}
            {settings.mode === 'ladder' ? 'LADDER' : 'SHOT'}
          </button>
          {!props.isFfp ? (
            <>
              <span className="rv-label">MAG</span>
              <input
                type="range"
                className="rv-slider"
                aria-label="Magnification"
                min={range.min}
                max={range.max}
                step={(range.max - range.min) / mag.divisions || 1}
                disabled={range.max === range.min}
                value={mag.value}
                onChange={(e) => store.dispatch({ type: 'set-sfp-mag', mag: Number(e.target.value) })}
              />
              <span className="rv-value" data-testid="rv-mag">{`${stripZeros(mag.value)}\u00d7`}</span>
            </>
          ) : null}
        </div>
      ) : null}
      <div className="rv-row">
        <span className="rv-label">VIEW</span>
        <input
          type="range"
          className="rv-slider"
          aria-label="View zoom"
          min={1}
          max={3}
          step={0.25}
          value={settings.viewZoom}
          onChange={(e) => store.dispatch({ type: 'set-view-zoom', zoom: Number(e.target.value) })}
        />
        <span className="rv-value" data-testid="rv-zoom">{zoomText(settings.viewZoom)}</span>
        <select
          className="rv-target"
          aria-label="Target"
          value={settings.target}
          disabled={!calibrated}
          onChange={(e) => store.dispatch({ type: 'set-target', target: e.target.value })}
        >
          <option value="none">No target</option>
          {reticleTargets.map((t) => (
            <option key={t.key} value={t.key}>
              {t.label}
            </option>
          ))}
        </select>
      </div>
      {props.fullScreen ? (
        <div className="rv-row">
          <span className="rv-label">{`DIAL ${props.unitLabel}`}</span>
          <Stepper letter="E" value={settings.dialElev} onStep={(delta) => store.dispatch({ type: 'step-dial', axis: 'elevation', delta })} />
          <Stepper letter="W" value={settings.dialWind} onStep={(delta) => store.dispatch({ type: 'step-dial', axis: 'windage', delta })} />
          <button type="button" className="rv-zero" aria-label="Zero the dials" onClick={() => store.dispatch({ type: 'zero-dial' })}>
            0
          </button>
        </div>
      ) : null}
    </div>
  );
}

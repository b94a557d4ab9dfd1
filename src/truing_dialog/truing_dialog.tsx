/*
 * Collects a distance, an elevation and its unit, hands them to runTruing on Solve, and shows
 * either the error or the verdict it returns. An accepted verdict swaps the Solve button for one
 * that saves, and pressing that closes the dialog with the rounded velocity. The component stores
 * nothing in the load itself: the velocity leaves through close, which showTruingDialog turns into
 * a promise for the caller.
 */
import { useState } from 'react';
import { roundHalfAwayFromZero, type SolverFirearm, type SolverLoad } from '../app_data';
import type { TruingResult } from '../ballistics/velocity_truing';
import { AppDialog, DialogAction, showDialog } from '../shared_ui';
import { ELEVATION_UNITS, isAccepted, outcomeMessage, runTruing, truingHeadline, type ElevationUnit } from './truing_logic';
import './truing_dialog.css';

export interface TruingDialogProps {
  load: SolverLoad;
  firearm: SolverFirearm;
  /**
   * Called with a velocity on save and with undefined on Cancel, so the caller must treat
   * undefined as "leave the load alone".
   */
  close: (velocityFps?: number) => void;
}

export function TruingDialog({ load, firearm, close }: TruingDialogProps) {
  // The entries stay as typed text, so half-finished input such as "-" or "3." is not disturbed;
  // parsing waits for Solve.
  const [distance, setDistance] = useState('');
  const [elevation, setElevation] = useState('');
  const [unit, setUnit] = useState<ElevationUnit>('mil');
  const [result, setResult] = useState<TruingResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  const solve = () => {
    // Clearing both first means a run ends with exactly one of error and result set, so an old
    // verdict cannot stand beside a new error.
    setError(null);
    setResult(null);
    const run = runTruing(load, firearm, distance, elevation, unit);
    if ('error' in run) setError(run.error);
    else setResult(run.result);
  };
  // A velocity may be present even when the verdict refuses it, so the outcome is checked too. The
  // null check is what the assertion in the save handler relies on.
  const accepted = result !== null && isAccepted(result.outcome) && result.truedVelocityFps !== null;
  // Null for a refused outcome, in which case the message appears without a headline.
  const headline = result ? truingHeadline(result) : null;

  return (
    <AppDialog
      title="True this load"
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(undefined)} />
          {accepted ? (
            <DialogAction label="Save to load" tone="accent" onPressed={() => close(roundHalfAwayFromZero(result.truedVelocityFps!))} />
          ) : (
            <DialogAction label="Solve" tone="accent" onPressed={solve} />
          )}
        </>
      }
    >
      <div className="truing-dialog">
        <p className="truing-intro">
          Shoot at a known distance and record the elevation that actually put you on target. Tolm solves for the muzzle velocity that would
          have predicted it.
        </p>
        <label className="truing-field">
          <span>Distance (yards)</span>
          <input inputMode="decimal" value={distance} onChange={(e) => setDistance(e.target.value)} />
        </label>
        <label className="truing-field">
          <span>Elevation that worked</span>
          <input inputMode="decimal" value={elevation} onChange={(e) => setElevation(e.target.value)} />
        </label>
        <div className="truing-chips" role="radiogroup" aria-label="Elevation unit">
          {ELEVATION_UNITS.map((choice) => (
            <button
              key={choice.unit}
              type="button"
              role="radio"
              aria-checked={unit === choice.unit}
              className={unit === choice.unit ? 'truing-chip truing-chip--selected' : 'truing-chip'}
              onClick={() => setUnit(choice.unit)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        {error ? <p className="truing-error" role="alert">{error}</p> : null}
        {result ? (
          <div className="truing-result">
            {headline ? (
              <>
                <p className="truing-headline">{headline.title}</p>
                <p className="truing-detail">{headline.detail}</p>
              </>
            ) : null}
            <p className="truing-message">{outcomeMessage(result)}</p>
          </div>
        ) : null}
      </div>
    </AppDialog>
  );
}

/** Opens the dialog; resolves with the trued velocity (whole ft/s) on "Save to load", else undefined. */
export function showTruingDialog(load: SolverLoad, firearm: SolverFirearm): Promise<number | undefined> {
  // close goes straight to the component, so whatever it is called with becomes the promise's
  // value.
  return showDialog<number>((close) => <TruingDialog load={load} firearm={firearm} close={close} />, { label: 'True this load' });
}

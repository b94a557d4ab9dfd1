/*
 * Lets the user pick scope maker, reticle, focal plane and hold mode in a modal sheet. The sheet
 * works on a draft copy of the starting choice, and the controls replace that draft rather than
 * change it in place. Save hands the whole draft to the promise returned to the caller; Cancel
 * drops it.
 */
import { useState } from 'react';
import { reticleManufacturers, reticlesForManufacturer } from '../data/reticle_catalog';
import { AppWheelSelectField, AppWheelSelectOption, TextButton, showSheet } from '../shared_ui';
import { CrosshairIcon, LineChartIcon } from './icons';
import type { ReticleViewMode } from './viewer_hold';

/**
 * Used both as the starting values and as the result, so a save returns all four fields, including
 * unchanged ones.
 */
export interface ScopeEditorChoice {
  readonly manufacturer: string;
  /**
   * Empty when no reticle is chosen.
   */
  readonly reticleId: string;
  readonly isFfp: boolean;
  readonly mode: ReticleViewMode;
}

interface SheetProps {
  readonly start: ScopeEditorChoice;
  readonly onCancel: () => void;
  readonly onSave: (choice: ScopeEditorChoice) => void;
}

/**
 * Shown for the empty value in both lists.
 */
const NONE = '\u2014 None \u2014';

function ScopeEditorSheet({ start, onCancel, onSave }: SheetProps) {
  // `start` is read on the first render only; a later change to it would not reach the draft.
  const [choice, setChoice] = useState(start);
  const makerOptions = [AppWheelSelectOption('', NONE), ...reticleManufacturers().map((m) => AppWheelSelectOption(m, m))];
  // Derived from the draft's maker on each render, so the list follows the maker at once.
  const reticleOptions = [
    AppWheelSelectOption('', NONE),
    ...reticlesForManufacturer(choice.manufacturer).map((e) => AppWheelSelectOption(e.id, e.name)),
  ];
  // Changes the draft only; the viewer's mode stays as it is until the choice is saved.
  const modeChip = (mode: ReticleViewMode, label: string, icon: React.ReactNode) => (
    <button
      type="button"
      className={`rv-mode-chip${choice.mode === mode ? ' rv-mode-chip--on' : ''}`}
      aria-pressed={choice.mode === mode}
      onClick={() => setChoice({ ...choice, mode })}
    >
      {icon}
      {label}
    </button>
  );
  // The keys contain the chosen values, so a new choice remounts the field with fresh options and
  // value. Picking a maker also clears the reticle id, as the old one may not be in the new
  // maker's list.
  return (
    <div className="rv-sheet">
      <h2 className="rv-sheet-title">Edit Reticle</h2>
      <AppWheelSelectField
        key={`maker-${choice.manufacturer}`}
        label="Scope Manufacturer"
        options={makerOptions}
        value={choice.manufacturer}
        onChanged={(manufacturer) => setChoice({ ...choice, manufacturer, reticleId: '' })}
      />
      <AppWheelSelectField
        key={`reticle-${choice.manufacturer}-${choice.reticleId}`}
        label="Reticle"
        options={reticleOptions}
        value={choice.reticleId}
        onChanged={(reticleId) => setChoice({ ...choice, reticleId })}
      />
      <label className="rv-switch">
        <span>First Focal Plane (FFP)</span>
        <input type="checkbox" role="switch" checked={choice.isFfp} onChange={(e) => setChoice({ ...choice, isFfp: e.target.checked })} />
      </label>
      <div className="rv-label">HOLD MODE</div>
      <div className="rv-mode-chips">
        {modeChip('single', 'CURRENT SHOT', <CrosshairIcon />)}
        {modeChip('ladder', 'MULTIPLE', <LineChartIcon />)}
      </div>
      <div className="rv-sheet-actions">
        <TextButton label="Cancel" onPressed={onCancel} />
        <TextButton label="Save" tone="accent" onPressed={() => onSave(choice)} />
      </div>
    </div>
  );
}

/** Opens the "Edit Reticle" sheet; resolves with the saved choice, or undefined when cancelled. */
export function openScopeEditor(start: ScopeEditorChoice): Promise<ScopeEditorChoice | undefined> {
  // Closing without a value is what tells a cancel from a save, so `onCancel` must not pass the
  // draft.
  return showSheet<ScopeEditorChoice>(
    (close) => <ScopeEditorSheet start={start} onCancel={() => close()} onSave={(choice) => close(choice)} />,
    { label: 'Edit Reticle' },
  );
}

// The line the HUD shows when the solve has no muzzle velocity to fly with, so zero holds are
// not taken for a solution.
import type { ReactNode } from 'react';
import type { SolverLoad } from '../app_data';
import './velocity_note.css';

export const NO_VELOCITY_NOTES = {
  custom: 'The custom profile has no muzzle velocity. Enter it under Gun Profile to see holds.',
  load: 'This load has no muzzle velocity yet. Log a session with velocities for it to see holds.',
  none: 'No load is chosen. Add a load or use a custom profile to see holds.',
} as const;

/** The note for a solve with that muzzle velocity, of the custom profile or of the load; null when it has one. */
export function noVelocityNote(muzzleVelocityFps: number, isCustomProfile: boolean, load: SolverLoad): string | null {
  if (muzzleVelocityFps > 0) return null;
  if (isCustomProfile) return NO_VELOCITY_NOTES.custom;
  return load.id === '' || load.id === 'none' ? NO_VELOCITY_NOTES.none : NO_VELOCITY_NOTES.load;
}

/** The HUD page with the note above it, when there is one. */
export function VelocityNoteFrame({ note, children }: { note: string | null; children: ReactNode }) {
  return (
    <div className="solver-velocity-frame">
      {note !== null && (
        <p className="solver-velocity-note" role="status">
          {note}
        </p>
      )}
      <div className="solver-velocity-body">{children}</div>
    </div>
  );
}

// The third page of an open session: velocity summary, one card per group with its size, the load.
import { useEffect, useRef, useState } from 'react';
import { formatFixed, groupSizeDisplayValue, type LoggedShot } from '../app_data';
import {
  AppDialog,
  CameraIcon,
  CollapsibleSection,
  DialogAction,
  EditIcon,
  IconButton,
  PageSection,
  PhotoLibraryIcon,
  ProfileRow,
  showDialog,
  showSheet,
} from '../shared_ui';
import type { GroupImageSource } from './group_camera';
import { activeShotGroups, storedGroupSize, summaryFigures } from './group_summary';
import type { ActivePaneProps } from './pane_props';
import { sessionLoadDisplayName, sessionLoadOrNull } from './saved_session';

export interface SummaryPaneProps extends ActivePaneProps {
  /** "MOA", "MIL", "IN" or "MM". */
  readonly sizeUnit: string;
  /**
   * The key is the group's title, such as "Group 2" or "41.5 gr", the same text that withGroupSize
   * matches shots against. The stored size is empty when the group has none, not the "--" shown on
   * the card.
   */
  readonly onEditSize: (key: string, stored: string) => void;
  /**
   * Receives the group's shots as well, since the distance and shot count for a measurement are
   * derived from them.
   */
  readonly onMeasure: (key: string, shots: readonly LoggedShot[]) => void;
}

/**
 * Adds the unit without rounding, so a value that can have decimals must be formatted beforehand,
 * as the deviation is below.
 */
const fps = (value: number) => `${value} fps`;

/**
 * Everything shown is derived from the draft on each render, so a newly logged shot or size
 * appears without any copy to keep in step. Editing and measuring are left to the callbacks.
 */
export function SummaryPane({ draft, view, firearm, apply, sizeUnit, onEditSize, onMeasure }: SummaryPaneProps) {
  // Figures over the whole log; each card calls the same function on its own shots. With no usable
  // velocity they are 0, so the rows read "0 fps".
  const all = summaryFigures(draft.loggedShots);
  return (
    <>
      <CollapsibleSection title="Velocity Summary" expanded={view.expanded.summary} onToggle={() => apply({ type: 'toggle-section', section: 'summary' })}>
        <div className="active-rows">
          <ProfileRow label="Avg Velocity" value={fps(all.average)} />
          <ProfileRow label="High Velocity" value={fps(all.high)} />
          <ProfileRow label="Low Velocity" value={fps(all.low)} />
          <ProfileRow label="Extreme Spread" value={fps(all.spread)} />
        </div>
      </CollapsibleSection>
      <PageSection title="Group Logs">
        {activeShotGroups(draft).map(({ key, shots }) => {
          const figures = summaryFigures(shots);
          // The size is stored on the shots, so the first non-blank one speaks for the group.
          const stored = storedGroupSize(shots);
          // The group key serves as React key as well as title, which works because the grouping
          // yields each key once.
          return (
            <section key={key} className="active-group-card" aria-label={key}>
              <h3 className="active-group-title">{key}</h3>
              <ProfileRow label="Avg. Vel" value={fps(figures.average)} />
              <ProfileRow label="ES" value={fps(figures.spread)} />
              <ProfileRow label="SD" value={`${formatFixed(figures.standardDeviation, 1)} fps`} />
              <div className="active-group-size">
                <span className="active-group-size-label">Group Size ({sizeUnit})</span>
                <span className="active-group-size-value" data-testid="group-size">
                  {groupSizeDisplayValue(stored)}
                </span>
                <IconButton label="Edit group size" icon={<EditIcon size={22} />} onPressed={() => onEditSize(key, stored)} />
                <IconButton label="Measure with camera" icon={<CameraIcon size={22} />} onPressed={() => onMeasure(key, shots)} />
              </div>
            </section>
          );
        })}
      </PageSection>
      <PageSection title="Confirmed Load">
        <ProfileRow label="Load" value={sessionLoadDisplayName(sessionLoadOrNull(firearm, draft), draft)} />
      </PageSection>
    </>
  );
}

/**
 * Closing has two distinct outcomes: undefined means cancelled, while a text, even an empty one,
 * means saved. A caller must therefore test for undefined and not for a falsy value.
 */
function GroupSizeDialog({ start, close }: { start: string; close: (text?: string) => void }) {
  // The start text only seeds the state; later typing is kept here until Save or Enter hands it
  // over.
  const [text, setText] = useState(start);
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the input exists. Selecting the text lets the first keystroke
  // replace it; without the empty dependency list each keystroke would select everything again.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <AppDialog
      title="Group Size"
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(undefined)} />
          <DialogAction label="Save" tone="accent" onPressed={() => close(text.trim())} />
        </>
      }
    >
      <div className="sui-field">
        <div className="sui-field-box">
          <label className="sui-field-label" htmlFor="active-group-size-value">
            Value
          </label>
          <input
            id="active-group-size-value"
            ref={input}
            className="sui-field-input"
            inputMode="decimal"
            enterKeyHint="done"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Enter can also confirm a candidate in an input method editor; the composing check
              // keeps that from closing the dialog halfway through a word.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                // Suppresses the browser's default handling of Enter, since this handler finishes
                // the dialog itself.
                event.preventDefault();
                // Reads the text from the input itself and trims it as the Save button does, so
                // both routes return the same value.
                close(event.currentTarget.value.trim());
              }
            }}
          />
        </div>
      </div>
    </AppDialog>
  );
}

/** The size dialog, filled with what the row shows ("--" without a size); the trimmed text, or undefined. */
export function promptGroupSize(stored: string): Promise<string | undefined> {
  // The type argument ties the promise to what the dialog passes to close: the trimmed text from
  // Save or Enter, undefined from Cancel.
  return showDialog<string>((close) => <GroupSizeDialog start={groupSizeDisplayValue(stored)} close={close} />, { label: 'Group Size' });
}

/** Camera or gallery; undefined when the sheet is dismissed. */
export function chooseGroupImageSource(): Promise<GroupImageSource | undefined> {
  // Each button closes the sheet with its own source value, and that value settles the promise; it
  // is of the same type as the source field in the photo request, so it can be passed on
  // unchanged.
  return showSheet<GroupImageSource>(
    (close) => (
      <div className="active-source-sheet">
        <button type="button" className="active-source-row" onClick={() => close('camera')}>
          <CameraIcon size={24} />
          Camera
        </button>
        <button type="button" className="active-source-row" onClick={() => close('gallery')}>
          <PhotoLibraryIcon size={24} />
          Gallery
        </button>
      </div>
    ),
    { label: 'Group photo source' },
  );
}

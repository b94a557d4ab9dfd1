// The pager's second pane: velocity statistics (or the cartridge data) above the shot table; in
// edit mode rows open the shot editor and "Add Shot" adds one.
import { useState, type ReactNode } from 'react';
import {
  distanceUnitLabel,
  formatStoredRange,
  formatStoredVelocity,
  formatStoredWind,
  splitBulletField,
  splitSlashPair,
  velocityUnitLabel,
  windSpeedUnitLabel,
  type FirearmSession,
  type SessionShotRow,
} from '../../app_data';
import { AppDialog, DeleteIcon, DialogAction, NumberField, PageSection, PlusIcon, ProfileRow, SaveIcon, TextButton, showDialog } from '../../shared_ui';
import {
  isFactorySession,
  isLoadDevelopmentSession,
  sessionShotGroupLabel,
  shotEditorFields,
  velocityStatsForShots,
  velocitySummaryValue,
  withoutThousandsCommas,
  type ShotEditorFields,
} from '../session_shots';
import { bulletLabelWithoutWeight } from './overview_fields';
import type { SessionPaneProps } from './pane_props';

/**
 * Cancelling is not a kind of its own: the editor's promise then gives undefined. `delete` carries
 * no index, because the caller still has the one it opened the editor with.
 */
export type ShotEditorOutcome = { readonly kind: 'save'; readonly fields: ShotEditorFields } | { readonly kind: 'delete' };

export interface ShotLogPaneProps extends SessionPaneProps {
  /** Opens the editor for the row at `index`, or for a new shot. */
  readonly onEditShot: (index: number | null) => void;
}

/**
 * Text of nothing but spaces counts as empty; other text comes back as it is, with its outer
 * spaces.
 */
const orDashes = (text: string) => (text.trim() === '' ? '--' : text);

/**
 * Chooses its rows by the kind of session: load development first, then factory ammunition, and
 * velocity statistics for the rest. The order of the tests decides for a session that would pass
 * both.
 */
function TopSection({ session, settings }: Pick<SessionPaneProps, 'session' | 'settings'>) {
  // An empty weight must be caught before the unit is added, or the row would read " gr"; a weight
  // of "168" gives "168 gr".
  const [bullet, weight] = splitBulletField(session.bulletName);
  const bulletRows: [string, string][] = [
    ['Bullet', orDashes(bullet)],
    ['Bullet Weight', weight === '' ? '--' : `${weight} gr`],
  ];
  let title = 'Cartridge & Reloading Data';
  let rows: [string, string][];
  // Uses a bullet label of its own but shares the weight row at index 1 of `bulletRows`, so the
  // order of that array matters. A missing powder weight drops its row, while the other empty
  // values keep theirs and show dashes.
  if (isLoadDevelopmentSession(session)) {
    const [powder, powderWeight] = splitSlashPair(session.powder);
    const [coal, offLands] = splitSlashPair(session.coalOffLands);
    rows = [
      ['Bullet', orDashes(bulletLabelWithoutWeight(session.bulletName))],
      bulletRows[1]!,
      ['Powder', orDashes(powder)],
      ...(powderWeight !== '' ? [['Powder Weight', powderWeight] as [string, string]] : []),
      ['Brass', orDashes(session.brass)],
      ['Primer', orDashes(session.primerType)],
      ['COAL', orDashes(coal)],
      ['Distance Off Lands', orDashes(offLands)],
    ];
  } else if (isFactorySession(session)) {
    rows = [...bulletRows, ['BC', orDashes(session.bc)], ['Bullet Length', orDashes(session.bulletLength)]];
  } else {
    // Computed from the shots on each render, so an added or removed shot shows up at once. Each
    // row hands over both the text stored with the session and the computed figure, and
    // `velocitySummaryValue` settles what is shown.
    const stats = velocityStatsForShots(session.shotLog);
    title = 'Session Statistics';
    rows = [
      ['Average Velocity', velocitySummaryValue(session.avgVelocity, stats.mean, settings)],
      ['Standard Deviation', velocitySummaryValue(session.standardDeviation, stats.standardDeviation, settings)],
      ['High Velocity', velocitySummaryValue(session.highVelocity, stats.high, settings)],
      ['Low Velocity', velocitySummaryValue(session.lowVelocity, stats.low, settings)],
      ['Extreme Spread', velocitySummaryValue(session.extremeSpread, stats.spread, settings)],
    ];
  }
  // The label doubles as the React key, so labels must be unique within one set of rows.
  return (
    <PageSection title={title}>
      <div className="sp-rows">
        {rows.map(([label, value]) => (
          <ProfileRow key={label} label={label} value={value} />
        ))}
      </div>
    </PageSection>
  );
}

/**
 * One table column. `header` is also the React key and must be unique in the table. `cell` may
 * return an empty text, since the table replaces blanks with dashes.
 */
interface Column {
  readonly header: string;
  /**
   * In pixels, set as width, minimum and maximum on the header and on every cell, so long text
   * can't push the columns out of line. The ten widths add up to 888, which is why the table sits
   * in a scrolling box.
   */
  readonly width: number;
  readonly cell: (row: SessionShotRow) => string;
}

/**
 * Takes the settings because the unit appears twice, in the header and in the converted value, and
 * both must come from the same settings. Velocity, distance and wind speed are converted; slope,
 * direction, holds and impact are shown as stored. A blank quantity is returned before formatting,
 * so it ends up as dashes and not as a converted number.
 */
function shotColumns(session: FirearmSession, settings: SessionPaneProps['settings']): Column[] {
  // A stored quantity in the user's unit; "2,840" is 2840.
  const stored = (text: string, format: (text: string, s: typeof settings) => string) =>
    text.trim() === '' ? '' : format(withoutThousandsCommas(text), settings);
  // The order here is the order on screen.
  return [
    { header: 'Rnd', width: 70, cell: (r) => r.label },
    { header: 'Grp', width: 70, cell: (r) => sessionShotGroupLabel(session, r) },
    { header: `Vel (${velocityUnitLabel(settings)})`, width: 116, cell: (r) => stored(r.velocity, formatStoredVelocity) },
    { header: `Dist (${distanceUnitLabel(settings)})`, width: 96, cell: (r) => stored(r.distance, formatStoredRange) },
    { header: 'Slope', width: 72, cell: (r) => r.slope },
    { header: `Wind (${windSpeedUnitLabel(settings)})`, width: 94, cell: (r) => stored(r.windSpeed, formatStoredWind) },
    { header: 'Dir', width: 82, cell: (r) => r.windDirection },
    { header: 'Elev Hold', width: 96, cell: (r) => r.elevationHold },
    { header: 'Wind Hold', width: 96, cell: (r) => r.windageHold },
    { header: 'PoI', width: 96, cell: (r) => r.impact },
  ];
}

/**
 * Shows the statistics and the table from the same session, so an edit updates both in one render.
 * Outside edit mode the rows get no click or key handler, no tab stop and no label.
 */
export function ShotLogPane({ session, settings, editing, onEditShot }: ShotLogPaneProps) {
  const columns = shotColumns(session, settings);
  // Used in stored order, without sorting or filtering: the row's index goes to `onEditShot` and
  // is later used to look up and change the entry in `shotLog`. A reordered view would have to map
  // back to the stored position, or the wrong shot would be edited.
  const rows = session.shotLog;
  return (
    <>
      <TopSection session={session} settings={settings} />
      <div className="sp-gap" />
      <PageSection
        title="Shot Log"
        trailing={editing ? <TextButton label="Add Shot" tone="accent" icon={<PlusIcon size={18} />} onPressed={() => onEditShot(null)} /> : undefined}
      >
        {rows.length === 0 ? (
          <p className="sp-muted">{editing ? 'No shots logged yet. Use Add Shot to start.' : 'No shots logged yet.'}</p>
        ) : (
          <>
            {editing ? <p className="sp-hint">Tap any shot row to edit it.</p> : null}
            <div className="sp-table-scroll">
              <table className="sp-table" aria-label="Shots">
                <thead>
                  <tr>
                    {columns.map((c) => (
                      <th key={c.header} style={{ width: c.width, minWidth: c.width, maxWidth: c.width }}>
                        {c.header}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {rows.map((row, index) => (
                    <tr
                      key={row.id !== '' ? row.id : `row-${index}`}
                      className={editing ? 'sp-row--editable' : undefined}
                      tabIndex={editing ? 0 : undefined}
                      aria-label={editing ? `Edit shot ${row.label}` : undefined}
                      onClick={editing ? () => onEditShot(index) : undefined}
                      onKeyDown={
                        editing
                          ? (event) => {
                              // A table row has no keyboard activation of its own, so Enter and
                              // Space are handled here as a button would.
                              if (event.key === 'Enter' || event.key === ' ') {
                                // Keeps Space from scrolling the page.
                                event.preventDefault();
                                onEditShot(index);
                              }
                            }
                          : undefined
                      }
                    >
                      {columns.map((c) => (
                        <td key={c.header} style={{ width: c.width, minWidth: c.width, maxWidth: c.width }}>
                          {orDashes(c.cell(row))}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </PageSection>
    </>
  );
}

type EditorField = keyof ShotEditorFields;

/**
 * Edits a private copy of the shot's texts and hands it over whole on Save; nothing reaches the
 * session before that. `isNew` affects just the buttons: a new shot has no Delete, and its save
 * button reads "Add Shot".
 */
function ShotEditorDialog({ session, start, isNew, close }: { session: FirearmSession; start: ShotEditorFields; isNew: boolean; close: (outcome?: ShotEditorOutcome) => void }) {
  // `start` is read at mount only. Each input replaces its own key on top of the newest state, so
  // changes in quick succession don't overwrite one another.
  const [fields, setFields] = useState(start);
  // Load development shots are grouped by charge, so this swaps the group number for the charge
  // weight and leaves out the impact field. The texts without an input still go out with Save as
  // they came in.
  const development = isLoadDevelopmentSession(session);
  // Shot texts are stored as typed, in the units the records hold.
  // A text that carries its own unit word ("100 yd") shows no second one.
  const field = (label: string, key: EditorField, { suffixText, hintText }: { suffixText?: string; hintText?: string } = {}) => (
    <NumberField
      key={key}
      label={label}
      value={fields[key]}
      keyboardType="text"
      onChanged={(text) => setFields((was) => ({ ...was, [key]: text }))}
      suffixText={suffixText !== undefined && /[a-z]/i.test(fields[key]) ? undefined : suffixText}
      hintText={hintText}
    />
  );
  // The cells arrive as an array, so React needs a key on each; `field` provides it from the field
  // name.
  const row = (...cells: ReactNode[]) => <div className="sp-field-row">{cells}</div>;
  // Cancel closes with undefined, the same result as dismissing the dialog, so the caller has one
  // case to handle for both. Inputs and suffixes name fixed units whatever the display settings
  // say, so a user who reads metres in the table still enters yards here.
  return (
    <AppDialog
      title="Edit Shot"
      maxWidth={420}
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(undefined)} />
          {isNew ? null : <TextButton label="Delete" tone="danger" icon={<DeleteIcon size={18} />} onPressed={() => close({ kind: 'delete' })} />}
          <TextButton
            label={isNew ? 'Add Shot' : 'Save'}
            tone="accent"
            icon={isNew ? <PlusIcon size={18} /> : <SaveIcon size={18} />}
            onPressed={() => close({ kind: 'save', fields })}
          />
        </>
      }
    >
      <div className="sp-editor">
        {row(field('Round', 'round'), development ? field('Charge Weight', 'chargeWeight', { suffixText: 'gr' }) : field('Group #', 'group'))}
        {row(field('Distance', 'distance', { suffixText: 'yd' }), field('Velocity', 'velocity', { suffixText: 'fps' }))}
        {row(field('Slope', 'slope', { suffixText: 'deg' }), field('Wind Speed', 'windSpeed', { suffixText: 'mph' }))}
        {development ? row(field('Wind Direction', 'windDirection', { suffixText: 'deg' })) : row(field('Wind Direction', 'windDirection', { suffixText: 'deg' }), field('PoI', 'impact', { hintText: '.1 U / .2L' }))}
        {row(field('Elevation Hold', 'elevationHold', { hintText: '5.2 mil U' }), field('Windage Hold', 'windageHold', { hintText: '0.3 mil R' }))}
      </div>
    </AppDialog>
  );
}

/** The shot editor for the row at `index`, or a new shot; undefined when it is cancelled or dismissed. */
export function showShotEditor(session: FirearmSession, index: number | null): Promise<ShotEditorOutcome | undefined> {
  // Undefined for a new shot, and also for an index outside the log. Both the starting texts and
  // `isNew` follow from the row found and not from the index, so the dialog offers Delete only for
  // a row that exists.
  const row = index === null ? undefined : session.shotLog[index];
  // The dialog works on the session as it was at the call; later changes to the session don't
  // reach an open editor.
  return showDialog<ShotEditorOutcome>(
    (close) => <ShotEditorDialog session={session} start={shotEditorFields(session, row)} isNew={row === undefined} close={close} />,
    { label: 'Edit Shot' },
  );
}

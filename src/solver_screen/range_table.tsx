/*
 * Lays out ballistic points as a four-column table, for a scrolling pane and for a full-screen
 * page. The props go to tableHeaders and tableRowTexts, which return finished texts, and both
 * places draw them with the same RangeTable. Rows receive texts rather than points, so new point
 * objects that lead to the same texts do not redraw a row.
 */
import { memo } from 'react';
import type { AppSettings } from '../app_data';
import type { BallisticPoint } from '../ballistics_engine';
import { CloseIcon, IconButton, pushPage } from '../shared_ui';
import { tableHeaders, tableRowTexts, type TableRowTexts } from './solver_table';
import { TableHeaderCell, TableValueCell } from './value_controls';

export interface RangeTableProps {
  rows: readonly BallisticPoint[];
  settings: AppSettings;
  unit: string;
  rangeYards: number;
}

/** One row; drawn again only when one of its texts changes. */
const RangeTableRow = memo(function RangeTableRow({ range, elevation, windage, velocity, current }: Omit<TableRowTexts, 'key'>) {
  // Turning false into undefined leaves the aria-current attribute out, where React would
  // otherwise write it as "false".
  return (
    <tr className={current ? 'solver-table-row--current' : undefined} aria-current={current || undefined}>
      <TableValueCell text={range} highlighted={current} />
      <TableValueCell text={elevation} />
      <TableValueCell text={windage} />
      <TableValueCell text={velocity} />
    </tr>
  );
});

/**
 * The column widths add up to 100%. Header labels double as React keys and must differ from each
 * other. The row key is split off before the spread, because React takes key for itself and does
 * not pass it on as a prop.
 */
export const RangeTable = memo(function RangeTable({ rows, settings, unit, rangeYards }: RangeTableProps) {
  return (
    <table className="solver-table">
      <colgroup>
        <col style={{ width: '24.4%' }} />
        <col style={{ width: '26.8%' }} />
        <col style={{ width: '24.4%' }} />
        <col style={{ width: '24.4%' }} />
      </colgroup>
      <thead>
        <tr>
          {tableHeaders(settings).map((label) => (
            <TableHeaderCell key={label} label={label} />
          ))}
        </tr>
      </thead>
      <tbody>
        {tableRowTexts(rows, settings, unit, rangeYards).map(({ key, ...row }) => (
          <RangeTableRow key={key} {...row} />
        ))}
      </tbody>
    </table>
  );
});

/** The table page of the top pager: the table in a vertical scroll area. */
export const RangeTablePane = memo(function RangeTablePane(props: RangeTableProps) {
  return (
    <div className="solver-table-scroll">
      <RangeTable {...props} />
    </div>
  );
});

/** The full-screen table; it keeps the rows it was opened with. */
export function openFullScreenTable(props: RangeTableProps): void {
  // The page closes over the props given at opening, so later changes of settings, unit or range
  // do not reach it either. Nothing waits for the page to close, hence the dropped promise.
  void pushPage((pop) => (
    <div className="solver-fullscreen" role="region" aria-label="Range Table">
      <div className="solver-fullscreen-bar">
        <IconButton label="Close" icon={<CloseIcon />} onPressed={() => pop()} />
        <h1 className="solver-fullscreen-title">Range Table</h1>
      </div>
      <div className="solver-fullscreen-body">
        <RangeTable {...props} />
      </div>
    </div>
  ));
}

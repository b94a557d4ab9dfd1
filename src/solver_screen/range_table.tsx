import type { AppSettings } from '../app_data';
import type { BallisticPoint } from '../ballistics_engine';
import { CloseIcon, IconButton, pushPage } from '../shared_ui';
import { tableHeaders, tableRowTexts } from './solver_table';
import { TableHeaderCell, TableValueCell } from './value_controls';

export interface RangeTableProps {
  rows: readonly BallisticPoint[];
  settings: AppSettings;
  unit: string;
  rangeYards: number;
}

export function RangeTable({ rows, settings, unit, rangeYards }: RangeTableProps) {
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
        {tableRowTexts(rows, settings, unit, rangeYards).map((row) => (
          <tr key={row.key} className={row.current ? 'solver-table-row--current' : undefined} aria-current={row.current || undefined}>
            <TableValueCell text={row.range} highlighted={row.current} />
            <TableValueCell text={row.elevation} />
            <TableValueCell text={row.windage} />
            <TableValueCell text={row.velocity} />
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The table page of the top pager: the table in a vertical scroll area. */
export function RangeTablePane(props: RangeTableProps) {
  return (
    <div className="solver-table-scroll">
      <RangeTable {...props} />
    </div>
  );
}

/** The full-screen table; it keeps the rows it was opened with. */
export function openFullScreenTable(props: RangeTableProps): void {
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

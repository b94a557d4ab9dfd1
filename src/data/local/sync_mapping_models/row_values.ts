// Reading the columns of a stored row for the record readers.
import { formatDoubleText, readDecimalNumber, roundHalfAwayFromZero } from '../../../app_data';
import type { Row, SqlValue } from '../connection/driver';

/** A stored row that cannot become its record. */
export class MalformedRowError extends Error {
  constructor(table: string, column: string, detail: string) {
    super(`Malformed ${table} row: ${column} ${detail}.`);
    this.name = 'MalformedRowError';
  }
}

function describe(value: unknown): string {
  return value === null || value === undefined ? 'NULL' : JSON.stringify(value);
}

/** Where each named column sits in a list of a row's values. */
export type ColumnPlaces = ReadonlyMap<string, number>;

export function columnPlaces(columns: readonly string[]): ColumnPlaces {
  return new Map(columns.map((column, index) => [column, index]));
}

/** Reads the columns of one row of one table. */
export class RowReader {
  constructor(
    private readonly row: Row,
    private readonly table: string,
  ) {}

  /** The column's stored value; undefined when the row has no such column. */
  protected value(column: string): SqlValue | undefined {
    return this.row[column];
  }

  private fail(column: string, detail: string): never {
    throw new MalformedRowError(this.table, column, detail);
  }

  /** A text that must be present. */
  text(column: string): string {
    const value = this.value(column);
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return this.fail(column, `holds ${describe(value)} where a text is required`);
  }

  /** A text, or null for NULL. */
  textOrNull(column: string): string | null {
    const value = this.value(column);
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return this.fail(column, 'holds binary data where a text is expected');
  }

  /** A text; "" for NULL. */
  textOrEmpty(column: string): string {
    return this.textOrNull(column) ?? '';
  }

  /** A number, or null for NULL; a numeric text counts as its number. */
  realOrNull(column: string): number | null {
    const value = this.value(column);
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    const parsed = typeof value === 'string' ? readDecimalNumber(value) : null;
    if (parsed === null) return this.fail(column, `holds ${describe(value)} where a number is expected`);
    return parsed;
  }

  /** A number rounded to an integer, halves away from zero, or null for NULL. */
  roundedOrNull(column: string): number | null {
    const value = this.realOrNull(column);
    return value === null ? null : roundHalfAwayFromZero(value);
  }

  /** An integer that must be present. */
  integer(column: string): number {
    const value = this.roundedOrNull(column);
    if (value === null) return this.fail(column, 'holds NULL where a number is required');
    return value;
  }

  /** The shortest decimal text of the number ("27.0", "1.8"), or null for NULL. */
  numberTextOrNull(column: string): string | null {
    const value = this.realOrNull(column);
    return value === null ? null : formatDoubleText(value);
  }

  /** Flags are 1 for true. */
  isOne(column: string): boolean {
    return this.realOrNull(column) === 1;
  }
}

const NO_ROW: Row = {};

/** Reads a row given as its values in the order of `places`, without building the row. */
export class ValuesReader extends RowReader {
  constructor(
    private readonly places: ColumnPlaces,
    private readonly values: readonly SqlValue[],
    table: string,
  ) {
    super(NO_ROW, table);
  }

  protected override value(column: string): SqlValue | undefined {
    const place = this.places.get(column);
    return place === undefined ? undefined : this.values[place];
  }
}

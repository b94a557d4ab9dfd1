// Construction and copy-with for the immutable records, driven by each record's field list.

/** Named copy-with arguments: an absent, undefined or null argument keeps the old value. */
export type CopyChanges<T, K extends keyof T> = { readonly [P in K]?: T[P] | null };

/** Accepts a field list only when it names every field of T (a missing field does not compile). */
type Complete<T, F extends readonly (keyof T)[]> = [Exclude<keyof T, F[number]>] extends [never]
  ? unknown
  : { readonly missingFields: Exclude<keyof T, F[number]> };

export interface RecordKind<T> {
  /** Every field, in declaration order. */
  readonly fields: readonly (keyof T)[];
  /** The full constructor: a new record holding every field, in declaration order. */
  create(values: T): T;
}

export interface CopyableRecordKind<T, K extends keyof T> extends RecordKind<T> {
  /** The fields that copy-with may replace. */
  readonly copyFields: readonly K[];
  /** A new record with the given fields replaced and every other field copied. */
  copyWith(record: T, changes?: CopyChanges<T, K>): T;
}

function build<T>(fields: readonly (keyof T)[], valueOf: (field: keyof T) => unknown): T {
  const out: Partial<Record<keyof T, unknown>> = {};
  for (const field of fields) out[field] = valueOf(field);
  return out as T;
}

/** The given record's fields, in the kind's order (the loop runs for every record read from the store). */
function pick<T>(fields: readonly (keyof T)[], values: T): T {
  const out: Partial<Record<keyof T, unknown>> = {};
  for (let i = 0; i < fields.length; i += 1) out[fields[i]!] = values[fields[i]!];
  return out as T;
}

export function recordKind<T>() {
  return <const F extends readonly (keyof T)[]>(fields: F & Complete<T, F>): RecordKind<T> => ({
    fields,
    create: (values) => pick<T>(fields, values),
  });
}

export function copyableRecordKind<T>() {
  return <const F extends readonly (keyof T)[], const K extends keyof T>(
    fields: F & Complete<T, F>,
    copyFields: readonly K[],
  ): CopyableRecordKind<T, K> => {
    const copyable = new Set<keyof T>(copyFields);
    return {
      fields,
      copyFields,
      create: (values) => pick<T>(fields, values),
      copyWith(record, changes) {
        const given = (changes ?? {}) as Partial<Record<keyof T, unknown>>;
        return build<T>(fields, (field) => {
          const replacement = copyable.has(field) ? given[field] : undefined;
          return replacement === undefined || replacement === null ? record[field] : replacement;
        });
      },
    };
  };
}

// Sub-objects of the solver values that keep their identity while their own fields are unchanged,
// so a memoised pane skips the draws caused by fields it does not show.

/** `previous` when it holds the same `keys` values as `next`, else a new object with those fields of `next`. */
export function pickIfChanged<T extends object, K extends keyof T>(previous: Pick<T, K> | null, next: T, keys: readonly K[]): Pick<T, K> {
  if (previous && keys.every((key) => Object.is(previous[key], next[key]))) return previous;
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = next[key];
  return picked;
}

/** Where a wheel opens: the first option whose value equals `value`, else 0 (also when absent). */
export function wheelStartIndex<T>(values: readonly T[], value: T | undefined): number {
  if (value === undefined) return 0;
  const index = values.findIndex((candidate) => Object.is(candidate, value));
  return index < 0 ? 0 : index;
}

/** The item under the wheel's centre for a scroll offset, clamped to the items. */
export function wheelIndexAtOffset(scrollTop: number, itemHeight: number, count: number): number {
  if (count <= 0 || !(itemHeight > 0)) return 0;
  const index = Math.round(scrollTop / itemHeight);
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}

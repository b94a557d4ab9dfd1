/** Orders texts by UTF-16 code unit, case-sensitively ("ZCO" before "Zeiss"). */
export function compareByCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

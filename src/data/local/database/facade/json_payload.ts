// The JSON text of a queued change's payload, refusing values that have no JSON form rather
// than dropping or bending them as JSON.stringify would.

function describe(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

function check(value: unknown, path: string, seen: Set<object>): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
  } else if (typeof value === 'object') {
    if (seen.has(value)) throw new TypeError(`The payload refers to itself at ${path}.`);
    const prototype = Object.getPrototypeOf(value);
    if (Array.isArray(value) || prototype === Object.prototype || prototype === null) {
      seen.add(value);
      if (Array.isArray(value)) value.forEach((element, index) => check(element, `${path}[${index}]`, seen));
      else for (const [key, element] of Object.entries(value)) check(element, `${path}.${key}`, seen);
      seen.delete(value);
      return;
    }
  }
  throw new TypeError(`The payload value at ${path} (${describe(value)}) has no JSON form.`);
}

/** The payload, a JSON object with text keys, as JSON text; fails on any value without a JSON form. */
export function encodePayload(payload: Readonly<Record<string, unknown>>): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new TypeError('A queued payload must be a JSON object.');
  }
  check(payload, 'payload', new Set());
  return JSON.stringify(payload);
}

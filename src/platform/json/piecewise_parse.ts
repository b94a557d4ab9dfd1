// JSON.parse of a large object in pieces: the elements of each list held directly by the top-level
// object are parsed one by one, with pauses between them; the rest of the object is parsed once
// with a placeholder in place of each list. The value is the one JSON.parse gives for the whole text
// (key order, duplicate keys, numbers, escapes); any text the pieces do not read is handed to
// JSON.parse whole, so a text that is not JSON fails with JSON.parse's own error and nothing else.

import type { Pause } from '../clock/time_slices';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Elements parsed between two asks whether a pause is due. */
const ELEMENTS_PER_CHECK = 32;

/** Returned where the pieces cannot read the text. */
const WHOLE = Symbol('whole');

const isJsonSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function firstNonSpace(text: string, from: number, to: number): number {
  let at = from;
  while (at < to && isJsonSpace(text.charCodeAt(at))) at += 1;
  return at;
}

/** The index of the quote that closes the string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close > 0) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

async function parsePieces(text: string, pause: Pause): Promise<unknown> {
  const start = firstNonSpace(text, 0, text.length);
  if (text.charCodeAt(start) !== OPEN_BRACE) return WHOLE;
  const skeleton: string[] = [];
  const lists: unknown[][] = [];
  let copiedTo = 0;
  let depth = 0;
  let list: unknown[] | null = null;
  let elementStart = 0;
  let sinceCheck = 0;
  let end = -1;
  for (let at = start; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      if (at < 0) return WHOLE;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth === 2 && code === OPEN_BRACKET) {
        skeleton.push(text.slice(copiedTo, at), `[${lists.length}]`);
        list = [];
        lists.push(list);
        elementStart = at + 1;
      }
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth === 2 && list !== null) {
        if (code !== CLOSE_BRACKET) return WHOLE;
        // "[]" and "[ ]" hold no element; anything else ends with one.
        if (list.length > 0 || firstNonSpace(text, elementStart, at) < at) list.push(JSON.parse(text.slice(elementStart, at)));
        list = null;
        copiedTo = at + 1;
      }
      depth -= 1;
      if (depth === 0) {
        end = at;
        break;
      }
    } else if (code === COMMA && depth === 2 && list !== null) {
      list.push(JSON.parse(text.slice(elementStart, at)));
      elementStart = at + 1;
      sinceCheck += 1;
      if (sinceCheck === ELEMENTS_PER_CHECK) {
        sinceCheck = 0;
        const paused = pause();
        if (paused) await paused;
      }
    }
  }
  if (end < 0) return WHOLE;
  skeleton.push(text.slice(copiedTo));
  const top: unknown = JSON.parse(skeleton.join(''));
  if (typeof top !== 'object' || top === null || Array.isArray(top)) return WHOLE;
  // Every list value of the skeleton is a placeholder naming its list; a key given twice keeps the last.
  for (const key of Object.keys(top)) {
    const placeholder: unknown = (top as Record<string, unknown>)[key];
    if (!Array.isArray(placeholder)) continue;
    Object.defineProperty(top, key, { value: lists[placeholder[0] as number], writable: true, enumerable: true, configurable: true });
  }
  return top;
}

/** `JSON.parse(text)`, read in pieces with `pause` asked between them. */
export async function parseJsonInPieces(text: string, pause: Pause): Promise<unknown> {
  let value: unknown = WHOLE;
  try {
    value = await parsePieces(text, pause);
  } catch {
    // Not JSON somewhere: JSON.parse of the whole text gives its own error.
  }
  return value === WHOLE ? JSON.parse(text) : value;
}

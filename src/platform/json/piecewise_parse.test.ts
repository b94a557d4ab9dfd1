/*
 * Checks the piecewise parser against JSON.parse itself, so the expected value or error of a case
 * is computed at run time instead of written out. Accepted and rejected texts both go through
 * expectAsJsonParse, which asks JSON.parse first and then compares either values or error
 * messages. Hand-written tables cover single points of syntax, and a generated reply is then cut
 * and garbled at each position. The last test reads a long list through PausingJsonReader to count
 * the pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PausingJsonReader } from './memory';
import { parseJsonInPieces } from './piecewise_parse';

/**
 * The parser awaits only a truthy result, so undefined means no pause is due.
 */
const noPause = () => undefined;

/** Same value as JSON.parse gives: types, Object.is on primitives (so -0), own keys in order. */
function expectSameJson(actual: unknown, expected: unknown, path = '$'): void {
  // Primitives end the recursion; null needs its own test because its typeof is 'object'.
  if (typeof expected !== 'object' || expected === null) {
    expect(Object.is(actual, expected), `${path}: ${String(actual)} vs ${String(expected)}`).toBe(true);
    return;
  }
  expect(typeof actual === 'object' && actual !== null, path).toBe(true);
  expect(Array.isArray(actual), path).toBe(Array.isArray(expected));
  // A __proto__ key stored by plain assignment would change the prototype instead of adding an own
  // key; this catches it.
  expect(Object.getPrototypeOf(actual), path).toBe(Object.getPrototypeOf(expected));
  const keys = Object.keys(expected);
  expect(Object.keys(actual as object), path).toEqual(keys);
  for (const key of keys) {
    // Goes through the descriptor so that a missing own __proto__ key gives undefined, not the
    // inherited prototype.
    const own = (value: unknown) => Object.getOwnPropertyDescriptor(value, key)?.value;
    expectSameJson(own(actual), own(expected), `${path}.${key}`);
  }
}

/**
 * Turns a throw or a rejection into a return value, with undefined for success. The await inside
 * the try lets it serve both the synchronous JSON.parse and the async parser.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  return undefined;
}

async function expectAsJsonParse(text: string): Promise<void> {
  const expectedFailure = await failureOf(() => JSON.parse(text));
  if (expectedFailure === undefined) {
    const expected: unknown = JSON.parse(text);
    // Set up after the expected value is computed, so the recorded calls come from the parser
    // alone; the spy still runs the real JSON.parse.
    const parse = vi.spyOn(JSON, 'parse');
    expectSameJson(await parseJsonInPieces(text, noPause), expected);
    // A top-level object with a list was read in pieces, not handed to JSON.parse whole.
    const hasList = typeof expected === 'object' && expected !== null && !Array.isArray(expected) && Object.values(expected).some(Array.isArray);
    // For '{"a":[1]}' the parser calls JSON.parse with '1' and with the skeleton '{"a":[0]}'. A
    // case written as '{"a":[0]}' would fail here, because its skeleton equals the text.
    if (hasList) expect(parse.mock.calls.some(([argument]) => argument === text), text).toBe(false);
    parse.mockRestore();
    return;
  }
  const failure = await failureOf(() => parseJsonInPieces(text, noPause));
  expect(failure, text).toBeInstanceOf(SyntaxError);
  expect((failure as Error).message).toBe((expectedFailure as Error).message);
}

describe('parseJsonInPieces', () => {
  // Puts JSON.parse back when an assertion throws before mockRestore is reached.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['empty object', '{}'],
    ['empty lists', '{"a":[],"b":[ \n\t ]}'],
    ['plain lists', '{"changes":[1,2,3],"cursor":"c-9"}'],
    ['nested lists and objects', '{"a":[[1,[2,[]]],{"b":[3,{"c":[4]}]},[]],"d":{"e":[5]}}'],
    ['escapes', String.raw`{"s":["a\"b","\\","\\\"","\u0041\u00e9\/","\ud83d\ude00","\b\f\n\r\t","]},[{\"","end\\"],"k\"[":["x"]}`],
    ['raw unicode and lone surrogates', '{"a":["é😀 ü","\\ud800","x\\udc00y"],"ключ":["値"]}'],
    ['numbers', '{"n":[-0,0,1e400,-1e400,0.1,123456789012345678901234567890,-1.5E-7,5e-324,1E+2],"m":-0}'],
    ['a list key given twice', '{"a":[1],"b":2,"a":[3,4]}'],
    ['a list replaced by a value', '{"a":[1],"a":2}'],
    ['a value replaced by a list', '{"a":1,"b":[0],"a":[2]}'],
    ['__proto__ keys', '{"__proto__":[1,{"__proto__":[2]}],"x":{"__proto__":3}}'],
    ['whitespace everywhere', ' \r\n\t{ "a" : [ 1 , "2" , { } , [ ] ] , "b" : null } \n'],
    ['brackets in keys and strings', '{"[":["{","}"],"]":{"[":"]"},"{":[","]}'],
    ['booleans and nulls', '{"a":[true,false,null],"b":true}'],
    ['not an object: list', '[1,[2],{"a":[3]}]'],
    ['not an object: text', '"{\\"a\\":[1]}"'],
    ['not an object: number', ' 42 '],
    ['not an object: null', 'null'],
  ])('%s reads as JSON.parse reads it', async (_name, text) => {
    await expectAsJsonParse(text);
  });

  // The fallback is reached in two ways: '{"a":[01]}' makes the parse of an element throw, while
  // '{' never closes and gives the WHOLE marker.
  it.each([
    '',
    ' ',
    '{',
    '{"a":[1,2',
    '{"a":[1,2]',
    '{"a":[1,]}',
    '{"a":[,1]}',
    '{"a":[,]}',
    '{"a":[1}]',
    '{"a":[1]]}',
    '{"a":[1]}}',
    '{"a":[1]} x',
    '{"a":[1] "b":2}',
    '{"a":[1],}',
    '{"a":[1 2]}',
    '{"a":[01]}',
    '{"a":[tru]}',
    '{"a":["\u0001"]}',
    '{"a":["unterminated]}',
    '{"a":["\\x"]}',
    '{"a":["\\"]}',
    '{"a":[\u00a0]}',
    '\ufeff{"a":[1]}',
    "{'a':[1]}",
    '{"a":[NaN]}',
    '<html>',
  ])('%j fails with the error JSON.parse gives', async (text) => {
    await expectAsJsonParse(text);
  });

  // The note holds quotes, brackets, braces and a comma inside a string, so a scan that lost track
  // of string bounds would split there.
  const reply = JSON.stringify({
    changes: Array.from({ length: 6 }, (_, i) => ({ entity_type: 'session', operation: 'upsert', payload: { id: `s-${i}`, note: 'a "b" [c], {d}', n: i / 3 } })),
    cursor: '42',
  });

  it('every truncation of a reply fails as JSON.parse fails', async () => {
    for (let cut = 0; cut < reply.length; cut += 1) await expectAsJsonParse(reply.slice(0, cut));
  });

  it('a reply garbled at any place reads or fails as JSON.parse does', async () => {
    for (let at = 0; at < reply.length; at += 1) {
      // A replacement may equal the character it covers or land inside a string, leaving valid
      // JSON, so either outcome can be the expected one.
      for (const replacement of ['"', ',', ']', '}', '[', '{', '\\', ' ', 'x']) {
        await expectAsJsonParse(reply.slice(0, at) + replacement + reply.slice(at + 1));
      }
    }
  });

  it('pauses between the elements of a long list and gives the same value', async () => {
    const long = JSON.stringify({
      cursor: 'c',
      changes: Array.from({ length: 2000 }, (_, i) => ({ entity_type: 'session_shot', payload: { id: `shot-${i}`, velocity: 2650 + i / 7 } })),
      accepted: [],
    });
    const reader = new PausingJsonReader();
    expectSameJson(await reader.read(long), JSON.parse(long));
    // 2000 elements have 1999 commas between them and a pause is asked for at every 32nd, which
    // makes 62.
    expect(reader.pauses).toBeGreaterThan(10);
  });
});

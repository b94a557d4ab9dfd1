/*
 * Checks the depth scan that runs ahead of JSON.parse, first alone with small limits, then through
 * parseJson at the real limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan, parseJson } from './http_util';

describe('nestsDeeperThan', () => {
  it.each([
    ['flat values', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the limit', '[[[1]]]', 3, false],
    ['one level past it', '[[[[1]]]]', 3, true],
    ['brackets inside a text', '{"notes":"[[[[[[ {{{{"}', 2, false],
    ['an escaped quote inside a text', '{"notes":"say \\"[[[[\\" twice"}', 2, false],
    ['an escaped backslash before the closing quote', '{"a":"x\\\\","b":[[[1]]]}', 3, true],
    ['siblings that never go deep', '[[1],[2],[3],[4],[5]]', 2, false],
  ])('%s', (_case, text, limit, expected) => {
    // An object's brace counts as a level too, so {"a":"x\\","b":[[[1]]]} is 4 deep and passes a
    // limit of 3.
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });
});

describe('parseJson', () => {
  it('refuses nesting past the limit as invalid and reads anything within it', () => {
    // Equal numbers of opening and closing brackets give exactly 64 levels; wrapping them once
    // more gives 65.
    const within = `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`;
    expect(parseJson(Buffer.from(within)).kind).toBe('json');
    expect(parseJson(Buffer.from(`[${within}]`))).toEqual({ kind: 'invalid', message: `nested deeper than ${MAX_JSON_DEPTH} levels` });
  });
});

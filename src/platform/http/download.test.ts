/*
 * Checks the parsing of a declared body length and the joining of a body under a byte cap. Each
 * cap test opens one scripted reply and hands it to the reader. The refusal tests then use the
 * source's counters to show how much was pulled and that the reply was dropped.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTooLargeError, parseContentLength, readBodyCapped } from './download';
import { ScriptedDownloadSource } from './download_memory';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('parseContentLength', () => {
  it.each([
    ['1234', 1234],
    [' 0 ', 0],
    [null, null],
    ['', null],
    ['-1', null],
    ['12abc', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j -> %j', (value, expected) => {
    expect(parseContentLength(value)).toBe(expected);
  });
});

describe('readBodyCapped', () => {
  it('joins the chunks in order and reports the running count', async () => {
    const source = new ScriptedDownloadSource(() => ({ chunks: [bytes(1, 2), bytes(3), bytes(4, 5, 6)] }));
    const seen: number[] = [];
    // The cap equals the total of 6 bytes, which still passes because only a count above the cap
    // is refused.
    const body = await readBodyCapped(await source.open({ url: 'https://a.test/x' }), 6, (n) => seen.push(n));
    expect(Array.from(body)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen).toEqual([2, 3, 6]);
  });

  it('refuses a declared length over the cap without reading', async () => {
    const source = new ScriptedDownloadSource(() => ({ contentLength: 11, chunks: [bytes(1)] }));
    await expect(readBodyCapped(await source.open({ url: 'https://a.test/x' }), 10)).rejects.toBeInstanceOf(DownloadTooLargeError);
    expect(source.chunksRead).toBe(0);
    expect(source.cancelledReplies).toBe(1);
  });

  it('stops reading as soon as an undeclared body passes the cap', async () => {
    const chunks = Array.from({ length: 10 }, () => new Uint8Array(4));
    const source = new ScriptedDownloadSource(() => ({ contentLength: null, chunks }));
    await expect(readBodyCapped(await source.open({ url: 'https://a.test/x' }), 10)).rejects.toBeInstanceOf(DownloadTooLargeError);
    // The count runs 4, 8, 12, so the third chunk breaks the cap; leaving the loop then ends the
    // body generator, which counts the cancel.
    expect(source.chunksRead).toBe(3);
    expect(source.cancelledReplies).toBe(1);
  });
});

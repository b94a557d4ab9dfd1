/*
 * Checks how the fetch-based client turns a streamed body into text. Each case feeds chosen chunks
 * through a fake fetch and compares the result with the platform's own decoding of the same bytes
 * in one piece. The remaining tests cover a reply without a body and a body that breaks off
 * midway.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from './index';
import { FetchHttpClient } from './web';

function chunked(chunks: readonly Uint8Array[], failAfter = false): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]!);
      else if (failAfter) controller.error(new TypeError('connection reset'));
      else controller.close();
    },
  });
}

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

async function bodyOf(body: ReadableStream<Uint8Array> | null, status = 200): Promise<string> {
  const client = new FetchHttpClient(async () => new Response(body, { status }));
  return (await client.send({ method: 'GET', url: 'http://test.invalid/' })).bodyText;
}

describe('FetchHttpClient body text', () => {
  it.each([
    ['plain text in one chunk', [utf8('{"a":[1,2]}')]],
    ['a character split across chunks', [bytes(0x7b, 0x22, 0xc3), bytes(0xa9, 0x22, 0xf0, 0x9f), bytes(0x98, 0x80), utf8('}')]],
    ['a byte-order mark split across chunks', [bytes(0xef, 0xbb), bytes(0xbf, 0x5b, 0x5d)]],
    ['bad bytes', [bytes(0x61, 0xff, 0x62, 0xc3), bytes(0x28), bytes(0xe2, 0x82)]],
    ['empty chunks', [bytes(), utf8('x'), bytes()]],
    ['no chunk', []],
  ])('%s decodes as Response.text() does', async (_name, chunks) => {
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    // Moves the position on first, then subtracts the length again to get this chunk's start:
    // lengths 3, 4, 2, 1 land at 0, 3, 7, 9.
    for (const chunk of chunks) joined.set(chunk, (at += chunk.length) - chunk.length);
    expect(await bodyOf(chunked(chunks))).toBe(await new Response(joined).text());
  });

  it('gives an empty text for a reply without a body', async () => {
    // A 204 reply may not carry a body, so the Response is built with null instead of an empty
    // stream.
    expect(await bodyOf(null, 204)).toBe('');
  });

  it('fails as a network failure when the body breaks off', async () => {
    // Given an error object, the matcher compares messages, so the stream's own failure text must
    // be carried through.
    await expect(bodyOf(chunked([utf8('{"changes":[')], true))).rejects.toThrow(
      new HttpNetworkError('Network request failed: connection reset'),
    );
  });
});

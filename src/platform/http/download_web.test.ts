import { describe, expect, it } from 'vitest';
import { FetchDownloadSource } from './download_web';
import { HttpNetworkError } from './index';

function streamOf(chunks: Uint8Array[], options: { failAfter?: boolean; onCancel?: () => void } = {}) {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]!);
      else if (options.failAfter) controller.error(new TypeError('connection reset'));
      else controller.close();
    },
    cancel() {
      options.onCancel?.();
    },
  });
}

function fakeFetch(response: Response, finalUrl?: string): typeof fetch {
  return async () => {
    if (finalUrl) Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of body) out.push(...chunk);
  return out;
}

describe('FetchDownloadSource', () => {
  it('gives the head, the final address and the body chunk by chunk', async () => {
    const response = new Response(streamOf([Uint8Array.of(1, 2), Uint8Array.of(3)]), {
      status: 200,
      headers: { 'Content-Length': '3' },
    });
    const source = new FetchDownloadSource(fakeFetch(response, 'https://a.test/final.apk'));
    const reply = await source.open({ url: 'https://a.test/start.apk' });
    expect(reply.status).toBe(200);
    expect(reply.url).toBe('https://a.test/final.apk');
    expect(reply.contentLength).toBe(3);
    expect(await collect(reply.body)).toEqual([1, 2, 3]);
  });

  it('turns a broken connection into HttpNetworkError, at the head and in the body', async () => {
    const refusing = new FetchDownloadSource(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(refusing.open({ url: 'https://a.test/x' })).rejects.toBeInstanceOf(HttpNetworkError);

    const breaking = new FetchDownloadSource(fakeFetch(new Response(streamOf([Uint8Array.of(1)], { failAfter: true }))));
    const reply = await breaking.open({ url: 'https://a.test/x' });
    await expect(collect(reply.body)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('stops the transfer when the reader leaves early', async () => {
    let cancelled = false;
    const response = new Response(streamOf([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)], { onCancel: () => (cancelled = true) }));
    const reply = await new FetchDownloadSource(fakeFetch(response)).open({ url: 'https://a.test/x' });
    for await (const _chunk of reply.body) break;
    expect(cancelled).toBe(true);
  });

  it('rejects with the abort reason once the signal fires', async () => {
    const controller = new AbortController();
    const reason = new Error('time is up');
    const source = new FetchDownloadSource((_input, init) => {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const pending = source.open({ url: 'https://a.test/x', signal: controller.signal });
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });
});

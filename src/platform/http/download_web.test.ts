/*
 * Exercises the streamed download source at three points: the reply's head, its body and the
 * redirects between requests. Most tests inject a fetch function that returns prepared responses
 * and often logs the addresses asked for, so a test can prove that a refused target was not
 * requested. The last group runs the default fetch against local servers instead, which shows that
 * the manual redirect handling also holds on a real connection. Those servers are gathered in one
 * list and closed together after the group.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DownloadRedirectRefusedError, maxDownloadRedirects } from './download';
import { FetchDownloadSource } from './download_web';
import { HttpNetworkError } from './index';

/**
 * Gives out one chunk per pull. Once the list is used up, the next pull either errors the stream,
 * as a broken connection would, or closes it.
 */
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

/**
 * Every call returns the same Response, whose body can be read only once, so each fake serves a
 * single open.
 */
function fakeFetch(response: Response): typeof fetch {
  return async () => response;
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of body) out.push(...chunk);
  return out;
}

describe('FetchDownloadSource', () => {
  it('gives the head, the address after an allowed redirect and the body chunk by chunk', async () => {
    const asked: string[] = [];
    const source = new FetchDownloadSource(async (input, init) => {
      asked.push(String(input));
      // A mismatch here throws inside the fetch call, so it would surface as an HttpNetworkError
      // from the open.
      expect(init?.redirect).toBe('manual');
      if (asked.length === 1) return new Response(null, { status: 302, headers: { Location: '/final.apk' } });
      return new Response(streamOf([Uint8Array.of(1, 2), Uint8Array.of(3)]), { status: 200, headers: { 'Content-Length': '3' } });
    });
    const reply = await source.open({ url: 'https://a.test/start.apk', allowRedirect: () => true });
    expect(asked).toEqual(['https://a.test/start.apk', 'https://a.test/final.apk']);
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

    // The head arrives intact, so the open succeeds; the error comes only when the body is read
    // past its first chunk.
    const breaking = new FetchDownloadSource(fakeFetch(new Response(streamOf([Uint8Array.of(1)], { failAfter: true }))));
    const reply = await breaking.open({ url: 'https://a.test/x' });
    await expect(collect(reply.body)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('stops the transfer when the reader leaves early', async () => {
    let cancelled = false;
    const response = new Response(streamOf([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)], { onCancel: () => (cancelled = true) }));
    const reply = await new FetchDownloadSource(fakeFetch(response)).open({ url: 'https://a.test/x' });
    // Breaking out ends the body generator, whose cleanup cancels the reader. Chunks are still
    // left at that point, so the stream is not yet closed and its cancel hook runs.
    for await (const _chunk of reply.body) break;
    expect(cancelled).toBe(true);
  });

  it('rejects with the abort reason once the signal fires', async () => {
    const controller = new AbortController();
    const reason = new Error('time is up');
    const source = new FetchDownloadSource((_input, init) => {
      return new Promise<Response>((_resolve, reject) => {
        // Rejects with a plain AbortError, not the caller's reason, so the test passes only if the
        // source swaps in the signal's own reason.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    // The open reaches the fetch call before its first await, so the abort listener is already in
    // place when the next line fires the signal.
    const pending = source.open({ url: 'https://a.test/x', signal: controller.signal });
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });
});

describe('FetchDownloadSource redirects', () => {
  function redirectingFetch(location: string | null, asked: string[]): typeof fetch {
    return async (input) => {
      asked.push(String(input));
      if (location === null) {
        // What a browser gives for redirect "manual": no status, no headers.
        const opaque = new Response(null, { status: 200 });
        // The constructor cannot make a reply of this type, and the type is a read-only getter, so
        // an own property shadows it. The status stays 200, which leaves the type as the only mark
        // of a redirect.
        Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
        return opaque;
      }
      return new Response(null, { status: 307, headers: { Location: location } });
    };
  }

  const refuse = (): boolean => false;
  const allowAll = (): boolean => true;
  // Each row holds a label, the Location sent (null for a hidden one), the rule and the target
  // expected on the error. The relative Location in the second row must come back absolute, and
  // the last row allows everything, so its refusal can only come from the unreadable target.
  it.each<[string, string | null, (() => boolean) | undefined, string | null]>([
    ['a refused target', 'https://cdn.evil.test/x.apk', refuse, 'https://cdn.evil.test/x.apk'],
    ['no redirect rule', '/elsewhere.apk', undefined, 'https://a.test/elsewhere.apk'],
    ['a target the browser hides', null, allowAll, null],
  ])('refuses a redirect with %s before asking for its target', async (_case, location, allowRedirect, target) => {
    const asked: string[] = [];
    const checked: string[] = [];
    // Stays undefined when the row has no rule, so that row tests a request without one rather
    // than a rule that refuses.
    const allow =
      allowRedirect &&
      ((url: string): boolean => {
        checked.push(url);
        return allowRedirect();
      });
    const source = new FetchDownloadSource(redirectingFetch(location, asked));
    // Turns the rejection into a value so its target can be inspected; an open that wrongly
    // succeeded would fail the instance check below.
    const failure = await source.open({ url: 'https://a.test/x.apk', allowRedirect: allow }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadRedirectRefusedError);
    expect((failure as DownloadRedirectRefusedError).target).toBe(target);
    expect(asked).toEqual(['https://a.test/x.apk']);
    // A hidden target is refused before the rule is consulted, so there is no call to compare in
    // that row.
    if (allow && target !== null) expect(checked).toEqual([target]);
  });

  it('gives up after a bounded number of allowed redirects', async () => {
    const asked: string[] = [];
    const source = new FetchDownloadSource(redirectingFetch('/again.apk', asked));
    await expect(source.open({ url: 'https://a.test/x.apk', allowRedirect: () => true })).rejects.toThrow(/too many redirects/);
    // The first request plus five followed redirects makes six; the sixth reply redirects again
    // and ends the open.
    expect(asked).toHaveLength(maxDownloadRedirects + 1);
  });

  describe('over real HTTP', () => {
    const servers: Server[] = [];
    let elsewhereHits = 0;

    async function listen(handler: RequestListener): Promise<string> {
      const server = createServer(handler);
      servers.push(server);
      // Port 0 lets the system pick a free port, so the address can be read only once the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }

    afterAll(async () => {
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    });

    it('never sends the request to the other host, and follows a redirect that stays', async () => {
      const elsewhere = await listen((_req, res) => {
        elsewhereHits += 1;
        res.end('payload');
      });
      const site = await listen((req, res) => {
        if (req.url === '/away.apk') res.writeHead(302, { Location: `${elsewhere}/x.apk` }).end();
        else if (req.url === '/moved.apk') res.writeHead(301, { Location: '/here.apk' }).end();
        else res.end('kept');
      });
      const source = new FetchDownloadSource();
      const allowRedirect = (target: string) => new URL(target).origin === site;

      await expect(source.open({ url: `${site}/away.apk`, allowRedirect })).rejects.toBeInstanceOf(DownloadRedirectRefusedError);
      // Counted by the other server itself, so zero shows that the refusal came before any request
      // reached it.
      expect(elsewhereHits).toBe(0);

      const reply = await source.open({ url: `${site}/moved.apk`, allowRedirect });
      expect(reply.url).toBe(`${site}/here.apk`);
      expect(new TextDecoder().decode(Uint8Array.from(await collect(reply.body)))).toBe('kept');
    });
  });
});

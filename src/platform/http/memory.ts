/*
 * Plays the server's part in tests of code that sends whole-reply HTTP, and builds JSON replies
 * for its handlers.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './index';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers it with a handler the test sets. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: HttpHandler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws still shows up in the
    // list.
    this.requests.push(request);
    return this.handler(request);
  }
}

export function jsonReply(status: number, body: unknown, url = 'http://test.invalid/'): HttpResponse {
  return { status, url, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

// What a route handler is given, and what it gives back.
import type { IncomingMessage } from 'node:http';
import { parseJson, readBody, type JsonBody, type Reply } from './http_util';

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly method: string;
  /** The route's name as the test controls know it ("sync-push", "auth:token", "update:manifest", ...). */
  readonly routeKey: string;
  /** The body decoded as JSON; read once, capped in size. */
  readJson(): Promise<JsonBody>;
}

export type Handler = (ctx: RequestContext) => Promise<Reply>;

export function requestContext(req: IncomingMessage, url: URL, routeKey: string, maxBodyBytes: number): RequestContext {
  let body: Promise<JsonBody> | undefined;
  return {
    req,
    url,
    method: (req.method ?? 'GET').toUpperCase(),
    routeKey,
    readJson() {
      body ??= readBody(req, maxBodyBytes).then(parseJson);
      return body;
    },
  };
}

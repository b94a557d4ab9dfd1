// The local backend: auth, sync and account functions, the update site and the mailbox on one loopback server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthRoutes } from './auth/routes';
import { EmailCodes } from './auth/codes';
import { Mailbox } from './auth/mailbox';
import { SessionService } from './auth/sessions';
import { resolveConfig, type BackendConfig, type BackendOptions } from './config';
import { ACCOUNT_FUNCTIONS, AccountFunctionRoutes, type AccountFunction } from './functions/routes';
import {
  HttpError,
  compressedFor,
  corsHeaders,
  headerText,
  hostHeaderIsLoopback,
  isLoopbackAddress,
  jsonReply,
  safeEqual,
  writeReply,
  type Reply,
} from './http_util';
import { requestContext, type RequestContext } from './request';
import type { Services } from './services';
import { openStore } from './store';
import { SYNC_FUNCTIONS, SyncRoutes, type SyncFunction } from './sync/routes';
import { SyncStore } from './sync/sync_store';
import { TestControls, type RouteKey } from './test_controls';
import { UpdateSite, servedBuildManifest } from './update/update_site';

/**
 * Starts an HTTP server that turns a request path into a route, checks the caller's key and token,
 * and answers from the auth, sync, account-function or update code. Control runs through
 * resolveRoute, authorize, an optional injected fault and then run, and the reply is written with
 * CORS headers. The mailbox leaves this path early and has its own checks. The route modules share
 * one Services object, and the closed flag keeps requests that were held back from using the
 * database after close. The URL exists only once startBackend has resolved, because the port is
 * read from the listening socket.
 */
export interface RunningBackend {
  /** Base URL, e.g. http://127.0.0.1:54321 (the official client's project URL). */
  readonly url: string;
  readonly port: number;
  readonly publishableKey: string;
  readonly config: BackendConfig;
  readonly controls: TestControls;
  close(): Promise<void>;
}

/**
 * Kinds with a key can be recorded and given faults by the test controls; an unknown function and
 * the mailbox have none, so they get neither.
 */
type Route =
  | { readonly kind: 'auth'; readonly key: RouteKey; readonly name: string }
  | { readonly kind: 'sync'; readonly key: RouteKey; readonly name: SyncFunction }
  | { readonly kind: 'function'; readonly key: RouteKey; readonly name: AccountFunction }
  | { readonly kind: 'unknown-function' }
  | { readonly kind: 'manifest'; readonly key: RouteKey }
  | { readonly kind: 'package'; readonly key: RouteKey; readonly fileName: string }
  | { readonly kind: 'mailbox' };

const FUNCTION_NOT_FOUND: Reply = jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
const NO_ROUTE: Reply = jsonReply(404, { message: 'no Route matched with those values' });

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; undefined lets the caller treat
 * it as a name that matches nothing.
 */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * "/auth/v1/token" splits into an empty text, "auth", "v1" and "token", and slice drops the first.
 * A trailing slash adds an empty fourth segment to rest, so "/auth/v1/token/" matches no route.
 */
function resolveRoute(pathname: string): Route | undefined {
  const segments = pathname.split('/').slice(1);
  const [first, second, third, ...rest] = segments;
  if (first === 'auth' && second === 'v1' && third && rest.length === 0) {
    return { kind: 'auth', key: `auth:${third}`, name: third };
  }
  if (first === 'functions' && second === 'v1') {
    if (!third || rest.length > 0) return { kind: 'unknown-function' };
    const name = decodeSegment(third);
    // The name is compared after decoding, so "sync%2Dpull" resolves like "sync-pull". The casts
    // hold because includes has just matched.
    if ((SYNC_FUNCTIONS as readonly string[]).includes(name ?? '')) return { kind: 'sync', key: name as SyncFunction, name: name as SyncFunction };
    if ((ACCOUNT_FUNCTIONS as readonly string[]).includes(name ?? '')) {
      return { kind: 'function', key: name as AccountFunction, name: name as AccountFunction };
    }
    return { kind: 'unknown-function' };
  }
  if (first === 'api' && second === 'sync') {
    // "/api/sync/pull" becomes "sync-pull", the same key and name as under functions/v1, so both
    // paths share one handler and one set of faults.
    const name = `sync-${third ?? ''}`;
    if (rest.length === 0 && (SYNC_FUNCTIONS as readonly string[]).includes(name)) {
      return { kind: 'sync', key: name as SyncFunction, name: name as SyncFunction };
    }
    return { kind: 'unknown-function' };
  }
  if (first === 'download' && second && third === undefined) {
    // Must come before the package case, which would otherwise take the manifest for a package
    // file name.
    if (second === 'latest.json') return { kind: 'manifest', key: 'update:manifest' };
    const fileName = decodeSegment(second);
    if (fileName !== undefined) return { kind: 'package', key: 'update:package', fileName };
  }
  if (first === '_local' && second === 'mailbox' && third === undefined) return { kind: 'mailbox' };
  return undefined;
}

/**
 * Throws an HttpError instead of returning a result, so every caller needs a catch that turns it
 * into a reply.
 */
function checkApiKey(req: IncomingMessage, publishableKey: string): void {
  const given = headerText(req, 'apikey');
  if (given === undefined || given === '') {
    throw new HttpError(
      jsonReply(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }),
    );
  }
  if (!safeEqual(given, publishableKey)) {
    throw new HttpError(jsonReply(401, { message: 'Invalid API key', hint: 'Double check your publishable key.' }));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The parts are built in order of need: sessions take the database, services take the sessions,
 * and the routes and controls take the services. If listening fails, the database is closed and
 * the promise rejects.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const config = resolveConfig(options);
  const db = openStore(config.databasePath);
  const sessions = new SessionService(db, config);
  const services: Services = {
    config,
    db,
    sessions,
    codes: new EmailCodes(db, config),
    mailbox: new Mailbox(config.log, config.now),
    sync: new SyncStore(db, config.now),
    update: new UpdateSite(config.updateManifest, config.updatePackage),
  };
  const functions = new AccountFunctionRoutes(services);
  const controls = new TestControls(services, functions);
  const auth = new AuthRoutes(services);
  // Passed as a function so that a push asks for the predicate in force at that moment, not the
  // one at startup.
  const sync = new SyncRoutes(services, () => controls.currentRejectPredicate());
  let closed = false;

  /** The key and token checks of the route, made before anything of the body is read. */
  function authorize(route: Exclude<Route, { kind: 'mailbox' }>, ctx: RequestContext): void {
    if (route.kind === 'manifest' || route.kind === 'package') return;
    // Runs for unknown functions too, so a caller without a valid key gets 401 there and not 404.
    checkApiKey(ctx.req, config.publishableKey);
    if (route.kind === 'sync') sync.authorize(route.name, ctx);
    if (route.kind === 'function') functions.authorize(route.name, ctx);
  }

  // The update kinds are answered first because they need no key; the second switch covers the
  // kinds that do.
  async function dispatch(route: Exclude<Route, { kind: 'mailbox' }>, ctx: RequestContext): Promise<Reply> {
    switch (route.kind) {
      case 'manifest':
        return services.update.manifestReply(ctx.method);
      case 'package':
        return services.update.packageReply(ctx.method, route.fileName);
      default:
        break;
    }
    checkApiKey(ctx.req, config.publishableKey);
    switch (route.kind) {
      case 'auth':
        return auth.handle(route.name, ctx);
      case 'sync':
        return sync.handle(route.name, ctx);
      case 'function':
        return functions.handle(route.name, ctx);
      case 'unknown-function':
        return FUNCTION_NOT_FOUND;
    }
  }

  async function run(route: Exclude<Route, { kind: 'mailbox' }>, ctx: RequestContext): Promise<Reply> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await dispatch(route, ctx);
    } catch (error) {
      if (error instanceof HttpError) return error.reply;
      config.log(`[error] ${ctx.method} ${ctx.url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      return jsonReply(500, { error: 'Internal error' });
    }
  }

  // The caller is checked before the method, so a remote POST gets the 404 of an unmatched path,
  // not a 405.
  function mailboxReply(req: IncomingMessage, url: URL): Reply {
    // Only the local operator and tests may read codes: loopback peer and loopback Host, no CORS.
    if (!config.mailboxRoute || !isLoopbackAddress(req.socket.remoteAddress) || !hostHeaderIsLoopback(req)) return NO_ROUTE;
    if ((req.method ?? 'GET').toUpperCase() !== 'GET') return jsonReply(405, { error: 'Use GET' });
    const email = url.searchParams.get('email') ?? undefined;
    return jsonReply(200, { mails: services.mailbox.list(email) }, { 'Cache-Control': 'no-store' });
  }

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    let url: URL;
    try {
      // The request target is normally just a path and query, which URL cannot parse alone; the
      // base supplies the missing origin.
      url = new URL(req.url ?? '/', 'http://backend.local');
    } catch {
      writeReply(res, jsonReply(400, { error: 'Bad request URL' }), cors);
      return;
    }
    const route = resolveRoute(url.pathname);
    // Comes before the OPTIONS answer, so a preflight for the mailbox gets 404 or 405 without CORS
    // headers.
    if (route?.kind === 'mailbox') {
      writeReply(res, mailboxReply(req, url), {});
      return;
    }
    // Browsers send a preflight without the real request's key or token, so it must be answered
    // before authorize.
    if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
      writeReply(res, { status: 204 }, cors);
      return;
    }
    if (!route) {
      writeReply(res, NO_ROUTE, cors);
      return;
    }
    const key: RouteKey | undefined = 'key' in route ? route.key : undefined;
    const ctx = requestContext(req, url, key ?? 'unknown', config.maxBodyBytes);
    // Made before the checks, so refused requests are recorded too; the status is filled in later
    // on the same object. Of a repeated query parameter only the last value is kept.
    const record =
      key === undefined
        ? undefined
        : controls.record({ route: key, method: ctx.method, path: url.pathname, query: Object.fromEntries(url.searchParams) });
    try {
      authorize(route, ctx);
    } catch (error) {
      // Any other error goes on to the catch in createServer, which logs it and answers 500.
      if (!(error instanceof HttpError)) throw error;
      if (record) record.status = error.reply.status;
      writeReply(res, error.reply, cors);
      return;
    }
    // The handler may read the body again through the same context, as a push does, so readJson
    // has to give the same result twice. A failed read is ignored here and left to the handler.
    if (record && !key!.startsWith('auth:') && ctx.method === 'POST') {
      const body = await ctx.readJson().catch(() => undefined);
      if (body?.kind === 'json') record.body = body.value;
    }

    // A request refused by authorize has already returned, so it takes no fault.
    const fault = key === undefined ? undefined : controls.takeFault(key);
    let reply: Reply;
    if (fault?.kind === 'reset') {
      // The client sees a broken connection, and the record keeps no status from here.
      req.socket.destroy();
      return;
    }
    // This fault replaces the handler, so nothing is stored, while storeThenFail below lets the
    // handler finish and replaces only its reply.
    if (fault?.kind === 'reply') {
      reply = { status: fault.status, headers: fault.headers ?? {}, body: fault.body ?? '' };
    } else {
      if (fault?.kind === 'delay') await sleep(fault.ms);
      if (fault?.kind === 'hang') await controls.hang();
      // The backend may have closed, or the client may have left, during the wait; going on after
      // close would run the handler on a closed database.
      if (closed || res.destroyed) return;
      reply = await run(route, ctx);
      // A push under this fault with no status or body stores its mutations and still answers 500,
      // as if the reply had been lost.
      if (fault?.kind === 'storeThenFail') {
        const status = fault.status ?? 500;
        reply = fault.body !== undefined ? { status, body: fault.body } : jsonReply(status, { error: 'Internal error' });
      }
    }
    if (record) record.status = reply.status;
    // Sync replies are large (a first download is many megabytes of JSON): sent compressed when the client takes it.
    if (route.kind === 'sync' && fault?.kind !== 'reply') reply = await compressedFor(req, reply);
    if (!res.destroyed) writeReply(res, reply, cors);
  }

  const server = createServer((req, res) => {
    // The request callback does not await, so without this catch a failure would become an
    // unhandled rejection. Once headers are out, no second reply can be written.
    handleRequest(req, res).catch((error: unknown) => {
      config.log(`[error] ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent && !res.destroyed) writeReply(res, jsonReply(500, { error: 'Internal error' }), corsHeaders(req));
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A port already in use arrives as an event, not as a throw, so it has to be turned into a
      // rejection.
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  // With a configured port of 0 the system picks a free one, so the real number comes from the
  // socket.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  const hostInUrl = config.host === '::1' ? '[::1]' : config.host;
  const url = `http://${hostInUrl}:${port}`;
  // This manifest needs the final URL, so it can only be set after listening; a configured
  // manifest takes precedence.
  if (config.updateManifest === null && config.servedBuild !== null) {
    services.update.setManifest(servedBuildManifest(url, config.servedBuild));
  }

  return {
    url,
    port,
    publishableKey: config.publishableKey,
    config,
    controls,
    // The flag is set first so that released requests stop at their closed check, and the database
    // goes last, after the connections. A second call returns at once without waiting for the
    // first.
    async close() {
      if (closed) return;
      closed = true;
      controls.releaseHung();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The close callback waits for open connections, so idle or hung ones must be ended here.
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

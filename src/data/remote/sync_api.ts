// Client of the backend's three sync routes: bootstrap, pull and push.
import { HttpTimeoutError, type HttpClient, type HttpMethod, type HttpResponse } from '../../platform/http';
import type { JsonReader } from '../../platform/json';
import { SlicedJsonReader } from '../../platform/json/web';
import {
  SyncBootstrapResponseDto,
  SyncPullResponseDto,
  SyncPushRequestDto,
  SyncPushResponseDto,
  isJsonObject,
  type JsonObject,
} from './sync_dto';

/** Hosts under this domain take the "/functions/v1/<route>" form; every other host "/api/sync/<route>". */
export const HOSTED_BACKEND_DOMAIN = 'supabase.co';

/** The label this client sends as "client_id". */
export const SYNC_CLIENT_ID = 'android-app';

/** A sync request that has no whole reply within this time fails. */
export const SYNC_REQUEST_TIMEOUT_MS = 60_000;

export type SyncRouteName = 'sync-bootstrap' | 'sync-pull' | 'sync-push';

/** A failure of the sync client itself; its text reads "Bad state: " and the reason. */
export class SyncClientError extends Error {
  constructor(readonly reason: string) {
    super(`Bad state: ${reason}`);
    this.name = 'SyncClientError';
  }

  override toString(): string {
    return this.message;
  }
}

export const SYNC_BASE_URL_MISSING = 'TOLM_SYNC_BASE_URL is not configured';
export const SYNC_REPLY_NOT_OBJECT = 'Sync response was not a JSON object';

export function syncRequestFailedReason(status: number, body: string): string {
  return `Sync request failed (${status}): ${body}`;
}

/** `refresh`: the backend refused the last token (401); a new one is wanted, not the kept one. */
export interface AccessTokenRequest {
  readonly refresh?: boolean;
}

/**
 * Gives the user's current access token, or nothing when there is none. Asked with `refresh` after
 * a 401, it gives a new token (or nothing when none can be had).
 */
export type AccessTokenProvider = (request?: AccessTokenRequest) => Promise<string | null | undefined>;

export interface TolmSyncApiConfig {
  readonly http: HttpClient;
  /** The sync base URL (build setting "TOLM_SYNC_BASE_URL"). */
  readonly baseUrl: string;
  /** The backend's publishable key, sent as "apikey". */
  readonly apiKey: string;
  /** Asked afresh before every request. */
  readonly accessTokenProvider: AccessTokenProvider;
  /** Defaults to `SYNC_REQUEST_TIMEOUT_MS`. */
  readonly requestTimeoutMs?: number;
  /** Reads the reply bodies; defaults to one that reads a long body in slices. */
  readonly json?: JsonReader;
}

type Query = ReadonlyArray<readonly [string, string]>;

function parseBaseUrl(baseUrl: string): URL {
  const trimmed = baseUrl.trim();
  if (trimmed === '') throw new SyncClientError(SYNC_BASE_URL_MISSING);
  try {
    return new URL(trimmed);
  } catch {
    throw new SyncClientError(`TOLM_SYNC_BASE_URL is not a valid URL: ${trimmed}`);
  }
}

export class TolmSyncApi {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly accessTokenProvider: AccessTokenProvider;
  private readonly _http: HttpClient;
  private readonly _timeoutMs: number;
  private readonly _json: JsonReader;

  constructor(config: TolmSyncApiConfig) {
    this.baseUrl = config.baseUrl;
    this.apiKey = config.apiKey;
    this.accessTokenProvider = config.accessTokenProvider;
    this._http = config.http;
    this._timeoutMs = config.requestTimeoutMs ?? SYNC_REQUEST_TIMEOUT_MS;
    this._json = config.json ?? new SlicedJsonReader();
  }

  /** Every change the backend holds for the account, and the cursor later pulls go on from. */
  bootstrapData(userId: string): Promise<SyncBootstrapResponseDto> {
    const query: Query = [
      ['user_id', userId],
      ['client_id', SYNC_CLIENT_ID],
    ];
    return this._request('sync-bootstrap', 'GET', query, undefined, SyncBootstrapResponseDto.fromJson);
  }

  /** The changes after `cursor` ("" for from the start) and the new cursor. */
  pullChanges(userId: string, cursor: string, clientId: string = SYNC_CLIENT_ID): Promise<SyncPullResponseDto> {
    const query: Query = [
      ['user_id', userId],
      ['cursor', cursor],
      ['client_id', clientId],
    ];
    return this._request('sync-pull', 'GET', query, undefined, SyncPullResponseDto.fromJson);
  }

  pushMutations(request: SyncPushRequestDto): Promise<SyncPushResponseDto> {
    const body = JSON.stringify(SyncPushRequestDto.toJson(request));
    return this._request('sync-push', 'POST', undefined, body, SyncPushResponseDto.fromJson);
  }

  /** The URL of a route; fails before anything is sent when the base URL is missing or unreadable. */
  resolveRouteUrl(route: SyncRouteName, query?: Query): string {
    return this._resolveUri(this._routePath(route), query);
  }

  private _routePath(route: SyncRouteName): string {
    const base = parseBaseUrl(this.baseUrl);
    if (base.hostname.toLowerCase().endsWith(HOSTED_BACKEND_DOMAIN)) {
      return base.pathname.includes('/functions/v1') ? `/${route}` : `/functions/v1/${route}`;
    }
    return `/api/sync/${route.replace('sync-', '')}`;
  }

  private _resolveUri(routePath: string, query?: Query): string {
    const url = parseBaseUrl(this.baseUrl);
    const basePath = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = basePath + routePath;
    if (query !== undefined) url.search = new URLSearchParams(query.map(([key, value]) => [key, value])).toString();
    return url.toString();
  }

  private _headers(token: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      apikey: this.apiKey,
    };
    if (typeof token === 'string' && token.trim() !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private async _request<T>(
    route: SyncRouteName,
    method: HttpMethod,
    query: Query | undefined,
    body: string | undefined,
    read: (json: JsonObject) => T,
  ): Promise<T> {
    const url = this.resolveRouteUrl(route, query);
    const token = await this.accessTokenProvider();
    let reply = await this._send(route, method, url, token, body);
    if (reply.status === 401 && hasText(token)) {
      // The token may have been ended or gone stale: one new token from the refresh token, one retry.
      const fresh = await this.accessTokenProvider({ refresh: true });
      if (hasText(fresh) && fresh !== token) reply = await this._send(route, method, url, fresh, body);
    }
    return decodeSyncReply(reply, this._json, read);
  }

  private async _send(
    route: SyncRouteName,
    method: HttpMethod,
    url: string,
    token: string | null | undefined,
    body: string | undefined,
  ): Promise<HttpResponse> {
    try {
      return await this._http.send({ method, url, headers: this._headers(token), body, timeoutMs: this._timeoutMs });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new SyncClientError(`Sync request timed out after ${formatSeconds(this._timeoutMs)} (${route})`);
      }
      throw error;
    }
  }
}

function hasText(token: string | null | undefined): token is string {
  return typeof token === 'string' && token.trim() !== '';
}

function formatSeconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/** Checks a reply's status and shape and reads it with the route's reader. */
export async function decodeSyncReply<T>(
  reply: Pick<HttpResponse, 'status' | 'bodyText'>,
  json: JsonReader,
  read: (json: JsonObject) => T,
): Promise<T> {
  if (reply.status < 200 || reply.status > 299) {
    throw new SyncClientError(syncRequestFailedReason(reply.status, reply.bodyText));
  }
  const decoded: unknown = await json.read(reply.bodyText);
  if (!isJsonObject(decoded)) throw new SyncClientError(SYNC_REPLY_NOT_OBJECT);
  return read(decoded);
}

// An HTTP client for sync tests that passes requests to fetch and lets a test step in before a
// route's request is sent or after its reply came (to stop the backend, or to fail as a crash would).
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/http/web';

export type SyncRoute = 'bootstrap' | 'pull' | 'push';

export interface RouteHooks {
  /** Runs before the request is sent; a failure fails the request. */
  readonly before?: (request: HttpRequest) => void | Promise<void>;
  /** Runs once the whole reply came; a failure fails the request after the backend handled it. */
  readonly after?: (reply: HttpResponse) => void | Promise<void>;
}

export function syncRouteOf(url: string): SyncRoute | null {
  const match = /\/api\/sync\/(bootstrap|pull|push)$/.exec(new URL(url).pathname);
  return match ? (match[1] as SyncRoute) : null;
}

export class HookedHttpClient implements HttpClient {
  private readonly hooks = new Map<SyncRoute, RouteHooks>();

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  /** Hooks the next request of the route only. */
  once(route: SyncRoute, hooks: RouteHooks): void {
    this.hooks.set(route, hooks);
  }

  clear(): void {
    this.hooks.clear();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const route = syncRouteOf(request.url);
    const hooks = route === null ? undefined : this.hooks.get(route);
    if (route !== null) this.hooks.delete(route);
    await hooks?.before?.(request);
    const reply = await this.inner.send(request);
    await hooks?.after?.(reply);
    return reply;
  }
}

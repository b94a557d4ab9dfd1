// Helpers for tests that run against the local backend in-process.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from './server';

/** Node 20 has no WebSocket; the client wants a transport class at construction and never uses it here. */
class UnusedRealtimeTransport {
  constructor() {
    throw new Error('Realtime is not used');
  }
}

/** The official client pointed at a running local backend, without persistence or timers. */
export function officialClient(backend: Pick<RunningBackend, 'url' | 'publishableKey'>, fetchImpl: typeof fetch = fetch): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: UnusedRealtimeTransport as unknown as never },
    global: { fetch: fetchImpl },
  });
}

/** Headers of a sync or function request made with plain fetch. */
export function apiHeaders(backend: Pick<RunningBackend, 'publishableKey'>, token?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    apikey: backend.publishableKey,
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  };
}

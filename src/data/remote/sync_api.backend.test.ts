// The sync client against the local backend, in-process, over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/server';
import { FetchHttpClient } from '../../platform/http/web';
import { TolmSyncApi } from './sync_api';
import { SyncMutationDto, SyncPushRequestDto } from './sync_dto';

/**
 * The tests share this one backend, so each takes a user id of its own: the push test expects sync
 * versions of 1 and exact change lists.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Goes through real `fetch`. Unless a token is passed in, it mints one for the same user the
 * requests name.
 */
function clientFor(userId: string, options: { baseUrl?: string; token?: string; requestTimeoutMs?: number } = {}): TolmSyncApi {
  const token = options.token ?? backend.controls.mintAccessToken({ userId });
  return new TolmSyncApi({
    http: new FetchHttpClient(),
    baseUrl: options.baseUrl ?? backend.url,
    apiKey: backend.publishableKey,
    // Gives the same token even when asked to refresh, so a 401 would come straight through
    // without a second send.
    accessTokenProvider: async () => token,
    requestTimeoutMs: options.requestTimeoutMs,
  });
}

function mutation(queueId: number, entityType: string, entityId: string, payload: Record<string, unknown>): SyncMutationDto {
  return SyncMutationDto.create({ queueId, entityType, entityId, operation: 'create', payload });
}

describe('TolmSyncApi against the local backend', () => {
  it('pushes, then pulls and bootstraps what it pushed', async () => {
    const userId = 'user-push-pull';
    const api = clientFor(userId);
    const now = '2026-03-07T12:00:00Z';
    // The third mutation names entity `load-2` while its payload says `load-other`; that mismatch
    // gets it rejected, and the two before it are still accepted.
    const push = await api.pushMutations(
      SyncPushRequestDto.create('android-app', userId, [
        mutation(1, 'firearm', 'firearm-1', { id: 'firearm-1', user_id: userId, name: 'Rifle', updated_at: now }),
        mutation(2, 'load', 'load-1', { id: 'load-1', user_id: userId, firearm_id: 'firearm-1', updated_at: now }),
        mutation(3, 'load', 'load-2', { id: 'load-other', user_id: userId, updated_at: now }),
      ]),
    );
    expect(push.accepted.map((a) => [a.queueId, a.entityType, a.entityId, a.syncVersion])).toEqual([
      [1, 'firearm', 'firearm-1', 1],
      [2, 'load', 'load-1', 1],
    ]);
    expect(push.accepted.every((a) => !Number.isNaN(a.updatedAt.getTime()))).toBe(true);
    expect(push.rejected).toHaveLength(1);
    expect(push.rejected[0]).toMatchObject({ queueId: 3, entityType: 'load', entityId: 'load-2' });
    expect(push.rejected[0]!.error).not.toBe('');

    const first = await api.pullChanges(userId, '');
    // The rows went up as `create` but come back as `update`, in the order they were pushed.
    expect(first.changes.map((c) => [c.entityType, c.operation, c.payload['id'], c.payload['user_id']])).toEqual([
      ['firearm', 'update', 'firearm-1', userId],
      ['load', 'update', 'load-1', userId],
    ]);
    expect(first.changes[0]!.payload['name']).toBe('Rifle');
    expect(first.cursor).not.toBe('');

    const again = await api.pullChanges(userId, first.cursor);
    // Pulling from the newest cursor gives no changes and the same cursor, so a client can repeat
    // it without losing its place.
    expect(again).toEqual({ cursor: first.cursor, changes: [] });

    const bootstrap = await api.bootstrapData(userId);
    expect(bootstrap.changes.map((c) => c.payload['id'])).toEqual(['firearm-1', 'load-1']);
    expect(bootstrap.cursor).not.toBe('');
  });

  // The loopback host is not under the hosted domain, so the client adds its other path form and
  // asks for `/functions/v1/api/sync/pull`.
  it('reaches the routes below "/functions/v1" only on the hosted domain, so elsewhere that base is a missing function', async () => {
    const api = clientFor('user-paths', { baseUrl: `${backend.url}/functions/v1` });
    await expect(api.pullChanges('user-paths', '')).rejects.toThrow(
      /^Bad state: Sync request failed \(404\): .*Requested function was not found/,
    );
  });

  it('a token of another user is refused with the status and the body', async () => {
    // The request names user-a while the token belongs to user-b. A 403 also never triggers the
    // token refresh, which is kept for 401.
    const api = clientFor('user-a', { token: backend.controls.mintAccessToken({ userId: 'user-b' }) });
    await expect(api.bootstrapData('user-a')).rejects.toThrow(/^Bad state: Sync request failed \(403\): /);
  });

  it('a request the backend never answers fails at the time limit', async () => {
    // The backend holds the request open, so only the client's 200 ms limit can end it; the
    // message shows that as 0.2 s.
    backend.controls.scriptRoute('sync-pull', { kind: 'hang' });
    try {
      const api = clientFor('user-hang', { requestTimeoutMs: 200 });
      await expect(api.pullChanges('user-hang', '')).rejects.toThrow('Bad state: Sync request timed out after 0.2 s (sync-pull)');
    } finally {
      // In `finally` because the backend is shared: a script left in place after a failed
      // assertion would still apply to later requests.
      backend.controls.releaseHung();
      backend.controls.clearScripts();
    }
  });
});

// Puts a logbook into a backend account the way a device does: through the sync client's pushes.
import { FetchHttpClient } from '../../../platform/http/web';
import { SYNC_CLIENT_ID, TolmSyncApi } from '../sync_api';
import { SyncMutationDto, SyncPushRequestDto } from '../sync_dto';

export interface ChangeToPush {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** A sync client for one user on the given backend, with a fixed access token. */
export function syncClientFor(baseUrl: string, apiKey: string, accessToken: string): TolmSyncApi {
  return new TolmSyncApi({ http: new FetchHttpClient(), baseUrl, apiKey, accessTokenProvider: async () => accessToken });
}

/** Pushes the changes in order, in pushes of `chunk`; fails when the backend refuses any. */
export async function pushChanges(api: TolmSyncApi, userId: string, changes: readonly ChangeToPush[], chunk = 2_000): Promise<void> {
  for (let start = 0; start < changes.length; start += chunk) {
    const mutations = changes.slice(start, start + chunk).map((change, i) =>
      SyncMutationDto.create({ queueId: start + i + 1, ...change, payload: { ...change.payload } }),
    );
    const reply = await api.pushMutations(SyncPushRequestDto.create(SYNC_CLIENT_ID, userId, mutations));
    if (reply.rejected.length > 0) throw new Error(`The backend refused ${reply.rejected.length} changes: ${reply.rejected[0]!.error}`);
  }
}

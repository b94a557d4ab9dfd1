// One sync cycle: push the signed-in user's queued changes, mark what the backend took, then pull
// the changes made elsewhere and write them, with the new cursor, into the database.
import type { AppDatabase, DatabaseTransaction } from '../local/database';
import { SyncStateKeys, type PendingSyncMutation } from '../local/database';
import { markEntitySynced } from '../local/database/facade';
import type { TolmSyncApi } from '../remote/sync_api';
import { SyncMutationDto, SyncPushRequestDto, type SyncPushResponseDto } from '../remote/sync_dto';
import { countFailedChanges, dropRefusedChangesOfDeletedRecords, loadChangesToSend } from './pending_changes';
import { SyncEngineResult } from './sync_status';

/** The two routes of the sync client a cycle uses. */
export type SyncEngineApi = Pick<TolmSyncApi, 'pushMutations' | 'pullChanges'>;

/** At most this many queued changes go out in one cycle. */
export const SYNC_BATCH_SIZE = 100;

export class AppSyncEngine {
  constructor(
    readonly database: AppDatabase,
    readonly api: SyncEngineApi,
    /** Sent as "client_id" with the push and the pull. */
    readonly clientId: string,
    /** The signed-in user: only this user's changes are sent, pulled and written. */
    readonly userId: string,
  ) {}

  /** Runs one cycle; fails with the first failure of any step, keeping what earlier steps wrote. */
  async runSyncCycle(): Promise<SyncEngineResult> {
    await this._purgeQueuedShotChangesOnce();
    const batch = await loadChangesToSend(this.database, this.userId, SYNC_BATCH_SIZE);
    const cursor = (await this.database.getUserSyncState(this.userId, SyncStateKeys.lastPullCursor)) ?? '';
    const acceptedCount = batch.length > 0 ? await this._push(batch) : 0;
    const pulled = await this.api.pullChanges(this.userId, cursor, this.clientId);
    // The cursor is written only when it moved: a pull that brought nothing writes nothing.
    const nextCursor = pulled.cursor !== cursor ? pulled.cursor : undefined;
    await this.database.applyRemoteChanges(pulled.changes, { userId: this.userId, cursor: nextCursor });
    await dropRefusedChangesOfDeletedRecords(this.database, this.userId);
    const failedCount = await countFailedChanges(this.database, this.userId);
    return SyncEngineResult.create(acceptedCount, failedCount, pulled.changes.length);
  }

  /**
   * Shot changes queued under the ids of old files are dropped once per file, before its first
   * push; a file created new is marked as done when it is created.
   */
  private async _purgeQueuedShotChangesOnce(): Promise<void> {
    const state = this.database.syncStateDao;
    if ((await state.getValue(SyncStateKeys.shotIdMigrationPurged)) !== null) return;
    await this.database.syncQueueDao.purgeAllSessionShotMutations();
    await state.setValue(SyncStateKeys.shotIdMigrationPurged, '1');
  }

  /** Sends the batch and acts on the reply; gives the number of changes accepted. */
  private async _push(batch: readonly PendingSyncMutation[]): Promise<number> {
    // Every payload is decoded before anything is sent.
    const mutations = batch.map((change) =>
      SyncMutationDto.create({
        queueId: change.queueId,
        entityType: change.entityType,
        entityId: change.entityId,
        operation: change.operation,
        payload: change.payload,
      }),
    );
    const reply = await this.api.pushMutations(SyncPushRequestDto.create(this.clientId, this.userId, mutations));
    // All marks in one transaction, one commit: a failure among them leaves the whole batch
    // queued and unmarked, and the next cycle sends it again (the backend stores by upsert).
    return this.database.transaction((tx) => applyPushReply(tx, batch, reply, this.userId));
  }
}

/**
 * Marks and removes only what the reply names as it was sent: an entry whose queue id was not in
 * this batch, or whose entity differs from the change sent under that id, is ignored, and each
 * sent change is acted on once. A change named in neither list goes out again next cycle.
 * Gives the number of changes accepted.
 */
async function applyPushReply(
  tx: DatabaseTransaction,
  batch: readonly PendingSyncMutation[],
  reply: SyncPushResponseDto,
  userId: string,
): Promise<number> {
  const sent = new Map(batch.map((change) => [change.queueId, change]));
  const takeSent = (entry: { queueId: number; entityType: string; entityId: string }): PendingSyncMutation | null => {
    const change = sent.get(entry.queueId);
    if (change === undefined || change.entityType !== entry.entityType || change.entityId !== entry.entityId) {
      return null;
    }
    sent.delete(entry.queueId);
    return change;
  };

  let acceptedCount = 0;
  for (const entry of reply.accepted) {
    const change = takeSent(entry);
    if (change === null) continue;
    await markEntitySynced(tx, change.entityId, change.entityType, entry.syncVersion, entry.updatedAt, userId);
    await tx.syncQueueDao.markMutationDone(change.queueId);
    acceptedCount += 1;
  }
  for (const entry of reply.rejected) {
    const change = takeSent(entry);
    if (change === null) continue;
    await tx.syncQueueDao.markMutationError(change.queueId, entry.error);
  }
  return acceptedCount;
}

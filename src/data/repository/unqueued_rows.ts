// Rows changed here that have no change in the outgoing queue (a write that stored its rows
// but lost its queued change, or children deleted along with their parent) would stay pending
// for ever: queue a change for each, built from the state as loaded.
import type { FirearmSession, SolverFirearm, SolverLoad } from '../../app_data';
import type { LoadedAppState } from '../local/database';
import * as facade from '../local/database/facade';
import type { RepositoryDatabase } from './app_repository';
import {
  firearmDeletePayload,
  firearmSyncPayload,
  loadDeletePayload,
  loadSyncPayload,
  sessionDeletePayload,
  sessionShotDeletePayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  type SyncEntityType,
  type SyncPayload,
  type SyncStamp,
} from './sync_payloads';

const UNQUEUED_TABLES: readonly { table: string; entityType: SyncEntityType; parent: string | null }[] = [
  { table: 'firearms', entityType: 'firearm', parent: null },
  { table: 'loads', entityType: 'load', parent: 'firearm_id' },
  { table: 'sessions', entityType: 'session', parent: 'firearm_id' },
  { table: 'session_shots', entityType: 'session_shot', parent: 'session_id' },
];

interface UnqueuedRow {
  readonly entityType: SyncEntityType;
  readonly id: string;
  readonly deleted: boolean;
  readonly parentId: string;
}

/** Where each record of the loaded state sits, by id. */
class PlacedRecords {
  readonly firearms = new Map<string, { firearm: SolverFirearm; index: number }>();
  readonly loads = new Map<string, { firearmId: string; kind: 'confirmed' | 'factory'; load: SolverLoad }>();
  readonly sessions = new Map<string, { firearmId: string; session: FirearmSession }>();
  readonly shots = new Map<string, { session: FirearmSession; index: number }>();

  constructor(state: Pick<LoadedAppState, 'firearms'>) {
    state.firearms.forEach((firearm, index) => {
      this.firearms.set(firearm.id, { firearm, index });
      for (const load of firearm.confirmedLoads) this.loads.set(load.id, { firearmId: firearm.id, kind: 'confirmed', load });
      for (const load of firearm.factoryLoads) this.loads.set(load.id, { firearmId: firearm.id, kind: 'factory', load });
      for (const session of firearm.sessions) {
        this.sessions.set(session.id, { firearmId: firearm.id, session });
        session.shotLog.forEach((shot, shotIndex) => this.shots.set(shot.id, { session, index: shotIndex }));
      }
    });
  }
}

function livePayload(row: UnqueuedRow, placed: PlacedRecords, selectedId: string, stamp: SyncStamp): SyncPayload | null {
  switch (row.entityType) {
    case 'firearm': {
      const found = placed.firearms.get(row.id);
      return found ? firearmSyncPayload(found.firearm, found.firearm.id === selectedId, found.index, stamp) : null;
    }
    case 'load': {
      const found = placed.loads.get(row.id);
      return found ? loadSyncPayload(found.firearmId, found.kind, found.load, stamp) : null;
    }
    case 'session': {
      const found = placed.sessions.get(row.id);
      return found ? sessionSyncPayload(found.firearmId, null, found.session, stamp) : null;
    }
    case 'session_shot': {
      const found = placed.shots.get(row.id);
      return found ? sessionShotSyncPayload(row.id, found.session.id, found.session.shotLog[found.index]!, found.index, stamp) : null;
    }
    default:
      return null;
  }
}

function deletePayload(row: UnqueuedRow, stamp: SyncStamp): SyncPayload {
  switch (row.entityType) {
    case 'load':
      return loadDeletePayload(row.id, row.parentId, stamp);
    case 'session':
      return sessionDeletePayload(row.id, row.parentId, stamp);
    case 'session_shot':
      return sessionShotDeletePayload(row.id, row.parentId, stamp);
    default:
      return firearmDeletePayload(row.id, stamp);
  }
}

/**
 * Queues a change for every row of the user that is dirty but has none queued: an update for a
 * live row (from its record in `state`), a delete for a deleted one. A live row whose record the
 * state does not place (its firearm is gone) is left alone, with a debug line. Gives the number
 * of changes queued by entity type.
 */
export async function queueUnqueuedRows(
  database: RepositoryDatabase,
  state: Pick<LoadedAppState, 'firearms' | 'selectedFirearmId'>,
  stamp: SyncStamp,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<Map<SyncEntityType, number>> {
  return database.transaction(async (tx) => {
    const queued = new Map<SyncEntityType, number>();
    let placed: PlacedRecords | null = null;
    // Asked for together: a change queued for one entity type does not alter what another's finds.
    const rows = await Promise.all(
      UNQUEUED_TABLES.map(({ table, entityType, parent }) =>
        tx.query(
          `SELECT id, deleted_at IS NOT NULL AS deleted, ${parent ?? "''"} AS parent_id FROM ${table} ` +
            'WHERE user_id = ? AND dirty = 1 AND id NOT IN (SELECT entity_id FROM sync_queue WHERE entity_type = ?) ORDER BY rowid',
          [stamp.userId, entityType],
        ),
      ),
    );
    for (const [index, { entityType }] of UNQUEUED_TABLES.entries()) {
      for (const found of rows[index]!) {
        const row: UnqueuedRow = { entityType, id: String(found.id), deleted: found.deleted === 1, parentId: String(found.parent_id ?? '') };
        let payload: SyncPayload | null;
        if (row.deleted) {
          payload = deletePayload(row, stamp);
        } else {
          placed ??= new PlacedRecords(state);
          payload = livePayload(row, placed, state.selectedFirearmId, stamp);
        }
        if (payload === null) {
          log(`Unqueued ${entityType} ${row.id} has no record in the loaded state; left as it is.`);
          continue;
        }
        await facade.enqueueMutation(tx, row.id, entityType, row.deleted ? 'delete' : 'update', payload);
        queued.set(entityType, (queued.get(entityType) ?? 0) + 1);
      }
    }
    return queued;
  });
}

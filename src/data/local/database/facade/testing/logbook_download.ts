// A user's logbook as the backend sends it down: firearms with their loads, and sessions with
// their shots, each as the change a device pushed for it. Sizes are chosen per test or benchmark.
import { positionalShotId } from '../../session_shots_dao';
import {
  firearmSyncPayload,
  loadSyncPayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  syncTimeText,
  type SyncPayload,
} from '../../../../repository/sync_payloads';
import { firearmRecord, loadRecord, sessionRecord } from './sample_records';

export interface LogbookSize {
  readonly firearms: number;
  readonly loadsPerFirearm: number;
  readonly sessionsPerFirearm: number;
  readonly shotsPerSession: number;
}

/** A heavy user's logbook: 10 firearms, 60 loads, 2,000 sessions, 40,000 shots. */
export const HEAVY_LOGBOOK: LogbookSize = { firearms: 10, loadsPerFirearm: 6, sessionsPerFirearm: 200, shotsPerSession: 20 };

export interface LogbookChange {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payload: SyncPayload;
}

/** Every record's "create" change; record n is stamped `startMillis` + n seconds, so each has its own time. */
export function logbookChanges(userId: string, size: LogbookSize, startMillis = Date.UTC(2026, 0, 1)): LogbookChange[] {
  let serial = 0;
  const stamp = () => ({ userId, time: syncTimeText(startMillis + 1000 * serial++) });
  const changes: LogbookChange[] = [];
  const add = (entityType: string, entityId: string, payload: SyncPayload) =>
    changes.push({ entityType, entityId, operation: 'create', payload });
  for (let f = 0; f < size.firearms; f++) {
    const firearmId = `firearm-${f}`;
    add('firearm', firearmId, firearmSyncPayload(firearmRecord({ id: firearmId, name: `Rifle ${f}` }), f === 0, f, stamp()));
    for (let l = 0; l < size.loadsPerFirearm; l++) {
      const load = loadRecord({ id: `load-${f}-${l}`, name: `Load ${l}`, isDefault: l === 0, sortOrder: l, velocityFps: 2600 + l });
      add('load', load.id, loadSyncPayload(firearmId, l % 3 === 2 ? 'factory' : 'confirmed', load, stamp()));
    }
    for (let s = 0; s < size.sessionsPerFirearm; s++) {
      const loadId = `load-${f}-${s % Math.max(1, size.loadsPerFirearm)}`;
      const session = sessionRecord({ id: `session-${f}-${s}`, loadId, notes: `session ${s}` }, size.shotsPerSession);
      add('session', session.id, sessionSyncPayload(firearmId, session.loadId, session, stamp()));
      session.shotLog.forEach((shot, index) => {
        const shotId = positionalShotId(session.id, index);
        add('session_shot', shotId, sessionShotSyncPayload(shotId, session.id, shot, index, stamp()));
      });
    }
  }
  return changes;
}

// Synced entities keyed by (user, entity type, id) and each user's change log, whose positions are the cursors.
import type Database from 'better-sqlite3';
import { isoTime, type Store } from '../store';
import { ENTITY_TYPES, PARENT_KEY, PARENT_TYPE, type EntityType, type StorableMutation } from './mutations';

type Statement = Database.Statement;

/**
 * Answers one mutation of the push with the time and version the server gave it. Entities deleted
 * along with it get no entry here; clients learn of them through the change log.
 */
export interface AcceptedEntry {
  readonly queue_id: number;
  readonly entity_type: string;
  readonly entity_id: string;
  readonly updated_at: string;
  readonly sync_version: number;
}

export interface RejectedEntry {
  readonly queue_id: number;
  readonly entity_type: string;
  readonly entity_id: string;
  readonly error: string;
}

export interface PushOutcome {
  readonly accepted: AcceptedEntry[];
  /** Changes to deleted entities, in push order. */
  readonly rejected: RejectedEntry[];
}

export interface StoredEntity {
  readonly entityType: string;
  readonly entityId: string;
  readonly payload: Record<string, unknown>;
  readonly deleted: boolean;
  readonly syncVersion: number;
}

export interface LoggedChange {
  readonly position: number;
  readonly entityType: string;
  readonly operation: 'update' | 'delete';
  readonly payload: Record<string, unknown>;
}

/** A reply of pull or bootstrap, with the changes already as JSON text. */
export interface ChangeFeed {
  /**
   * Stored payloads are already JSON text and are joined as they are, which spares parsing and
   * serialising them again. The count is kept beside it because the text does not reveal it
   * cheaply.
   */
  readonly changesJson: string;
  readonly count: number;
  readonly cursor: string;
}

interface EntityRow {
  entity_type: string;
  entity_id: string;
  /**
   * A copy of the parent's id from the payload, or null when there is none. The cascades search by
   * this column, so it must stay in step with the payload.
   */
  parent_id: string | null;
  payload: string;
  created_at: string;
  deleted_at: string | null;
  sync_version: number;
}

/**
 * Inserts the payload text unescaped, so it must be valid JSON already. The stored texts are,
 * since push writes them with JSON.stringify.
 */
function changeJson(entityType: string, operation: string, payloadJson: string): string {
  return `{"entity_type":${JSON.stringify(entityType)},"operation":${JSON.stringify(operation)},"payload":${payloadJson}}`;
}

/**
 * JSON that is not an object becomes an empty object, so callers can spread the result. Text that
 * is not JSON at all still throws.
 */
function parseObject(text: string): Record<string, unknown> {
  const value = JSON.parse(text) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export class SyncStore {
  /**
   * Prepared statements by their SQL text. Entries are never dropped, so values have to be bound
   * with ? and not written into the text, or the map would grow with each new value.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * MAX over no rows still returns one row, holding null, which becomes 0. Positions are counted
   * per user: after 3 changes this gives 3 and the next write takes 4.
   */
  private lastPosition(userId: string): number {
    const row = this.sql('SELECT MAX(position) AS position FROM sync_changes WHERE user_id = ?').get(userId) as {
      position: number | null;
    };
    return row.position ?? 0;
  }

  /**
   * Returns tombstones too. Callers need them to continue the version count and to recognise a
   * deleted entity.
   */
  private entityRow(userId: string, entityType: string, entityId: string): EntityRow | undefined {
    return this
      .sql(
        'SELECT entity_type, entity_id, parent_id, payload, created_at, deleted_at, sync_version FROM sync_entities WHERE user_id = ? AND entity_type = ? AND entity_id = ?',
      )
      .get(userId, entityType, entityId) as EntityRow | undefined;
  }

  /**
   * Stores the mutations in order, in one transaction; a failure stores nothing. A create of an
   * existing id replaces it, an update of a missing id creates it, a delete leaves a tombstone, a
   * firearm delete also tombstones the firearm's loads and sessions and those sessions' shots, and
   * a session delete its shots. A create or update of a deleted entity, or of one whose parent is
   * deleted, is refused: a deletion is final.
   */
  push(userId: string, clientId: string, mutations: readonly StorableMutation[]): PushOutcome {
    return this.db.transaction(() => {
      // Read once and then counted in memory. This holds because all writes happen in this one
      // transaction, and a failure discards the counter together with the rows.
      let position = this.lastPosition(userId);
      const write = (
        entityType: EntityType,
        entityId: string,
        operation: 'update' | 'delete',
        payload: Record<string, unknown>,
        previous: EntityRow | undefined,
      ): { updatedAt: string; syncVersion: number } => {
        position += 1;
        const time = isoTime(this.now());
        const syncVersion = (previous?.sync_version ?? 0) + 1;
        // A delete lays its payload over the previous one, so a cascade can pass just
        // last_modified_by and the tombstone still names its parent. An update replaces the
        // payload whole: a field the client leaves out is gone.
        const base = operation === 'delete' && previous ? { ...parseObject(previous.payload), ...payload } : payload;
        const lastModifiedBy = typeof payload.last_modified_by === 'string' ? payload.last_modified_by : clientId;
        // The bookkeeping keys come after the spread so that they win over the client's values.
        // With a previous version of 1, a payload claiming sync_version 99 is stored as 2.
        const stored = {
          ...base,
          id: entityId,
          user_id: userId,
          created_at: previous?.created_at ?? time,
          updated_at: time,
          deleted_at: operation === 'delete' ? time : null,
          sync_version: syncVersion,
          last_modified_by: lastModifiedBy,
        };
        const parentKey = PARENT_KEY[entityType];
        // Read from the merged object and not from the incoming payload, because a cascaded delete
        // does not carry the parent key and would otherwise clear parent_id.
        const parent = parentKey ? stored[parentKey as keyof typeof stored] : undefined;
        const payloadJson = JSON.stringify(stored);
        // Replacing the row also gives it the new position, so within one type a bootstrap lists
        // entities by their latest write and not by their creation.
        this
          .sql(
            `INSERT OR REPLACE INTO sync_entities
             (user_id, entity_type, entity_id, parent_id, payload, created_at, updated_at, deleted_at, sync_version, last_modified_by, position)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            entityType,
            entityId,
            typeof parent === 'string' ? parent : null,
            payloadJson,
            stored.created_at,
            time,
            stored.deleted_at,
            syncVersion,
            lastModifiedBy,
            position,
          );
        // The log entry shares the row's position and payload text. Later writes add entries and
        // leave this one as it was, so a pull can replay each state.
        this
          .sql('INSERT INTO sync_changes (user_id, position, entity_type, operation, payload) VALUES (?, ?, ?, ?, ?)')
          .run(userId, position, entityType, operation, payloadJson);
        return { updatedAt: time, syncVersion };
      };

      // Deletes the children that are still live and skips existing tombstones, so their version
      // and position do not move. All rows are loaded before the first write, since each write
      // changes the table being queried.
      const tombstoneLive = (entityType: EntityType, parentIds: readonly string[], lastModifiedBy: string): void => {
        for (const parentId of parentIds) {
          const rows = this
            .sql(
              'SELECT entity_type, entity_id, parent_id, payload, created_at, deleted_at, sync_version FROM sync_entities WHERE user_id = ? AND entity_type = ? AND parent_id = ? AND deleted_at IS NULL ORDER BY position',
            )
            .all(userId, entityType, parentId) as EntityRow[];
          for (const row of rows) write(entityType, row.entity_id, 'delete', { last_modified_by: lastModifiedBy }, row);
        }
      };

      const accepted: AcceptedEntry[] = [];
      const rejected: RejectedEntry[] = [];
      for (const mutation of mutations) {
        // Looked up inside the loop and not ahead of it, so that a mutation sees what earlier ones
        // in the same push did, such as the deletion of its parent.
        const previous = this.entityRow(userId, mutation.entityType, mutation.entityId);
        const operation = mutation.operation === 'delete' ? 'delete' : 'update';
        // Deletes are never refused. Deleting a tombstone again writes a further one with the next
        // version, and deleting an unknown id creates a tombstone at version 1.
        const refusal = operation === 'delete' ? null : this.refusalOfChange(userId, mutation, previous);
        if (refusal !== null) {
          rejected.push({ queue_id: mutation.queueId, entity_type: mutation.entityType, entity_id: mutation.entityId, error: refusal });
          continue;
        }
        const result = write(mutation.entityType, mutation.entityId, operation, mutation.payload, previous);
        if (mutation.entityType === 'session' && operation === 'delete') {
          const by = typeof mutation.payload.last_modified_by === 'string' ? mutation.payload.last_modified_by : clientId;
          tombstoneLive('session_shot', [mutation.entityId], by);
        }
        if (mutation.entityType === 'firearm' && operation === 'delete') {
          const by = typeof mutation.payload.last_modified_by === 'string' ? mutation.payload.last_modified_by : clientId;
          // Deleted sessions are included on purpose, so the order of this query and the session
          // cascade does not matter: a session tombstoned just now still yields its shots.
          const sessionIds = (
            this
              .sql("SELECT entity_id FROM sync_entities WHERE user_id = ? AND entity_type = 'session' AND parent_id = ?")
              .all(userId, mutation.entityId) as { entity_id: string }[]
          ).map((row) => row.entity_id);
          tombstoneLive('load', [mutation.entityId], by);
          tombstoneLive('session', [mutation.entityId], by);
          tombstoneLive('session_shot', sessionIds, by);
        }
        accepted.push({
          queue_id: mutation.queueId,
          entity_type: mutation.entityType,
          entity_id: mutation.entityId,
          updated_at: result.updatedAt,
          sync_version: result.syncVersion,
        });
      }
      return { accepted, rejected };
    })();
  }

  /** Why a create or update cannot be stored: the entity, or the parent it names, is deleted. */
  private refusalOfChange(userId: string, mutation: StorableMutation, previous: EntityRow | undefined): string | null {
    // The loose comparison covers both an entity that does not exist (undefined) and one that is
    // live (null).
    if (previous?.deleted_at != null) return `The ${mutation.entityType} ${mutation.entityId} was deleted`;
    const parentKey = PARENT_KEY[mutation.entityType];
    const parentType = PARENT_TYPE[mutation.entityType];
    if (parentKey === undefined || parentType === undefined) return null;
    const parentId = mutation.payload[parentKey];
    // A child that names no parent is let through, and so is one whose parent is not stored yet.
    // Only a parent known to be deleted refuses it, so children may arrive first.
    if (typeof parentId !== 'string' || parentId === '') return null;
    const parent = this.entityRow(userId, parentType, parentId);
    return parent?.deleted_at != null ? `The ${parentType} ${parentId} was deleted` : null;
  }

  /** Every change of the user after the cursor, in commit order. An unknown or malformed cursor counts as the start. */
  pull(userId: string, cursor: string): ChangeFeed {
    return this.db.transaction(() => {
      const last = this.lastPosition(userId);
      // At most 15 digits keeps the number exact. With the log at 5, cursor '3' yields changes 4
      // and 5, '5' yields none, and '9' starts again from 0.
      const from = /^\d{1,15}$/.test(cursor) && Number(cursor) <= last ? Number(cursor) : 0;
      const rows = this
        .sql('SELECT position, entity_type, operation, payload FROM sync_changes WHERE user_id = ? AND position > ? ORDER BY position')
        .all(userId, from) as { position: number; entity_type: string; operation: string; payload: string }[];
      const changesJson = `[${rows.map((row) => changeJson(row.entity_type, row.operation, row.payload)).join(',')}]`;
      // Without new changes the cursor stays where it was; otherwise it moves to the last change
      // sent.
      const position = rows.length > 0 ? rows[rows.length - 1]!.position : from;
      return { changesJson, count: rows.length, cursor: String(position) };
    })();
  }

  /** The user's live entities, parents first, and the cursor of that state, read in one transaction. */
  bootstrap(userId: string): ChangeFeed {
    return this.db.transaction(() => {
      // A type's index in ENTITY_TYPES becomes its sort rank, so reordering that list changes the
      // order clients receive. A type not in the list sorts last.
      const order = ENTITY_TYPES.map((type, index) => `WHEN '${type}' THEN ${index}`).join(' ');
      const rows = this
        .sql(
          `SELECT entity_type, payload FROM sync_entities WHERE user_id = ? AND deleted_at IS NULL
           ORDER BY CASE entity_type ${order} ELSE ${ENTITY_TYPES.length} END, position`,
        )
        .all(userId) as { entity_type: string; payload: string }[];
      const changesJson = `[${rows.map((row) => changeJson(row.entity_type, 'update', row.payload)).join(',')}]`;
      // Taken from the log and not from the rows, because the latest change may be a delete, which
      // the live rows do not show. The shared transaction keeps both from drifting apart.
      return { changesJson, count: rows.length, cursor: String(this.lastPosition(userId)) };
    })();
  }

  /** The stored entities of a user (tombstones included), for inspection by tests. */
  entities(userId: string, entityType?: string): StoredEntity[] {
    // The type is bound twice: as null it switches the filter off, otherwise it is compared with
    // the column.
    const rows = this
      .sql(
        `SELECT entity_type, entity_id, payload, deleted_at, sync_version FROM sync_entities
         WHERE user_id = ? AND (? IS NULL OR entity_type = ?) ORDER BY position`,
      )
      .all(userId, entityType ?? null, entityType ?? null) as EntityRow[];
    return rows.map((row) => ({
      entityType: row.entity_type,
      entityId: row.entity_id,
      payload: parseObject(row.payload),
      deleted: row.deleted_at !== null,
      syncVersion: row.sync_version,
    }));
  }

  /** The user's change log, oldest first. */
  changes(userId: string): LoggedChange[] {
    const rows = this
      .sql('SELECT position, entity_type, operation, payload FROM sync_changes WHERE user_id = ? ORDER BY position')
      .all(userId) as { position: number; entity_type: string; operation: 'update' | 'delete'; payload: string }[];
    return rows.map((row) => ({ position: row.position, entityType: row.entity_type, operation: row.operation, payload: parseObject(row.payload) }));
  }
}

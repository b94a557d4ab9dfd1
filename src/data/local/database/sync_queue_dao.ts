import type { Row, SqlExecutor, SqlStatement } from '../connection/driver';
import { JSON_ROWS, jsonRowValues } from './draft_statements';
import { requireInteger, requireText } from './row_values';

/** One queued outgoing change as the sync cycle reads it. */
export interface PendingSyncMutation {
  readonly queueId: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payloadJson: string;
  /** The payload decoded; fails when the text is not a JSON object. */
  readonly payload: Record<string, unknown>;
}

export function decodeMutationPayload(payloadJson: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(payloadJson);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('The queued payload is not a JSON object.');
  }
  return decoded as Record<string, unknown>;
}

export const PendingSyncMutation = {
  create(
    queueId: number,
    entityType: string,
    entityId: string,
    operation: string,
    payloadJson: string,
  ): PendingSyncMutation {
    return Object.freeze({
      queueId,
      entityType,
      entityId,
      operation,
      payloadJson,
      get payload() {
        return decodeMutationPayload(payloadJson);
      },
    });
  },
};

function mutationOf(row: Row): PendingSyncMutation {
  return PendingSyncMutation.create(
    requireInteger(row, 'queue_id', 'sync_queue'),
    requireText(row, 'entity_type', 'sync_queue'),
    requireText(row, 'entity_id', 'sync_queue'),
    requireText(row, 'operation', 'sync_queue'),
    requireText(row, 'payload_json', 'sync_queue'),
  );
}

export const PENDING_MUTATION_LIMIT = 100;

const INSERT_MUTATION =
  'INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, created_at, available_at, ' +
  "retry_count, last_error, status) VALUES (?, ?, ?, ?, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP, 0, NULL, 'pending')";

const INSERT_MUTATIONS =
  `${JSON_ROWS} INSERT INTO sync_queue (entity_type, entity_id, operation, payload_json, created_at, available_at, ` +
  `retry_count, last_error, status) SELECT ${jsonRowValues(4)}, CURRENT_TIMESTAMP, CURRENT_TIMESTAMP, 0, NULL, 'pending' ` +
  'FROM r ORDER BY r.k';

/** The inserts of pending queue rows in list order (queue ids rising with it), in one statement. */
export function insertMutationsStatement(
  mutations: readonly { entityId: string; entityType: string; operation: string; payloadJson: string }[],
): SqlStatement {
  const rows = mutations.map((m) => [m.entityType, m.entityId, m.operation, m.payloadJson]);
  return { sql: INSERT_MUTATIONS, params: [JSON.stringify(rows)] };
}

/** The insert of one pending queue row, for a batch. */
export function insertMutationStatement(
  entityId: string,
  entityType: string,
  operation: string,
  payloadJson: string,
): SqlStatement {
  return { sql: INSERT_MUTATION, params: [entityType, entityId, operation, payloadJson] };
}

export class SyncQueueDao {
  constructor(private readonly db: SqlExecutor) {}

  async insertMutation(entityId: string, entityType: string, operation: string, payloadJson: string): Promise<void> {
    const { sql, params } = insertMutationStatement(entityId, entityType, operation, payloadJson);
    await this.db.execute(sql, params);
  }

  /**
   * The oldest changes still to send (pending, or rejected before). created_at holds whole
   * seconds, so changes queued within one second keep their queue order through queue_id.
   */
  async loadPendingMutations(limit: number = PENDING_MUTATION_LIMIT): Promise<PendingSyncMutation[]> {
    const rows = await this.db.query(
      'SELECT queue_id, entity_type, entity_id, operation, payload_json FROM sync_queue ' +
        "WHERE status IN ('pending', 'error') ORDER BY julianday(created_at) ASC, queue_id ASC LIMIT ?",
      [limit],
    );
    return rows.map(mutationOf);
  }

  async markMutationDone(queueId: number): Promise<void> {
    await this.db.execute('DELETE FROM sync_queue WHERE queue_id = ?', [queueId]);
  }

  async markMutationError(queueId: number, error: string): Promise<void> {
    await this.db.execute(
      "UPDATE sync_queue SET status = 'error', retry_count = retry_count + 1, last_error = ? WHERE queue_id = ?",
      [error, queueId],
    );
  }

  /** Drops every queued shot change, whatever its status; gives the number removed. */
  purgeAllSessionShotMutations(): Promise<number> {
    return this.db.execute("DELETE FROM sync_queue WHERE entity_type = 'session_shot'");
  }
}

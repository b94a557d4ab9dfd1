// The shape of pushed mutations and the rules for those that can never be stored.
import { isPlainObject } from '../http_util';

/** Entity types in the order a full download lists them: parents before children. */
export const ENTITY_TYPES = ['settings', 'firearm', 'load', 'session', 'session_shot'] as const;
export type EntityType = (typeof ENTITY_TYPES)[number];

export const OPERATIONS = ['create', 'update', 'delete'] as const;
export type Operation = (typeof OPERATIONS)[number];

/** The payload key that names an entity's parent (used by the firearm-delete cascade). */
export const PARENT_KEY: Partial<Record<EntityType, string>> = {
  load: 'firearm_id',
  session: 'firearm_id',
  session_shot: 'session_id',
};

/** The entity type of that parent. */
export const PARENT_TYPE: Partial<Record<EntityType, EntityType>> = {
  load: 'firearm',
  session: 'firearm',
  session_shot: 'session',
};

/** One element of a push's "mutations", as received. */
export interface PushedMutation {
  readonly queueId: number;
  readonly entityType: unknown;
  readonly entityId: unknown;
  readonly operation: unknown;
  readonly payload: unknown;
}

/** A mutation that passed the storage rules. */
export interface StorableMutation {
  readonly queueId: number;
  readonly entityType: EntityType;
  readonly entityId: string;
  readonly operation: Operation;
  readonly payload: Record<string, unknown>;
}

export function isEntityType(value: unknown): value is EntityType {
  return typeof value === 'string' && (ENTITY_TYPES as readonly string[]).includes(value);
}

function isOperation(value: unknown): value is Operation {
  return typeof value === 'string' && (OPERATIONS as readonly string[]).includes(value);
}

/** Why a mutation can never be stored, or the mutation ready to store. */
export function checkMutation(mutation: PushedMutation): { ok: true; mutation: StorableMutation } | { ok: false; error: string } {
  const { entityType, entityId, operation, payload, queueId } = mutation;
  if (!isEntityType(entityType)) return { ok: false, error: `Unknown entity type: ${String(entityType)}` };
  if (!isOperation(operation)) return { ok: false, error: `Unknown operation: ${String(operation)}` };
  if (typeof entityId !== 'string' || entityId.trim() === '') return { ok: false, error: 'Entity id is empty' };
  if (!isPlainObject(payload)) return { ok: false, error: 'Payload is not a JSON object' };
  if (payload.id !== entityId) return { ok: false, error: 'Entity id differs from the payload id' };
  return { ok: true, mutation: { queueId, entityType, entityId, operation, payload } };
}

export type PushBody =
  | { readonly ok: true; readonly clientId: string; readonly userId: string; readonly mutations: readonly PushedMutation[] }
  | { readonly ok: false; readonly error: string };

/** Reads a push request body; anything that is not the request's frame fails the whole request. */
export function readPushBody(value: unknown): PushBody {
  if (!isPlainObject(value)) return { ok: false, error: 'Body must be a JSON object' };
  const { client_id: clientId, user_id: userId, mutations } = value;
  if (typeof userId !== 'string' || userId === '') return { ok: false, error: 'user_id is required' };
  if (clientId !== undefined && typeof clientId !== 'string') return { ok: false, error: 'client_id must be a text' };
  if (!Array.isArray(mutations)) return { ok: false, error: 'mutations must be a list' };
  const read: PushedMutation[] = [];
  for (const item of mutations) {
    if (!isPlainObject(item)) return { ok: false, error: 'Every mutation must be a JSON object' };
    const queueId = item.queue_id;
    if (typeof queueId !== 'number' || !Number.isFinite(queueId)) return { ok: false, error: 'Every mutation needs a numeric queue_id' };
    read.push({
      queueId,
      entityType: item.entity_type,
      entityId: item.entity_id,
      operation: item.operation,
      payload: item.payload,
    });
  }
  return { ok: true, clientId: clientId ?? '', userId, mutations: read };
}

/** True when a payload names a user other than `userId` (a missing or null "user_id" counts as the pusher's). */
export function namesAnotherUser(mutations: readonly PushedMutation[], userId: string): boolean {
  return mutations.some((mutation) => {
    if (!isPlainObject(mutation.payload)) return false;
    const payloadUser = mutation.payload.user_id;
    return payloadUser !== undefined && payloadUser !== null && payloadUser !== userId;
  });
}

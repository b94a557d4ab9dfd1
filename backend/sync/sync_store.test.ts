/*
 * Checks, on an in-memory database with an injected clock, that a push failing midway leaves
 * neither entities nor log entries behind.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store';
import { SyncStore } from './sync_store';
import type { StorableMutation } from './mutations';

function firearm(id: string, queueId: number): StorableMutation {
  return { queueId, entityType: 'firearm', entityId: id, operation: 'create', payload: { id, user_id: 'u' } };
}

describe('SyncStore.push', () => {
  it('stores nothing of a request that fails part-way', () => {
    const db = openStore(':memory:');
    let calls = 0;
    const store = new SyncStore(db, () => {
      calls += 1;
      // The clock is read once for each stored mutation, so the third reading falls on 'c', when
      // 'a' and 'b' are already written inside the open transaction.
      if (calls === 3) throw new Error('clock failure');
      return Date.UTC(2025, 0, 1);
    });
    expect(() => store.push('u', 'android-app', [firearm('a', 1), firearm('b', 2), firearm('c', 3)])).toThrow('clock failure');
    expect(store.entities('u')).toEqual([]);
    expect(store.changes('u')).toEqual([]);
    expect(store.pull('u', '').cursor).toBe('0');
    db.close();
  });
});

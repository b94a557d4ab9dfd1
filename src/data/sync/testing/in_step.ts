// Whether devices and the backend hold the same data for a user: nothing left to send, the same
// rows on every device, and every row at the version and time of the backend's entity.
import { expect } from 'vitest';
import type { Row } from '../../local/connection/driver';
import type { RestartableBackend } from './local_backend';
import type { SyncDevice } from './sync_device';

/** What every device must agree on: a live row whole (its local bookkeeping aside), a deleted row by its stamps. */
function comparable(row: Row): Record<string, unknown> {
  if (row.deleted_at !== null) {
    return { deleted_at: row.deleted_at, updated_at: row.updated_at, sync_version: row.sync_version };
  }
  const { dirty: _dirty, sync_status: _status, ...content } = row;
  return content;
}

interface Stamp {
  readonly deleted: boolean;
  readonly syncVersion: number;
  readonly updatedAt: unknown;
}

function deviceStamps(snapshot: Map<string, Row>): Map<string, Stamp> {
  return new Map(
    [...snapshot].map(([key, row]) => [
      key,
      { deleted: row.deleted_at !== null, syncVersion: Number(row.sync_version), updatedAt: row.updated_at },
    ]),
  );
}

function backendStamps(backend: RestartableBackend, userId: string): Map<string, Stamp> {
  return new Map(
    backend.controls
      .entities(userId)
      .map((entity) => [
        `${entity.entityType}/${entity.entityId}`,
        { deleted: entity.deleted, syncVersion: entity.syncVersion, updatedAt: entity.payload.updated_at },
      ]),
  );
}

function sortedObject<T>(map: Map<string, T>): Record<string, T> {
  return Object.fromEntries([...map].sort(([a], [b]) => a.localeCompare(b)));
}

export async function expectInStep(backend: RestartableBackend, userId: string, devices: readonly SyncDevice[]): Promise<void> {
  const expected = sortedObject(backendStamps(backend, userId));
  let first: Record<string, unknown> | undefined;
  for (const device of devices) {
    expect(await device.queue(), 'changes left to send').toEqual([]);
    const snapshot = await device.snapshot();
    expect(sortedObject(deviceStamps(snapshot)), 'rows against the backend').toEqual(expected);
    const rows = sortedObject(new Map([...snapshot].map(([key, row]) => [key, comparable(row)])));
    if (first === undefined) first = rows;
    else expect(rows, 'rows of the devices').toEqual(first);
  }
}

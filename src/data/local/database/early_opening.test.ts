/*
 * Checks who ends up owning a connection that is opened before anything asks for it. A counting
 * opener numbers its calls, and each driver answers queries with its number, so a test can tell
 * the early connection (0) from a later one (1). The tests cover a connection taken once, dropped
 * unused, and failed.
 */
import { describe, expect, it } from 'vitest';
import type { Driver, DriverOpener } from '../connection/driver';
import { DatabaseInUseError } from '../connection/errors';
import { AppDatabase } from './app_database';
import { beginEarlyOpening, openingWith } from './early_opening';

/** Drivers that answer one query and count their closes; the opener fails for the listed calls. */
function countingOpener(failingCalls: readonly number[] = []) {
  // One entry per call of the opener, failed calls included; the index is the call's number.
  const opened: { closed: number }[] = [];
  const open: DriverOpener = async () => {
    const call = opened.length;
    const state = { closed: 0 };
    opened.push(state);
    // The call is recorded before it throws, so after a failing call 0 the next opening is call 1.
    if (failingCalls.includes(call)) throw new DatabaseInUseError();
    const driver: Driver = {
      execute: async () => 0,
      query: async () => [{ opened_as: call }],
      executeBatch: async () => [],
      transaction: (block) => block(driver),
      close: async () => {
        state.closed += 1;
      },
    };
    return driver;
  };
  return { open, opened };
}

describe('a connection opened at page load', () => {
  it('goes to the first opening only; later ones open anew, and a drop then closes nothing', async () => {
    const { open, opened } = countingOpener();
    const early = beginEarlyOpening(open);
    // Opening starts inside beginEarlyOpening, before anything takes the connection.
    expect(opened).toHaveLength(1);
    const first = await openingWith(early, open)();
    const second = await openingWith(early, open)();
    expect(await first.query('')).toEqual([{ opened_as: 0 }]);
    expect(await second.query('')).toEqual([{ opened_as: 1 }]);
    // Taking the connection cleared the pending one, so this drop finds nothing to close. The
    // await below gives a close begun by mistake a turn to show.
    early.drop();
    await Promise.resolve();
    expect(opened.map((state) => state.closed)).toEqual([0, 0]);
  });

  it('is closed when dropped before anything took it, and is not handed out after that', async () => {
    const { open, opened } = countingOpener();
    const early = beginEarlyOpening(open);
    early.drop();
    // drop returns no promise and closes the driver in a later microtask, so the count is polled.
    await expect.poll(() => opened[0]!.closed).toBe(1);
    expect(await (await openingWith(early, open)()).query('')).toEqual([{ opened_as: 1 }]);
  });

  it('hands its failure to the database that takes it, whose next statement opens anew', async () => {
    // Call 0 is the early opening itself, so the failure exists before the database is built.
    const { open } = countingOpener([0]);
    const early = beginEarlyOpening(open);
    const database = new AppDatabase(openingWith(early, open));
    await expect(database.syncStateDao.getValue('last_pull_cursor')).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(database.query('SELECT 1')).resolves.toEqual([{ opened_as: 1 }]);
    await database.close();
  });

});

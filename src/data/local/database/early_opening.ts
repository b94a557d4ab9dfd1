// A connection opened before anything asks for it (at page load, while the application's code
// is still being evaluated), handed to the first database that opens.
import type { Driver, DriverOpener } from '../connection/driver';

export interface EarlyOpening {
  /** The opening begun early, to the first caller only; null after that or once dropped. */
  take(): Promise<Driver> | null;
  /** Closes the early connection if nothing took it (no one signed in), so it holds nothing. */
  drop(): void;
}

export function beginEarlyOpening(open: DriverOpener): EarlyOpening {
  let pending: Promise<Driver> | null = open();
  // A failure is the taker's to see; an opening nobody takes must not be reported as unhandled.
  pending.catch(() => {});
  return {
    take() {
      const taken = pending;
      pending = null;
      return taken;
    },
    drop() {
      const unused = pending;
      pending = null;
      void unused?.then((driver) => driver.close()).catch(() => {});
    },
  };
}

/** Opens with the early connection when one is waiting, otherwise with `open`. */
export function openingWith(early: EarlyOpening | null, open: DriverOpener): DriverOpener {
  return () => early?.take() ?? open();
}

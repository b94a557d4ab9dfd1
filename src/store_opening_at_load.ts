// Evaluated at page load, before the application's code: starts the database worker and the
// opening of the logbook file (the engine's compilation, the file storage, the one-tab lock) at
// once. The signed-in start takes this connection; a start without a sign-in drops it.
import { beginEarlyOpening, type EarlyOpening } from './data/local/database/early_opening';
import { openConnection } from './data/local/database/open_connection';

/** Pages of the browser-test build that open single screens (or a store of their own) need none. */
const testPage = import.meta.env.VITE_TEST_PAGES === '1' && window.location.hash.startsWith('#/test/');

export const storeOpeningAtLoad: EarlyOpening | null = testPage ? null : beginEarlyOpening(openConnection());

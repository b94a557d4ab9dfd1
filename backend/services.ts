// The parts of one running backend, handed to every route module.
import type { BackendConfig } from './config';
import type { Store } from './store';
import type { SessionService } from './auth/sessions';
import type { EmailCodes } from './auth/codes';
import type { Mailbox } from './auth/mailbox';
import type { SyncStore } from './sync/sync_store';
import type { UpdateSite } from './update/update_site';

/**
 * Bundles one backend's config, database handle and service objects so that each consumer takes a
 * single argument. The references are readonly, but the objects behind them are shared, including
 * their state.
 */
export interface Services {
  readonly config: BackendConfig;
  readonly db: Store;
  readonly sessions: SessionService;
  readonly codes: EmailCodes;
  readonly mailbox: Mailbox;
  readonly sync: SyncStore;
  readonly update: UpdateSite;
}

export { AppRepository, type AppRepositoryOptions, type AppRepositoryState, type RepositoryListener } from './app_repository';
export type { RepositoryDatabase, WriteFailure } from './write_step';
export {
  lifetimeVelocityForLoad,
  loadWithLifetimeVelocity,
  refreshLoadVelocityForSession,
  sessionAverageVelocity,
} from './lifetime_velocity';
export { normalizeTransferredLoads } from './barrel_change';

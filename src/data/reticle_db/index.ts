// The reticles with artwork, in ascending id order.
export { reticleDb } from './reticle_rows';
export { isCalibrated, reticleRow } from './reticle_entry';
export type { ReticleCatalogEntry, ReticleDbEntry, ReticleUnit } from './reticle_entry';

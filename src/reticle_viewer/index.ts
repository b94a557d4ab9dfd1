// The reticle viewer: the pane, the solver's reticle page with its ladder and full-screen form,
// and the pure parts (scene, ladder, settings) they are built from.
export { ReticleViewerPane, type ReticleViewerPaneProps } from './reticle_viewer_pane';
export { ReticlePage, openFullScreenReticle, fullScreenReticleTitle, type ReticlePageProps } from './reticle_page';
export { buildLadderHolds, currentHold, firearmWithScopeEdit, ladderRangesYards, type ScopeEdit } from './reticle_page_model';
export type { ReticleViewerHold, ReticleViewMode } from './viewer_hold';
export { reticleTargets, type ReticleTargetSpec } from './targets';

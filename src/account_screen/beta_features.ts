// The beta features a user can turn on and give feedback about.
import { MV_TEMP_BETA_FEATURE } from '../app_data';

export interface BetaFeature {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

const mvTempFeature: BetaFeature = Object.freeze({
  id: MV_TEMP_BETA_FEATURE,
  title: 'MV vs Temperature',
  description:
    'Corrects muzzle velocity for powder temperature. In the solver, pick "Temp Corrected Velocity" under the load — ' +
    'you can leave it selected. It only kicks in automatically for a load with at least 5 logged sessions spanning ' +
    '30°F or more between your coldest and hottest; loads below that keep using their average velocity.',
});

const features: readonly BetaFeature[] = Object.freeze([mvTempFeature]);

export function availableBetaFeatures(): readonly BetaFeature[] {
  return features;
}

/** The feature with `id`, else the first one, else none. */
export function betaFeatureOrFirst(available: readonly BetaFeature[], id: string): BetaFeature | null {
  return available.find((feature) => feature.id === id) ?? available[0] ?? null;
}

/** The subtitle of the "Enable beta" row. */
export function betaRowSubtitle(betaEnabled: boolean, chosen: ReadonlySet<string>, available: readonly BetaFeature[]): string {
  if (!betaEnabled) return 'Experimental features — may affect accuracy';
  const on = available.filter((feature) => chosen.has(feature.id)).length;
  return on === 0 ? 'Tap to choose which beta features to test' : `Tap to choose features · ${on} on`;
}

/** One riflescope of the catalog. */
export interface ScopeDbEntry {
  /** Slug of maker and model; what a firearm stores as its scope model. */
  readonly id: string;
  readonly manufacturer: string;
  /** Model with its magnification range and objective, "EP-5 5-25x56". */
  readonly model: string;
  readonly minMag: number;
  /** Equal to `minMag` on a fixed-power scope. */
  readonly maxMag: number;
  /** Reticle in the first focal plane. */
  readonly isFfp: boolean;
  /** Product line; nothing reads it. */
  readonly family: string;
  /** A yes/no mark carried with the listing; nothing reads it. */
  readonly listed: boolean;
  /** Reticle ids of the same maker offered for this scope; empty: every reticle of the maker. */
  readonly reticleIds: readonly string[];
}

/** Lower case, "&" as "and", every other run of non-alphanumerics one "-", none at the ends. */
export function scopeSlug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function scopeRow(
  manufacturer: string,
  model: string,
  minMag: number,
  maxMag: number,
  isFfp: boolean,
  family: string,
  listed: boolean,
  reticleIds: readonly string[],
): ScopeDbEntry {
  return Object.freeze({
    id: scopeSlug(`${manufacturer} ${model}`),
    manufacturer, model, minMag, maxMag, isFfp, family, listed,
    reticleIds: Object.freeze([...reticleIds]),
  });
}

import { isCalibrated, type ReticleDbEntry } from '../data/reticle_db';
import { reticleIdForPicker, reticleManufacturerForId, reticleManufacturers, reticlesForManufacturer } from '../data/reticle_catalog';

/** The scope's power range as the viewer uses it: 5 to 25 when unknown, never below 1, min at most max. */
export function viewerMagRange(minMag: number | null, maxMag: number | null): { min: number; max: number } {
  const max = Math.max(1, maxMag !== null && maxMag > 0 ? maxMag : 25);
  const min = Math.max(1, Math.min(max, minMag !== null && minMag > 0 ? minMag : 5));
  return { min, max };
}

/** The magnification slider: half-power steps, its value the chosen power, else the calibration power, else the highest. */
export function magSlider(entry: ReticleDbEntry, range: { min: number; max: number }, sfpMag: number | null) {
  const divisions = Math.max(1, Math.round((range.max - range.min) * 2));
  const raw = sfpMag ?? entry.calibrationMag ?? range.max;
  return { divisions, value: Math.min(range.max, Math.max(range.min, raw)) };
}

/** 1 reads "1.0×", 1.25 reads "1.25×", 1.5 reads "1.50×". */
export function zoomText(zoom: number): string {
  return `${Number.isInteger(zoom) ? zoom.toFixed(1) : zoom.toFixed(2)}\u00d7`;
}

/** The two lines shown when the reticle has no artwork. */
export function noArtworkLines(reticleId: string): [string, string] {
  return reticleId !== ''
    ? [`No artwork for "${reticleId}" yet.`, 'Tap the pencil to pick a reticle from the catalog.']
    : ['No reticle on this firearm yet.', 'Tap the pencil to pick one.'];
}

/** What the "Edit Reticle" sheet preselects for the firearm's maker and reticle ("" for none). */
export function scopeEditorStart(scopeManufacturer: string, reticleId: string): { manufacturer: string; reticleId: string } {
  const makers = reticleManufacturers();
  const candidates = [scopeManufacturer, scopeManufacturer.replace(/_/g, ' '), reticleManufacturerForId(reticleId)];
  const manufacturer = candidates.find((m) => m !== '' && makers.includes(m)) ?? '';
  const picked = reticleIdForPicker(reticleId, manufacturer);
  const listed = reticlesForManufacturer(manufacturer).some((e) => e.id === picked);
  return { manufacturer, reticleId: listed ? picked : '' };
}

export { isCalibrated };

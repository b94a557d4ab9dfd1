// The edits the settings pane makes to its drafts, and the choices it offers.
import { AppSettings } from '../app_data';

/** Choosing a distance system also resets the five other display units; the wind reference stays. */
export function withMeasurementSystem(settings: AppSettings, metric: boolean): AppSettings {
  return metric
    ? AppSettings.copyWith(settings, {
        measurementSystem: 'metric',
        velocityUnit: 'mps',
        energyUnit: 'j',
        pressureUnit: 'hpa',
        windSpeedUnit: 'mps',
        temperatureUnit: 'c',
      })
    : AppSettings.copyWith(settings, {
        measurementSystem: 'imperial',
        velocityUnit: 'fps',
        energyUnit: 'ft-lb',
        pressureUnit: 'inhg',
        windSpeedUnit: 'mph',
        temperatureUnit: 'f',
      });
}

/** The whole number a text holds (an optional sign and digits, nothing else), or null. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export const tableIncrementChoices: readonly number[] = Object.freeze([25, 50, 100, 200]);

export const syncFrequencyChoices: readonly { readonly value: string; readonly label: string }[] = Object.freeze([
  { value: 'realtime', label: 'Real-time / When Available' },
  { value: 'hourly', label: 'Hourly' },
  { value: 'every_3_hours', label: 'Every 3 Hours' },
  { value: 'daily', label: 'Daily' },
  { value: 'manual', label: 'Manual Only' },
]);

/** A copy of `set` with `id` added or removed, keeping the order of the others. */
export function withMembership(set: ReadonlySet<string>, id: string, member: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}

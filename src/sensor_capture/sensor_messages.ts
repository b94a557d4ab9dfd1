// The texts of the short floating sensor message and how each is marked.

/** `negative` shows the grey info icon, `positive` the accent check. */
export type SensorMessageTone = 'positive' | 'negative';

export const sensorMessageDurationMs = 1_800;

export const sensorMessages = {
  kestrelReadFailed: 'Kestrel read failed',
  notAvailableOnDevice: 'Not available on this device',
  noFreshKestrelReadings: 'No fresh readings from Kestrel',
  updated: (label: string) => `${label} updated`,
  notAvailableFromKestrel: (label: string) => `${label} not available from Kestrel`,
  /** "Updated 3 fields from Kestrel", "Updated 1 field from phone". */
  updatedFields: (count: number, source: 'Kestrel' | 'phone') => `Updated ${count} field${count > 1 ? 's' : ''} from ${source}`,
} as const;

const NEGATIVE_MARKERS = ['not available', 'failed', 'no '] as const;

/** How a text is marked when its sender does not say: negative when it reads like a refusal or failure. */
export function sensorMessageTone(text: string): SensorMessageTone {
  const lower = text.toLowerCase();
  return NEGATIVE_MARKERS.some((marker) => lower.includes(marker)) ? 'negative' : 'positive';
}

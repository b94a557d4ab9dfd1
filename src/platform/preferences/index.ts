import type { BoolPreferenceKey, StringPreferenceKey } from './keys';

export type { PreferenceKey, PreferenceTypes, BoolPreferenceKey, StringPreferenceKey } from './keys';

/**
 * Key-value store for device choices. Reads never throw: a missing or unreadable
 * value reads as absent. Writes report failure by rejecting.
 */
export interface Preferences {
  getString(key: StringPreferenceKey): string | null;
  getBool(key: BoolPreferenceKey): boolean | null;
  setString(key: StringPreferenceKey, value: string): Promise<void>;
  setBool(key: BoolPreferenceKey, value: boolean): Promise<void>;
  remove(key: StringPreferenceKey | BoolPreferenceKey): Promise<void>;
}

/** Encodes typed values into the plain strings a key-value backing store keeps. */
export const preferenceCodec = {
  encodeBool: (value: boolean): string => (value ? 'true' : 'false'),
  decodeBool(raw: string | null): boolean | null {
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  },
};

/*
 * Reads and writes preferences as plain strings in a `Storage`. Reads turn a thrown error into
 * null, while writes let it through as a rejection.
 */
import { preferenceCodec, type Preferences } from './index';

/** Preferences in `localStorage`. A storage that refuses access reads as empty. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  getBool(key: string): boolean | null {
    // Goes through `getString` so that a refused read also ends as null.
    return preferenceCodec.decodeBool(this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    // `setItem` throws when the quota is full; `async` turns that into a rejection.
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, preferenceCodec.encodeBool(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

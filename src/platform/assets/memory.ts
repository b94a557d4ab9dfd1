/*
 * Serves assets from an in-memory map of path to text; an empty text still counts as found.
 */
import { AssetNotFoundError, type AssetReader } from './index';

export class MemoryAssetReader implements AssetReader {
  constructor(private readonly files: Readonly<Record<string, string>>) {}

  async readText(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundError, type AssetReader } from './index';

/** Reads assets from the project's `public/` folder (tests and benchmarks in Node). */
export class NodeAssetReader implements AssetReader {
  constructor(private readonly publicDir: string) {}

  async readText(path: string): Promise<string> {
    try {
      return await readFile(join(this.publicDir, path), 'utf8');
    } catch {
      throw new AssetNotFoundError(path);
    }
  }
}

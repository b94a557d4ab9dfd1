/** Reads the application's bundled assets, addressed like "assets/data/bullet-library.js". */
export interface AssetReader {
  readText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

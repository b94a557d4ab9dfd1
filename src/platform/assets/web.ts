import { AssetNotFoundError, type AssetReader } from './index';

/** Assets served next to the application (the `public/` folder of the build). */
export class WebAssetReader implements AssetReader {
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async readText(path: string): Promise<string> {
    const reply = await fetch(new URL(path, this.baseUrl));
    if (!reply.ok) throw new AssetNotFoundError(path);
    return reply.text();
  }
}

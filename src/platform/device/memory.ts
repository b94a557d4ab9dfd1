import { documentPathSegments, type DeviceServices } from './index';

export interface HandedOffFile {
  readonly fileName: string;
  readonly data: Uint8Array;
  readonly mimeType: string;
}

/** Device services kept in memory, for tests. */
export class MemoryDeviceServices implements DeviceServices {
  readonly documents = new Map<string, Uint8Array>();
  readonly handedOff: HandedOffFile[] = [];
  screenKeptOn = false;
  failKeepScreenOn: Error | null = null;

  constructor(private readonly buildNumber = 1) {}

  installedBuildNumber(): number {
    return this.buildNumber;
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    if (this.failKeepScreenOn) throw this.failKeepScreenOn;
    this.screenKeptOn = on;
  }

  async writeDocument(path: string, data: Uint8Array): Promise<string> {
    const normalised = documentPathSegments(path).join('/');
    this.documents.set(normalised, data.slice());
    return normalised;
  }

  async readDocument(path: string): Promise<Uint8Array | null> {
    return this.documents.get(documentPathSegments(path).join('/')) ?? null;
  }

  async handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    this.handedOff.push({ fileName, data: data.slice(), mimeType });
  }
}

import { documentPathSegments, type DeviceServices } from './index';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Browser device services: OPFS for documents, the Wake Lock API, downloads for hand-off. */
export class WebDeviceServices implements DeviceServices {
  private wakeLock: WakeLockSentinelLike | null = null;
  private wantScreenOn = false;

  constructor(private readonly buildNumber: number) {
    document.addEventListener('visibilitychange', () => {
      // The browser drops the wake lock whenever the page is hidden; take it again on return.
      if (this.wantScreenOn && document.visibilityState === 'visible') void this.acquireWakeLock().catch(() => {});
    });
  }

  installedBuildNumber(): number {
    return this.buildNumber;
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.wantScreenOn = on;
    if (on) {
      await this.acquireWakeLock();
    } else if (this.wakeLock) {
      const lock = this.wakeLock;
      this.wakeLock = null;
      await lock.release();
    }
  }

  private async acquireWakeLock(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!wakeLock) throw new Error('Keeping the screen on is not supported by this browser');
    if (!this.wakeLock) this.wakeLock = await wakeLock.request('screen');
  }

  async writeDocument(path: string, data: Uint8Array): Promise<string> {
    const segments = documentPathSegments(path);
    const folder = await this.folderFor(segments.slice(0, -1), true);
    const handle = await folder.getFileHandle(segments[segments.length - 1]!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
    return segments.join('/');
  }

  async readDocument(path: string): Promise<Uint8Array | null> {
    const segments = documentPathSegments(path);
    try {
      const folder = await this.folderFor(segments.slice(0, -1), false);
      const handle = await folder.getFileHandle(segments[segments.length - 1]!);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  async handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser time to start the download before the address goes away.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  private async folderFor(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}

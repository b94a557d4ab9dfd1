import { documentPathSegments, type DeviceServices, type DocumentWriter, type StoragePersistence } from './index';

interface WakeLockSentinelLike {
  /** True once the browser or the page let the lock go (the page was hidden, or `release` ran). */
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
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

  async requestPersistentStorage(): Promise<StoragePersistence> {
    const storage = (navigator as Navigator & { storage?: Partial<StorageManager> }).storage;
    if (typeof storage?.persist !== 'function') return 'unsupported';
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  }

  private async acquireWakeLock(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!wakeLock) throw new Error('Keeping the screen on is not supported by this browser');
    // A lock the browser let go while the page was hidden is dead; only a new request keeps the screen on.
    if (this.wakeLock && !this.wakeLock.released) return;
    const lock = await wakeLock.request('screen');
    lock.addEventListener?.('release', () => {
      if (this.wakeLock === lock) this.wakeLock = null;
    });
    if (!this.wantScreenOn) {
      await lock.release();
      return;
    }
    this.wakeLock = lock;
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
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async openDocumentWriter(path: string): Promise<DocumentWriter> {
    const segments = documentPathSegments(path);
    const name = segments[segments.length - 1]!;
    const folder = await this.folderFor(segments.slice(0, -1), true);
    const handle = await folder.getFileHandle(name, { create: true });
    // The writable fills a swap file; the document takes its content only on close.
    const writable = await handle.createWritable();
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        await writable.close();
        closed = true;
      },
      abort: async () => {
        if (closed) return;
        // After a failed write or close the stream is already errored; the file goes either way.
        await writable.abort().catch(() => {});
        await folder.removeEntry(name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
      },
    };
  }

  async handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    offerDownload(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
  }

  async handOffDocument(path: string, fileName: string, mimeType: string): Promise<void> {
    const segments = documentPathSegments(path);
    let file: File;
    try {
      const folder = await this.folderFor(segments.slice(0, -1), false);
      file = await (await folder.getFileHandle(segments[segments.length - 1]!)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No document at ${segments.join('/')}`);
      throw error;
    }
    // The File stays backed by the stored file; slicing only relabels its type, it copies nothing.
    offerDownload(file.slice(0, file.size, mimeType), fileName);
  }

  private async folderFor(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Offers a blob as a download through a temporary link. */
function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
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

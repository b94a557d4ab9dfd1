/*
 * Keeps documents, hand-offs and writer histories in memory, where tests can read them. Document
 * paths are normalised first, so `/a//b` and `a/b` name the same entry and an invalid path
 * rejects. A writer gathers copies of its chunks privately and puts the joined bytes into the
 * shared document map only on `close`. The failure fields are read at each call, so a test can set
 * them midway.
 */
import { documentPathSegments, type DeviceServices, type DocumentWriter, type StoragePersistence } from './index';

export interface HandedOffFile {
  readonly fileName: string;
  readonly data: Uint8Array;
  readonly mimeType: string;
}

export interface HandedOffDocument {
  readonly path: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** What a document writer was given and how it ended. */
export interface WriterRecord {
  readonly path: string;
  /** Byte length of each chunk, in the order written. */
  readonly chunkSizes: number[];
  /**
   * Leaves 'open' once, for one of the other two, and never returns to it.
   */
  state: 'open' | 'closed' | 'aborted';
}

/** Device services kept in memory, for tests. */
export class MemoryDeviceServices implements DeviceServices {
  readonly documents = new Map<string, Uint8Array>();
  /** Files handed off as whole bytes. */
  readonly handedOff: HandedOffFile[] = [];
  /** Stored documents handed off by path. */
  readonly handedOffDocuments: HandedOffDocument[] = [];
  /**
   * One record for each opened writer, in order of opening; it stays here after the writer has
   * ended.
   */
  readonly writers: WriterRecord[] = [];
  screenKeptOn = false;
  failKeepScreenOn: Error | null = null;
  /** When set, every writer's `write` rejects with it, as a full disk would. */
  failDocumentWrites: Error | null = null;

  /** The answer `requestPersistentStorage` gives. */
  persistence: StoragePersistence = 'granted';
  persistenceRequests = 0;

  constructor(private readonly buildNumber = 1) {}

  async requestPersistentStorage(): Promise<StoragePersistence> {
    this.persistenceRequests += 1;
    return this.persistence;
  }

  installedBuildNumber(): number {
    return this.buildNumber;
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    // Thrown before the flag changes, so a refused call leaves `screenKeptOn` as it was.
    if (this.failKeepScreenOn) throw this.failKeepScreenOn;
    this.screenKeptOn = on;
  }

  async writeDocument(path: string, data: Uint8Array): Promise<string> {
    const normalised = documentPathSegments(path).join('/');
    // Stores a copy, so the caller may reuse its buffer without changing the document.
    this.documents.set(normalised, data.slice());
    return normalised;
  }

  async readDocument(path: string): Promise<Uint8Array | null> {
    return this.documents.get(documentPathSegments(path).join('/')) ?? null;
  }

  async openDocumentWriter(path: string): Promise<DocumentWriter> {
    const normalised = documentPathSegments(path).join('/');
    const record: WriterRecord = { path: normalised, chunkSizes: [], state: 'open' };
    this.writers.push(record);
    // As on a real file system, the (still empty) file exists from the moment it is opened.
    this.documents.set(normalised, new Uint8Array(0));
    const written: Uint8Array[] = [];
    // Inside the writer's methods `this` is the writer object, so the service is kept under its
    // own name.
    const device = this;
    const ensureOpen = () => {
      if (record.state !== 'open') throw new Error(`The writer for ${normalised} is ${record.state}`);
    };
    return {
      async write(chunk) {
        ensureOpen();
        // A failed write records neither size nor bytes and leaves the writer open, so it can
        // still be aborted.
        if (device.failDocumentWrites) throw device.failDocumentWrites;
        record.chunkSizes.push(chunk.byteLength);
        written.push(chunk.slice());
      },
      async close() {
        ensureOpen();
        record.state = 'closed';
        device.documents.set(normalised, concatenate(written));
      },
      async abort() {
        // After `close` this return protects the finished document from a late abort.
        if (record.state !== 'open') return;
        record.state = 'aborted';
        // Opening already replaced any older document with an empty one, so an abort leaves
        // nothing at this path.
        device.documents.delete(normalised);
      },
    };
  }

  async handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    this.handedOff.push({ fileName, data: data.slice(), mimeType });
  }

  async handOffDocument(path: string, fileName: string, mimeType: string): Promise<void> {
    const normalised = documentPathSegments(path).join('/');
    if (!this.documents.has(normalised)) throw new Error(`No document at ${normalised}`);
    this.handedOffDocuments.push({ path: normalised, fileName, mimeType });
  }
}

function concatenate(pieces: readonly Uint8Array[]): Uint8Array {
  // The total is summed first because a typed array cannot grow: pieces of 2 and 1 bytes give a
  // length of 3, filled at offsets 0 and 2. No pieces give an empty array.
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.byteLength;
  }
  return whole;
}

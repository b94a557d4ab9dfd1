/** What the application needs of the device besides sensors and radios. */
export interface DeviceServices {
  /** Build number of the running application. */
  installedBuildNumber(): number;
  /** Keeps the screen on (or lets it sleep again). Rejects when the device refuses. */
  setKeepScreenOn(on: boolean): Promise<void>;
  /** Writes a file into the application's documents storage, replacing any old one; gives its path. */
  writeDocument(path: string, data: Uint8Array): Promise<string>;
  /** Reads a document back, or null when there is none. */
  readDocument(path: string): Promise<Uint8Array | null>;
  /**
   * Opens a document for writing piece by piece, replacing any old one once closed. Nothing of it
   * is held in memory beyond the chunk being written.
   */
  openDocumentWriter(path: string): Promise<DocumentWriter>;
  /** Hands a file to the system: on the web, offers it as a download. */
  handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void>;
  /** Hands a stored document to the system under `fileName` without reading it into memory. */
  handOffDocument(path: string, fileName: string, mimeType: string): Promise<void>;
  /**
   * Asks that the application's stored data be kept under storage pressure (the browser may
   * otherwise evict it). Never rejects.
   */
  requestPersistentStorage(): Promise<StoragePersistence>;
}

/** The answer to a request to keep stored data: kept, refused, or no way to ask. */
export type StoragePersistence = 'granted' | 'refused' | 'unsupported';

/** A document being written; end it with exactly one of `close` or `abort`. */
export interface DocumentWriter {
  /** Appends a chunk; the chunk may be reused by the caller once this settles. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the document. */
  close(): Promise<void>;
  /** Drops what was written and removes the document; does nothing once `close` has succeeded. */
  abort(): Promise<void>;
}

/** Splits a documents path into folder names and a file name, refusing anything that could leave the documents root. */
export function documentPathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\\'))) {
    throw new Error(`Invalid document path: ${path}`);
  }
  return segments;
}

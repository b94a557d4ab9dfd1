// Downloads an update package from the update site, checks it and hands it to the system.
import type { DeviceServices } from '../platform/device';
import { DownloadTooLargeError, readBodyCapped, type DownloadSource } from '../platform/http/download';
import { isOnUpdateSite, type UpdateSite } from './update_config';

export const packageMimeType = 'application/vnd.android.package-archive';
/** Largest package accepted; the whole package is held in memory for its check and hand-off. */
export const defaultMaxPackageBytes = 100 * 1024 * 1024;
/** Where the last downloaded package is kept; each download replaces it. */
export const storedPackagePath = 'updates/tolm-update.apk';
export const fallbackPackageFileName = 'tolm-update.apk';

/** A download refused for safety; its message is meant for the user. */
export class UpdateRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateRefusedError';
  }
}

export interface PackageRequest {
  readonly url: string;
  /** Expected SHA-256 of the package in hex, or null when none was published. */
  readonly sha256: string | null;
}

export interface InstallerContext {
  readonly downloads: DownloadSource;
  readonly device: DeviceServices;
  readonly site: UpdateSite;
  readonly maxBytes: number;
}

export interface InstalledUpdate {
  /** The name the package was handed to the system under. */
  readonly fileName: string;
}

/** A package address is taken only when it is absolute, on the update site, and names an ".apk". */
export function isAcceptablePackageUrl(address: string, site: UpdateSite): boolean {
  if (!isOnUpdateSite(address, site)) return false;
  return new URL(address).pathname.toLowerCase().endsWith('.apk');
}

/**
 * The file name for a package address: its last path segment, decoded, with everything but
 * letters, digits, ".", "_" and "-" replaced, so it can never name a folder; always ends in ".apk".
 */
export function packageFileName(address: string): string {
  let segment = '';
  try {
    const path = new URL(address).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return fallbackPackageFileName;
  }
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Keep the raw segment; its "%" signs are replaced below.
  }
  const base = segment
    .replace(/\.apk$/i, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 96);
  return base === '' ? fallbackPackageFileName : `${base}.apk`;
}

/**
 * Downloads the package into memory (refusing it past the size cap), checks its SHA-256 when one
 * was published, keeps a copy in storage and hands it to the system. `onProgress` gets the received
 * fraction whenever the server declared a length.
 */
export async function downloadAndInstall(
  request: PackageRequest,
  onProgress: (fraction: number) => void,
  context: InstallerContext,
): Promise<InstalledUpdate> {
  const { site } = context;
  if (!isAcceptablePackageUrl(request.url, site)) {
    throw new UpdateRefusedError(`The update's download address is not on ${site.hostName}, so it was not downloaded.`);
  }
  const fileName = packageFileName(request.url);

  const response = await context.downloads.open({ url: request.url });
  if (!isOnUpdateSite(response.url, site)) {
    await response.cancel();
    throw new UpdateRefusedError(`The update download was sent away from ${site.hostName}, so it was not installed.`);
  }
  if (response.status !== 200) {
    await response.cancel();
    throw new Error(`Download failed (HTTP ${response.status})`);
  }

  const total = response.contentLength ?? 0;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await readBodyCapped(response, context.maxBytes, (received) => {
      if (total > 0) onProgress(received / total);
    });
  } catch (error) {
    if (error instanceof DownloadTooLargeError) {
      const megabytes = Math.round(context.maxBytes / (1024 * 1024));
      throw new UpdateRefusedError(`The update package is larger than ${megabytes} MB, so it was not installed.`);
    }
    throw error;
  }

  if (request.sha256 !== null) await verifySha256(bytes, request.sha256);

  await context.device.writeDocument(storedPackagePath, bytes);
  try {
    await context.device.handOff(fileName, bytes, packageMimeType);
  } catch (error) {
    throw new Error(`Could not open installer: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { fileName };
}

async function verifySha256(bytes: Uint8Array<ArrayBuffer>, expectedHex: string): Promise<void> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new UpdateRefusedError('The downloaded update could not be verified on this device, so it was not installed.');
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  const actualHex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (actualHex !== expectedHex.toLowerCase()) {
    throw new UpdateRefusedError('The downloaded update does not match its published checksum, so it was not installed.');
  }
}

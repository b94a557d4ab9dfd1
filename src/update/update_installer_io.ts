// Downloads an update package from the update site, checks it and hands it to the system.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DeviceServices, DocumentWriter } from '../platform/device';
import { DownloadRedirectRefusedError, type DownloadResponse, type DownloadSource } from '../platform/http/download';
import { isOnUpdateSite, type UpdateSite } from './update_config';

export const packageMimeType = 'application/vnd.android.package-archive';
/** Largest package accepted. */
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
 * Streams the package into storage (refusing it past the size cap) while hashing it, checks its
 * SHA-256 when one was published, and only then hands the stored file to the system. A refused or
 * broken download leaves no file behind. `onProgress` gets the received fraction whenever the
 * server declared a length.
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

  const sentAway = () => new UpdateRefusedError(`The update download was sent away from ${site.hostName}, so it was not installed.`);
  let response: DownloadResponse;
  try {
    response = await context.downloads.open({ url: request.url, allowRedirect: (target) => isOnUpdateSite(target, site) });
  } catch (error) {
    if (error instanceof DownloadRedirectRefusedError) throw sentAway();
    throw error;
  }
  if (!isOnUpdateSite(response.url, site)) {
    await response.cancel();
    throw sentAway();
  }
  if (response.status !== 200) {
    await response.cancel();
    throw new Error(`Download failed (HTTP ${response.status})`);
  }
  if (response.contentLength !== null && response.contentLength > context.maxBytes) {
    await response.cancel();
    throw tooLarge(context.maxBytes);
  }

  let writer: DocumentWriter;
  try {
    writer = await context.device.openDocumentWriter(storedPackagePath);
  } catch (error) {
    await response.cancel();
    throw error;
  }
  try {
    const digestHex = await streamToWriter(response, writer, context.maxBytes, onProgress);
    if (request.sha256 !== null && digestHex !== request.sha256.toLowerCase()) {
      throw new UpdateRefusedError('The downloaded update does not match its published checksum, so it was not installed.');
    }
    await writer.close();
  } catch (error) {
    // The original failure is what counts; a failing clean-up must not hide it.
    await writer.abort().catch(() => {});
    throw error;
  }

  try {
    await context.device.handOffDocument(storedPackagePath, fileName, packageMimeType);
  } catch (error) {
    throw new Error(`Could not open installer: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { fileName };
}

/** Writes the body chunk by chunk, counting it against the cap; gives its SHA-256 in lower-case hex. */
async function streamToWriter(
  response: DownloadResponse,
  writer: DocumentWriter,
  maxBytes: number,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const total = response.contentLength ?? 0;
  const hash = sha256.create();
  let received = 0;
  // Leaving the loop by a throw stops the transfer.
  for await (const chunk of response.body) {
    received += chunk.byteLength;
    if (received > maxBytes) throw tooLarge(maxBytes);
    hash.update(chunk);
    await writer.write(chunk);
    if (total > 0) onProgress(received / total);
  }
  return bytesToHex(hash.digest());
}

function tooLarge(maxBytes: number): UpdateRefusedError {
  const megabytes = Math.round(maxBytes / (1024 * 1024));
  return new UpdateRefusedError(`The update package is larger than ${megabytes} MB, so it was not installed.`);
}

// Finds a newer build in the update site's manifest and installs it.
import type { DeviceServices } from '../platform/device';
import { HttpTimeoutError } from '../platform/http';
import { DownloadRedirectRefusedError, readBodyCapped, type DownloadResponse, type DownloadSource } from '../platform/http/download';
import { isOnUpdateSite, type UpdateSite } from './update_config';
import {
  defaultMaxPackageBytes,
  downloadAndInstall,
  isAcceptablePackageUrl,
  UpdateRefusedError,
  type InstalledUpdate,
} from './update_installer_io';

/** An offered update. */
export interface UpdateInfo {
  /** Version text, may be empty. */
  readonly version: string;
  /** Address of the package, always on the update site. */
  readonly apkUrl: string;
  /** Release notes as plain text, may be empty. */
  readonly notes: string;
  /** True when the installed build is below the manifest's lowest supported build. */
  readonly required: boolean;
  /** The package's published SHA-256 in lower-case hex, or null when none was published. */
  readonly sha256: string | null;
}

export interface UpdateManifest {
  readonly build: number;
  readonly apkUrl: string;
  readonly minSupported: number;
  readonly version: string;
  readonly notes: string;
  readonly sha256: string | null;
}

export const manifestLimits = {
  maxBytes: 64 * 1024,
  maxUrlLength: 2048,
  maxVersionLength: 64,
  maxNotesLength: 4000,
} as const;

export const manifestTimeoutMs = 8000;

class ManifestError extends Error {}

function readBuild(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > Number.MAX_SAFE_INTEGER) {
    throw new ManifestError(`"${key}" is not a build number`);
  }
  return Math.trunc(value);
}

function readText(value: unknown, key: string, maxLength: number): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new ManifestError(`"${key}" is not a text`);
  const text = value.trim();
  if (text.length > maxLength) throw new ManifestError(`"${key}" is too long`);
  return text;
}

function readSha256(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) throw new ManifestError('"sha256" is not 64 hex digits');
  return value.toLowerCase();
}

/**
 * Reads a decoded manifest strictly: null for anything that is not an object with a build number
 * and a package address on the update site, or that holds a key of the wrong type or length.
 */
export function parseUpdateManifest(value: unknown, site: UpdateSite): UpdateManifest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  try {
    if (fields.build === undefined) return null;
    const build = readBuild(fields.build, 'build');
    const apkUrl = readText(fields.apkUrl, 'apkUrl', manifestLimits.maxUrlLength);
    if (apkUrl === '' || !isAcceptablePackageUrl(apkUrl, site)) return null;
    return {
      build,
      apkUrl,
      minSupported: fields.minSupported === undefined ? 0 : readBuild(fields.minSupported, 'minSupported'),
      version: readText(fields.version, 'version', manifestLimits.maxVersionLength),
      notes: readText(fields.notes, 'notes', manifestLimits.maxNotesLength),
      sha256: readSha256(fields.sha256),
    };
  } catch (error) {
    if (error instanceof ManifestError) return null;
    throw error;
  }
}

/** The offer a manifest makes to the installed build, or null when it offers nothing newer. */
export function offerFor(manifest: UpdateManifest, installedBuild: number): UpdateInfo | null {
  if (installedBuild >= manifest.build) return null;
  return {
    version: manifest.version,
    apkUrl: manifest.apkUrl,
    notes: manifest.notes,
    required: installedBuild < manifest.minSupported,
    sha256: manifest.sha256,
  };
}

function installedBuildOf(device: DeviceServices): number {
  const build = device.installedBuildNumber();
  return Number.isFinite(build) && build >= 0 ? Math.trunc(build) : 0;
}

export interface UpdateServiceOptions {
  /** The update site of the build; null turns checks off. */
  readonly site: UpdateSite | null;
  readonly downloads: DownloadSource;
  readonly device: DeviceServices;
  /** Size cap of a package in bytes. */
  readonly maxPackageBytes?: number;
}

/** Reads the update manifest and downloads and hands off the package it offers. */
export class UpdateService {
  private readonly site: UpdateSite | null;
  private readonly downloads: DownloadSource;
  private readonly device: DeviceServices;
  private readonly maxPackageBytes: number;

  constructor(options: UpdateServiceOptions) {
    this.site = options.site;
    this.downloads = options.downloads;
    this.device = options.device;
    this.maxPackageBytes = options.maxPackageBytes ?? defaultMaxPackageBytes;
  }

  /** The update site's host name, for texts that send the user there; "" without a site. */
  get siteHostName(): string {
    return this.site?.hostName ?? '';
  }

  /** The offered update, or null when there is none; a failed check also gives null. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      return await this.readOffer();
    } catch {
      return null;
    }
  }

  /** As `checkForUpdate`, but a failed check rejects, so a manual check can tell it from "no newer build". */
  checkForUpdateOrFail(): Promise<UpdateInfo | null> {
    return this.readOffer();
  }

  /** Downloads the offer's package and hands it to the system; rejects when any step fails. */
  async downloadAndInstall(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<InstalledUpdate> {
    if (!this.site) throw new UpdateRefusedError('This build has no update site.');
    return downloadAndInstall({ url: info.apkUrl, sha256: info.sha256 }, onProgress, {
      downloads: this.downloads,
      device: this.device,
      site: this.site,
      maxBytes: this.maxPackageBytes,
    });
  }

  private async readOffer(): Promise<UpdateInfo | null> {
    const site = this.site;
    if (!site) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new HttpTimeoutError(manifestTimeoutMs)), manifestTimeoutMs);
    try {
      let response: DownloadResponse;
      try {
        response = await this.downloads.open({
          url: site.manifestUrl,
          signal: controller.signal,
          allowRedirect: (target) => isOnUpdateSite(target, site),
        });
      } catch (error) {
        if (error instanceof DownloadRedirectRefusedError) throw new Error('Update manifest was sent to another site');
        throw error;
      }
      if (response.status !== 200 || !isOnUpdateSite(response.url, site)) {
        await response.cancel();
        throw new Error(response.status !== 200 ? `Update manifest request failed (${response.status})` : 'Update manifest came from another site');
      }
      const bytes = await readBodyCapped(response, manifestLimits.maxBytes);
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      const manifest = parseUpdateManifest(json, site);
      if (!manifest) throw new Error('Update manifest is malformed');
      return offerFor(manifest, installedBuildOf(this.device));
    } finally {
      clearTimeout(timer);
    }
  }
}

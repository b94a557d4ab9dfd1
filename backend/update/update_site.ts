// The update site: the manifest at /download/latest.json and one package file below /download/.
import type { UpdatePackage } from '../config';
import { HttpError, jsonReply, type Reply } from '../http_util';

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function notFound(): HttpError {
  return new HttpError(jsonReply(404, { error: 'Not found' }));
}

/**
 * The manifest for the build the backend serves itself: it offers that build, so an update check
 * of that build finds nothing newer. Its package address names a file that is never offered.
 */
export function servedBuildManifest(siteUrl: string, build: number): Record<string, unknown> {
  return { build, apkUrl: `${siteUrl}/download/tolm-${build}.apk`, minSupported: 0, version: '', notes: '' };
}

export class UpdateSite {
  private manifest: Record<string, unknown> | null = null;
  private package: UpdatePackage | null = null;

  constructor(manifest: Record<string, unknown> | null, updatePackage: UpdatePackage | null) {
    this.setManifest(manifest);
    this.setPackage(updatePackage);
  }

  setManifest(manifest: Record<string, unknown> | null): void {
    this.manifest = manifest === null ? null : { ...manifest };
  }

  setPackage(updatePackage: UpdatePackage | null): void {
    if (updatePackage !== null && !PACKAGE_NAME.test(updatePackage.name)) {
      throw new Error('The package name may hold only letters, digits, ".", "_" and "-"');
    }
    this.package = updatePackage === null ? null : { ...updatePackage, bytes: Uint8Array.from(updatePackage.bytes) };
  }

  manifestReply(method: string): Reply {
    if (method !== 'GET') throw new HttpError(jsonReply(405, { error: 'Use GET' }));
    if (this.manifest === null) throw notFound();
    return jsonReply(200, this.manifest, { 'Cache-Control': 'no-store' });
  }

  packageReply(method: string, fileName: string): Reply {
    if (method !== 'GET') throw new HttpError(jsonReply(405, { error: 'Use GET' }));
    const served = this.package;
    if (served === null || fileName !== served.name) throw notFound();
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${served.name}"`,
      'Cache-Control': 'no-store',
    };
    if (served.sendContentLength === false) headers['Transfer-Encoding'] = 'chunked';
    return { status: 200, headers, body: served.bytes };
  }
}

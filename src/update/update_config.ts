// The update site: where the manifest and the packages live. Its address is a build setting.

export interface UpdateSite {
  /** Scheme, host and port, e.g. "https://tolmballistics.example". */
  readonly origin: string;
  /** The host name shown to the user, e.g. "tolmballistics.example". */
  readonly hostName: string;
  readonly manifestUrl: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Reads the update site from its setting. Only the scheme and host count; the site must be https,
 * except on a loopback host (the local backend). Anything else gives null: no update checks.
 */
export function parseUpdateSite(baseUrl: string | undefined | null): UpdateSite | null {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return null;
  return { origin: url.origin, hostName: url.hostname, manifestUrl: `${url.origin}/download/latest.json` };
}

/** Whether `address` is an absolute address on the update site (same scheme, host and port). */
export function isOnUpdateSite(address: string, site: UpdateSite): boolean {
  try {
    return new URL(address).origin === site.origin;
  } catch {
    return false;
  }
}

/** The update site this build was made with (VITE_UPDATE_BASE_URL), or null when it has none. */
export function configuredUpdateSite(): UpdateSite | null {
  // import.meta.env exists only under Vite; plain Node tools see no setting.
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const value = env?.VITE_UPDATE_BASE_URL;
  return parseUpdateSite(typeof value === 'string' ? value : undefined);
}

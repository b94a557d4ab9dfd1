/*
 * Drives `UpdateService` through its manifest check with scripted replies and a device that
 * reports a chosen installed build. `serviceWith` wires the service to the fakes and
 * `manifestReply` serves an object as the JSON body; each test then looks at the offer or at what
 * the source recorded. `checkForUpdate` gives null both for a failed check and for no newer build,
 * so the refusal tests serve a build above the installed one, or use `checkForUpdateOrFail` where
 * the difference matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceServices } from '../platform/device/memory';
import { ScriptedDownloadSource, textDownloadReply, type DownloadHandler } from '../platform/http/download_memory';
import { parseUpdateSite } from './update_config';
import { manifestLimits, manifestTimeoutMs, parseUpdateManifest, UpdateService } from './update_service';

const site = parseUpdateSite('https://updates.tolm.test')!;
const apkUrl = 'https://updates.tolm.test/download/tolm-42.apk';
/**
 * Upper-case on purpose, and 64 digits long, so the checksum is accepted and the lower-casing
 * shows in the result.
 */
const goodSha = 'AB'.repeat(32);

/**
 * The default installed build is one below the 42 most manifests here carry, so an acceptable
 * manifest yields an offer.
 */
function serviceWith(handler: DownloadHandler, installedBuild = 41) {
  const downloads = new ScriptedDownloadSource(handler);
  const service = new UpdateService({ site, downloads, device: new MemoryDeviceServices(installedBuild) });
  return { service, downloads };
}

function manifestReply(manifest: unknown) {
  return () => textDownloadReply(JSON.stringify(manifest));
}

// Runs even when the time-limit test fails halfway; otherwise later tests would keep a clock that
// doesn't advance by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('checkForUpdate offers', () => {
  it('asks the update site for its manifest, without headers, under the time limit', async () => {
    const { service, downloads } = serviceWith(manifestReply({ build: 42, apkUrl }));
    await service.checkForUpdate();
    expect(downloads.requests).toHaveLength(1);
    expect(downloads.requests[0]!.url).toBe('https://updates.tolm.test/download/latest.json');
    expect(downloads.requests[0]!.signal).toBeInstanceOf(AbortSignal);
  });

  // Fractions are cut before any comparison: 42.9 becomes 42, still above 41, and a minimum of
  // 41.9 becomes 41, which installed build 41 meets, so that offer isn't required.
  it.each([
    ['an optional offer', { build: 42, apkUrl, minSupported: 10 }, 41, { required: false }],
    ['a required offer', { build: 42, apkUrl, minSupported: 42 }, 41, { required: true }],
    ['a fractional build cut toward zero', { build: 42.9, apkUrl }, 41, { required: false }],
    ['a fractional minimum cut toward zero', { build: 43, apkUrl, minSupported: 41.9 }, 41, { required: false }],
    ['no minimum', { build: 42, apkUrl }, 0, { required: false }],
  ])('%s', async (_name, manifest, installed, expected) => {
    const { service } = serviceWith(manifestReply(manifest), installed);
    // Null would fail this match too, so it also proves that an offer was made.
    expect(await service.checkForUpdate()).toMatchObject(expected);
  });

  it('trims the texts and lower-cases the checksum', async () => {
    const { service } = serviceWith(
      manifestReply({ build: 42, apkUrl: `  ${apkUrl} `, version: ' 1.4.0 ', notes: '\n<b>Faster</b> solver\n', sha256: goodSha }),
    );
    expect(await service.checkForUpdate()).toEqual({
      version: '1.4.0',
      apkUrl,
      notes: '<b>Faster</b> solver',
      required: false,
      sha256: 'ab'.repeat(32),
    });
  });

  // The last row would look newer if compared as it stands, but 41.99 is cut to 41, and an equal
  // build offers nothing.
  it.each([
    ['the installed build', { build: 41, apkUrl }, 41],
    ['an older build', { build: 40, apkUrl }, 41],
    ['a build that is only newer as a fraction', { build: 41.99, apkUrl }, 41],
  ])('offers nothing for %s', async (_name, manifest, installed) => {
    const { service } = serviceWith(manifestReply(manifest), installed);
    expect(await service.checkForUpdate()).toBeNull();
  });

  // `NaN` counts as 0, so even build 1 is newer.
  it('counts an unreadable installed build as 0', async () => {
    const { service } = serviceWith(manifestReply({ build: 1, apkUrl }), Number.NaN);
    expect(await service.checkForUpdate()).not.toBeNull();
  });
});

describe('checkForUpdate refuses', () => {
  // One character past the limit, and without blanks at the ends, since the length is measured
  // after trimming.
  const huge = 'x'.repeat(manifestLimits.maxNotesLength + 1);
  // The object rows each spoil or leave out one key of a manifest that would otherwise be offered.
  // The 1e400 row has to be raw text, because `JSON.stringify` writes Infinity as null and the
  // test would then check something else.
  it.each<[string, unknown]>([
    ['a build written as text', { build: '42', apkUrl }],
    ['a negative build', { build: -1, apkUrl }],
    ['a build of 1e400 (Infinity)', '{"build": 1e400, "apkUrl": "' + apkUrl + '"}'],
    ['no build', { apkUrl }],
    ['no package address', { build: 42 }],
    ['a blank package address', { build: 42, apkUrl: '   ' }],
    ['a package address that is a number', { build: 42, apkUrl: 7 }],
    ['a minimum written as text', { build: 42, apkUrl, minSupported: '1' }],
    ['a null minimum', { build: 42, apkUrl, minSupported: null }],
    ['a version that is a number', { build: 42, apkUrl, version: 5 }],
    ['a huge version', { build: 42, apkUrl, version: 'v'.repeat(manifestLimits.maxVersionLength + 1) }],
    ['huge notes', { build: 42, apkUrl, notes: huge }],
    ['a short checksum', { build: 42, apkUrl, sha256: 'abc123' }],
    ['a checksum that is not hex', { build: 42, apkUrl, sha256: 'z'.repeat(64) }],
    ['a checksum that is a number', { build: 42, apkUrl, sha256: 12 }],
    ['a list', [{ build: 42, apkUrl }]],
    ['a bare number', 42],
    ['null', null],
  ])('%s', async (_name, manifest) => {
    // Strings are sent exactly as written; anything else is encoded first.
    const body = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    const { service } = serviceWith(() => textDownloadReply(body));
    expect(await service.checkForUpdate()).toBeNull();
  });

  // The ending is looked for in the pathname alone, so in the last row "/download/tolm" is what
  // counts, not the query.
  it.each([
    ['plain http', 'http://updates.tolm.test/download/tolm-42.apk'],
    ['another host', 'https://mirror.evil.test/download/tolm-42.apk'],
    ['a look-alike host', 'https://updates.tolm.test.evil.test/tolm-42.apk'],
    ['a relative address', '/download/tolm-42.apk'],
    ['no ".apk" ending', 'https://updates.tolm.test/download/tolm-42.exe'],
    ['".apk" only in the query', 'https://updates.tolm.test/download/tolm?f=x.apk'],
  ])('a package address with %s', async (_name, address) => {
    const { service } = serviceWith(manifestReply({ build: 42, apkUrl: address }));
    expect(await service.checkForUpdate()).toBeNull();
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500 }],
    ['a redirect to another host', { url: 'https://evil.test/download/latest.json' }],
    ['a redirect to plain http', { url: 'http://updates.tolm.test/download/latest.json' }],
  ])('%s', async (_name, init) => {
    const { service, downloads } = serviceWith(() => textDownloadReply(JSON.stringify({ build: 42, apkUrl }), init));
    expect(await service.checkForUpdate()).toBeNull();
    // This sends a second request. The status and redirect failures have different messages, but
    // both begin with "Update manifest".
    await expect(service.checkForUpdateOrFail()).rejects.toThrow(/Update manifest/);
    // Covers both checks: neither a wrong status nor a foreign address lets the body be read.
    expect(downloads.chunksRead).toBe(0);
  });

  it('tells a failed manual check from one that finds no newer build', async () => {
    const current = serviceWith(manifestReply({ build: 41, apkUrl }));
    expect(await current.service.checkForUpdateOrFail()).toBeNull();
    // The manual check resolves to null for build 41 but rejects here, which is the one difference
    // between the two methods.
    const malformed = serviceWith(manifestReply({ build: 'forty-two', apkUrl }));
    await expect(malformed.service.checkForUpdateOrFail()).rejects.toThrow('Update manifest is malformed');
  });

  it('takes a redirect that stays on the update site', async () => {
    const { service } = serviceWith(() =>
      textDownloadReply(JSON.stringify({ build: 42, apkUrl }), { url: 'https://updates.tolm.test/download/v42/latest.json' }),
    );
    expect(await service.checkForUpdate()).not.toBeNull();
  });

  it('stops reading a manifest past the size cap', async () => {
    // Eight chunks of at least 16 KiB make over 128 KiB against a cap of 64 KiB. Trailing blanks
    // are valid JSON, so without the cap this manifest would be accepted, and no declared length
    // gives the size away beforehand.
    const padding = ' '.repeat(16 * 1024);
    const valid = JSON.stringify({ build: 42, apkUrl });
    const chunks = Array.from({ length: 8 }, (_, i) => new TextEncoder().encode(i === 0 ? valid + padding : padding));
    const { service, downloads } = serviceWith(() => ({ contentLength: null, chunks }));
    expect(await service.checkForUpdate()).toBeNull();
    expect(downloads.chunksRead).toBeLessThan(chunks.length);
    expect(downloads.cancelledReplies).toBe(1);
  });

  it.each([
    ['a body that is not JSON', () => textDownloadReply('<html>maintenance</html>')],
    ['a body that is not UTF-8', () => ({ chunks: [Uint8Array.of(0x7b, 0xff, 0x7d)] })],
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a body that breaks off', () => ({ chunks: [new TextEncoder().encode('{"build":')], failWith: new Error('reset') })],
  ])('%s', async (_name, handler) => {
    const { service } = serviceWith(handler as DownloadHandler);
    expect(await service.checkForUpdate()).toBeNull();
  });

  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    // This reply never arrives, so only the abort signal from the service's own timer can end the
    // check.
    const { service } = serviceWith(() => new Promise(() => {}));
    const check = service.checkForUpdate();
    // A promise can't be asked whether it has settled, so a flag records it: still false at 7999
    // ms, with the last millisecond reaching the limit.
    let settled = false;
    void check.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(manifestTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await check).toBeNull();
  });

  it('checks nothing when the build has no update site', async () => {
    const downloads = new ScriptedDownloadSource(manifestReply({ build: 42, apkUrl }));
    // Installed build 1 is far below the served 42, so the missing site alone explains the null,
    // and no request goes out.
    const service = new UpdateService({ site: null, downloads, device: new MemoryDeviceServices(1) });
    expect(await service.checkForUpdate()).toBeNull();
    expect(downloads.requests).toHaveLength(0);
  });
});

describe('parseUpdateManifest', () => {
  it('reads absent optional keys as their defaults', () => {
    // These defaults have effects later: a minimum of 0 never makes an offer required, since the
    // installed build is never counted below 0, and a null checksum means the download isn't
    // compared with one.
    expect(parseUpdateManifest({ build: 7, apkUrl }, site)).toEqual({
      build: 7,
      apkUrl,
      minSupported: 0,
      version: '',
      notes: '',
      sha256: null,
    });
  });
});

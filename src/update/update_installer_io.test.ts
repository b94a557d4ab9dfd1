/*
 * Runs `downloadAndInstall` against a scripted download source and an in-memory device, then
 * checks `packageFileName` on its own. `setup` joins the two fakes and returns them with a `run`
 * function, so a test first starts a download and then reads what the fakes recorded: requests,
 * chunks read, writer states, stored documents and hand-offs. The refusal tests look at those
 * records as well as the error, because how far a download got matters as much as its failing.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryDeviceServices } from '../platform/device/memory';
import { ScriptedDownloadSource, type DownloadHandler, type ScriptedDownloadReply } from '../platform/http/download_memory';
import { parseUpdateSite } from './update_config';
import {
  downloadAndInstall,
  packageFileName,
  packageMimeType,
  storedPackagePath,
  UpdateRefusedError,
} from './update_installer_io';

const site = parseUpdateSite('https://updates.tolm.test')!;
const apkUrl = 'https://updates.tolm.test/download/tolm-42.apk';
/**
 * At 1000 bytes each quarter is 250 long. The second quarter starts at (250 * 7) % 256 = 214
 * rather than 0, so lost or swapped chunks would change the stored bytes and the hash.
 */
const packageBytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const packageSha = createHash('sha256').update(packageBytes).digest('hex');

function inQuarters(bytes: Uint8Array): Uint8Array[] {
  const size = bytes.length / 4;
  return [0, 1, 2, 3].map((i) => bytes.slice(i * size, (i + 1) * size));
}

/** Device services that fail any whole-bytes path, so a package can only pass through a writer. */
class StreamingOnlyDevice extends MemoryDeviceServices {
  override async writeDocument(): Promise<string> {
    throw new Error('whole package written at once');
  }
  override async readDocument(): Promise<Uint8Array | null> {
    throw new Error('whole package read back');
  }
  override async handOff(): Promise<void> {
    throw new Error('whole package handed off from memory');
  }
}

/**
 * The default cap is ten times the package size, so only tests that pass a lower one run into it.
 * With `sha256` left null the checksum comparison is skipped.
 */
function setup(handler: DownloadHandler, maxBytes = 10_000) {
  const downloads = new ScriptedDownloadSource(handler);
  const device = new StreamingOnlyDevice(41);
  const progress: number[] = [];
  const run = (url = apkUrl, sha256: string | null = null) =>
    downloadAndInstall({ url, sha256 }, (fraction) => progress.push(fraction), { downloads, device, site, maxBytes });
  return { downloads, device, progress, run };
}

/**
 * The chunks are cut anew for each request. `init` can change the status, final address, length or
 * failure, but its type keeps it from replacing the chunks.
 */
const served = (init: Omit<ScriptedDownloadReply, 'chunks'> = {}): DownloadHandler => () => ({ chunks: inQuarters(packageBytes), ...init });
/**
 * Changes only the first digit, to "1" if it was "0" and to "0" otherwise, so the value is still
 * 64 hex digits but can't equal the real hash.
 */
const wrongSha = packageSha.replace(/^./, (c) => (c === '0' ? '1' : '0'));

describe('downloadAndInstall', () => {
  it('streams a good package into storage chunk by chunk and hands the stored file to the system', async () => {
    const { device, progress, run, downloads } = setup(served());
    // The computed digest is lower-case hex, so this passes only because the published checksum is
    // lower-cased before the comparison.
    await expect(run(apkUrl, packageSha.toUpperCase())).resolves.toEqual({ fileName: 'tolm-42.apk' });
    expect(downloads.requests.map((r) => r.url)).toEqual([apkUrl]);
    // One call per chunk: 250, 500, 750 and 1000 received bytes over a declared 1000.
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(device.writers).toEqual([{ path: storedPackagePath, chunkSizes: [250, 250, 250, 250], state: 'closed' }]);
    expect(device.documents.get(storedPackagePath)).toEqual(packageBytes);
    expect(device.handedOffDocuments).toEqual([{ path: storedPackagePath, fileName: 'tolm-42.apk', mimeType: packageMimeType }]);
    expect(device.handedOff).toEqual([]);
  });

  it('reports no progress when the server sends no length, and still hands off', async () => {
    const { device, progress, run } = setup(served({ contentLength: null }));
    await run();
    expect(progress).toEqual([]);
    expect(device.handedOffDocuments).toHaveLength(1);
  });

  it.each([
    {
      name: 'a checksum mismatch',
      handler: served(),
      sha256: wrongSha,
      message: 'The downloaded update does not match its published checksum, so it was not installed.',
      refused: true,
    },
    {
      name: 'an undeclared size passing the cap',
      handler: served({ contentLength: null }),
      maxBytes: 600,
      message: 'The update package is larger than 0 MB, so it was not installed.',
      refused: true,
    },
    {
      name: 'a transfer that breaks off',
      // Half of the declared 1000 bytes are already written when the body fails, so there is a
      // partial file to remove.
      handler: () => ({ chunks: inQuarters(packageBytes).slice(0, 2), contentLength: 1000, failWith: new Error('reset') }),
      message: 'reset',
      refused: false,
    },
    {
      name: 'a storage write failing',
      handler: served(),
      failWrites: new Error('disk full'),
      message: 'disk full',
      refused: false,
    },
  ])('removes the partial file and hands nothing off on $name', async ({ handler, sha256, maxBytes, failWrites, message, refused }) => {
    const { device, run } = setup(handler, maxBytes);
    // Has to be set before `run`, since the writes happen during it. Rows without `failWrites`
    // reset it to null.
    device.failDocumentWrites = failWrites ?? null;
    // Turning the rejection into a value lets the message, the class and the device state all be
    // checked. Had the download succeeded, `error` would be the result object and the next check
    // would fail.
    const error: unknown = await run(apkUrl, sha256 ?? null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The cap row says "0 MB" because 600 / 1,048,576 rounds to 0.
    expect((error as Error).message).toBe(message);
    expect(error instanceof UpdateRefusedError).toBe(refused);
    expect(device.writers.map((w) => w.state)).toEqual(['aborted']);
    expect(device.documents.has(storedPackagePath)).toBe(false);
    expect(device.handedOffDocuments).toEqual([]);
  });

  it('stops the transfer as soon as the cap is passed', async () => {
    const { device, run, downloads } = setup(served({ contentLength: null }), 600);
    await expect(run()).rejects.toBeInstanceOf(UpdateRefusedError);
    // The running total goes 250, 500, 750, so the third chunk is the first to exceed 600. It has
    // been read by then, but the check comes before the write, which is why the writer below saw
    // only two chunks.
    expect(downloads.chunksRead).toBe(3);
    // Throwing out of the `for await` loop closes the body's iterator, and the source records that
    // as a cancelled reply.
    expect(downloads.cancelledReplies).toBe(1);
    expect(device.writers[0]!.chunkSizes).toEqual([250, 250]);
  });

  it('fails a 404 with its status and neither reads nor stores anything', async () => {
    const { device, run, downloads } = setup(served({ status: 404 }));
    await expect(run()).rejects.toThrow('Download failed (HTTP 404)');
    expect(downloads.chunksRead).toBe(0);
    expect(device.writers).toEqual([]);
  });

  it.each([
    ['plain http', 'http://updates.tolm.test/download/tolm-42.apk'],
    ['another host', 'https://evil.test/download/tolm-42.apk'],
    ['no ".apk" ending', 'https://updates.tolm.test/download/tolm-42.bin'],
  ])('refuses a package address with %s without asking for it', async (_name, url) => {
    const { run, downloads } = setup(served());
    await expect(run(url)).rejects.toBeInstanceOf(UpdateRefusedError);
    expect(downloads.requests).toHaveLength(0);
  });

  it('refuses a download redirected to another host without reading or storing it', async () => {
    const { device, run, downloads } = setup(served({ url: 'https://cdn.evil.test/tolm-42.apk' }));
    await expect(run()).rejects.toThrow(UpdateRefusedError);
    // An empty list shows that `allowRedirect` turned the target down before it was followed, not
    // that the later check of `response.url` caught it.
    expect(downloads.followedRedirects).toEqual([]);
    expect(downloads.chunksRead).toBe(0);
    expect(device.writers).toEqual([]);
  });

  it('follows a redirect that stays on the update site', async () => {
    const { device, run, downloads } = setup(served({ url: 'https://updates.tolm.test/mirror/tolm-42.apk' }));
    await expect(run()).resolves.toEqual({ fileName: 'tolm-42.apk' });
    expect(downloads.followedRedirects).toEqual(['https://updates.tolm.test/mirror/tolm-42.apk']);
    expect(device.documents.get(storedPackagePath)).toEqual(packageBytes);
  });

  it('refuses a declared size over the cap before reading or storing anything', async () => {
    // The cap is one byte below the declared 1000, and that comparison comes before the storage
    // writer is opened.
    const { device, run, downloads } = setup(served(), 999);
    await expect(run()).rejects.toThrow('larger than');
    expect(downloads.chunksRead).toBe(0);
    expect(device.writers).toEqual([]);
  });

  it('reports a failed hand-off as the installer not opening, keeping the checked file', async () => {
    const { device, run } = setup(served());
    // Replaces the method on this one device only. The hand-off runs after the writer has closed
    // and outside the block that aborts it, so its failure leaves the stored file in place.
    device.handOffDocument = async () => {
      throw new Error('Downloads are blocked');
    };
    await expect(run(apkUrl, packageSha)).rejects.toThrow('Could not open installer: Downloads are blocked');
    expect(device.documents.get(storedPackagePath)).toEqual(packageBytes);
  });
});

describe('packageFileName', () => {
  // An encoded slash stays encoded in the pathname, so it doesn't split the segment; it is decoded
  // afterwards and becomes "-". A segment that can't be decoded is used raw, with each "%"
  // replaced. In "..apk" removing the ending leaves ".", which is trimmed to nothing and gives the
  // fallback name. The longest name is 96 characters plus ".apk".
  it.each([
    ['https://u.test/download/tolm-1.4.0.apk?token=abc#x', 'tolm-1.4.0.apk'],
    ['https://u.test/download/TOLM.APK', 'TOLM.apk'],
    ['https://u.test/download/a%2F..%2F..%2Fevil.apk', 'a-..-..-evil.apk'],
    ['https://u.test/download/..%2F..%2Fevil.apk', 'evil.apk'],
    ['https://u.test/download/..%5C..%5Cevil.apk', 'evil.apk'],
    ['https://u.test/download/%E2%80%AEkpa.exe.apk', 'kpa.exe.apk'],
    ['https://u.test/download/bad%E0%A4%A.apk', 'bad-E0-A4-A.apk'],
    ['https://u.test/download/..apk', 'tolm-update.apk'],
    ['https://u.test/download/', 'tolm-update.apk'],
    ['https://u.test', 'tolm-update.apk'],
    ['not an address', 'tolm-update.apk'],
    [`https://u.test/${'n'.repeat(300)}.apk`, `${'n'.repeat(96)}.apk`],
  ])('%s -> %s', (address, expected) => {
    const name = packageFileName(address);
    expect(name).toBe(expected);
    expect(name).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/);
  });
});

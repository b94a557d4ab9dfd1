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
const packageBytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const packageSha = createHash('sha256').update(packageBytes).digest('hex');

function inQuarters(bytes: Uint8Array): Uint8Array[] {
  const size = bytes.length / 4;
  return [0, 1, 2, 3].map((i) => bytes.slice(i * size, (i + 1) * size));
}

function setup(handler: DownloadHandler, maxBytes = 10_000) {
  const downloads = new ScriptedDownloadSource(handler);
  const device = new MemoryDeviceServices(41);
  const progress: number[] = [];
  const run = (url = apkUrl, sha256: string | null = null) =>
    downloadAndInstall({ url, sha256 }, (fraction) => progress.push(fraction), { downloads, device, site, maxBytes });
  return { downloads, device, progress, run };
}

const served = (init: Omit<ScriptedDownloadReply, 'chunks'> = {}): DownloadHandler => () => ({ chunks: inQuarters(packageBytes), ...init });

describe('downloadAndInstall', () => {
  it('hands a good package to the system with its progress, and keeps a copy in storage', async () => {
    const { device, progress, run, downloads } = setup(served());
    await expect(run(apkUrl, packageSha.toUpperCase())).resolves.toEqual({ fileName: 'tolm-42.apk' });
    expect(downloads.requests.map((r) => r.url)).toEqual([apkUrl]);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(device.handedOff).toHaveLength(1);
    expect(device.handedOff[0]!.fileName).toBe('tolm-42.apk');
    expect(device.handedOff[0]!.mimeType).toBe(packageMimeType);
    expect(device.handedOff[0]!.data).toEqual(packageBytes);
    expect(device.documents.get(storedPackagePath)).toEqual(packageBytes);
  });

  it('reports no progress when the server sends no length, and still hands off', async () => {
    const { device, progress, run } = setup(served({ contentLength: null }));
    await run();
    expect(progress).toEqual([]);
    expect(device.handedOff).toHaveLength(1);
  });

  it('refuses a package whose checksum does not match, before anything is kept or handed off', async () => {
    const { device, run } = setup(served());
    const wrong = packageSha.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const failure = run(apkUrl, wrong);
    await expect(failure).rejects.toBeInstanceOf(UpdateRefusedError);
    await expect(failure).rejects.toThrow('does not match its published checksum');
    expect(device.handedOff).toHaveLength(0);
    expect(device.documents.size).toBe(0);
  });

  it('fails a 404 with its status and reads nothing', async () => {
    const { device, run, downloads } = setup(served({ status: 404 }));
    await expect(run()).rejects.toThrow('Download failed (HTTP 404)');
    expect(downloads.chunksRead).toBe(0);
    expect(device.handedOff).toHaveLength(0);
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

  it('refuses a download redirected to another host without reading it', async () => {
    const { device, run, downloads } = setup(served({ url: 'https://cdn.evil.test/tolm-42.apk' }));
    await expect(run()).rejects.toThrow(UpdateRefusedError);
    expect(downloads.chunksRead).toBe(0);
    expect(device.handedOff).toHaveLength(0);
  });

  it('refuses a declared size over the cap at once, and an undeclared one as soon as it passes it', async () => {
    const declared = setup(served(), 999);
    await expect(declared.run()).rejects.toThrow('larger than');
    expect(declared.downloads.chunksRead).toBe(0);

    const undeclared = setup(served({ contentLength: null }), 600);
    await expect(undeclared.run()).rejects.toBeInstanceOf(UpdateRefusedError);
    expect(undeclared.downloads.chunksRead).toBe(3);
    expect(undeclared.device.handedOff).toHaveLength(0);
  });

  it('passes on a transfer that breaks off, without a hand-off', async () => {
    const { device, run } = setup(() => ({ chunks: inQuarters(packageBytes).slice(0, 2), contentLength: 1000, failWith: new Error('reset') }));
    await expect(run()).rejects.toThrow('reset');
    expect(device.handedOff).toHaveLength(0);
  });

  it('reports a failed hand-off as the installer not opening', async () => {
    const { device, run } = setup(served());
    device.handOff = async () => {
      throw new Error('Downloads are blocked');
    };
    await expect(run()).rejects.toThrow('Could not open installer: Downloads are blocked');
  });
});

describe('packageFileName', () => {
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

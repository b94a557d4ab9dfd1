/*
 * Exercises `saveCsvFiles` against in-memory device services, which record the documents written
 * and the files handed off. The tests cover the bytes, folder and order of a normal export, files
 * already present, an empty map, failures part way and unacceptable names. `FailingDevice`
 * supplies the failures by throwing before the memory version does its work.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceServices } from '../../platform/device/memory';
import { saveCsvFiles } from './csv_saver_io';

const BOM = [0xef, 0xbb, 0xbf];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** Memory device services whose nth write (from 1), or whose hand-off, fails. */
class FailingDevice extends MemoryDeviceServices {
  /**
   * Counts every attempt, including the one that fails.
   */
  writes = 0;
  constructor(private readonly failingWrite: number | null, private readonly failHandOff = false) {
    super();
  }

  override async writeDocument(path: string, data: Uint8Array): Promise<string> {
    this.writes += 1;
    // Thrown before the call to `super`, so the failing file never appears in `documents`. A null
    // `failingWrite` matches no count, so all writes succeed.
    if (this.writes === this.failingWrite) throw new Error('disk full');
    return super.writeDocument(path, data);
  }

  override async handOff(fileName: string, data: Uint8Array, mimeType: string): Promise<void> {
    if (this.failHandOff) throw new Error('no viewer');
    return super.handOff(fileName, data, mimeType);
  }
}

/**
 * The Ø takes two bytes in UTF-8, so a one-byte encoding would fail the byte comparison. A Map
 * keeps insertion order, which the tests expect in the output too.
 */
const files = new Map([
  ['tolm-firearms.csv', 'firearm_id,name\r\nfirearm-1,Tikka Ø'],
  ['tolm-loads.csv', 'load_id\r\nload-1'],
]);

describe('saveCsvFiles', () => {
  it('writes every file as UTF-8 after a byte-order mark into the export folder and hands each over', async () => {
    const device = new MemoryDeviceServices();
    expect(await saveCsvFiles(files, device)).toBe('tolm-export');
    expect([...device.documents.keys()]).toEqual(['tolm-export/tolm-firearms.csv', 'tolm-export/tolm-loads.csv']);
    for (const [name, content] of files) {
      expect([...device.documents.get(`tolm-export/${name}`)!]).toEqual([...BOM, ...utf8(content)]);
    }
    expect(device.handedOff.map((file) => file.fileName)).toEqual(['tolm-firearms.csv', 'tolm-loads.csv']);
    expect(device.handedOff[0]).toMatchObject({ fileName: 'tolm-firearms.csv', mimeType: 'text/csv' });
    expect([...device.handedOff[0]!.data]).toEqual([...BOM, ...utf8(files.get('tolm-firearms.csv')!)]);
  });

  it('replaces files of the same name and leaves files it does not write', async () => {
    const device = new MemoryDeviceServices();
    device.documents.set('tolm-export/tolm-firearms.csv', new Uint8Array([1, 2, 3]));
    device.documents.set('tolm-export/tolm-shots.csv', new Uint8Array([4, 5]));
    await saveCsvFiles(files, device);
    // The old content was 1, 2, 3, so finding the byte-order mark at the start shows that it was
    // replaced.
    expect(device.documents.get('tolm-export/tolm-firearms.csv')!.slice(0, 3)).toEqual(new Uint8Array(BOM));
    expect([...device.documents.get('tolm-export/tolm-shots.csv')!]).toEqual([4, 5]);
  });

  it('gives no folder for an empty map and writes nothing', async () => {
    const device = new MemoryDeviceServices();
    expect(await saveCsvFiles(new Map(), device)).toBeNull();
    expect(device.documents.size).toBe(0);
    expect(device.handedOff).toEqual([]);
  });

  it.each([
    ['a write fails', new FailingDevice(2), ['tolm-export/tolm-firearms.csv'], 0],
    ['opening fails', new FailingDevice(null, true), ['tolm-export/tolm-firearms.csv', 'tolm-export/tolm-loads.csv'], 0],
  ])('rejects when %s, keeping the files already written', async (_, device, written, handedOff) => {
    // When the second write fails, the first file stays but nothing has been handed off: hand-over
    // begins only after all writes succeed.
    await expect(saveCsvFiles(files, device)).rejects.toThrow();
    expect([...device.documents.keys()]).toEqual(written);
    expect(device.handedOff).toHaveLength(handedOff);
  });

  it('refuses names that are not plain file names', async () => {
    const device = new MemoryDeviceServices();
    await expect(saveCsvFiles(new Map([['../escape.csv', 'x']]), device)).rejects.toThrow();
    await expect(saveCsvFiles(new Map([['sub/inner.csv', 'x']]), device)).rejects.toThrow();
    // Neither refused name may leave a document behind, so the refusal has to come before the
    // write.
    expect(device.documents.size).toBe(0);
  });
});

// Writes the export files into the documents folder and opens the first one.
import type { DeviceServices } from '../../platform/device';

export const CSV_EXPORT_FOLDER = 'tolm-export';
export const CSV_MIME_TYPE = 'text/csv';

const BYTE_ORDER_MARK = '\uFEFF';

/** UTF-8 bytes of the content after a byte-order mark, so every file begins EF BB BF. */
export function csvFileBytes(content: string): Uint8Array {
  return new TextEncoder().encode(BYTE_ORDER_MARK + content);
}

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Writes each file (name to content, in the map's order) into the export folder, replacing
 * files of the same name, then hands every file to the system (on the web: one download each,
 * since the documents storage is out of the user's reach there). Gives the folder's path, or
 * null when there is nothing to write. A failed write or hand-off rejects, so the caller can
 * tell a failure from an empty logbook; files written before it stay.
 */
export async function saveCsvFiles(files: ReadonlyMap<string, string>, device: DeviceServices): Promise<string | null> {
  if (files.size === 0) return null;
  const written: { readonly name: string; readonly bytes: Uint8Array; readonly path: string }[] = [];
  for (const [name, content] of files) {
    // A key names a file in the export folder, never a path below it.
    if (name.includes('/')) throw new Error(`Not a file name: ${name}`);
    const bytes = csvFileBytes(content);
    const path = await device.writeDocument(`${CSV_EXPORT_FOLDER}/${name}`, bytes);
    written.push({ name, bytes, path });
  }
  for (const file of written) await device.handOff(file.name, file.bytes, CSV_MIME_TYPE);
  return folderOf(written[0]!.path);
}

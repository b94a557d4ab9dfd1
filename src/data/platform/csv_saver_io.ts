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
 * files of the same name, then opens the first one (on the web: hands it over as a download).
 * Gives the folder's path; null when there is nothing to write or anything failed. Files
 * written before a failure stay.
 */
export async function saveCsvFiles(files: ReadonlyMap<string, string>, device: DeviceServices): Promise<string | null> {
  if (files.size === 0) return null;
  try {
    let first: { readonly name: string; readonly bytes: Uint8Array; readonly path: string } | null = null;
    for (const [name, content] of files) {
      // A key names a file in the export folder, never a path below it.
      if (name.includes('/')) throw new Error(`Not a file name: ${name}`);
      const bytes = csvFileBytes(content);
      const path = await device.writeDocument(`${CSV_EXPORT_FOLDER}/${name}`, bytes);
      first ??= { name, bytes, path };
    }
    if (!first) return null;
    await device.handOff(first.name, first.bytes, CSV_MIME_TYPE);
    return folderOf(first.path);
  } catch {
    return null;
  }
}

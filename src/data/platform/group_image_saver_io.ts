// Saves an annotated group picture to the phone's pictures; in the browser, as a download.
import type { DeviceServices } from '../../platform/device';

export const GROUP_PNG_MIME_TYPE = 'image/png';

/** "tolm_group_" and the epoch milliseconds, ".png". */
export function groupPngFileName(epochMs: number): string {
  return `tolm_group_${Math.trunc(epochMs)}.png`;
}

/** Hands the PNG to the system under `filename`; gives the name it was saved as. */
export async function saveGroupPng(filename: string, bytes: Uint8Array, device: DeviceServices): Promise<string> {
  if (filename.includes('/') || filename.includes('\\')) throw new Error(`Not a file name: ${filename}`);
  await device.handOff(filename, bytes, GROUP_PNG_MIME_TYPE);
  return filename;
}

// What the sign-in page says while the first download of an account runs.

/** Nothing written yet (the reply is on its way), or changes written so far out of all. */
export type FirstDownloadStatus = { readonly applied: number; readonly total: number } | { readonly applied: null; readonly total: null };

export const FIRST_DOWNLOAD_STARTED: FirstDownloadStatus = Object.freeze({ applied: null, total: null });

const DOWNLOADING = 'Downloading your logbook…';

/** "42,070": digits in groups of three. Not `toLocaleString`, which costs milliseconds a call in a browser. */
const count = (value: number) =>
  String(Math.max(0, Math.trunc(value))).replace(/\B(?=(\d{3})+$)/g, ',');

/** "Downloading your logbook…", then with the share written: "… 40% (16,800 of 42,070 records)". */
export function firstDownloadStatusText(status: FirstDownloadStatus): string {
  if (status.applied === null || status.total <= 0) return DOWNLOADING;
  const applied = Math.min(status.applied, status.total);
  const percent = Math.floor((100 * applied) / status.total);
  return `${DOWNLOADING} ${percent}% (${count(applied)} of ${count(status.total)} records)`;
}

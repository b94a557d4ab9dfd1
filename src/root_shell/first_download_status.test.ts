/*
 * Checks the wording of the download line, from no known total to more records applied than
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_DOWNLOAD_STARTED, firstDownloadStatusText } from './first_download_status';

describe('the first-download line', () => {
  // The percentage is rounded down, so 42,069 of 42,070 stays at 99%. Applied is capped at the
  // total, which turns 50 of 40 into 40 of 40, and fractions are cut from the counts.
  it.each([
    [FIRST_DOWNLOAD_STARTED, 'Downloading your logbook…'],
    [{ applied: 0, total: 0 }, 'Downloading your logbook…'],
    [{ applied: 0, total: 42_070 }, 'Downloading your logbook… 0% (0 of 42,070 records)'],
    [{ applied: 2_500, total: 42_070 }, 'Downloading your logbook… 5% (2,500 of 42,070 records)'],
    [{ applied: 42_069, total: 42_070 }, 'Downloading your logbook… 99% (42,069 of 42,070 records)'],
    [{ applied: 50, total: 40 }, 'Downloading your logbook… 100% (40 of 40 records)'],
    [{ applied: 999, total: 1_000 }, 'Downloading your logbook… 99% (999 of 1,000 records)'],
    [{ applied: 123_456.7, total: 12_345_678 }, 'Downloading your logbook… 0% (123,456 of 12,345,678 records)'],
  ])('%o reads "%s"', (status, text) => {
    expect(firstDownloadStatusText(status)).toBe(text);
  });
});

/*
 * Checks how a site setting is turned into an `UpdateSite` or refused with null, and which
 * addresses then count as lying on that site. Both functions work from parsed URLs, so the tables
 * mix spelling variants with look-alikes.
 */
import { describe, expect, it } from 'vitest';
import { isOnUpdateSite, parseUpdateSite } from './update_config';

describe('parseUpdateSite', () => {
  it('takes the scheme and host of an https site and puts the manifest below it', () => {
    expect(parseUpdateSite(' https://updates.tolm.test/some/path ')).toEqual({
      origin: 'https://updates.tolm.test',
      hostName: 'updates.tolm.test',
      manifestUrl: 'https://updates.tolm.test/download/latest.json',
    });
    expect(parseUpdateSite('http://127.0.0.1:54321')?.manifestUrl).toBe('http://127.0.0.1:54321/download/latest.json');
  });

  it.each([
    ['no setting', undefined],
    ['empty', '  '],
    ['not an address', 'updates.tolm.test'],
    ['plain http on a public host', 'http://updates.tolm.test'],
    ['another scheme', 'ftp://updates.tolm.test'],
    ['credentials', 'https://user:pw@updates.tolm.test'],
  ])('refuses %s', (_name, setting) => {
    expect(parseUpdateSite(setting)).toBeNull();
  });
});

describe('isOnUpdateSite', () => {
  const site = parseUpdateSite('https://updates.tolm.test')!;
  // Parsing lower-cases the host and drops :443 as the https default, so row two still matches,
  // while :8443 stays in the origin. Text before an "@" is a user name, which makes evil.test the
  // host there. Relative and empty addresses throw inside `URL` and give false.
  it.each([
    ['https://updates.tolm.test/download/a.apk', true],
    ['https://UPDATES.tolm.test:443/download/a.apk', true],
    ['http://updates.tolm.test/download/a.apk', false],
    ['https://updates.tolm.test:8443/download/a.apk', false],
    ['https://updates.tolm.test.evil.test/a.apk', false],
    ['https://updates.tolm.test@evil.test/a.apk', false],
    ['https://evil.test/updates.tolm.test/a.apk', false],
    ['/download/a.apk', false],
    ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isOnUpdateSite(address, site)).toBe(expected);
  });
});

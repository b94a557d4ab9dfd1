/*
 * Checks the date, time and group-size texts by table: writing, reading back, and the fallback for
 * unreadable input. A fixed clock is passed to the readers, so the results don't depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSessionDate,
  formatSessionTime,
  groupSizeDisplayValue,
  parseSessionDate,
  parseSessionTime,
} from './session_texts';

/**
 * Month index 11 is December. The odd time and the 17 seconds tell a fallback to now apart from a
 * parsed date at midnight or a parsed time at second 0.
 */
const NOW = new Date(2026, 11, 26, 15, 42, 17);
const local = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('session date and time texts', () => {
  it.each([
    [new Date(2026, 0, 3, 9, 5), '2026-01-03', '9:05 AM'],
    [new Date(2026, 3, 7, 12, 0), '2026-04-07', '12:00 PM'],
    [new Date(2026, 3, 7, 0, 0), '2026-04-07', '12:00 AM'],
    [new Date(2026, 10, 30, 13, 7), '2026-11-30', '1:07 PM'],
    [new Date(2026, 10, 30, 0, 5), '2026-11-30', '12:05 AM'],
  ])('writes %s as %s and %s', (date, dateText, timeText) => {
    expect(formatSessionDate(date)).toBe(dateText);
    expect(formatSessionTime(date)).toBe(timeText);
  });

  // Month 13 of 2026 carries over to January 2027, while '26-04-21' lacks a four-digit year and
  // gives now.
  it.each([
    ['2026-01-03', [2026, 1, 3, 0, 0]],
    ['04/21/26', [2026, 4, 21, 0, 0]],
    [' 4/21/2026 ', [2026, 4, 21, 0, 0]],
    ['13/1/26', [2027, 1, 1, 0, 0]],
    ['', local(NOW)],
    ['April 21', local(NOW)],
    ['26-04-21', local(NOW)],
  ])('reads the date %j', (text, expected) => {
    expect(local(parseSessionDate(text, NOW))).toEqual(expected);
  });

  // Hour 25 carries over to 1:00 on the 27th.
  it.each([
    ['7:30 pm', [2026, 12, 26, 19, 30]],
    ['12:15 AM', [2026, 12, 26, 0, 15]],
    ['12:15PM', [2026, 12, 26, 12, 15]],
    ['18:45', [2026, 12, 26, 18, 45]],
    ['25:00', [2026, 12, 27, 1, 0]],
    ['', local(NOW)],
    ['noon', local(NOW)],
  ])('reads the time %j', (text, expected) => {
    const read = parseSessionTime(text, NOW);
    expect(local(read)).toEqual(expected);
    if (text.trim() !== '' && text !== 'noon') expect(read.getSeconds()).toBe(0);
  });

  it('a stored text read and written back takes the written form', () => {
    expect(formatSessionDate(parseSessionDate('04/21/26', NOW))).toBe('2026-04-21');
    expect(formatSessionTime(parseSessionTime('18:45', NOW))).toBe('6:45 PM');
  });
});

describe('group-size display value', () => {
  // Only one trailing unit goes, so 'MOA' alone leaves an empty text, not '--'.
  it.each([
    ['1.25 MOA', '1.25'],
    ['0.432 in', '0.432'],
    ['12mm', '12'],
    ['0.85 mil', '0.85'],
    ['  ', '--'],
    ['', '--'],
    ['MOA', ''],
    ['0.5', '0.5'],
    ['--', '--'],
    ['1 MOA MOA', '1 MOA'],
  ])('%j shows as %j', (text, shown) => {
    expect(groupSizeDisplayValue(text)).toBe(shown);
  });
});

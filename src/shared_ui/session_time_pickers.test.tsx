// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppHosts, appOverlays } from './index';
import { showSessionWheelSheet } from './session_time_pickers';
import { dateFromWheel, daysInMonth, timeFromWheel, timeWheelValue } from './session_wheel_math';

afterEach(() => {
  // Closed before `cleanup`, while the hosts are still mounted; `appOverlays` is shared by all the
  // tests here, so an open sheet could otherwise reach the next one.
  act(() => appOverlays.closeAll());
  cleanup();
});

describe('the session wheel values', () => {
  it.each([
    [2026, 1, 28],
    [2028, 1, 29],
    [2026, 11, 31],
    [2026, 3, 30],
  ])('%i month %i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));

  it('a day past the month end is its last day', () => {
    // Without the limit, `Date` would roll 31 February 2026 over to 3 March.
    expect(dateFromWheel({ year: 2026, monthIndex: 1, day: 31 })).toEqual(new Date(2026, 1, 28));
  });

  it.each([
    [0, 5, 12, false],
    [12, 0, 12, true],
    [13, 7, 1, true],
    [23, 59, 11, true],
  ])('%i:%i shows as %i with pm %s and reads back', (hours, minutes, hour12, pm) => {
    // Built with no seconds, because `timeFromWheel` sets them to 0 and the round trip must
    // compare equal.
    const at = new Date(2026, 3, 7, hours, minutes);
    expect(timeWheelValue(at)).toEqual({ hour12, minute: minutes, pm });
    expect(timeFromWheel(at, timeWheelValue(at))).toEqual(at);
  });
});

describe('the wheel sheet', () => {
  const open = async (start: Date, mode: 'date' | 'time') => {
    render(<AppHosts />);
    let result!: Promise<Date | undefined>;
    await act(async () => {
      result = showSessionWheelSheet(start, mode);
    });
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // make `await open(...)` wait for the sheet to close, which the test does only afterwards.
    return { result };
  };

  it('"Done" without turning gives the start value; "Cancel" gives none', async () => {
    const start = new Date(2026, 3, 21);
    const { result: done } = await open(start, 'date');
    const sheet = screen.getByRole('dialog', { name: 'Choose date' });
    expect(within(sheet).getByRole('listbox', { name: 'Month' })).toBeTruthy();
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Done' })));
    await expect(done).resolves.toEqual(start);

    // Removes the first host, so the second `open` does not render beside it.
    cleanup();
    const { result: cancelled } = await open(new Date(2026, 3, 21, 19, 30), 'time');
    await act(async () => void fireEvent.click(within(screen.getByRole('dialog', { name: 'Choose time' })).getByRole('button', { name: 'Cancel' })));
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('a turned wheel gives the value on the wheels', async () => {
    const { result: done } = await open(new Date(2026, 3, 21, 19, 30), 'time');
    const sheet = screen.getByRole('dialog', { name: 'Choose time' });
    // 7:30 PM becomes 7:30 AM here. The minute turn below must keep that AM, which shows that each
    // turn is merged into the earlier ones.
    await act(async () => void fireEvent.click(within(within(sheet).getByRole('listbox', { name: 'AM or PM' })).getByRole('option', { name: 'AM' })));
    await act(async () => void fireEvent.click(within(within(sheet).getByRole('listbox', { name: 'Minute' })).getByRole('option', { name: '05' })));
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Done' })));
    await expect(done).resolves.toEqual(new Date(2026, 3, 21, 7, 5));
  });
});

/*
 * Checks how a stored session turns into overview text and how typed text turns back into session
 * changes. The first group builds sessions from the demo data, runs them through the row builders
 * and looks values up by label. The second feeds raw field text to the change functions, where
 * null means the text is refused and the session stays as it is. Nothing is rendered, and the
 * sessions are copied instead of altered, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, FirearmSession, buildDemoFirearms } from '../../app_data';
import { conditionFieldChange, conditionFieldText, environmentRows, overviewFieldChange, overviewRows, type ConditionField } from './overview_fields';

const [demo] = buildDemoFirearms();
const confirmed = demo.sessions[0];
const development = demo.sessions[2];
const imperial = AppSettings.defaults();
/**
 * Gives undefined for a missing label, so an absent row cannot pass for one showing "--".
 */
const value = (rows: readonly (readonly [string, string])[], label: string) => rows.find(([l]) => l === label)?.[1];

describe('the overview rows', () => {
  it('leave out empty times, fall back to the shown firearm and show load-development parts', () => {
    const session = FirearmSession.create({
      ...development,
      startTime: '',
      endTime: '',
      firearmName: '',
      bulletName: 'Hornady 230 gr A-Tip',
      powder: 'Retumbo / 71.5',
      dayRoundCount: '',
    });
    const rows = overviewRows(session, 'Shown Rifle');
    // The exact order is asserted, and both time rows are gone because their texts are empty.
    expect(rows.map(([label]) => label)).toEqual(['Date', 'Firearm', 'Type', 'Load', 'Bullet', 'Powder', 'Round Count', 'Day Round Count']);
    expect([value(rows, 'Firearm'), value(rows, 'Powder'), value(rows, 'Day Round Count')]).toEqual(['Shown Rifle', 'Retumbo', '--']);
    expect(overviewRows(confirmed, 'x').map(([label]) => label)).toContain('Start Time');
    expect(overviewRows(confirmed, 'x').map(([label]) => label)).not.toContain('Bullet');
  });

  it('show the conditions in the user units, a grouped density altitude read whole', () => {
    // 1000 / 33.8639 is about 29.53, a long fraction that shows whether the display rounds.
    const session = FirearmSession.copyWith(confirmed, { wind: 10, latitude: 40, pressure: 1000 / 33.8639, densityAltitude: '6,780 ft' });
    const rows = environmentRows(session, imperial);
    expect([value(rows, 'Latitude'), value(rows, 'Pressure'), value(rows, 'Density Altitude'), value(rows, 'Humidity')]).toEqual([
      '40.0',
      '29.53 inHg',
      '6780 ft',
      '18%',
    ]);
    // 10 mph is about 4.47 m/s, shown as the whole number 4.
    expect(value(environmentRows(session, AppSettings.copyWith(imperial, { windSpeedUnit: 'mps' })), 'Wind Speed')).toBe('4 m/s');
    expect(value(environmentRows(FirearmSession.create({ ...session, densityAltitude: '' }), imperial), 'Density Altitude')).toBe('--');
    // Edit mode shows the stored value, whatever the display unit.
    expect(conditionFieldText(session, 'wind')).toBe('10');
    // The entry field keeps the full unrounded fraction where the read-only row showed 29.53.
    expect(conditionFieldText(session, 'pressure')).toBe(String(1000 / 33.8639));
  });
});

describe('typing into the overview fields', () => {
  // The nulls cover a fraction in a whole-number field, an empty text and a decimal comma; density
  // altitude is text and passes unchanged.
  it.each<[ConditionField, string, object | null]>([
    ['humidity', '55 %', { humidity: 55 }],
    ['wind', '12.5', null],
    ['wind', '', null],
    ['azimuth', '-5', { azimuth: -5 }],
    ['pressure', '29.92', { pressure: 29.92 }],
    ['pressure', '29,92', null],
    ['latitude', '39.7', { latitude: 39.7 }],
    ['densityAltitude', '6,500 ft', { densityAltitude: '6,500 ft' }],
  ])('%s "%s"', (field, text, change) => {
    expect(conditionFieldChange(field, text)).toEqual(change);
  });

  it('takes a round count only as a whole number and the other texts as typed', () => {
    expect(overviewFieldChange('roundCount', '12')).toEqual({ roundCount: 12 });
    expect(overviewFieldChange('roundCount', '12 rounds')).toBeNull();
    expect(overviewFieldChange('dayRoundCount', ' 40 ')).toEqual({ dayRoundCount: ' 40 ' });
  });
});

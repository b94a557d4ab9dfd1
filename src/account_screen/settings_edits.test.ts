/*
 * Checks the pure helpers behind the settings pane, the beta features and the change-password
 * form, without rendering anything. Tables of inputs and results fix the edge cases, and
 * comparisons by identity show where a helper must return a new object or the very one it was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../app_data';
import { availableBetaFeatures, betaFeatureOrFirst, betaRowSubtitle } from './beta_features';
import { newPasswordProblem, passwordTexts } from './password_validation';
import { parseWholeNumber, withMeasurementSystem, withMembership } from './settings_edits';

describe('withMeasurementSystem', () => {
  // Contradicts itself on purpose: an imperial system with metric units. A helper that returned
  // early because the system already matches would leave these units in place and fail.
  const mixed = AppSettings.copyWith(AppSettings.defaults(), {
    measurementSystem: 'imperial',
    velocityUnit: 'mps',
    energyUnit: 'j',
    pressureUnit: 'hpa',
    windSpeedUnit: 'mps',
    temperatureUnit: 'c',
    windReference: 'north',
    tableMaxRange: 1200,
  });

  it('resets all five units to imperial even when the system already is, keeping everything else', () => {
    const next = withMeasurementSystem(mixed, false);
    expect(next).toEqual({
      ...mixed,
      measurementSystem: 'imperial',
      velocityUnit: 'fps',
      energyUnit: 'ft-lb',
      pressureUnit: 'inhg',
      windSpeedUnit: 'mph',
      temperatureUnit: 'f',
    });
    expect(next).not.toBe(mixed);
  });

  it('sets the metric units and keeps the wind reference', () => {
    const next = withMeasurementSystem(AppSettings.defaults(), true);
    // Wind reference is not part of the reset; 'target' is simply the default passing through.
    expect(next).toMatchObject({
      measurementSystem: 'metric',
      velocityUnit: 'mps',
      energyUnit: 'j',
      pressureUnit: 'hpa',
      windSpeedUnit: 'mps',
      temperatureUnit: 'c',
      windReference: 'target',
    });
  });
});

describe('parseWholeNumber', () => {
  // The twenty nines match the digit pattern but lie beyond the safe integer range, so they give
  // null instead of a rounded number. Text is not trimmed either: ' 12' fails on its space.
  it.each([
    ['1000', 1000],
    ['-100', -100],
    ['+25', 25],
    ['007', 7],
    ['', null],
    ['1.5', null],
    ['12a', null],
    [' 12', null],
    ['-', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, value) => expect(parseWholeNumber(text)).toBe(value));
});

describe('beta features', () => {
  const features = availableBetaFeatures();

  it('offers the temperature-corrected velocity feature', () => {
    expect(features.map((feature) => [feature.id, feature.title])).toEqual([['mvTemp', 'MV vs Temperature']]);
    expect(features[0]!.description).toContain('pick "Temp Corrected Velocity" under the load — you can leave it selected.');
  });

  // An id no longer on offer is not counted, so 'retired-feature' reads like an empty choice.
  // While beta is off the chosen ids do not show at all.
  it.each([
    [false, ['mvTemp'], 'Experimental features — may affect accuracy'],
    [true, [], 'Tap to choose which beta features to test'],
    [true, ['retired-feature'], 'Tap to choose which beta features to test'],
    [true, ['mvTemp'], 'Tap to choose features · 1 on'],
  ])('subtitle with beta %s and %j', (enabled, chosen, text) => {
    expect(betaRowSubtitle(enabled, new Set(chosen), features)).toBe(text);
  });

  it('falls back to the first feature, or none', () => {
    expect(betaFeatureOrFirst(features, 'unknown')).toBe(features[0]);
    expect(betaFeatureOrFirst([], 'mvTemp')).toBeNull();
  });

  it('toggles membership without touching the given set', () => {
    const start = new Set(['a']);
    expect([...withMembership(start, 'b', true)]).toEqual(['a', 'b']);
    expect([...withMembership(start, 'a', false)]).toEqual([]);
    // The two calls above must have worked on copies, or 'a' would be gone by now.
    expect([...start]).toEqual(['a']);
  });
});

describe('newPasswordProblem', () => {
  // Eight spaces pass because nothing is trimmed, and a trailing space alone is a mismatch.
  // 'short' and 'different' break both rules; the length is reported first.
  it.each([
    ['        ', '        ', null],
    ['correct horse', 'correct horse', null],
    ['1234567', '1234567', passwordTexts.tooShort],
    ['short', 'different', passwordTexts.tooShort],
    ['long enough', 'long enough ', passwordTexts.mismatch],
  ])('%j / %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});

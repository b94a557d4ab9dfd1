// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveSessionDraft, ActiveSessionType } from '../app_data';
import { ShotLogEntryForm, type ShotLogEntryFormProps } from './shot_log_entry_form';

// Unmounts the form after each test. A form left in the document would give getByLabelText two
// matches for one label, which makes it throw.
afterEach(cleanup);

/**
 * Fills in a whole draft so that a test names just the fields it cares about. The changes are
 * spread last and so win over the defaults, even over the type. The next shot number is 4 while
 * the list of logged shots is empty, so a counter worked out from the list's length would fail the
 * counter test.
 */
function makeDraft(type: ActiveSessionType, changes: Partial<ActiveSessionDraft> = {}): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type,
    date: '2024-05-01',
    startTime: '09:00',
    endTime: '',
    firearmId: 'firearm-1',
    loadKind: type === ActiveSessionType.factory ? 'factory' : 'confirmed',
    loadId: 'load-1',
    distanceYards: 100,
    temperature: 59,
    humidity: 50,
    pressure: 29.92,
    altitudeFeet: 0,
    latitude: 45,
    azimuth: 0,
    inclination: 0,
    windSpeed: 0,
    windDirection: 0,
    notes: '',
    bulletSource: 'library',
    bulletName: '',
    bulletLength: '',
    bc: '',
    powder: '',
    neckTension: '',
    caseTrimLength: '',
    primerType: '',
    brass: '',
    coalOffLands: '',
    nextShotNumber: 4,
    shotVelocity: '2710',
    shotElevationHold: '',
    shotWindageHold: '',
    shotImpact: '',
    shotGroup: '1',
    shotDistance: '100',
    shotSlope: '0',
    shotWindSpeed: '5',
    shotWindDirection: '90',
    shotChargeWeight: '41.5',
    loggedShots: [],
    ...changes,
  });
}

/**
 * Renders the form with mock callbacks. The props are spread last, so a callback passed in them
 * would replace the mock, and the returned mock would record nothing. The mocks feed no draft
 * back: a test plays the caller's part by calling rebuild, which renders the same tree again with
 * just the draft swapped.
 */
function renderForm(draft: ActiveSessionDraft, props: Partial<ShotLogEntryFormProps> = {}) {
  const onDraftChanged = vi.fn<(draft: ActiveSessionDraft) => void>();
  const onSubmitVelocity = vi.fn();
  const base: ShotLogEntryFormProps = { draft, onDraftChanged, distanceUnit: 'yd', windUnit: 'mph', onSubmitVelocity, ...props };
  const view = render(<ShotLogEntryForm {...base} />);
  const rebuild = (next: ActiveSessionDraft) => view.rerender(<ShotLogEntryForm {...base} draft={next} />);
  return { view, onDraftChanged, onSubmitVelocity, rebuild };
}

/**
 * A string label must match the whole label text, so 'Wind' does not also find 'Wind Direction'.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Reads the labels in document order, row by row, so the comparisons below fix the order of the
 * rows and also which field stands left and which right.
 */
function rowLabels(container: HTMLElement): string[][] {
  return [...container.querySelectorAll('.sui-shot-form-row')].map((row) =>
    [...row.querySelectorAll('label')].map((label) => label.textContent ?? ''),
  );
}

describe('ShotLogEntryForm layout', () => {
  it('a load-development draft shows the round counter and three rows with the charge weight', () => {
    const { view } = renderForm(makeDraft(ActiveSessionType.loadDevelopment));
    expect(rowLabels(view.container)).toEqual([
      ['Round', 'Velocity'],
      ['Distance', 'Charge Weight'],
      ['Wind Speed', 'Wind Direction'],
    ]);
  });

  // Both types get the same table, because shotEntryRows singles out load development alone.
  it.each([ActiveSessionType.confirmed, ActiveSessionType.factory])('a %s draft shows the shot counter and five rows', (type) => {
    const { view } = renderForm(makeDraft(type));
    expect(rowLabels(view.container)).toEqual([
      ['Shot', 'Velocity'],
      ['Group', 'Distance'],
      ['Slope', 'Wind'],
      ['Wind Direction', 'PoI'],
      ['Elevation Hold', 'Windage Hold'],
    ]);
  });

  it('shows the units, hints and sensor buttons where they belong', () => {
    renderForm(makeDraft(ActiveSessionType.confirmed), {
      distanceUnit: 'm',
      windUnit: 'm/s',
      windSpeedSensorButton: <button>Read wind speed</button>,
      windDirectionSensorButton: <button>Read wind direction</button>,
    });
    // Suffix and sensor button are looked up inside the field's own box, so a unit or button that
    // landed in a neighbouring field would fail the test.
    const boxOf = (label: string) => field(label).closest('.sui-field') as HTMLElement;
    // Gives null when the field has no suffix element, which is what Velocity is expected to have.
    const suffixOf = (label: string) => boxOf(label).querySelector('.sui-field-suffix')?.textContent ?? null;
    expect({
      Distance: suffixOf('Distance'),
      Wind: suffixOf('Wind'),
      Slope: suffixOf('Slope'),
      'Wind Direction': suffixOf('Wind Direction'),
      Velocity: suffixOf('Velocity'),
    }).toEqual({ Distance: 'm', Wind: 'm/s', Slope: 'deg', 'Wind Direction': 'deg', Velocity: null });
    expect(field('PoI').placeholder).toBe('.1 U / .2L');
    expect(field('Elevation Hold').placeholder).toBe('5.2 mil U');
    expect(field('Windage Hold').placeholder).toBe('0.3 mil R');
    expect(within(boxOf('Wind')).getByRole('button', { name: 'Read wind speed' })).toBeTruthy();
    expect(within(boxOf('Wind Direction')).getByRole('button', { name: 'Read wind direction' })).toBeTruthy();
    // Velocity asks for the decimal keypad. PoI needs the text one, since an entry such as ".1 U /
    // .2L" has letters in it.
    expect(field('Velocity').getAttribute('inputmode')).toBe('decimal');
    expect(field('PoI').getAttribute('inputmode')).toBe('text');
  });

  it('shows the charge weight in grains for load development', () => {
    renderForm(makeDraft(ActiveSessionType.loadDevelopment));
    expect(field('Charge Weight').closest('.sui-field')!.querySelector('.sui-field-suffix')!.textContent).toBe('gr');
  });
});

describe('ShotLogEntryForm edits', () => {
  // Each row holds the label, the draft key behind it and the text to type. The text has to differ
  // from the default in makeDraft (2695 against 2710 for the velocity), because React reports no
  // change when an input receives the value it already has.
  const confirmedEdits = [
    ['Velocity', 'shotVelocity', '2695'],
    ['Group', 'shotGroup', '2'],
    ['Distance', 'shotDistance', '300'],
    ['Slope', 'shotSlope', '-3'],
    ['Wind', 'shotWindSpeed', '7.5'],
    ['Wind Direction', 'shotWindDirection', '270'],
    ['PoI', 'shotImpact', '.1 U / .2L'],
    ['Elevation Hold', 'shotElevationHold', '5.2 mil U'],
    ['Windage Hold', 'shotWindageHold', '0.3 mil R'],
  ] as const;
  // The same draft key can have another label here: shotWindSpeed is "Wind Speed" in this layout
  // and "Wind" in the other.
  const loadDevelopmentEdits = [
    ['Velocity', 'shotVelocity', '2801'],
    ['Distance', 'shotDistance', '1000'],
    ['Charge Weight', 'shotChargeWeight', '42.1'],
    ['Wind Speed', 'shotWindSpeed', '3'],
    ['Wind Direction', 'shotWindDirection', '45'],
  ] as const;

  // Puts the session type in front of each row, giving 9 + 5 = 14 cases. The title takes its three
  // placeholders from the type, label and key, in that order.
  it.each([
    ...confirmedEdits.map((edit) => [ActiveSessionType.confirmed, ...edit] as const),
    ...loadDevelopmentEdits.map((edit) => [ActiveSessionType.loadDevelopment, ...edit] as const),
  ])('%s: editing "%s" hands up the draft with only %s replaced', (type, label, key, text) => {
    const draft = makeDraft(type);
    const { onDraftChanged } = renderForm(draft);
    fireEvent.change(field(label), { target: { value: text } });
    expect(onDraftChanged).toHaveBeenCalledTimes(1);
    const handedUp = onDraftChanged.mock.calls[0]![0];
    // Catches an edit made in place: the expected value below is built from the draft after the
    // edit, so a mutated draft would still pass the equality check.
    expect(handedUp).not.toBe(draft);
    expect(handedUp).toEqual({ ...draft, [key]: text });
    // The copy is shallow, so the list of logged shots stays the same object.
    expect(handedUp.loggedShots).toBe(draft.loggedShots);
  });

  it('the shot counter cannot be typed into and follows the draft', () => {
    const draft = makeDraft(ActiveSessionType.confirmed);
    const { rebuild } = renderForm(draft);
    expect(field('Shot').disabled).toBe(true);
    expect(field('Shot').value).toBe('4');
    // Only nextShotNumber changes and no shot is added, which shows that the counter reads that
    // field.
    rebuild(ActiveSessionDraft.copyWith(draft, { nextShotNumber: 5 }));
    expect(field('Shot').value).toBe('5');
  });

  // Enter only tells the caller. Emptying the velocity and raising the counter come from the next
  // draft the caller passes in, as the test below plays out.
  it('submitting the velocity calls onSubmitVelocity once and changes nothing itself', () => {
    const { onSubmitVelocity, onDraftChanged } = renderForm(makeDraft(ActiveSessionType.factory));
    expect(field('Velocity').getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(field('Velocity'), { key: 'Enter' });
    expect(onSubmitVelocity).toHaveBeenCalledTimes(1);
    expect(onDraftChanged).not.toHaveBeenCalled();
  });

  it('after a logged shot the focused velocity field empties, while a focused wind field keeps its text', () => {
    const draft = makeDraft(ActiveSessionType.confirmed, { shotVelocity: '2710', shotWindSpeed: '5' });
    const { rebuild } = renderForm(draft);
    act(() => field('Velocity').focus());
    // The draft as a caller would hand it back after logging: velocity emptied and the counter
    // moved from 4 to 5.
    const logged = ActiveSessionDraft.copyWith(draft, { shotVelocity: '', nextShotNumber: 5 });
    rebuild(logged);
    expect(field('Velocity').value).toBe('');
    // Focus has to survive the new draft, so that the next velocity can be typed straight away.
    expect(document.activeElement).toBe(field('Velocity'));

    act(() => field('Wind').focus());
    fireEvent.change(field('Wind'), { target: { value: '6' } });
    // The draft now says 9 while the user has typed 6 into the focused field. The wind field does
    // not sync while focused, so the 6 must stay.
    const fromMeter = ActiveSessionDraft.copyWith(logged, { shotWindSpeed: '9' });
    rebuild(fromMeter);
    expect(field('Wind').value).toBe('6');
    // Once focus has left, rendering with the very same draft is enough to bring in the 9.
    act(() => field('Wind').blur());
    rebuild(fromMeter);
    expect(field('Wind').value).toBe('9');
  });

  it('gives the velocity field to the caller focus ref', () => {
    // A plain ref object will do. React fills it while committing the render, so it can be checked
    // right afterwards.
    const velocityFocusRef = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
    renderForm(makeDraft(ActiveSessionType.confirmed), { velocityFocusRef });
    expect(velocityFocusRef.current).toBe(field('Velocity'));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverlays } from './hosts/overlay_controller';
import { OverlayHost } from './hosts/overlay_host';
import { wheelIndexAtOffset, wheelStartIndex } from './wheel_math';
import { AppWheelSelectField, AppWheelSelectOption, showAppWheelSelectSheet } from './wheel_select';

/**
 * Must equal WheelPicker's default item height, which the dialog does not override; the scroll
 * offsets below are worked out from it.
 */
const ITEM_HEIGHT = 40;

/**
 * The order matters: the tests turn the wheel by index, with Imperial at 0, Metric at 1 and Mixed
 * at 2.
 */
const units = [
  AppWheelSelectOption('imperial', 'Imperial'),
  AppWheelSelectOption('metric', 'Metric'),
  AppWheelSelectOption('mixed', 'Mixed'),
] as const;

// The overlay controller is shared by all the tests, so a dialog left open could reach the next
// one. It is closed first, while the host is still mounted, and inside act because that updates
// React state.
afterEach(() => {
  act(() => appOverlays.closeAll());
  cleanup();
});

// The dialog is drawn by this host and not by the field, so the host has to be there before a
// field is opened.
beforeEach(() => {
  render(<OverlayHost />);
});

/**
 * An empty option list passed in stays empty, since only a missing one falls back to units. The
 * button is found by a pattern because its name also contains the shown value, as in "Units"
 * followed by "Imperial".
 */
function renderField(props: { value?: string; options?: readonly AppWheelSelectOption<string>[]; enabled?: boolean }) {
  const onChanged = vi.fn();
  render(
    <AppWheelSelectField label="Units" options={props.options ?? units} value={props.value} onChanged={onChanged} enabled={props.enabled} />,
  );
  return { field: screen.getByRole('button', { name: /Units/ }) as HTMLButtonElement, onChanged };
}

/**
 * The field reports its choice only after awaiting the dialog's promise. An async act lets that
 * continuation run before the test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => void fireEvent.click(element));
}

/**
 * A function, as are the helpers below, because the list exists only while the dialog is open and
 * must be looked up afresh.
 */
const wheel = () => screen.getByRole('listbox');
const centredLabel = () => screen.getByRole('option', { selected: true }).textContent;
/**
 * Sets the offset and fires the scroll event by hand, as jsdom does no layout. Index 2 gives 80
 * px, which the wheel turns back into round(80 / 40) = 2.
 */
const turnWheelTo = (index: number) =>
  act(() => void fireEvent.scroll(wheel(), { target: { scrollTop: index * ITEM_HEIGHT } }));

describe('wheel positions', () => {
  // 'dup' stands at 2 and 3 and the first one wins. A missing or unknown value opens at 0.
  it.each([
    [undefined, 0],
    ['b', 1],
    ['dup', 2],
    ['unknown', 0],
  ])('value %j opens at %i', (value, expected) => {
    expect(wheelStartIndex(['a', 'b', 'dup', 'dup'], value)).toBe(expected);
  });

  // The switch comes halfway between items: 19 / 40 rounds to 0 and 21 / 40 to 1. Offsets beyond
  // the ends are clamped: -30 rounds to -1 and becomes 0, while 10,000 gives 250 and becomes 2,
  // the last of three.
  it.each([
    [0, 0],
    [19, 0],
    [21, 1],
    [80, 2],
    [-30, 0],
    [10_000, 2],
  ])('offset %i centres item %i of three', (offset, index) => {
    expect(wheelIndexAtOffset(offset, ITEM_HEIGHT, 3)).toBe(index);
  });
});

describe('AppWheelSelectField', () => {
  it('shows the matching label, and reports the option chosen on the wheel with "Done"', async () => {
    const { field, onChanged } = renderField({ value: 'imperial' });
    expect(field.textContent).toContain('Imperial');
    await tap(field);
    expect(centredLabel()).toBe('Imperial');
    turnWheelTo(2);
    expect(centredLabel()).toBe('Mixed');
    await tap(screen.getByRole('button', { name: 'Done' }));
    // Turning the wheel only records an index inside the dialog; the single report comes after
    // "Done".
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('mixed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // "Done" still resolves with 'metric', but the field drops a pick that equals its current value.
  it('"Done" without turning the wheel reports nothing when the value matched', async () => {
    const { field, onChanged } = renderField({ value: 'metric' });
    await tap(field);
    expect(centredLabel()).toBe('Metric');
    // The start offset is set as the wheel mounts: index 1 times 40 px.
    expect(wheel().scrollTop).toBe(ITEM_HEIGHT);
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The wheel has to open somewhere, so it opens at index 0. 'imperial' differs from 'nautical',
  // so "Done" reports it although the wheel was never turned.
  it('a value that matches no option shows "--" and "Done" reports the first option', async () => {
    const { field, onChanged } = renderField({ value: 'nautical' });
    expect(field.textContent).toContain('--');
    await tap(field);
    expect(centredLabel()).toBe('Imperial');
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('imperial');
  });

  // The ways to close are functions because the dialog's elements do not exist yet when this table
  // is built.
  it.each([
    ['Cancel', () => tap(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => tap(document.querySelector('.sui-barrier') as HTMLElement)],
    ['Escape', () => act(async () => void fireEvent.keyDown(document, { key: 'Escape' }))],
  ])('%s after turning the wheel leaves the value unchanged', async (_name, close) => {
    const { field, onChanged } = renderField({ value: 'imperial' });
    await tap(field);
    // Moves the wheel off the start item, so that a close which wrongly handed over the recorded
    // index would report 'metric'.
    turnWheelTo(1);
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The label and the start position are looked up by separate functions, and both must settle on
  // the first match, here index 1.
  it('with two options of the same value shows the first label and opens at the first', async () => {
    const { field } = renderField({
      value: 'x',
      options: [AppWheelSelectOption('y', 'Other'), AppWheelSelectOption('x', 'First X'), AppWheelSelectOption('x', 'Second X')],
    });
    expect(field.textContent).toContain('First X');
    await tap(field);
    expect(centredLabel()).toBe('First X');
  });

  // In both cases the button itself is disabled, so the click never reaches the handler that opens
  // the dialog.
  it.each([
    ['an empty option list, even when enabled', { options: [], enabled: true }],
    ['a disabled field', { value: 'metric', enabled: false }],
  ])('cannot be opened with %s', async (_name, props) => {
    const { field, onChanged } = renderField(props);
    expect(field.disabled).toBe(true);
    await tap(field);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // A tap or key records its item at once, without waiting for a scroll event. ArrowUp counts from
  // the tapped item: 2 - 1 = 1, Metric.
  it('a tap on an item centres it, and the arrow keys move the wheel', async () => {
    const { field, onChanged } = renderField({ value: 'imperial' });
    await tap(field);
    act(() => void fireEvent.click(screen.getByRole('option', { name: 'Mixed' })));
    expect(centredLabel()).toBe('Mixed');
    act(() => void fireEvent.keyDown(wheel(), { key: 'ArrowUp' }));
    expect(centredLabel()).toBe('Metric');
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('metric');
  });

  it('a tapped item stays the choice while the wheel scrolls past others towards it; a finger takes over', async () => {
    const { field, onChanged } = renderField({ value: 'imperial' });
    await tap(field);
    act(() => void fireEvent.click(screen.getByRole('option', { name: 'Mixed' })));
    // Passing Metric on the way to the tapped Mixed must not change the choice; the wheel ignores
    // positions until it reaches its target.
    turnWheelTo(1);
    expect(centredLabel()).toBe('Mixed');
    // Arriving at the target ends the waiting, so later scrolling counts as the user's own.
    turnWheelTo(2);
    act(() => void fireEvent.pointerDown(wheel()));
    turnWheelTo(1);
    expect(centredLabel()).toBe('Metric');
    act(() => void fireEvent.click(screen.getByRole('option', { name: 'Mixed' })));
    // "Done" is pressed while the wheel is still passing index 1, and the tapped Mixed must be
    // what is reported.
    turnWheelTo(1);
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('mixed');
  });
});

describe('showAppWheelSelectSheet', () => {
  // Resolves before any dialog is requested, so a caller sees the same result as after "Cancel".
  it('with no options resolves with no value and shows nothing', async () => {
    await expect(showAppWheelSelectSheet([], 'a')).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // false is a real value here. Only undefined stands for "no choice", so a plain truthiness check
  // in the lookup or the result would break such options.
  it('works with flag values', async () => {
    let result!: Promise<boolean | undefined>;
    // The promise is kept and not awaited inside act: it settles only after the tap on "Done"
    // below, so waiting here would never end.
    await act(async () => {
      result = showAppWheelSelectSheet([AppWheelSelectOption(false, 'No'), AppWheelSelectOption(true, 'Yes')], false);
    });
    turnWheelTo(1);
    await tap(screen.getByRole('button', { name: 'Done' }));
    await expect(result).resolves.toBe(true);
  });
});

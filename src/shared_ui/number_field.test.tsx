// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberField, shouldCopyOutsideValue, type FieldElement, type NumberFieldProps } from './number_field';

afterEach(cleanup);

/**
 * Renders a field with a spy as onChanged and returns the means to drive it. The given props are
 * spread last and override the defaults.
 */
function renderField(props: Partial<NumberFieldProps> = {}) {
  const onChanged = vi.fn();
  const base: NumberFieldProps = { label: 'Velocity', value: '', onChanged, ...props };
  const view = render(<NumberField {...base} />);
  const input = screen.getByLabelText('Velocity') as HTMLInputElement;
  // Each rebuild starts from the first props, not from the previous rebuild, so a value set in one
  // is gone in the next unless repeated. Passing undefined explicitly does remove a prop.
  const rebuild = (next: Partial<NumberFieldProps>) => view.rerender(<NumberField {...base} {...next} />);
  return { input, onChanged, rebuild, view };
}

describe('shouldCopyOutsideValue', () => {
  // The columns are the field's text, the outside value, focus, sync and the expected answer. A
  // copy is due only when the texts differ and the field is either unfocused or syncing.
  it.each([
    ['same text', '10', '10', false, false, false],
    ['same text, focused, syncing', '10', '10', true, true, false],
    ['differs, not focused', '10', '12', false, false, true],
    ['differs, focused', '10', '12', true, false, false],
    ['differs, focused, syncing', '10', '', true, true, true],
  ])('%s', (_name, text, value, hasFocus, sync, expected) => {
    expect(shouldCopyOutsideValue(text, value, hasFocus, sync)).toBe(expected);
  });
});

describe('NumberField', () => {
  it('starts with the outside value and reports typing', () => {
    const { input, onChanged } = renderField({ value: '2710' });
    expect(input.value).toBe('2710');
    fireEvent.change(input, { target: { value: '2715' } });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('2715');
  });

  it('keeps the user text while focused, and takes the new value at the next rebuild after losing focus', () => {
    const { input, onChanged, rebuild } = renderField({ value: '10' });
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '105' } });
    // The outside value changes to 7 while the user is typing, and must not overwrite the 105 in
    // the field.
    rebuild({ value: '7' });
    expect(input.value).toBe('105');

    act(() => input.blur());
    // Losing focus alone does not change the text; the copy waits for the next render.
    expect(input.value).toBe('105');
    // The same value as before is passed again, so the field must compare it with its own text
    // rather than watch for a changed prop.
    rebuild({ value: '7' });
    expect(input.value).toBe('7');
    // The caret goes to the end of the copied text, position 1 after a single character.
    expect(input.selectionStart).toBe(1);
    expect(input.selectionEnd).toBe(1);
    // The one call comes from typing 105; taking over the 7 is not reported back.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('follows the outside value while focused when syncWhileFocused is set', () => {
    const { input, rebuild, onChanged } = renderField({ value: '2710', syncWhileFocused: true });
    act(() => input.focus());
    // An empty outside value counts as a real one and clears the field, without taking the focus
    // away.
    rebuild({ value: '', syncWhileFocused: true });
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    rebuild({ value: '2650', syncWhileFocused: true });
    expect(input.value).toBe('2650');
    expect(input.selectionStart).toBe(4);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('never reports text copied in from outside', () => {
    const { rebuild, onChanged } = renderField({ value: 'a' });
    // Goes through longer, empty and decimal texts, since reporting a copied value back to its
    // owner could set off a loop of updates.
    for (const value of ['b', 'bc', '', '12.5']) rebuild({ value });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('calls onSubmitted with the text on Enter, but not in a multi-line field', () => {
    const onSubmitted = vi.fn();
    const { input } = renderField({ value: '2700', onSubmitted, textInputAction: 'done' });
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('2700');
    // Unmounts the first field before the multi-line one is rendered in the same test.
    cleanup();

    const multiSubmitted = vi.fn();
    render(<NumberField label="Notes" value="x" onChanged={() => {}} maxLines={3} keyboardType="multiline" onSubmitted={multiSubmitted} />);
    const area = screen.getByLabelText('Notes');
    expect(area.tagName).toBe('TEXTAREA');
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(multiSubmitted).not.toHaveBeenCalled();
  });

  // The suffix is trimmed, and one that is blank after trimming counts as none.
  it.each([
    ['  fps ', 'fps'],
    ['   ', null],
    [undefined, null],
  ])('suffix %j shows %j', (suffixText, shown) => {
    const { view } = renderField({ suffixText });
    const suffix = view.container.querySelector('.sui-field-suffix');
    // A missing suffix element is turned into null, so one comparison covers both shown and absent
    // suffixes.
    expect(suffix?.textContent ?? null).toBe(shown);
  });

  it('asks for the decimal keyboard, and is read-only when disabled', () => {
    const { input, rebuild } = renderField({ keyboardType: 'decimal' });
    expect(input.getAttribute('inputmode')).toBe('decimal');
    rebuild({ enabled: false });
    expect(input.disabled).toBe(true);
  });

  it('hands its element to the caller ref and lets go of it when the ref is withdrawn', () => {
    const callerRef = createRef<FieldElement>();
    const { input, rebuild } = renderField({ focusRef: callerRef });
    expect(callerRef.current).toBe(input);
    // Withdrawing the ref must set it to null, or its owner would keep hold of an element the
    // field no longer shares with it.
    rebuild({ focusRef: undefined });
    expect(callerRef.current).toBeNull();
    // The field keeps working on its own.
    rebuild({ value: '3' });
    expect(input.value).toBe('3');
  });
});

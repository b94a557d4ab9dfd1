import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { cx, isPresent } from './view_utils';

/** The on-screen keyboard a field asks for. "decimal" is the number pad with a point and no sign. */
export type FieldKeyboard = 'decimal' | 'number' | 'text' | 'email' | 'multiline';

/** The action key of the on-screen keyboard. */
export type FieldInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter';

export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface NumberFieldProps {
  label: string;
  /** The outside value the text follows (see the focus rule below). */
  value: string;
  onChanged: (text: string) => void;
  enabled?: boolean;
  maxLines?: number;
  keyboardType?: FieldKeyboard;
  /** A unit after the text; blank text shows no suffix. */
  suffixText?: string;
  hintText?: string;
  /** Receives the text element, e.g. to focus it after logging a shot. */
  focusRef?: Ref<FieldElement>;
  /** When set, the text follows the outside value even while the field has focus. */
  syncWhileFocused?: boolean;
  /** A view inside the field, after the text (sensor buttons). */
  suffixIcon?: ReactNode;
  textInputAction?: FieldInputAction;
  onSubmitted?: (text: string) => void;
  /** Hides the text (passwords). */
  obscureText?: boolean;
  autoComplete?: string;
}

/**
 * Whether a rebuild copies the outside value into the field's text: only when they differ, and,
 * while the field has focus, only when it follows the value while focused.
 */
export function shouldCopyOutsideValue(text: string, value: string, hasFocus: boolean, syncWhileFocused: boolean): boolean {
  if (text === value) return false;
  return !hasFocus || syncWhileFocused;
}

function keyboardAttributes(keyboard: FieldKeyboard) {
  switch (keyboard) {
    case 'decimal':
      return { inputMode: 'decimal' as const, autoCapitalize: 'off', spellCheck: false };
    case 'number':
      return { inputMode: 'numeric' as const, autoCapitalize: 'off', spellCheck: false };
    case 'email':
      return { inputMode: 'email' as const, autoCapitalize: 'off', spellCheck: false };
    case 'multiline':
    case 'text':
      return { inputMode: 'text' as const };
  }
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A one-line (or multi-line) text field whose text follows an outside string value. Typing reports
 * through `onChanged`; a rebuild with a new value replaces the text unless the user is typing in it.
 */
export function NumberField({
  label,
  value,
  onChanged,
  enabled = true,
  maxLines = 1,
  keyboardType = 'decimal',
  suffixText,
  hintText,
  focusRef,
  syncWhileFocused = false,
  suffixIcon,
  textInputAction,
  onSubmitted,
  obscureText = false,
  autoComplete,
}: NumberFieldProps) {
  const id = useId();
  const elementRef = useRef<FieldElement | null>(null);
  const isSyncingText = useRef(false);
  const [initialText] = useState(value);

  const setElement = useCallback(
    (element: FieldElement | null) => {
      elementRef.current = element;
      assignRef(focusRef, element);
    },
    [focusRef],
  );

  // Runs after every rebuild, like a text controller updated from new widget configuration.
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const hasFocus = element.ownerDocument.activeElement === element;
    if (!shouldCopyOutsideValue(element.value, value, hasFocus, syncWhileFocused)) return;
    isSyncingText.current = true;
    try {
      element.value = value;
      element.setSelectionRange(value.length, value.length);
    } finally {
      isSyncingText.current = false;
    }
  });

  const handleChange = (event: ChangeEvent<FieldElement>) => {
    if (isSyncingText.current) return;
    onChanged(event.target.value);
  };

  const multiline = maxLines > 1;
  const handleKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.(event.currentTarget.value);
  };

  const suffix = suffixText?.trim() ?? '';
  const common = {
    id,
    ref: setElement,
    className: 'sui-field-input',
    defaultValue: initialText,
    placeholder: hintText,
    disabled: !enabled,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    enterKeyHint: textInputAction,
    autoComplete,
    ...keyboardAttributes(keyboardType),
  };

  return (
    <div className="sui-field">
      <div className={cx('sui-field-box', !enabled && 'sui-field-box--disabled')}>
        <label className="sui-field-label" htmlFor={id}>
          {label}
        </label>
        {multiline ? <textarea {...common} rows={maxLines} /> : <input {...common} type={obscureText ? 'password' : 'text'} />}
        {suffix !== '' ? <span className="sui-field-suffix">{suffix}</span> : null}
        {isPresent(suffixIcon) ? <span className="sui-field-suffix-icon">{suffixIcon}</span> : null}
      </div>
    </div>
  );
}

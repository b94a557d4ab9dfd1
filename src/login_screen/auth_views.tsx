// View pieces shared by the sign-in, sign-up and code pages.
import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { AppBackground, ArrowLeftIcon, IconButton, ProgressRing, appColors } from '../shared_ui';
import { statusTone } from './auth_messages';
import './login_screen.css';

/** Centred, scrollable column (at most 420 wide) over the green background. */
export function AuthPageLayout({ children }: { children?: ReactNode }) {
  return (
    <AppBackground>
      <div className="login-scroll">
        <div className="login-column">{children}</div>
      </div>
    </AppBackground>
  );
}

/** Back arrow, centred title and a 48-wide spacer that balances the arrow. */
export function AuthPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="login-header">
      <IconButton label="Back" icon={<ArrowLeftIcon size={24} />} onPressed={onBack} color={appColors.bright} />
      <h1 className="login-title">{title}</h1>
      <div className="login-header-spacer" aria-hidden="true" />
    </div>
  );
}

/**
 * The form block between two thin lines; its items fill its width. A real form, so password
 * managers recognise the fields; it never submits itself, the pages act on their own keys.
 */
export function AuthFormBlock({ children, onKeyDown, label }: { children?: ReactNode; onKeyDown?: (event: KeyboardEvent<HTMLFormElement>) => void; label: string }) {
  return (
    <form className="login-form" aria-label={label} noValidate onKeyDown={onKeyDown} onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}

export function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flex: 'none' }} aria-hidden="true" />;
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  kind: 'email' | 'password' | 'code';
  /** For a password: whether its text is hidden. */
  obscured?: boolean;
  enterKeyHint?: 'next' | 'go' | 'done';
  /** Called on the keyboard's action key (Enter). */
  onAction?: () => void;
  autoComplete?: string;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled one-line text field whose text is the screen's state. */
export function AuthTextField({ label, value, onChange, kind, obscured = true, enterKeyHint, onAction, autoComplete, trailing, inputRef }: AuthTextFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!onAction || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    onAction();
  };
  const typeAttributes =
    kind === 'email'
      ? { type: 'text', inputMode: 'email' as const, autoCapitalize: 'off', spellCheck: false }
      : kind === 'code'
        ? { type: 'text', inputMode: 'numeric' as const, maxLength: 8, autoCapitalize: 'off', spellCheck: false }
        : { type: obscured ? 'password' : 'text', autoCapitalize: 'off', spellCheck: false };
  return (
    <div className="sui-field">
      <div className="sui-field-box login-field-box">
        <label className="sui-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          ref={inputRef}
          className={kind === 'code' ? 'login-input login-input--code' : 'login-input'}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          {...typeAttributes}
        />
        {trailing ? <span className="sui-field-suffix-icon">{trailing}</span> : null}
      </div>
    </div>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed ? <path d="M4 20L20 4" /> : null}
    </svg>
  );
}

/** The eye at the end of a password field: "Show password" while hidden, "Hide password" while shown. */
export function PasswordVisibilityButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return <IconButton label={obscured ? 'Show password' : 'Hide password'} icon={<EyeIcon crossed={obscured} />} onPressed={onToggle} color={appColors.muted} />;
}

/** The page's status line: nothing when empty, red for an error, muted for a status. */
export function StatusLine({ message, gap, lineHeight }: { message: string; gap: number; lineHeight?: number }) {
  const tone = statusTone(message);
  if (tone === 'none') return null;
  return (
    <>
      <Gap size={gap} />
      <p
        className="login-status"
        data-tone={tone}
        role={tone === 'error' ? 'alert' : 'status'}
        style={{ color: tone === 'error' ? 'var(--error)' : 'var(--muted)', lineHeight }}
      >
        {message}
      </p>
    </>
  );
}

/** A plain notice that the page's actions need a network, shown while the device is offline. */
export function OfflineNotice({ online, text }: { online: boolean; text: string }) {
  if (online) return null;
  return (
    <p className="login-offline" role="status">
      {text}
    </p>
  );
}

export interface AuthButtonProps {
  label: string;
  onPressed: () => void;
  busy?: boolean;
  tone?: 'primary' | 'secondary';
  /** Label size in px. */
  fontSize?: number;
  fontWeight?: number;
}

/**
 * A full-width square button; while busy it is disabled and shows a progress ring (accent for the
 * primary button, bright for the secondary) in place of its label.
 */
export function AuthButton({ label, onPressed, busy = false, tone = 'primary', fontSize = 15, fontWeight = 700 }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`login-button login-button--${tone}`}
      style={{ fontSize, fontWeight }}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
    >
      {busy ? <ProgressRing size={18} color={tone === 'primary' ? appColors.accent : appColors.bright} /> : label}
    </button>
  );
}

/** The light green link buttons under the password field. */
export function AuthLinkButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="login-link" onClick={onPressed}>
      {label}
    </button>
  );
}

/** "Stay Signed In" with its switch (accent thumb when on). */
export function StaySignedInSwitch({ checked, onChange }: { checked: boolean; onChange: (next: boolean) => void }) {
  const labelId = useId();
  return (
    <div className="login-switch-row">
      <span id={labelId} className="login-switch-label">
        Stay Signed In
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        className={checked ? 'login-switch login-switch--on' : 'login-switch'}
        onClick={() => onChange(!checked)}
      >
        <span className="login-switch-thumb" />
      </button>
    </div>
  );
}

import type { ReactNode } from 'react';
import { showDialog } from './hosts/overlay_controller';
import { cx } from './view_utils';

export interface AppDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, right-aligned under the content. */
  actions?: ReactNode;
  /** Content width limit in px. */
  maxWidth?: number;
}

/** The body of a dialog shown with showDialog: a bold title, the content and a row of actions. */
export function AppDialog({ title, children, actions, maxWidth }: AppDialogProps) {
  return (
    <div className="sui-dialog" style={maxWidth ? { maxWidth, marginInline: 'auto' } : undefined}>
      {title !== undefined ? <h2 className="sui-dialog-title">{title}</h2> : null}
      {children !== undefined ? <div className="sui-dialog-content">{children}</div> : null}
      {actions !== undefined ? <div className="sui-dialog-actions">{actions}</div> : null}
    </div>
  );
}

export type DialogActionTone = 'default' | 'accent' | 'danger';

export interface DialogActionProps {
  label: string;
  onPressed: () => void;
  tone?: DialogActionTone;
  disabled?: boolean;
  /** Shows a progress ring in place of the label and blocks the button. */
  busy?: boolean;
}

/** A dialog button; green for `accent`, red for `danger`. */
export function DialogAction({ label, onPressed, tone = 'default', disabled = false, busy = false }: DialogActionProps) {
  return (
    <button
      type="button"
      className={cx('sui-text-button', tone !== 'default' && `sui-text-button--${tone}`)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
    >
      {busy ? <ProgressRing /> : label}
    </button>
  );
}

/** A small spinning ring in the current text colour. */
export function ProgressRing({ size = 18, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg className="sui-progress-ring" width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-label="Working">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  confirmTone?: DialogActionTone;
  /** Whether a tap outside or Escape closes it (with no answer). Defaults to true. */
  dismissible?: boolean;
}

/** A confirmation: true from the confirming action, false from the cancelling one, undefined when dismissed. */
export function showConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  confirmTone = 'accent',
  dismissible = true,
}: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <AppDialog
        title={title}
        actions={
          <>
            <DialogAction label={cancelLabel} onPressed={() => close(false)} />
            <DialogAction label={confirmLabel} tone={confirmTone} onPressed={() => close(true)} />
          </>
        }
      >
        {message}
      </AppDialog>
    ),
    { dismissible, label: title },
  );
}

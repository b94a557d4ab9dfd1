import type { ReactNode } from 'react';
import { Observable } from './observable';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap on the barrier or Escape closes the overlay with no answer. Defaults to true. */
  dismissible?: boolean;
  /** Accessible name of the overlay. */
  label?: string;
  /** Extra class for the overlay's panel. */
  className?: string;
}

/** Closes the overlay; `undefined` means no answer. Only the first call counts. */
export type CloseOverlay<R> = (result?: R) => void;

export type OverlayRender<R> = (close: CloseOverlay<R>) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly className?: string;
  readonly content: ReactNode;
  readonly close: CloseOverlay<unknown>;
}

/** The stack of open dialogs and sheets; each open() resolves when its overlay closes. */
export class OverlayController extends Observable<readonly OverlayEntry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  open<R>(kind: OverlayKind, render: OverlayRender<R>, options: OverlayOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseOverlay<R> = (result) => {
        if (settled) return;
        settled = true;
        this.set(this.getSnapshot().filter((entry) => entry.id !== id));
        resolve(result);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        dismissible: options.dismissible ?? true,
        label: options.label,
        className: options.className,
        content: render(close),
        close: close as CloseOverlay<unknown>,
      };
      this.set([...this.getSnapshot(), entry]);
    });
  }

  /** Closes the top overlay with no answer when it is dismissible; returns whether one closed. */
  dismissTop(): boolean {
    const entries = this.getSnapshot();
    const top = entries[entries.length - 1];
    if (!top || !top.dismissible) return false;
    top.close(undefined);
    return true;
  }

  /** Closes every overlay with no answer, the top one first. */
  closeAll(): void {
    for (const entry of [...this.getSnapshot()].reverse()) entry.close(undefined);
  }
}

/** The application's one overlay stack, shown by <OverlayHost>. */
export const appOverlays = new OverlayController();

/** Shows a centred modal dialog; resolves with what it closes with, or undefined on a dismissal. */
export function showDialog<R = boolean>(render: OverlayRender<R>, options?: OverlayOptions): Promise<R | undefined> {
  return appOverlays.open('dialog', render, options);
}

/** Shows a modal bottom sheet; resolves with what it closes with, or undefined on a dismissal. */
export function showSheet<R>(render: OverlayRender<R>, options?: OverlayOptions): Promise<R | undefined> {
  return appOverlays.open('sheet', render, options);
}

import type { ReactNode } from 'react';
import { Observable } from './observable';

export interface FloatingMessage {
  readonly id: number;
  readonly text: string;
  readonly icon: ReactNode;
}

export interface FloatingMessageOptions {
  /** How long the message stays, in milliseconds. Defaults to 4000. */
  durationMs?: number;
  /** Shown before the text. */
  icon?: ReactNode;
}

export const defaultFloatingMessageDurationMs = 4000;

/** Holds the one floating message on screen; a new message replaces the previous one at once. */
export class FloatingMessageController extends Observable<FloatingMessage | null> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
  }

  show(text: string, options: FloatingMessageOptions = {}): void {
    this.clearTimer();
    const message: FloatingMessage = { id: this.nextId++, text, icon: options.icon ?? null };
    this.set(message);
    this.timer = setTimeout(() => this.hide(message.id), options.durationMs ?? defaultFloatingMessageDurationMs);
  }

  /** Hides the current message, or only the message with `id` when given. */
  hide(id?: number): void {
    const current = this.getSnapshot();
    if (!current || (id !== undefined && current.id !== id)) return;
    this.clearTimer();
    this.set(null);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const appFloatingMessages = new FloatingMessageController();

/** Shows `text` in the floating message bar, replacing whatever it showed. */
export function showFloatingMessage(text: string, options?: FloatingMessageOptions): void {
  appFloatingMessages.show(text, options);
}

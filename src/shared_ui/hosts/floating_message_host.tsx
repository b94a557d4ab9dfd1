/*
 * Draws the controller's current message in a live region under document.body, outside the root
 * that AppHosts makes inert, so a message stays available while a dialog is open. It only reads
 * the store; replacing and timing out happen in the controller.
 */
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { appFloatingMessages, type FloatingMessageController } from './floating_message_controller';

/** The one floating message bar; the live region stays mounted so screen readers announce each message. */
export function FloatingMessageHost({ controller = appFloatingMessages }: { controller?: FloatingMessageController }) {
  // Both functions are arrow fields of the controller, so they work when passed bare and keep
  // their identity between renders, which avoids subscribing again each time.
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return createPortal(
    <div className="sui-floating-region" role="status" aria-live="polite">
      {message ? (
        <div key={message.id} className={message.icon ? 'sui-floating-message sui-floating-message--with-icon' : 'sui-floating-message'}>
          {message.icon ? <span className="sui-floating-message__icon">{message.icon}</span> : null}
          {message.text}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}

/*
 * Asks for one value in a dialog and hands the raw text back through a promise. The typed text
 * lives in the dialog's own state until `close` settles the promise; parsing and range checks are
 * left to the caller.
 */
import { useState } from 'react';
import { AppDialog, DialogAction, showDialog, type FieldKeyboard } from '../shared_ui';

export interface ValuePromptOptions {
  readonly title: string;
  readonly label: string;
  readonly text: string;
  readonly keyboard: FieldKeyboard;
}

function ValuePrompt({ options, close }: { options: ValuePromptOptions; close: (text?: string) => void }) {
  // The option only seeds the state; from then on the field follows the typing.
  const [text, setText] = useState(options.text);
  return (
    <AppDialog
      title={options.title}
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(undefined)} />
          <DialogAction label="Set" tone="accent" onPressed={() => close(text)} />
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page. Pressing Enter
          // thus ends the same way as "Set".
          event.preventDefault();
          close(text);
        }}
      >
        <label className="solver-prompt-field">
          <span>{options.label}</span>
          <input
            autoFocus
            value={text}
            inputMode={options.keyboard === 'decimal' ? 'decimal' : 'numeric'}
            onChange={(event) => setText(event.target.value)}
            onFocus={(event) => event.target.select()}
          />
        </label>
      </form>
    </AppDialog>
  );
}

/** A one-field value dialog; resolves with the text on "Set" or submit, undefined otherwise. */
export function promptValue(options: ValuePromptOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <ValuePrompt options={options} close={close} />, { label: options.title });
}

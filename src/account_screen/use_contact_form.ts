// The contact form's state: the three texts (kept for the screen's whole life), the status and the send.
import { useRef, useState, type RefObject } from 'react';
import type { BackendClient } from '../platform/backend_client';
import type { BetaFeature } from './beta_features';
import { userFailureText } from '../shared_ui/failure_text';
import { buildContactRequest, contactTexts } from './contact_message';
import { readFunctionReply } from './function_reply';

export interface ContactForm {
  /** The texts as typed; edits change them without a rebuild. */
  readonly name: RefObject<string>;
  readonly email: RefObject<string>;
  readonly message: RefObject<string>;
  readonly status: string;
  readonly sending: boolean;
  clearStatus(): void;
  /** Sends the form, as beta feedback about `feature` when one is given. */
  send(feature: BetaFeature | null): Promise<void>;
}

export function useContactForm(backend: BackendClient, initialEmail: string, mounted: RefObject<boolean>): ContactForm {
  const name = useRef('');
  const email = useRef(initialEmail);
  const message = useRef('');
  const [status, setStatus] = useState('');
  const [sending, setSending] = useState(false);

  const send = async (feature: BetaFeature | null) => {
    const request = buildContactRequest({ name: name.current, email: email.current, message: message.current }, feature);
    if (!request) {
      setStatus(contactTexts.incomplete);
      return;
    }
    setSending(true);
    setStatus(contactTexts.sending);
    let failure: unknown;
    try {
      const outcome = readFunctionReply(await backend.invokeFunction('contact-us', request), contactTexts.unavailable);
      if (outcome.ok) {
        if (!mounted.current) return;
        name.current = '';
        message.current = '';
        setSending(false);
        setStatus(contactTexts.sent);
        return;
      }
      failure = outcome.error;
    } catch (error) {
      failure = error;
    }
    if (!mounted.current) return;
    setSending(false);
    setStatus(userFailureText(failure, contactTexts.unavailable));
  };

  return { name, email, message, status, sending, clearStatus: () => setStatus(''), send };
}

// The contact and beta-feedback form: its check, the message it sends and its status texts.
import type { BetaFeature } from './beta_features';

export const contactTexts = {
  incomplete: 'Complete name, email, and message before sending.',
  sending: 'Sending message...',
  sent: 'Message sent. We will follow up at your email address.',
  unavailable: 'Unable to send message right now.',
} as const;

export const contactSources = {
  contactForm: 'android-app-contact-form',
  betaFeedback: 'app-beta-feedback',
} as const;

export interface ContactRequest {
  readonly name: string;
  readonly email: string;
  readonly message: string;
  readonly source: string;
  readonly [key: string]: string;
}

export interface ContactDraft {
  readonly name: string;
  readonly email: string;
  readonly message: string;
}

/**
 * The body of the "contact-us" call, or null when a trimmed field is empty. With a beta feature
 * the message is prefixed with the feature's title.
 */
export function buildContactRequest(draft: ContactDraft, feature: BetaFeature | null): ContactRequest | null {
  const name = draft.name.trim();
  const email = draft.email.trim();
  const message = draft.message.trim();
  if (name === '' || email === '' || message === '') return null;
  if (!feature) return { name, email, message, source: contactSources.contactForm };
  return { name, email, message: `[Beta Feedback: ${feature.title}]\n\n${message}`, source: contactSources.betaFeedback };
}

/** Only a status that says "sent" reads as good news. */
export function isContactSuccessStatus(status: string): boolean {
  return status.toLowerCase().includes('sent');
}

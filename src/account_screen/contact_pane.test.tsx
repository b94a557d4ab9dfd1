// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../app_data';
import { BackendFunctionError, BackendUnreachableError, type JsonValue } from '../platform/backend_client';
import { failureTexts } from '../shared_ui/failure_text';
import { button, renderAccountScreen, resetHosts, tap, type } from './testing/account_screen_harness';

// Lookups here search the whole document and throw on a double match, so a tree left mounted by
// one test would break the label and role queries of the next.
afterEach(() => {
  resetHosts();
  cleanup();
});

/**
 * Throws when the label is missing or occurs twice, so reading a value also asserts that the field
 * is on screen.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives null instead of throwing, because the pane leaves the paragraph out while the status is
 * empty, and one test below checks exactly that.
 */
const statusLine = () => document.querySelector('.acs-contact-status') as HTMLElement | null;

async function fillAndSend(name = 'Ann', message = 'The wind call was off.') {
  await type('Name', name);
  await type('Message', message);
  await tap(button('Send'));
}

/**
 * Keeps the bodies of the "contact-us" calls in call order. Other functions invoked through the
 * same client are filtered out, so the length of the result is the number of messages sent.
 */
function contactCalls(backend: ReturnType<typeof renderAccountScreen>['backend']) {
  return backend.callsOf('invokeFunction').filter(([fn]) => fn === 'contact-us').map(([, body]) => body);
}

describe('contact form', () => {
  it('sends the trimmed texts from the Support form, then clears name and message and keeps the email', async () => {
    const { backend } = renderAccountScreen();
    await tap(button('Contact Us'));
    expect(screen.getByRole('heading', { name: 'Support' })).toBeTruthy();
    expect(field('Email').value).toBe('shooter@example.com');
    await fillAndSend('  Ann  ', '  Hello there  ');
    // Comparing the whole list checks the body and also that a single call was made.
    expect(contactCalls(backend)).toEqual([
      { name: 'Ann', email: 'shooter@example.com', message: 'Hello there', source: 'android-app-contact-form' },
    ]);
    expect(statusLine()?.textContent).toBe('Message sent. We will follow up at your email address.');
    // The accent colour, chosen because the lowercased status contains "sent".
    expect(statusLine()?.style.color).toBe('rgb(131, 227, 93)');
    expect(field('Name').value).toBe('');
    expect(field('Message').value).toBe('');
    expect(field('Email').value).toBe('shooter@example.com');

    // Name and message are empty after the success, so this second tap builds no request: the call
    // count stays at 1 and the completion text replaces the success text.
    await tap(button('Send'));
    expect(contactCalls(backend)).toHaveLength(1);
    expect(statusLine()?.textContent).toBe('Complete name, email, and message before sending.');
  });

  it('asks for completion when a field holds only spaces, and sends nothing', async () => {
    const { backend } = renderAccountScreen();
    await tap(button('Contact Us'));
    // Three spaces trim to an empty name, while message and email are filled, so the name alone
    // stops the request.
    await fillAndSend('   ');
    expect(contactCalls(backend)).toEqual([]);
    expect(statusLine()?.textContent).toBe('Complete name, email, and message before sending.');
    // This is the pane's #FF8A80 written in decimal: FF is 255, 8A is 138 and 80 is 128.
    expect(statusLine()?.style.color).toBe('rgb(255, 138, 128)');
  });

  it('sends beta feedback with the feature title and its own source', async () => {
    const settings = AppSettings.copyWith(AppSettings.defaults(), { betaEnabled: true });
    const { backend } = renderAccountScreen({ settings });
    await tap(button('Beta Feedback'));
    expect(screen.getByRole('heading', { name: 'Beta Feedback' })).toBeTruthy();
    // No feature has been picked at this point; the form shows the first one on offer, and its
    // title is what the message prefix must carry.
    expect(screen.getByRole('button', { name: /Beta Feature/ }).textContent).toContain('MV vs Temperature');
    await fillAndSend('Ann', ' Reads 8 fps high in the cold ');
    expect(contactCalls(backend)).toEqual([
      {
        name: 'Ann',
        email: 'shooter@example.com',
        message: '[Beta Feedback: MV vs Temperature]\n\nReads 8 fps high in the cold',
        source: 'app-beta-feedback',
      },
    ]);
  });

  it('hides Beta Feedback while beta is off', () => {
    renderAccountScreen();
    expect(screen.queryByRole('button', { name: 'Beta Feedback' })).toBeNull();
  });

  // Each row holds the test name, the backend's reply and the status expected for it. The bare
  // string 'sent' is there because a reply counts as success by its "success" field, not by its
  // wording.
  const failures: [string, () => Promise<JsonValue>, string][] = [
    ['a refusal with an error text', async () => ({ success: false, error: 'Too many messages today' }), 'Too many messages today'],
    ['a reply without success', async () => ({ ok: true }), 'Unable to send message right now.'],
    ['a reply that is not an object', async () => 'sent', 'Unable to send message right now.'],
    [
      'a failure status',
      async () => {
        // The error's own message, with its status code, must not reach the user; the general text
        // stands in for it.
        throw new BackendFunctionError('Server function contact-us failed (500): boom', { status: 500 });
      },
      'Unable to send message right now.',
    ],
    [
      'no connection',
      async () => {
        throw new BackendUnreachableError('Server function contact-us could not be reached');
      },
      failureTexts.serverUnreachable,
    ],
  ];

  it.each(failures)('%s shows its text and keeps what was typed', async (_name, reply, text) => {
    renderAccountScreen({}, { invokeFunction: reply });
    await tap(button('Contact Us'));
    await fillAndSend('Ann', 'Hello');
    expect(statusLine()?.textContent).toBe(text);
    expect(statusLine()?.style.color).toBe('rgb(255, 138, 128)');
    expect(field('Name').value).toBe('Ann');
    expect(field('Message').value).toBe('Hello');
    // Sending has ended and the button is back, so the kept texts can be sent again without
    // retyping.
    expect((button('Send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows Sending while the call runs, and keeps the texts across leaving the pane', async () => {
    // Assigned when the backend is invoked, since a promise runs its executor at once. It can
    // therefore be called only after fillAndSend has tapped Send.
    let answer!: (reply: JsonValue) => void;
    const { backend } = renderAccountScreen({}, { invokeFunction: () => new Promise((resolve) => (answer = resolve)) });
    await tap(button('Contact Us'));
    await fillAndSend('Ann', 'Hello');
    expect(statusLine()?.textContent).toBe('Sending message...');
    expect((button('Sending') as HTMLButtonElement).disabled).toBe(true);

    await tap(button('Close'));
    await tap(button('Contact Us'));
    // Reopening shows no status, yet the call is still running, so the button must stay "Sending"
    // and offer no second send.
    expect(statusLine()).toBeNull();
    expect(field('Name').value).toBe('Ann');
    expect(field('Message').value).toBe('Hello');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    await tap(button('Close'));
    await tap(button('Contact Us'));
    expect(contactCalls(backend)).toHaveLength(1);
    // The reply arrives in a pane that was closed and reopened twice meanwhile, so the form's
    // state has to outlive the pane. act lets React apply the updates that follow the promise.
    await act(async () => answer({ success: true }));
    expect(statusLine()?.textContent).toBe('Message sent. We will follow up at your email address.');
  });
});

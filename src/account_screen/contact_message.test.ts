/*
 * Pins the pure steps around sending the contact form: building the request from the typed fields,
 * telling a success status from the others, and reducing a raw server reply to an outcome. Plain
 * values go in and results are compared, so no backend or rendering is involved. The beta cases
 * use the first entry of the real feature list, so a changed title there breaks the expected
 * message prefix.
 */
import { describe, expect, it } from 'vitest';
import { availableBetaFeatures } from './beta_features';
import { buildContactRequest, contactTexts, isContactSuccessStatus } from './contact_message';
import { readFunctionReply } from './function_reply';

const mvTemp = availableBetaFeatures()[0]!;

describe('buildContactRequest', () => {
  it('sends a contact message trimmed and as typed otherwise', () => {
    expect(buildContactRequest({ name: ' Ann ', email: ' not-an-address ', message: '\n Hello \n' }, null)).toEqual({
      name: 'Ann',
      email: 'not-an-address',
      message: 'Hello',
      source: 'android-app-contact-form',
    });
  });

  it('prefixes beta feedback with the feature title and two line breaks', () => {
    expect(buildContactRequest({ name: 'Ann', email: 'a@b.c', message: '  Too cold  ' }, mvTemp)).toEqual({
      name: 'Ann',
      email: 'a@b.c',
      message: '[Beta Feedback: MV vs Temperature]\n\nToo cold',
      source: 'app-beta-feedback',
    });
  });

  it.each([
    ['name', { name: '   ', email: 'a@b.c', message: 'Hi' }],
    ['email', { name: 'Ann', email: '', message: 'Hi' }],
    ['message', { name: 'Ann', email: 'a@b.c', message: ' \t\n' }],
  ])('refuses a blank %s', (_field, draft) => {
    // A beta feature is passed on purpose: the prefix it adds must not make a blank message count
    // as filled in.
    expect(buildContactRequest(draft, mvTemp)).toBeNull();
  });

  it('colours only a status that says "sent" as success', () => {
    expect(isContactSuccessStatus(contactTexts.sent)).toBe(true);
    expect(isContactSuccessStatus(contactTexts.sending)).toBe(false);
    expect(isContactSuccessStatus(contactTexts.unavailable)).toBe(false);
  });
});

describe('readFunctionReply', () => {
  // Only a success of exactly true is accepted, and then an error text is ignored. Otherwise the
  // error is turned into text, so 429 becomes '429' and an object becomes its JSON. A missing or
  // null error, or a reply that is not a plain object, gives the fallback.
  it.each([
    ['success true', { success: true }, { ok: true }],
    ['success with an error text', { success: true, error: 'ignored' }, { ok: true }],
    ['a refusal with a text', { success: false, error: 'Mailbox full' }, { ok: false, error: 'Mailbox full' }],
    ['a refusal with a number', { error: 429 }, { ok: false, error: '429' }],
    ['a refusal with an object', { error: { code: 'x' } }, { ok: false, error: '{"code":"x"}' }],
    ['success false without error', { success: false }, { ok: false, error: 'fallback' }],
    ['success as text', { success: 'true' }, { ok: false, error: 'fallback' }],
    ['a null error', { success: false, error: null }, { ok: false, error: 'fallback' }],
    ['a list', [{ success: true }], { ok: false, error: 'fallback' }],
    ['a text', 'ok', { ok: false, error: 'fallback' }],
    ['null', null, { ok: false, error: 'fallback' }],
    ['nothing', undefined, { ok: false, error: 'fallback' }],
  ] as const)('%s', (_name, reply, outcome) => {
    expect(readFunctionReply(reply, 'fallback')).toEqual(outcome);
  });
});

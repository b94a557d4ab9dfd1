/*
 * Checks that a session draft survives a trip through JSON text and that a malformed value yields
 * null instead of a partly filled draft.
 */
import { describe, expect, it } from 'vitest';
import { draft, shot } from '../active_screen/testing/fixtures';
import { ActiveSessionType } from './drafts';
import { activeSessionDraftFromJson, activeSessionDraftToJson } from './draft_json';

describe('the draft as JSON', () => {
  it('reads back what it wrote, shots and all, through a JSON text', () => {
    const kept = draft(ActiveSessionType.loadDevelopment, {
      notes: 'line "one"\nline two', pressure: 28.0531, loggedShots: [shot(1, { result: '0.85 MOA' }), shot(2, { chargeWeight: '41.5' })],
    });
    // Going through real JSON text also covers the escaping of the quotes and the line break in
    // the notes.
    const back = activeSessionDraftFromJson(JSON.parse(JSON.stringify(activeSessionDraftToJson(kept))));
    expect(back).toEqual(kept);
  });

  // Apart from the first, each case changes one thing in a written draft, so the null points to
  // the check for it.
  it.each([
    ['not an object', 'draft'],
    ['an unknown kind', { ...activeSessionDraftToJson(draft()), type: 'practice' }],
    ['a missing field', (() => { const { notes: _, ...rest } = activeSessionDraftToJson(draft()); return rest; })()],
    ['a number as text', { ...activeSessionDraftToJson(draft()), temperature: '52' }],
    ['shots that are not a list', { ...activeSessionDraftToJson(draft()), loggedShots: {} }],
    ['a broken shot', { ...activeSessionDraftToJson(draft()), loggedShots: [{ ...shot(1), velocityFps: null }] }],
  ])('gives none for %s', (_name, value) => {
    expect(activeSessionDraftFromJson(value)).toBeNull();
  });
});

/*
 * Checks the two values `deriveComposer` computes from the state, `text` and `hasText`, and the
 * resting values a new composer starts from. The function is called directly, with no console or
 * core.
 */
import { describe, expect, it } from 'vitest';
import { deriveComposer, INITIAL_COMPOSER_STATE } from './composer_core';

describe("the composer's snapshot", () => {
  it.each([
    ['', false],
    ['  \n ', false],
    [' مرحبا ', true],
  ])('text %j has something to send: %s', (text, hasText) => {
    // `text` keeps its surrounding spaces while `hasText` looks at the trimmed text, so spaces and
    // a newline alone count as nothing to send.
    const s = deriveComposer({ ...INITIAL_COMPOSER_STATE, value: { text, start: 0, end: 0 } });
    expect([s.text, s.hasText]).toEqual([text, hasText]);
  });

  it('opens empty, with the system keyboard free, no emoji area and no failure shown', () => {
    const s = deriveComposer(INITIAL_COMPOSER_STATE);
    expect({ hasText: s.hasText, emojiMode: s.emojiMode, keyboardPending: s.keyboardPending, holdReadOnly: s.holdReadOnly, emojiLoadFailed: s.emojiLoadFailed, recording: s.recording, sendingText: s.sendingText }).toEqual({
      hasText: false,
      emojiMode: 'closed',
      keyboardPending: false,
      holdReadOnly: false,
      emojiLoadFailed: false,
      recording: false,
      sendingText: false,
    });
  });
});

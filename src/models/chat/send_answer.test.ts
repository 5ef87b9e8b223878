/*
 * Checks how send answers are reduced to message ids, a refused state and the provider's reason.
 */
import { describe, expect, it } from 'vitest';
import { FilesSendAnswer, SendAnswer } from './send_answer';

describe('send answers', () => {
  // Ids are trimmed and turned into text, and an empty one names no message. An answer that is not
  // an object gives an empty list and does not throw.
  it.each([
    [{ message_id: ' m1 ' }, ['m1']],
    [{ message_id: 42 }, ['42']],
    [{ message_id: '' }, []],
    [{}, []],
    ['ok', []],
    [null, []],
  ])('the message ids of %j are %j', (json, ids) => {
    expect(SendAnswer.fromJson(json).messageIds).toEqual(ids);
  });

  // The last row is still refused although no reason is found: the state comes from the counts,
  // sent 0 and failed 1, and not from the text.
  it.each([
    ['the provider message', { message: 'blocked' }, 'blocked'],
    ['the error message', { error: { message: 'too big' } }, 'too big'],
    ['an error given as text', { error: 'no' }, 'no'],
    ['nothing of use', { error: { code: 1 } }, null],
  ])('a refused file gives %s', (_what, response, refusal) => {
    const answer = FilesSendAnswer.fromJson({ success: false, sent: 0, failed: 1, files: [{ sent: false, response }] });
    expect([answer.refused, answer.files[0]?.refusal ?? null]).toEqual([true, refusal]);
  });

  it('takes the ids of the first file and counts a partial send as sent', () => {
    // One file sent is enough for refused to be false, even with another failed.
    const answer = FilesSendAnswer.fromJson({ success: true, sent: 1, failed: 1, files: [{ sent: true, message_id: 'f1' }, { sent: false }] });
    expect([answer.messageIds, answer.refused]).toEqual([['f1'], false]);
  });
});

import { describe, expect, it } from 'vitest';
import { MessageSearchHit, hitHighlight } from './message_search_hit';

describe('hitHighlight', () => {
  it.each([
    [[3, 9], [3, 6]],
    [[0, 1], [0, 1]],
    [[5, 2], [5, 0]],
    [null, null],
  ])('the server range %j is start and length %j', (match, expected) => {
    expect(hitHighlight(MessageSearchHit.fromJson({ match }))).toEqual(expected);
  });
});

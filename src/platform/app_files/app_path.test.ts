/*
 * Checks that relative paths split into their names, that the empty path gives no names, and that
 * absolute, dotted, backslashed, doubled-slash, trailing-slash and NUL-carrying paths throw.
 */
import { describe, expect, it } from 'vitest';
import { splitAppPath } from './app_path';

describe('splitAppPath', () => {
  it.each([
    ['', []],
    ['cache.json', ['cache.json']],
    ['chats/42/messages.json', ['chats', '42', 'messages.json']],
  ])('splits %j', (path, parts) => {
    expect(splitAppPath(path)).toEqual(parts);
  });

  it.each(['../secrets', 'a/../../b', './a', '/abs', 'a//b', 'a/', 'a\\..\\b', 'a\0b'])(
    'refuses %j, which could leave the folder',
    (path) => {
      expect(() => splitAppPath(path)).toThrow();
    },
  );
});

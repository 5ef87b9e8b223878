/*
 * Checks that a flag is set only by a real JSON true, that an absent text comes out as '', and
 * that odd input ends in a record or a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyCandidate } from './privacy_candidate';
import { expectReaderTotal } from './reader_check';

describe('PrivacyCandidate.fromJson', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('online/supervisor %j reads %j', (v, expected) => {
    // No name is given, so each row also covers the '' default.
    expect(PrivacyCandidate.fromJson({ id: 4, online: v, supervisor: v })).toEqual({ id: '4', name: '', online: expected, supervisor: expected });
  });

  it('reads a null id as empty', () => {
    expect(PrivacyCandidate.fromJson({ id: null }).id).toBe('');
  });

  it('reads any JSON into a record or a FormatError', () => {
    expectReaderTotal(PrivacyCandidate.fromJson, ['id', 'name', 'online', 'supervisor']);
  });
});

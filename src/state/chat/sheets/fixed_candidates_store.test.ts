import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { CANDIDATES_LOAD_FAILED } from './fixed_assign_sheet_store';
import { FixedCandidatesStore } from './fixed_candidates_store';

describe('the move candidates', () => {
  it.each([
    ['the server text', new ApiException('لا صلاحية'), 'لا صلاحية'],
    ['its own text for a blank server text', new ApiException(' '), CANDIDATES_LOAD_FAILED],
    ['its own text for any other failure', new TypeError('x'), CANDIDATES_LOAD_FAILED],
  ])('a failed load shows no one and %s', async (_, e, error) => {
    const s = new FixedCandidatesStore(async () => Promise.reject(e));
    await s.start();
    expect(s.snapshot).toEqual({ candidates: { total: 0, data: [] }, error });
    s.dispose();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { TRACE_TO_ICR_DONT_ASK_KEY, TraceToIcrNewReply, TraceToIcrPrefs } from './trace_to_icr_outcome';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the trace-to-auto-reply outcome', () => {
  it('asks a new reply for its traces, and for contained ones only when there are any', () => {
    expect(new TraceToIcrNewReply(['1', '2']).query).toEqual({ new_trace_ids: '1,2' });
    expect(new TraceToIcrNewReply(['1'], ['3']).query).toEqual({ new_trace_ids: '1', new_contains_ids: '3' });
  });

  it('keeps "don\'t ask again" once set, and forgets it once cleared', async () => {
    expect(await TraceToIcrPrefs.dontAsk()).toBe(false);
    await TraceToIcrPrefs.setDontAsk(true);
    expect([await TraceToIcrPrefs.dontAsk(), await fake.preferences.get(TRACE_TO_ICR_DONT_ASK_KEY)]).toEqual([true, 'true']);
    await TraceToIcrPrefs.setDontAsk(false);
    expect([await TraceToIcrPrefs.dontAsk(), await fake.preferences.get(TRACE_TO_ICR_DONT_ASK_KEY)]).toEqual([false, null]);
  });

  it('asks again when the setting cannot be read', async () => {
    vi.spyOn(fake.preferences, 'get').mockRejectedValue(new Error('x'));
    expect(await TraceToIcrPrefs.dontAsk()).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { MessageTraceResult } from '../../../models/chat/trace_message';
import { IcrOption } from '../../../models/icr/icr_option';
import { ApiException } from '../../../services/api_exception';
import { deferred } from '../../../test_deferred';
import type { TraceToIcrOutcome, TraceToIcrRequest } from './trace_to_icr_outcome';
import { TraceToIcrStore } from './trace_to_icr_store';

const flow = (id: number, name: string, instances = ['here']) => IcrOption.fromJson({ id, name, active: '1', instances });

function make(extras: TraceToIcrRequest['extras']) {
  const closed: (TraceToIcrOutcome | undefined)[] = [];
  const request: TraceToIcrRequest = {
    extras,
    adTitle: '',
    dontAsk: false,
    instance: 'here',
    messageText: '',
    numberName: (i) => i,
    instanceIds: ['here'],
    result: MessageTraceResult.fromJson({ traces: [{ id: 7, typeMessage: 'textMessage', textMessage: 'كم سعر الشحن' }], existing: false }),
  };
  return { closed, store: new TraceToIcrStore(request, { close: (o) => closed.push(o), ended: () => undefined }) };
}

describe('trace-to-flow sheet state', () => {
  it('shows the retry\'s flows, not the first load\'s late answer', async () => {
    const calls = [deferred<IcrOption[]>(), deferred<IcrOption[]>()];
    let n = 0;
    const { store } = make({ getIcrConfigs: () => calls[n++]!.promise, addTracesToIcrs: async () => 1 });
    const first = store.load();
    const retry = store.load();
    calls[1]!.resolve([flow(2, 'الشحن')]);
    await retry;
    calls[0]!.resolve([flow(1, 'ترحيب')]);
    await first;
    expect(store.snapshot.hereFlows.map((f) => f.id)).toEqual(['2']);
  });

  it('closes with the server\'s reason on a 403; a save answered after the sheet went closes nothing', async () => {
    const save = deferred<number>();
    const { store, closed } = make({ getIcrConfigs: async () => [flow(1, 'ترحيب')], addTracesToIcrs: () => save.promise });
    await store.load();
    store.toggleFlow('1');
    const saving = store.submit();
    save.reject(new ApiException('ممنوع', { statusCode: 403 }));
    await saving;
    expect(closed).toEqual([expect.objectContaining({ kind: 'refused', text: 'ممنوع' })]);

    const late = deferred<number>();
    const other = make({ getIcrConfigs: async () => [flow(1, 'ترحيب')], addTracesToIcrs: () => late.promise });
    await other.store.load();
    other.store.toggleFlow('1');
    const pending = other.store.submit();
    other.store.dispose();
    late.resolve(1);
    await pending;
    expect(other.closed).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['a refusal of the contains match turns the match off', new ApiException('لا يمكن', { statusCode: 422, errors: { contains_trace_ids: ['لا يمكن'] } }), false],
    ['another refusal keeps the match', new ApiException('لا يمكن', { statusCode: 422 }), true],
    ['a failure that is no refusal keeps the match', new TypeError('x'), true],
  ])('%s and keeps the sheet open to try again', async (_, failure, contains) => {
    let fail = true;
    let sent = 0;
    const { store, closed } = make({
      getIcrConfigs: async () => [flow(1, 'ترحيب')],
      addTracesToIcrs: async () => {
        sent++;
        if (fail) throw failure;
        return 1;
      },
    });
    await store.load();
    store.toggleFlow('1');
    store.setMatchContains(true);
    await store.submit();
    const after = [closed.length, store.snapshot.submitting, store.snapshot.errorText !== null, store.snapshot.matchContains];
    fail = false;
    await store.submit();
    expect([after, sent, closed]).toEqual([[0, false, true, contains], 2, [expect.objectContaining({ kind: 'added' })]]);
  });

  it('sends once while a save is on its way', async () => {
    const save = deferred<number>();
    let sent = 0;
    const { store } = make({ getIcrConfigs: async () => [flow(1, 'ترحيب')], addTracesToIcrs: () => (sent++, save.promise) });
    await store.load();
    store.toggleFlow('1');
    const first = store.submit();
    const busy = store.snapshot.submitting;
    await store.submit();
    save.resolve(1);
    await first;
    expect([busy, sent]).toEqual([true, 1]);
  });

  it('opens the other numbers\' flows on the first tap, and starts a new reply only with a message chosen', async () => {
    const { store, closed } = make({ getIcrConfigs: async () => [flow(1, 'ترحيب')], addTracesToIcrs: async () => 1 });
    store.toggleOthers();
    const open = store.snapshot.othersOpen;
    store.toggleTrace(7);
    store.newReply();
    const none = closed.length;
    store.toggleTrace(7);
    store.newReply();
    expect([open, none, closed.length]).toEqual([true, 0, 1]);
  });
});

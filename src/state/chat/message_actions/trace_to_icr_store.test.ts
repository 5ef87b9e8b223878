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
});

import { describe, expect, it } from 'vitest';
import { compareIcrSendOrder } from '../../utils/icr/icr_traces';
import { expectReaderTotal } from '../chat/reader_check';
import { IcrOption } from './icr_option';

describe('IcrOption.fromJson', () => {
  it('reads the light flow record', () => {
    const f = IcrOption.fromJson({
      id: 7,
      name: 'ترحيب',
      active: 1,
      instances: ['a', 2],
      message_trace_ids: [3, '4', 3],
      options: [{}, {}],
      sort_order: '2',
      reply_mode: 'direct',
    });
    expect(f).toMatchObject({
      id: '7',
      active: '1',
      instances: ['a', '2'],
      messageTraceIds: [3, 4, 3],
      options: 2,
      sortOrder: 2,
      replyMode: 'direct',
    });
  });

  it.each<[Record<string, unknown>, number[]]>([
    [{ message_trace_id: 5 }, [5]],
    [{ message_trace_id: '5' }, [5]],
    [{ message_trace_id: 0 }, []],
    [{ message_trace_id: 'x' }, []],
    [{ message_trace_ids: [' 3', 0, '4'], message_trace_id: 9 }, [4]],
    [{ message_trace_ids: ['x'], message_trace_id: 9 }, [9]],
  ])('trace ids of %j are %j', (json, ids) => {
    expect(IcrOption.fromJson(json).messageTraceIds).toEqual(ids);
  });

  it.each<[Record<string, unknown>, string[]]>([
    [{ instances: [], instance: 'a' }, ['a']],
    [{}, []],
    [{ instances: ['b'], instance: 'a' }, ['b']],
  ])('instances of %j are %j', (json, instances) => {
    const f = IcrOption.fromJson(json);
    expect(f.instances).toEqual(instances);
    expect(f.runsOn('a')).toBe(instances.includes('a'));
  });

  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['0', true],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('"active" %j is on: %s', (active, on) => {
    expect(IcrOption.fromJson({ active }).isActive).toBe(on);
  });

  it('names an unnamed flow by its id, reads "null" for no id, stages by default, and no order from a real', () => {
    const f = IcrOption.fromJson({ id: 12, sort_order: '2.0' });
    expect([f.displayName, f.replyMode, f.sortOrder]).toEqual(['ICR 12', 'stages', null]);
    expect(IcrOption.fromJson({}).id).toBe('null');
  });

  it('reads any JSON into a record or a FormatError', () => {
    expectReaderTotal(IcrOption.fromJson, ['id', 'name', 'active', 'instance', 'instances', 'message_trace_ids', 'message_trace_id', 'options', 'sort_order']);
  });
});

describe('compareIcrSendOrder', () => {
  const opt = (id: string, sortOrder: number | null) => IcrOption.fromJson({ id, sort_order: sortOrder });

  it('puts ordered flows first by order, then by numeric id; a non-numeric id counts as 0', () => {
    const list = [opt('7', 2), opt('5', 1), opt('3', null), opt('9', 1), opt('x', 1)];
    expect(list.sort(compareIcrSendOrder).map((o) => o.id)).toEqual(['x', '5', '9', '7', '3']);
  });
});

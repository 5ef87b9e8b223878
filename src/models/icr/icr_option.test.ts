import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { IcrOption } from './icr_option';

describe('IcrOption.fromJson', () => {
  it('reads the light flow record', () => {
    const f = IcrOption.fromJson({
      id: 7,
      name: 'ترحيب',
      active: 1,
      instances: ['a', 2],
      message_trace_ids: [3, '4'],
      options: [{}, {}],
      sort_order: '2',
      reply_mode: 'direct',
    });
    expect(f).toMatchObject({
      id: '7',
      active: '1',
      instances: ['a', '2'],
      messageTraceIds: [3, 4],
      optionsCount: 2,
      sortOrder: 2,
      replyMode: 'direct',
    });
  });

  it.each<[Record<string, unknown>, number[]]>([
    [{ message_trace_id: 5 }, [5]],
    [{ message_trace_id: 0 }, []],
    [{ message_trace_id: 'x' }, []],
  ])('trace ids of %j are %j', (json, ids) => {
    expect(IcrOption.fromJson(json).messageTraceIds).toEqual(ids);
  });

  it('has no instances for an empty list, stages by default, and is named by its id without a name', () => {
    const f = IcrOption.fromJson({ id: 9, instances: [] });
    expect([f.instances, f.replyMode, f.displayName]).toEqual([null, 'stages', 'ICR 9']);
  });

  it('reads any JSON into a record or a FormatError', () => {
    expectReaderTotal(IcrOption.fromJson, ['id', 'name', 'instances', 'message_trace_ids', 'message_trace_id', 'options', 'sort_order']);
  });
});

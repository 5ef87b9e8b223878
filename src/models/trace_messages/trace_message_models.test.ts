import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeTraceThumb, parseTraceIds, TraceDeleteResult, TraceMessageRow, TraceMessagesIndex, TraceOwner } from './trace_message_models';

const bytes = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('trace rows', () => {
  it('reads an id sent as text and a padded text as text and label, unused, with no ids', () => {
    const row = TraceMessageRow.fromJson({ id: '12', text: '  السعر  ' });
    expect([row.id, row.kind, row.text, row.label, row.icrIds, row.aiAgentIds, row.inUse]).toEqual([12, 'text', 'السعر', 'السعر', [], [], false]);
  });

  it.each<[string, Record<string, unknown>, 'source' | 'text']>([
    ['no kind, a source id', { source_id: ' 1202 ' }, 'source'],
    ['no kind, a blank source id', { source_id: '  ' }, 'text'],
    ['"text" whatever the source id', { kind: 'text', source_id: '1202' }, 'text'],
    ['"source" without a source id', { kind: 'source' }, 'source'],
    ['a kind compared exactly', { kind: 'Source ', source_id: null }, 'text'],
  ])('kind: %s', (_name, json, kind) => {
    expect(TraceMessageRow.fromJson(json).kind).toBe(kind);
  });

  it('labels a row by its label, else its text, else its description, else the fallback', () => {
    expect(TraceMessageRow.fromJson({ label: 'ل', text: 'ن', description: 'و' }).label).toBe('ل');
    expect(TraceMessageRow.fromJson({ text: 'ن', description: 'و' }).label).toBe('ن');
    expect(TraceMessageRow.fromJson({ description: ' و ' }).label).toBe('و');
    expect(TraceMessageRow.fromJson({ label: ' ' }).label).toBe('رسالة تتبع');
  });

  it('reads id lists as distinct positive whole numbers in their first order', () => {
    expect(parseTraceIds([3, '3', 0, -2, 'abc', 4.7, null])).toEqual([3, 4]);
    expect(parseTraceIds([' 5 ', 5, true, {}, '2.5', 2])).toEqual([5, 2]);
    expect(parseTraceIds({ 0: 1 })).toEqual([]);
  });

  it('takes "in_use" as sent, and works it out from the flows and agents only when absent', () => {
    expect(TraceMessageRow.fromJson({ in_use: false, icr_ids: [1] }).inUse).toBe(false);
    expect(TraceMessageRow.fromJson({ icr_ids: [1] }).inUse).toBe(true);
    expect(TraceMessageRow.fromJson({ ai_agent_ids: ['2'], in_use: null }).inUse).toBe(true);
    expect(TraceMessageRow.fromJson({ contains_icr_ids: [1] }).inUse).toBe(false);
    expect(TraceMessageRow.fromJson({ in_use: '1' }).inUse).toBe(true);
    expect(TraceMessageRow.fromJson({ in_use: 'yes' }).inUse).toBe(false);
  });

  it('reads only snake_case keys', () => {
    const row = TraceMessageRow.fromJson({ sourceId: 'x', sourceType: 'ad', createdAt: 5, icrIds: [1] });
    expect([row.kind, row.sourceType, row.createdAt, row.icrIds]).toEqual(['text', '', null, []]);
  });

  it('decodes a thumbnail once and keeps it', () => {
    const row = TraceMessageRow.fromJson({ thumb: 'data:image/png;base64,YWJj' });
    expect(row.thumbBytes).toBe(row.thumbBytes);
    expect([...row.thumbBytes!]).toEqual(bytes('abc'));
  });

  it('never fails on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        expect(TraceMessageRow.fromJson(v).thumbBytes === null || TraceMessageRow.fromJson(v).thumbBytes instanceof Uint8Array).toBe(true);
        TraceMessagesIndex.fromJson(v).trace(1);
        TraceOwner.fromJson(v);
        TraceDeleteResult.fromJson(v);
        expect(typeof TraceMessageRow.fromJson({ id: v, kind: v, label: v, icr_ids: v, in_use: v, thumb: typeof v === 'string' ? v : null }).label).toBe('string');
      }),
    );
  });
});

describe('thumbnails', () => {
  it.each<[string, string | null, string | null]>([
    ['a data address: what follows the first comma', 'data:image/png;base64,YWJj,', null],
    ['a data address', 'data:image/jpeg;base64,YWJjZA==', 'abcd'],
    ['"data:" without a comma', 'data:image/png;base64', null],
    ['line breaks inside', 'YWJj\nZGVm\r\n', 'abcdef'],
    ['missing padding', 'YWJjZA', 'abcd'],
    ['URL-safe letters', '-_8', '\xfb\xff'],
    ['percent escapes', 'YW%4Aj%3D', 'abc'],
    ['nothing', '   ', null],
    ['not Base64', 'a*b', null],
    ['an impossible length', 'YWJjZ', null],
    ['padding in the middle', 'YQ==YQ==', null],
  ])('%s', (_name, text, decoded) => {
    const out = decodeTraceThumb(text);
    expect(out === null ? null : String.fromCharCode(...out)).toBe(decoded);
  });

  it('reads none as no thumbnail', () => {
    expect(decodeTraceThumb(null)).toBeNull();
    expect(decodeTraceThumb(undefined)).toBeNull();
  });
});

describe('the index', () => {
  it('reads rights, rows and owners, skipping items that are not maps; the later of two ids wins', () => {
    const index = TraceMessagesIndex.fromJson({
      can: { report: 1, icr: 'true', ai: 0 },
      traces: [{ id: 1, text: 'أ' }, 'x', [], { id: 2, text: 'ب' }, { id: 1, text: 'ج' }],
      icrs: [{ id: 7, name: ' رد ', active: true, trace_ids: [1, '2'] }, null],
      ai_agents: [{ id: 9, name: 'وكيل', trace_ids: [2] }],
    });
    expect([index.can.report, index.can.icr, index.can.ai]).toEqual([true, true, false]);
    expect(index.traces.map((t) => t.id)).toEqual([1, 2, 1]);
    expect(index.trace(1)?.text).toBe('ج');
    expect(index.trace(3)).toBeNull();
    expect(index.icr(7)).toMatchObject({ name: 'رد', active: true, traceIds: [1, 2] });
    expect(index.aiAgent(9)?.active).toBe(false);
  });

  it('reads traces that are not a list and a missing "can" as no rows and no rights', () => {
    const index = TraceMessagesIndex.fromJson({ traces: { 1: { id: 1 } } });
    expect(index.traces).toEqual([]);
    expect([index.can.report, index.can.icr, index.can.ai]).toEqual([false, false, false]);
  });

  it('reads the deleted ids of a delete answer', () => {
    expect(TraceDeleteResult.fromJson({ deleted: [4, '5', 4], stranded: { icrs: [] } }).deleted).toEqual([4, 5]);
  });
});

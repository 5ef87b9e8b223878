import { describe, expect, it } from 'vitest';
import { IcrOption, type IcrOptionFields } from '../../models/icr/icr_option';
import { TraceRole } from './trace_role';
import { adName, chosenTraceIds, containsTraceIds, flowMeta, initialChosen, lockedFlowIds, otherGroups, serverText, sortFlows } from './trace_to_icr_rules';

const trace = (id: number, role: TraceRole, text = 'مرحبا', type = 'textMessage') => ({ id, role, textMessage: text, typeMessage: type });
const flow = (id: string, numbers: string[], over: Partial<IcrOptionFields> = {}) =>
  new IcrOption({ id, name: `رد ${id}`, active: '1', options: 0, instances: numbers, sortOrder: null, messageTraceIds: [], replyMode: 'stages', ...over });

describe('trace-to-flow rules', () => {
  it('chooses the ad source first, else the first trace in role order', () => {
    expect([...initialChosen([trace(1, 'adText'), trace(2, 'ad')])]).toEqual([2]);
    expect([...initialChosen([trace(1, 'adDescription'), trace(2, 'adText')])]).toEqual([2]);
    expect([...initialChosen([])]).toEqual([]);
    expect(chosenTraceIds([trace(1, 'adDescription'), trace(2, 'text')], new Set([1, 2]))).toEqual([2, 1]);
  });

  it.each([
    ['a text long enough', [trace(1, 'text')], true, [1]],
    ['exact match', [trace(1, 'text')], false, []],
    ['one letter', [trace(1, 'text', 'أ')], true, []],
    ['not a text message', [trace(1, 'text', 'مرحبا', 'imageMessage')], true, []],
    ['an ad', [trace(1, 'ad'), trace(2, 'adText')], true, []],
  ])('contains ids for %s', (_, traces, contains, ids) => {
    expect(containsTraceIds(traces, contains)).toEqual(ids);
  });

  it('locks flows holding a chosen trace and groups other numbers by the console order', () => {
    const flows = sortFlows([flow('3', ['b']), flow('1', ['here'], { messageTraceIds: [9] }), flow('2', []), flow('4', ['a', 'b'], { sortOrder: 1 })]);
    expect(flows.map((f) => f.id)).toEqual(['4', '1', '2', '3']);
    expect([...lockedFlowIds(flows, new Set([9]))]).toEqual(['1']);
    const groups = otherGroups(flows, 'here', (f) => (f.id === '4' ? 'a' : f.id === '3' ? 'b' : ''), ['b', 'a']);
    expect(groups.map((g) => [g.instance, g.rows.map((f) => f.id)])).toEqual([
      ['b', ['3']],
      ['a', ['4']],
      ['', ['2']],
    ]);
  });

  it('words a flow by its mode and its place among the active flows of the number', () => {
    const flows = [flow('1', ['n']), flow('2', ['n'], { active: '' }), flow('3', ['n'], { replyMode: 'direct' })];
    expect(flows.map((f) => flowMeta(f, 'n', flows))).toEqual(['قائمة خيارات · الأول في الترتيب', 'قائمة خيارات', 'رد مباشر · الثاني']);
  });

  it('shows Arabic server texts only, and names ads', () => {
    expect(serverText('Validation error', 'احتياطي')).toBe('احتياطي');
    expect(serverText('النص قصير', 'احتياطي')).toBe('النص قصير');
    expect(adName('  ', { description: '', textMessage: 'عرض' })).toBe('عرض');
    expect(adName('', { description: '', textMessage: '' })).toBe('إعلان');
  });
});

import { describe, expect, it } from 'vitest';
import { makeFixedCandidate } from '../../models/chat/fixed_fixtures';
import {
  fixedAdds,
  fixedBulkSubtitle,
  fixedGroups,
  fixedNameOf,
  fixedRemoves,
  fixedRowEnabled,
  fixedRowLines,
  fixedRowTag,
  fixedShareQuestion,
  type FixedSheetView,
} from './fixed_sheet_rules';

const single = (over: Partial<FixedSheetView> = {}): FixedSheetView => ({
  single: true,
  removeMode: false,
  initial: new Set(['1', '2']),
  selected: new Set(['1', '2']),
  holderId: null,
  number: 'المبيعات',
  total: 1,
  ...over,
});
const bulk = (over: Partial<FixedSheetView> = {}): FixedSheetView => ({ ...single(), single: false, initial: new Set(), selected: new Set(), number: '', total: 3, ...over });

describe('fixed-assignee sheet rules', () => {
  it('single mode adds the newly ticked and removes the unticked, each in its own order', () => {
    const v = single({ selected: new Set(['2', '5']) });
    expect(fixedAdds(v)).toEqual(['5']);
    expect(fixedRemoves(v)).toEqual(['1']);
    expect(fixedAdds(bulk({ selected: new Set(['4', '3']) }))).toEqual(['4', '3']);
    expect(fixedRemoves(bulk({ removeMode: true, selected: new Set(['4']) }))).toEqual(['4']);
  });

  it.each([
    ['a fixed person who is suspended can still be removed', single(), { id: '1', active: false, eligible: 0 }, true],
    ['a suspended person who is not fixed cannot be ticked', single(), { id: '9', active: false, eligible: 1 }, false],
    ['a person without the chat\'s number cannot be ticked', single(), { id: '9', eligible: 0 }, false],
    ['bulk remove mode ticks anyone listed', bulk({ removeMode: true }), { id: '9', active: false, eligible: 0 }, true],
  ])('%s', (_, view, person, enabled) => {
    expect(fixedRowEnabled(makeFixedCandidate(person), view)).toBe(enabled);
  });

  it('groups people by who can take the chats and presence, and searches with folded letters', () => {
    const people = [
      makeFixedCandidate({ id: 1, name: 'أحمد', online: true }),
      makeFixedCandidate({ id: 2, name: 'منى', online: false }),
      makeFixedCandidate({ id: 3, name: 'سعيد', active: false }),
      makeFixedCandidate({ id: 4, name: 'احمد علي', eligible: 0 }),
    ];
    const g = fixedGroups(people, single(), '');
    expect([g.online, g.offline, g.blocked].map((l) => l.map((p) => p.id))).toEqual([['1'], ['2'], ['3', '4']]);
    expect(fixedGroups(people, single(), 'احمد').online.map((p) => p.id)).toEqual(['1']);
    expect(fixedGroups(people, single(), 'احمد').blocked.map((p) => p.id)).toEqual(['4']);
    const removing = fixedGroups([makeFixedCandidate({ id: 7, members: 0 }), makeFixedCandidate({ id: 8, members: 2, active: false })], bulk({ removeMode: true }), '');
    expect([...removing.online, ...removing.offline, ...removing.blocked].map((p) => p.id)).toEqual(['8']);
  });

  it('tags what will change, and the holder otherwise', () => {
    const p = (id: string) => makeFixedCandidate({ id });
    const v = single({ selected: new Set(['2', '5']), holderId: '7' });
    expect(fixedRowTag(p('5'), v)).toEqual({ text: 'سيُضاف', tone: 'add' });
    expect(fixedRowTag(p('1'), v)).toEqual({ text: 'سيُزال', tone: 'remove' });
    expect(fixedRowTag(p('2'), v)).toBeNull();
    expect(fixedRowTag(p('7'), v)).toEqual({ text: 'يرد الآن', tone: 'plain' });
    expect(fixedRowTag(p('4'), bulk({ removeMode: true, selected: new Set(['4']) }))).toEqual({ text: 'سيُزال', tone: 'remove' });
    expect(fixedRowTag(p('4'), bulk())).toBeNull();
  });

  it.each([
    ['suspended', single(), { active: false }, [['الحساب موقوف', 'muted']]],
    ['private chat out of reach', single(), { eligible: 0, private_blocked: 1 }, [['لا يرى هذه المحادثة الخاصة', 'muted']]],
    ['no number, one chat', single(), { eligible: 0 }, [['لا يملك رقم «المبيعات»', 'muted']]],
    ['no number, bulk', bulk(), { eligible: 0 }, [['لا يملك أياً من أرقامها', 'muted']]],
    ['online', single(), { online: true }, [['متصل الآن', 'success']]],
    [
      'off number with the cross-number right',
      single(),
      { no_number: 1, cross_number: true },
      [['لا يملك رقم «المبيعات»: تصله بصلاحية «المحادثات المعيّنة خارج الـ Instance»', 'info']],
    ],
    ['off number only counts when the server sent the right', single(), { no_number: 1 }, [['غير متصل', 'muted']]],
    ['bulk partial', bulk(), { eligible: 2, members: 1, no_number: 0 }, [['في 1 منها الآن', 'muted'], ['يملك 2 من 3 · يُضاف إلى 1', 'warning']]],
    ['bulk remove, ticked', bulk({ removeMode: true, selected: new Set(['2']) }), { members: 2 }, [['يُزال من 2', 'danger']]],
  ])('detail lines: %s', (_, view, over, lines) => {
    expect(fixedRowLines(makeFixedCandidate({ id: 2, ...over }), view).map((l) => [l.text, l.color])).toEqual(lines);
  });

  it('names come from the candidates, then the chat row, then "موظف"', () => {
    const people = [makeFixedCandidate({ id: 1, name: ' ' }), makeFixedCandidate({ id: 2, name: 'منى' })];
    expect(fixedNameOf('2', people, null)).toBe('منى');
    expect(fixedNameOf('1', people, [{ id: '1', name: 'علي' }])).toBe('علي');
    expect(fixedNameOf('3', people, null)).toBe('موظف');
  });

  it('asks an administrator about private chats with the largest count, naming one person only in single mode', () => {
    const people = [makeFixedCandidate({ id: 1, name: 'منى', private_shareable: 1 }), makeFixedCandidate({ id: 2, name: 'علي', private_shareable: 3 })];
    expect(fixedShareQuestion(['1'], people, true)).toEqual({ count: 1, name: 'منى' });
    expect(fixedShareQuestion(['1', '2'], people, true)).toEqual({ count: 3, name: null });
    expect(fixedShareQuestion(['1'], people, false)).toEqual({ count: 1, name: null });
    expect(fixedShareQuestion(['9'], people, true)).toBeNull();
  });

  it('counts the chats per number in order of first appearance', () => {
    expect(fixedBulkSubtitle(['a', 'b', 'a'], (i) => i.toUpperCase())).toBe('A 2 · B 1');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TicketMeta, TicketRules, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketMessage, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import type { JsonMap } from '../../models/tickets/ticket_values';
import { bdi, TicketClock, ticketNo } from '../ticket_format';
import { ticketDayLabel, ticketThreadItems, type TicketEventItem, type TicketThreadItem } from './ticket_thread_items';

const NOW = new Date(2025, 5, 15, 14, 0, 0);
const T0 = new Date(2025, 5, 15, 9, 0, 0).getTime();
const at = (s: number) => new Date(T0 + s * 1000);

beforeEach(() => {
  TicketClock.source = () => NOW;
});

afterEach(() => {
  TicketClock.source = () => new Date();
});

const STAGES = [
  new TicketStage({ key: 'new', name: 'جديدة', color: '#3A86C8', sortOrder: 1 }),
  new TicketStage({ key: 'wait', name: 'بانتظاركم', color: '#D08A1E', type: 'waiting', sortOrder: 2 }),
  new TicketStage({ key: 'done', name: 'مغلقة', color: '#5E9E2A', type: 'done', sortOrder: 3 }),
];
const META = new TicketMeta({ stages: STAGES, settings: new TicketSettings({ supportName: 'الدعم', rules: new TicketRules('review', 7, 30) }) });

let nextId = 1;
function event(type: string, s: number | null, details: JsonMap = {}, user: string | null = null, author = ''): TicketMessage {
  return new TicketMessage({ id: nextId++, kind: 'event', author, event: { type, ...details }, user: user === null ? null : new TicketPerson(user.length, user), createdAt: s === null ? null : at(s) });
}
function message(s: number | null, options: { user?: string; author?: string; supportName?: string | null; id?: number } = {}): TicketMessage {
  return new TicketMessage({
    id: options.id ?? nextId++,
    kind: 'message',
    author: options.author ?? 'team',
    user: options.user ? new TicketPerson(1, options.user) : null,
    supportName: options.supportName ?? null,
    body: 'x',
    createdAt: s === null ? null : at(s),
  });
}

const events = (items: TicketThreadItem[]) => items.filter((i): i is TicketEventItem => i.kind === 'event');

describe('merging events', () => {
  it('joins a run of "me too" each under three minutes after the last, and starts again after', () => {
    const items = ticketThreadItems([event('me_too', 0, {}, 'A'), event('me_too', 100, {}, 'B'), event('me_too', 200, {}, 'A'), event('me_too', 400, {}, 'C')], META);
    const lines = events(items);
    expect(lines).toHaveLength(2);
    expect(lines[0].text).toBe(`${bdi('A')} و${bdi('B')}: أواجه هذا أيضًا`);
    expect(lines[0].at).toEqual(at(200));
    expect(lines[0].icon).toBe('userPlus');
    expect(lines[1].text).toBe(`${bdi('C')}: أواجه هذا أيضًا`);
  });

  it('does not join a "me too" to a nameless one', () => {
    const lines = events(ticketThreadItems([event('me_too', 0), event('me_too', 10, {}, 'B')], META));
    expect(lines.map((l) => l.text)).toEqual(['شخص آخر: أواجه هذا أيضًا', `${bdi('B')}: أواجه هذا أيضًا`]);
  });

  it('adds a priority set with a support move to its line, once', () => {
    const lines = events(ticketThreadItems([event('stage', 0, { to: 'new', by: 'support' }), event('priority', 30, { to: 'urgent' }, null, 'support'), event('priority', 40, { to: 'high' }, null, 'support')], META));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ text: 'نقلها فريق الدعم إلى', stage: { name: 'جديدة', color: '#3A86C8' }, tail: 'وجعل أهميتها', pill: { text: 'عاجلة', tone: 'err' } });
    expect(lines[1]).toMatchObject({ icon: 'flag', text: 'جعل فريق الدعم أهميتها', pill: { text: 'مهمة', tone: 'warn' }, actor: '' });
  });

  it('makes a team closing and its confirmation one line with the rating', () => {
    const lines = events(ticketThreadItems([event('stage', 0, { to: 'done', by: 'team' }, 'Sara'), event('confirmed', 60, { to: 'done', rating: '4' }, 'Sara')], META));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ icon: 'checkCircle', text: 'أُكّد الحل وأُغلقت التذكرة', stage: { name: 'مغلقة' }, tail: 'والتقييم', pill: { text: '4 من 5', tone: 'ok' }, actor: 'Sara' });
  });

  it('joins only one confirmation to a team closing: a second one gets a line of its own', () => {
    const lines = events(ticketThreadItems([event('stage', 0, { to: 'done', by: 'team' }, 'Sara'), event('confirmed', 60, { rating: '4' }, 'Sara'), event('confirmed', 90, { rating: '5' }, 'Mona')], META));
    expect(lines.map((l) => [l.text, l.pill?.text, l.actor])).toEqual([
      ['أُكّد الحل وأُغلقت التذكرة', '4 من 5', 'Sara'],
      ['أُكّد الحل وأُغلقت التذكرة', '5 من 5', 'Mona'],
    ]);
  });

  it.each([
    ['the support team', 'support', 'جعل فريق الدعم أهميتها', ''],
    ['someone of the team', 'team', 'تغيّرت أهميتها إلى', 'Sara'],
  ])('names who set the priority on a line of its own: %s', (_who, author, text, actor) => {
    const [line] = events(ticketThreadItems([event('priority', 0, { to: 'high' }, 'Sara', author)], META));
    expect(line).toMatchObject({ icon: 'flag', text, pill: { text: 'مهمة', tone: 'warn' }, actor });
  });

  it('lends a confirmation the stage of a move that follows it', () => {
    const lines = events(ticketThreadItems([event('confirmed', 0, {}, 'Sara'), event('stage', 5, { to: 'done', by: 'auto' })], META));
    expect(lines).toHaveLength(1);
    expect(lines[0].stage?.name).toBe('مغلقة');
  });

  it('merges across midnight without a second separator', () => {
    const late = new Date(2025, 5, 14, 23, 59, 0);
    const early = new Date(2025, 5, 15, 0, 0, 40);
    const items = ticketThreadItems([new TicketMessage({ id: 1, kind: 'event', event: { type: 'me_too' }, user: new TicketPerson(1, 'A'), createdAt: late }), new TicketMessage({ id: 2, kind: 'event', event: { type: 'me_too' }, user: new TicketPerson(2, 'B'), createdAt: early })], META);
    expect(items.map((i) => i.kind)).toEqual(['day', 'event']);
  });
});

describe('automatic moves', () => {
  it('names the reporter whose answer just before brought the ticket back', () => {
    const reply = message(0, { user: 'R' });
    const soon = ticketThreadItems([reply, event('stage', 60, { from: 'wait', to: 'new', by: 'auto' })], META);
    expect(events(soon)[0].text).toBe(`عادت إلى فريق الدعم بعد ردّ ${bdi('R')}`);
    const late = ticketThreadItems([message(0, { user: 'R' }), event('stage', 180, { from: 'wait', to: 'new', by: 'auto' })], META);
    expect(events(late)[0].text).toBe('عادت إلى فريق الدعم بعد ردّكم');
    const afterSupport = ticketThreadItems([message(0, { author: 'support' }), event('stage', 30, { from: 'wait', to: 'new', by: 'auto' })], META);
    expect(events(afterSupport)[0].text).toBe('عادت إلى فريق الدعم بعد ردّكم');
  });

  it.each([
    [119, true],
    [120, false],
    [-119, true],
    [-120, false],
  ])('counts a reporter\'s answer %i seconds from an automatic move as its cause: %s', (gap, named) => {
    const move = event('stage', 1000 + gap, { from: 'wait', to: 'new', by: 'auto' });
    const reply = message(1000, { user: 'R' });
    // The thread keeps the server's order, whichever time each entry carries.
    expect(events(ticketThreadItems([reply, move], META))[0].text).toBe(named ? `عادت إلى فريق الدعم بعد ردّ ${bdi('R')}` : 'عادت إلى فريق الدعم بعد ردّكم');
  });

  it('tells an automatic closing with the days of the rules, or without them when there is no meta', () => {
    expect(events(ticketThreadItems([event('stage', 0, { from: 'wait', to: 'done', by: 'auto' })], META))[0]).toMatchObject({ icon: 'archive', text: 'أُغلقت وحدها بعد 7 أيام بلا رد' });
    expect(events(ticketThreadItems([event('stage', 0, { from: 'wait', to: 'done', by: 'auto' })], null))[0].text).toBe('انتقلت وحدها إلى');
    const noDays = new TicketMeta({ stages: STAGES, settings: new TicketSettings({ rules: new TicketRules('review', 0, 30) }) });
    expect(events(ticketThreadItems([event('stage', 0, { to: 'done', by: 'auto' })], noDays))[0].text).toBe('أُغلقت وحدها');
  });

  it('tells a reopening by an answer and a move on its own', () => {
    expect(events(ticketThreadItems([message(0, { user: 'R' }), event('stage', 10, { from: 'done', to: 'new', by: 'auto' })], META))[0].text).toBe(`أُعيد فتحها بعد ردّ ${bdi('R')}، إلى`);
    expect(events(ticketThreadItems([event('stage', 10, { from: 'new', to: 'wait', by: 'auto' })], META))[0]).toMatchObject({ icon: 'undo', text: 'انتقلت وحدها إلى' });
  });
});

describe('stage pills and lines', () => {
  it('shows an unknown stage key in grey, and no pill without a key or name', () => {
    const [unknown, none] = events(ticketThreadItems([event('stage', 0, { to: 'odd' }), event('stage', 500, {})], META));
    expect(unknown.stage).toEqual({ color: '#7A8794', name: 'odd' });
    expect(none.stage).toBeNull();
  });

  it.each([
    ['merged', { into: '57' }, 'merge', `دمجها فريق الدعم في ${ticketNo(57)}`],
    ['merged_from', { from: 'x' }, 'merge', `دمج فريق الدعم فيها التذكرة ${ticketNo(0)}`],
    ['reopened', { to: 'new' }, 'undo', 'أُعيد فتحها إلى'],
    ['reopened', {}, 'undo', 'أُعيد فتحها'],
    ['private', { value: true }, 'lock', 'أصبحت خاصة: لصاحبها والمديرين وفريق الدعم'],
    ['private', { value: '0' }, 'unlock', 'أصبحت ظاهرة لكل الفريق'],
    ['odd', {}, 'info', 'تحديث'],
  ])('draws a %s event %j', (type, details, icon, text) => {
    expect(events(ticketThreadItems([event(type, 0, details)], META))[0]).toMatchObject({ icon, text });
  });

  it('turns a system message into an info line with its body', () => {
    const m = new TicketMessage({ id: 1, kind: 'message', author: 'system', body: 'تم الدمج', createdAt: at(0) });
    expect(events(ticketThreadItems([m], META))[0]).toMatchObject({ icon: 'info', text: 'تم الدمج' });
  });
});

describe('messages and days', () => {
  it('badges the opening text, and a support reply signed by an agent', () => {
    const items = ticketThreadItems(
      [message(10, { id: 5, user: 'R' }), message(20, { id: 9, author: 'support' }), message(30, { id: 10, author: 'support', supportName: 'منى' }), message(40, { id: 11, user: '' })],
      META,
    );
    const bubbles = items.filter((i) => i.kind === 'message');
    expect(bubbles.map((b) => [b.name, b.badge, b.isFirst])).toEqual([
      ['R', 'تفاصيل التذكرة', true],
      ['الدعم', '', false],
      ['منى', 'فريق الدعم', false],
      ['مستخدم', '', false],
    ]);
  });

  it('puts a separator before the first entry of each day and none for entries without a time', () => {
    const yesterday = new TicketMessage({ id: 1, kind: 'message', body: 'a', createdAt: new Date(2025, 5, 14, 10) });
    const today = new TicketMessage({ id: 2, kind: 'message', body: 'b', createdAt: new Date(2025, 5, 15, 8) });
    const untimed = new TicketMessage({ id: 3, kind: 'message', body: 'c' });
    const items = ticketThreadItems([yesterday, today, untimed, event('odd', 100)], META);
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.kind))).toEqual(['أمس، السبت 14 يونيو', 'message', 'اليوم، الأحد 15 يونيو', 'message', 'message', 'event']);
    expect(ticketDayLabel(new Date(2024, 11, 31))).toBe('الثلاثاء 31 ديسمبر 2024');
  });
});

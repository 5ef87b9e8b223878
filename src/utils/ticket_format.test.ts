import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TicketActivity, TicketFull, TicketMessage, TicketStage } from '../models/tickets/ticket_models';
import {
  bdi,
  ticketActivityLine,
  ticketAgoText,
  ticketDaysGen,
  ticketEnteredStageAt,
  ticketFilesText,
  ticketFirstName,
  ticketInitial,
  ticketIsResolved,
  ticketLastSupportMessage,
  ticketMbText,
  ticketMeTooText,
  ticketNo,
  TicketClock,
  ticketPriorityInfo,
  ticketPriorityTone,
  ticketRecordingText,
  ticketSinceText,
  ticketsGen,
  ticketStageSteps,
  ticketsText,
  ticketTypeInfo,
  ticketUploadingNote,
  ticketWhenText,
} from './ticket_format';

const NOW = new Date(2025, 5, 15, 14, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

beforeEach(() => {
  TicketClock.source = () => NOW;
});

afterEach(() => {
  TicketClock.source = () => new Date();
});

const move = (type: string, to: string, from = '', at: Date | null = null) => new TicketMessage({ kind: 'event', event: { type, to, from }, createdAt: at });

describe('counts', () => {
  it.each([
    [1, 'ملف واحد'],
    [2, 'ملفان'],
    [7, '7 ملفات'],
    [10, '10 ملفات'],
    [11, '11 ملفًا'],
    [0, '0 ملفًا'],
  ])('counts %d files as %s', (n, text) => {
    expect(ticketFilesText(n)).toBe(text);
  });

  it.each([
    [1, 'جارٍ رفع ملف… يُرسل بعد اكتماله.'],
    [2, 'جارٍ رفع ملفين… يُرسلان بعد اكتمالهما.'],
    [3, 'جارٍ رفع 3 ملفات… تُرسل بعد اكتمالها.'],
    [10, 'جارٍ رفع 10 ملفات… تُرسل بعد اكتمالها.'],
  ])('says %d files uploading on the new-ticket form as "%s"', (n, text) => {
    expect(ticketUploadingNote(n)).toBe(text);
  });

  it('agrees the other counts in number and case', () => {
    expect([1, 2, 3, 11].map(ticketDaysGen)).toEqual(['يوم واحد', 'يومين', '3 أيام', '11 يومًا']);
    expect([1, 2, 5, 20].map(ticketsText)).toEqual(['تذكرة واحدة', 'تذكرتان', '5 تذاكر', '20 تذكرة']);
    expect([2, 3].map(ticketsGen)).toEqual(['تذكرتين', '3 تذاكر']);
    expect([0, 1, 2, 3, 10, 11].map(ticketMeTooText)).toEqual([
      '',
      'شخص واحد يواجه هذا أيضًا',
      'شخصان يواجهان هذا أيضًا',
      '3 أشخاص يواجهون هذا أيضًا',
      '10 أشخاص يواجهون هذا أيضًا',
      '11 شخصًا يواجهون هذا أيضًا',
    ]);
  });
});

describe('sizes and lengths', () => {
  it.each([
    [20_000_000, '19 ميجا'],
    [1_572_864, '1.5 ميجا'],
    [5_242_880, '5 ميجا'],
    [10_485_760, '10 ميجا'],
    [104_857, '0.1 ميجا'],
    [0, '0.1 ميجا'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(ticketMbText(bytes)).toBe(text);
  });

  it.each([
    [45, '45 ثانية'],
    [60, 'دقيقة'],
    [90, '1:30'],
    [125, '2:05'],
    [180, '3 دقائق'],
  ])('writes a recording of %d s as %s', (s, text) => {
    expect(ticketRecordingText(s)).toBe(text);
  });
});

describe('times', () => {
  it('names today and yesterday with the clock, older days by date, other years with the year', () => {
    expect(ticketWhenText(new Date(2025, 5, 15, 0, 5))).toBe('اليوم 12:05 ص');
    expect(ticketWhenText(new Date(2025, 5, 14, 13, 40))).toBe('أمس 1:40 م');
    expect(ticketWhenText(new Date(2024, 2, 3, 9, 0))).toBe('3 مارس 2024');
    expect(ticketWhenText(new Date(2025, 0, 9, 9, 0))).toBe('9 يناير');
    expect(ticketWhenText(null)).toBe('');
  });

  it.each([
    [59_000, 'الآن'],
    [-5 * MIN, 'الآن'],
    [5 * MIN, 'منذ 5 دقائق'],
    [100 * MIN, 'منذ ساعة و40 دقيقة'],
    [120 * MIN, 'منذ ساعتين'],
    [125 * MIN, 'منذ ساعتين و5 دقائق'],
    [10 * MIN, 'منذ 10 دقائق'],
    [11 * MIN, 'منذ 11 دقيقة'],
    [59 * MIN, 'منذ 59 دقيقة'],
    [60 * MIN, 'منذ ساعة'],
    [180 * MIN, 'اليوم 11:00 ص'],
  ])('tells an age of %d ms as %s', (ms, text) => {
    expect(ticketAgoText(ago(ms))).toBe(text);
  });

  it.each([
    [30_000, 'دقيقة'],
    [2 * MIN, 'دقيقتين'],
    [5 * 60 * MIN, '5 ساعات'],
    [59 * MIN, '59 دقيقة'],
    [60 * MIN, 'ساعة'],
    [10 * 60 * MIN, '10 ساعات'],
    [11 * 60 * MIN, '11 ساعة'],
    [23 * 60 * MIN, '23 ساعة'],
    [24 * 60 * MIN, 'يوم واحد'],
    [26 * 60 * MIN, 'يوم واحد'],
    [3 * 24 * 60 * MIN, '3 أيام'],
  ])('tells a stay of %d ms as %s', (ms, text) => {
    expect(ticketSinceText(ago(ms))).toBe(text);
  });
});

describe('names and marks', () => {
  it('isolates names and numbers', () => {
    expect(bdi('Karim')).toBe('\u2068Karim\u2069');
    expect(bdi('')).toBe('');
    expect(ticketNo(57)).toBe('\u2066#57\u2069');
  });

  it('takes an initial past isolates and a plus, whole surrogate pairs, and a question mark for nothing', () => {
    expect(ticketInitial('\u2068Sara\u2069')).toBe('S');
    expect(ticketInitial('+20 100')).toBe('2');
    expect(ticketInitial('   ')).toBe('؟');
    expect(ticketInitial('😀 x')).toBe('😀');
    expect(ticketFirstName('  Mona  Adel ')).toBe('Mona');
    expect(ticketFirstName(null)).toBe('');
  });

  it('falls back to the first row of the priority and type tables', () => {
    expect(ticketPriorityInfo('low').key).toBe('normal');
    expect(ticketPriorityInfo('urgent').label).toBe('عاجلة');
    expect(ticketTypeInfo('').key).toBe('problem');
    expect(ticketTypeInfo('question').label).toBe('استفسار');
  });

  it.each([
    ['urgent', 'err'],
    ['high', 'warn'],
    ['normal', null],
    ['low', null],
  ])('a priority of %s is drawn in %s', (key, tone) => {
    expect(ticketPriorityTone(key)).toBe(tone);
  });
});

describe('stage rules', () => {
  const stages = ['A', 'B', 'C', 'D'].map((key, i) => new TicketStage({ key, name: key, sortOrder: i, isStart: i === 0 }));

  it('marks passed, skipped, current and coming stages', () => {
    const ticket = new TicketFull({ stage: new TicketStage({ key: 'C' }), thread: [move('stage', 'C', 'A')] });
    expect(ticketStageSteps(ticket, stages).map((s) => s.state)).toEqual(['done', 'skip', 'now', 'next']);
  });

  it('counts start stages as passed when the ticket never moved, and shows all to come for an unknown stage', () => {
    const moved = new TicketFull({ stage: new TicketStage({ key: 'B' }) });
    expect(ticketStageSteps(moved, stages).map((s) => s.state)).toEqual(['done', 'now', 'next', 'next']);
    const atStart = new TicketFull({ stage: new TicketStage({ key: 'A' }) });
    expect(ticketStageSteps(atStart, stages).map((s) => s.state)).toEqual(['now', 'next', 'next', 'next']);
    const unknown = new TicketFull({ stage: new TicketStage({ key: 'Z' }) });
    expect(ticketStageSteps(unknown, stages).map((s) => s.state)).toEqual(['next', 'next', 'next', 'next']);
  });

  it('finds when the ticket entered its stage, else its opening', () => {
    const opened = new Date(2025, 0, 1);
    const entered = new Date(2025, 0, 3);
    const ticket = new TicketFull({ stage: new TicketStage({ key: 'B' }), openedAt: opened, thread: [move('stage', 'B', 'A', new Date(2025, 0, 2)), move('stage', 'C'), move('reopened', 'B', 'C', entered)] });
    expect(ticketEnteredStageAt(ticket)).toBe(entered);
    expect(ticketEnteredStageAt(new TicketFull({ stage: new TicketStage({ key: 'B' }), openedAt: opened }))).toBe(opened);
  });

  it('finds the last message of the support side', () => {
    const support = new TicketMessage({ id: 2, kind: 'message', author: 'support' });
    const ticket = new TicketFull({ thread: [support, new TicketMessage({ id: 3, kind: 'event', author: 'support' }), new TicketMessage({ id: 4, kind: 'message', author: 'team' })] });
    expect(ticketLastSupportMessage(ticket)).toBe(support);
    expect(ticketLastSupportMessage(new TicketFull())).toBeNull();
  });

  it('calls a done stage that asks for confirmation, as the meta says, resolved', () => {
    const meta = [new TicketStage({ key: 'solved', type: 'done', asksConfirm: true }), new TicketStage({ key: 'closed', type: 'done' })];
    expect(ticketIsResolved(new TicketStage({ key: 'solved', type: 'done' }), meta)).toBe(true);
    expect(ticketIsResolved(new TicketStage({ key: 'closed', type: 'done', asksConfirm: true }), meta)).toBe(false);
  });
});

describe('the activity line', () => {
  const open = new TicketStage({ key: 'new', name: 'جديدة', type: 'open' });
  const waiting = new TicketStage({ key: 'wait', name: 'بانتظار', type: 'waiting' });
  const solved = new TicketStage({ key: 'solved', name: 'حُلّت', type: 'done', asksConfirm: true });
  const closed = new TicketStage({ key: 'closed', name: 'مغلقة', type: 'done' });
  const stages = [open, waiting, solved, closed];
  const act = (kind: string, by = '', text = '') => new TicketActivity(kind, by, text);

  it.each([
    [null, open, 'فُتحت · لم يرد فريق الدعم بعد', ''],
    [act('support_reply'), waiting, 'سأل فريق الدعم سؤالًا', 'warn'],
    [act('support_reply'), open, 'ردّ فريق الدعم', 'acc'],
    [act('support_reply'), solved, 'تم الحل · بانتظار تأكيدكم', 'ok'],
    [act('stage'), solved, 'تم الحل · بانتظار تأكيدكم', 'ok'],
    [act('stage'), waiting, 'فريق الدعم ينتظر ردّكم', 'warn'],
    [act('stage'), open, 'نُقلت إلى «جديدة»', 'acc'],
    [act('stage'), closed, 'نُقلت إلى «مغلقة»', ''],
    [act('stage'), new TicketStage({ key: 'x' }), 'تغيّرت المرحلة', 'acc'],
    [act('team_reply'), open, 'ردّ من الفريق', ''],
    [act('team_reply', ' Sara '), open, `ردّ ${bdi('Sara')}`, ''],
    [act('me_too'), open, 'شخص آخر يواجه هذا أيضًا', ''],
    [act('me_too', 'Ali'), open, `${bdi('Ali')}: أواجه هذا أيضًا`, ''],
    [act('confirmed'), closed, 'أُكّد الحل وأُغلقت', 'ok'],
    [act('reopened', 'Ali'), open, `أعاد فتحها ${bdi('Ali')}`, ''],
    [act('merged', '', 'merged into # 57'), closed, `دُمجت في ${ticketNo(57)}`, ''],
    [act('merged'), closed, 'دُمجت في تذكرة أخرى', ''],
    [act('merged_from', '', '#8'), open, `دُمجت فيها ${ticketNo(8)}`, ''],
    [act('closed'), closed, 'أُغلقت', ''],
    [act('closed', 'Ali'), closed, `أغلقها ${bdi('Ali')}`, ''],
    [act('odd', '', '  شيء  '), open, 'شيء', ''],
    [act('odd'), open, 'تحديث جديد', ''],
  ])('sums up %j on its stage', (activity, stage, text, tone) => {
    expect(ticketActivityLine(activity, stage, stages)).toEqual({ text, tone });
  });
});

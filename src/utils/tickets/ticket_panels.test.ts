import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TicketMe, TicketMeta, TicketRules, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketCan, TicketFull, TicketMessage, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { bdi, TicketClock } from '../ticket_format';
import {
  ticketAskedLine,
  ticketBottomOf,
  ticketClosedPanel,
  ticketClosedReason,
  ticketComposerLabels,
  ticketComposerNote,
  ticketMenu,
  ticketMeTooRow,
  ticketRatingToSend,
  ticketResolvedPanel,
  ticketShowsFollow,
  ticketTechLines,
} from './ticket_panels';

const NOW = new Date(2025, 5, 15, 12, 0);
beforeEach(() => {
  TicketClock.source = () => NOW;
});
afterEach(() => {
  TicketClock.source = () => new Date();
});

const OPEN = new TicketStage({ key: 'new', name: 'جديدة' });
const WAIT = new TicketStage({ key: 'wait', name: 'بانتظاركم', type: 'waiting' });
const SOLVED = new TicketStage({ key: 'solved', name: 'حُلّت', type: 'done', asksConfirm: true });
const CLOSED = new TicketStage({ key: 'closed', name: 'مغلقة', type: 'done' });
const REVIEW = new TicketStage({ key: 'review', name: 'مراجعة' });
const STAGES = [OPEN, WAIT, SOLVED, CLOSED, REVIEW];
const settings = (rules = new TicketRules(), options: Record<string, boolean> = {}) => new TicketSettings({ rules, options: new Map(Object.entries(options)), supportName: 'الدعم' });
const meta = (isRoot = false, s = settings(), name = 'Mona Adel') => new TicketMeta({ stages: STAGES, settings: s, me: new TicketMe(7, name, isRoot) });
const can = (c: Partial<TicketCan>) => new TicketCan(c);
const t = (o: ConstructorParameters<typeof TicketFull>[0]) => new TicketFull({ id: 5, ...o });
const reporter = { isRoot: false, reopening: false };
const staff = { isRoot: true, reopening: false };

describe('the bottom area', () => {
  it.each([
    ['merged, whatever else', t({ mergedInto: 9, stage: SOLVED, can: can({ reply: true }) }), reporter, 'merged'],
    ['reopening', t({ stage: CLOSED }), { isRoot: false, reopening: true }, 'composer'],
    ['resolved for the reporter', t({ stage: SOLVED, can: can({ confirm: true }) }), reporter, 'resolved'],
    ['resolved without any right', t({ stage: SOLVED, can: can({}) }), reporter, 'none'],
    ['closed for the reporter', t({ stage: CLOSED, can: can({ reply: true }) }), reporter, 'closed'],
    ['resolved for staff who may reply', t({ stage: SOLVED, can: can({ reply: true }) }), staff, 'composer'],
    ['closed for staff who may not reply', t({ stage: CLOSED, can: can({}) }), staff, 'none'],
    ['open', t({ stage: OPEN, can: can({ reply: true }) }), reporter, 'composer'],
  ])('%s', (_name, ticket, viewer, kind) => {
    expect(ticketBottomOf(ticket, STAGES, viewer).kind).toBe(kind);
  });
});

describe('the closed panel', () => {
  const closedAt = new Date(2025, 5, 12, 10, 0);

  it('offers the reopening with the reason and the last day', () => {
    const ticket = t({
      stage: CLOSED,
      closedAt,
      reopenUntil: new Date(2025, 6, 12),
      can: can({ reopen: true }),
      thread: [new TicketMessage({ kind: 'event', event: { type: 'confirmed', rating: '5' }, user: new TicketPerson(3, 'Sara') })],
    });
    expect(ticketClosedPanel(ticket, settings(), NOW)).toEqual({
      title: 'أُغلقت هذه التذكرة 12 يونيو',
      text: `بعد تأكيد الحل من ${bdi('Sara')}، والتقييم 5 من 5. يمكن إعادة فتحها حتى 12 يوليو.`,
      action: 'reopen',
    });
  });

  it('shows the reopen date without a button when the right is missing', () => {
    const panel = ticketClosedPanel(t({ stage: CLOSED, closedAt, reopenUntil: new Date(2025, 6, 1), can: can({}) }), settings(), NOW);
    expect(panel.action).toBeNull();
    expect(panel.text).toBe('يمكن إعادة فتحها حتى 1 يوليو.');
  });

  it.each([
    ['a minute before its last moment', 60_000, true],
    ['at its last moment', 0, false],
  ])('lets the ticket be reopened %s', (_, left, open) => {
    const ticket = t({ stage: CLOSED, closedAt, reopenUntil: new Date(NOW.getTime() + left), can: can({}) });
    expect(ticketClosedPanel(ticket, settings(), NOW).action).toBe(open ? null : 'linked');
  });

  it('offers only a linked ticket once the reopen period is over, or when there is none', () => {
    expect(ticketClosedPanel(t({ stage: CLOSED, closedAt }), settings(), NOW)).toEqual({
      title: 'أُغلقت قبل 3 أيام،',
      text: 'ومدة إعادة الفتح 30 يومًا. افتح تذكرة جديدة، وتُربط بهذه ليرى فريق الدعم ما سبق.',
      action: 'linked',
    });
    expect(ticketClosedPanel(t({ stage: CLOSED, closedAt }), settings(new TicketRules('review', 7, 0)), NOW)).toMatchObject({
      title: 'أُغلقت 12 يونيو،',
      text: 'ولا يُعاد فتح التذاكر المنتهية. افتح تذكرة جديدة، وتُربط بهذه ليرى فريق الدعم ما سبق.',
    });
  });

  it.each([
    [{ type: 'stage', by: 'auto' }, null, 'بعد 7 أيام بلا رد.'],
    [{ type: 'stage', by: 'team' }, 'Ali', `أغلقها ${bdi('Ali')}.`],
    [{ type: 'stage', by: 'team' }, null, ''],
    [{ type: 'stage', by: 'root' }, null, 'أغلقها فريق الدعم.'],
    [{ type: 'confirmed' }, null, 'بعد تأكيد الحل.'],
    [{ type: 'confirmed', rating: '1' }, null, 'بعد تأكيد الحل، والتقييم 1 من 5.'],
    [{ type: 'confirmed', rating: '0' }, null, 'بعد تأكيد الحل.'],
  ])('tells the closing by %j', (event, user, reason) => {
    const ticket = t({ thread: [new TicketMessage({ kind: 'event', event, user: user === null ? null : new TicketPerson(1, user) })] });
    expect(ticketClosedReason(ticket, settings())).toBe(reason);
  });

  it('gives an automatic closing no reason when the rules close nothing by themselves', () => {
    const ticket = t({ thread: [new TicketMessage({ kind: 'event', event: { type: 'stage', by: 'auto' } })] });
    expect(ticketClosedReason(ticket, settings(new TicketRules('review', 0, 30)))).toBe('');
  });
});

describe('the resolved panel', () => {
  it('asks for a rating where on and allowed, with the closing note by the rules', () => {
    const p = ticketResolvedPanel(t({ can: can({ confirm: true, rate: true }) }), settings());
    expect(p).toEqual({ title: 'حلّ فريق الدعم هذه التذكرة. هل نجح الحل عندكم؟', text: 'إن لم يصلنا ردّ خلال 7 أيام تُغلق وحدها.', rating: true, notYet: false, confirm: true });
    const off = ticketResolvedPanel(t({ can: can({ confirm: true, rate: true }) }), settings(new TicketRules('review', 0, 30), { rating: false }));
    expect(off).toMatchObject({ text: null, rating: false });
  });

  it.each<[Partial<TicketCan>, boolean]>([
    [{ reopen: true }, true],
    [{ reply: true }, true],
    [{ confirm: true }, false],
  ])('offers "not yet" with the rights %j: %s', (rights, notYet) => {
    expect(ticketResolvedPanel(t({ can: can(rights) }), settings()).notYet).toBe(notYet);
  });

  it.each<[boolean, Partial<TicketCan>, number, number | null]>([
    [true, { rate: true }, 4, 4],
    [true, { rate: true }, 0, null],
    [true, {}, 4, null],
    [false, { rate: true }, 4, null],
  ])('sends a rating (option %s, rights %j, %i stars): %j', (on, rights, stars, sent) => {
    expect(ticketRatingToSend(t({ can: can(rights) }), settings(undefined, { rating: on }), stars)).toBe(sent);
  });
});

describe('the composer', () => {
  it('names the stage a reopening goes back to, or the review stage name the server may lack', () => {
    expect(ticketComposerNote(t({}), meta(), { isRoot: false, reopening: true })?.text).toBe('تعود التذكرة إلى «مراجعة» مع ردّكم، ويصل فريق الدعم تنبيه.');
    const other = new TicketMeta({ stages: [OPEN], settings: settings() });
    expect(ticketComposerNote(t({}), other, { isRoot: false, reopening: true })?.text).toContain('«قيد المراجعة»');
  });

  it('tells the reporter how long support has waited and who asked', () => {
    const asked = new TicketMessage({ kind: 'message', author: 'support', supportName: 'منى' });
    const ticket = t({ stage: WAIT, openedAt: new Date(2025, 5, 15, 9, 0), thread: [asked] });
    expect(ticketComposerNote(ticket, meta(), reporter)).toEqual({
      tone: 'warn',
      icon: 'hourglass',
      lead: 'فريق الدعم ينتظر ردّكم منذ 3 ساعات.',
      text: `سأل ${bdi('منى')} من فريق الدعم سؤالًا. ردّك يعيد التذكرة إلى فريق الدعم.`,
    });
    expect(ticketComposerNote(ticket, meta(true), staff)).toBeNull();
    expect(ticketAskedLine(t({ thread: [new TicketMessage({ kind: 'message', author: 'support', supportName: 'الدعم' })] }), settings())).toBe('سأل فريق الدعم سؤالًا. ');
    expect(ticketAskedLine(t({}), settings())).toBe('');
  });

  it('labels a staff reply with the team name and the first name, but never "root"', () => {
    expect(ticketComposerLabels(meta(true), staff, true)).toEqual({ hint: 'اكتب ردّ فريق الدعم…', sendLabel: 'إرسال ونقل', sendAs: 'الدعم', firstName: 'Mona' });
    expect(ticketComposerLabels(meta(true, settings(), 'ROOT admin'), staff, false)).toMatchObject({ sendLabel: null, firstName: null });
    expect(ticketComposerLabels(meta(), reporter, true)).toEqual({ hint: 'اكتب ردًّا…', sendLabel: null, sendAs: null, firstName: null });
    expect(ticketComposerLabels(meta(true), { isRoot: true, reopening: true }, true)).toMatchObject({ hint: 'ما الذي ما زال لا يعمل؟', sendLabel: 'إعادة الفتح', sendAs: null });
  });
});

describe('the header', () => {
  it('offers "me too" to others than the reporter, on stages not done, while the option is on', () => {
    const ticket = t({ stage: OPEN, can: can({ meToo: true }), meTooCount: 1 });
    expect(ticketMeTooRow(ticket, meta())).toEqual({ show: true, button: true, mine: false });
    expect(ticketMeTooRow(t({ stage: OPEN, mine: true, can: can({ meToo: true }), meTooCount: 1 }), meta())).toEqual({ show: true, button: false, mine: false });
    expect(ticketMeTooRow(t({ stage: CLOSED, can: can({ meToo: true }) }), meta())).toMatchObject({ show: false, button: false });
    expect(ticketMeTooRow(ticket, meta(false, settings(new TicketRules(), { me_too: false })))).toMatchObject({ show: false, button: false });
  });

  it('keeps the follow bell for a follower unless the ticket was merged', () => {
    expect(ticketShowsFollow(t({ following: true }))).toBe(true);
    expect(ticketShowsFollow(t({ following: true, mergedInto: 3 }))).toBe(false);
    expect(ticketShowsFollow(t({ mergedInto: 3, can: can({ follow: true }) }))).toBe(true);
  });

  it('writes the technical lines left to right, with an unknown version', () => {
    expect(ticketTechLines(t({}))).toBeNull();
    expect(ticketTechLines(t({ context: { browser: 'Tallyvox app', os: ' Android 14 ', screen: '412x915', screen_name: '' } }))).toEqual({
      device: '\u2066Tallyvox app · Android 14 · 412×915\u2069',
      version: 'غير معروفة',
      screen: null,
    });
  });
});

describe("the ticket's menu", () => {
  it.each<[string, Partial<TicketCan>, boolean, boolean, string[]]>([
    ['a reporter', {}, false, true, ['التفاصيل والمتابعون', 'تحديث']],
    ['one who may close it', { close: true }, false, true, ['التفاصيل والمتابعون', 'حُلّت عندنا، أغلقها', 'تحديث']],
    ['one who may make it private', { makePrivate: true }, false, true, ['التفاصيل والمتابعون', 'جعلها خاصة', 'تحديث']],
    ['one who may make a private one public', { makePrivate: true }, true, true, ['التفاصيل والمتابعون', 'جعلها لكل الفريق', 'تحديث']],
    ['one who may make it private, the option off', { makePrivate: true, close: true }, false, false, ['التفاصيل والمتابعون', 'حُلّت عندنا، أغلقها', 'تحديث']],
  ])('of %s', (_, rights, isPrivate, option, labels) => {
    const entries = ticketMenu(t({ can: can(rights), isPrivate }), settings(new TicketRules(), { private: option }));
    expect(entries.map((e) => e.label)).toEqual(labels);
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });
});

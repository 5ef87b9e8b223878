/*
 * Runs the draft check on small drafts and compares the codes, tags and texts of the issues it
 * returns. Helpers overlay a few fields on a default draft and context, so each case states just
 * what differs. Expected lists are in order, because the order of the errors decides which step a
 * save leads to. Cases also read the issues filed under a button or a message, which can hold
 * marks that are in neither main list.
 */
import { describe, expect, it } from 'vitest';
import { IcrChecks, icrCheckDraft, icrHoursErrors, icrIntegrationKeyValid, type IcrCheckContext } from './icr_checks';
import { IcrAction, IcrHoursMode, IcrReplyMode } from './icr_logic';
import { draft, flow, lookupOf, menu, node, trace } from './icr_rules.fixtures';
import type { IcrDraft } from '../../models/icr/icr_draft';

/**
 * The defaults switch off whole groups of checks: empty form lists count as not loaded, and a null
 * lookup checks without trace details.
 */
const context = (over: Partial<IcrCheckContext> = {}): IcrCheckContext => ({
  providerType: 'greenapi',
  buttonsOff: false,
  icrs: [],
  reservationForms: [],
  ratingForms: [],
  traceOf: null,
  ...over,
});
/**
 * Returns two lists, errors first and warnings second.
 */
const codes = (c: IcrChecks) => [c.errors.map((i) => i.code), c.warnings.map((i) => i.code)];
const check = (d: Partial<IcrDraft>, ctx: Partial<IcrCheckContext> = {}) => icrCheckDraft(draft(d), context(ctx));

describe('icrCheckDraft', () => {
  it('lists the errors of a new empty draft in order', () => {
    // A name of one space counts as blank. Having no buttons is a warning, so it does not join the
    // errors.
    expect(codes(check({ name: ' ', instances: [], welcome: '' }))).toEqual([['name', 'instance', 'welcome'], ['empty']]);
  });

  it('puts the name before a button key, so a save goes to step 1 first', () => {
    // The first button is there to avoid the no-buttons warning; the second has a capital in its
    // key. The basics are checked before the tree is walked, which puts the name first.
    const c = check({ name: '', nodes: [node('أ'), node('ب', { integrationKey: 'Bad' })] });
    expect(c.errors.map((i) => [i.code, i.step])).toEqual([
      ['name', 1],
      ['node-key', 3],
    ]);
  });

  it('asks for the repeat hours only while a trace matches by containment', () => {
    const traces = lookupOf([trace(5, 'سعر')]);
    // The same unreadable hours are an error here and accepted on the next check, where trace 5
    // matches exactly and the value has no use.
    expect(codes(check({ repeatHours: 'x', messageTraceIds: [5], containsTraceIds: [5], nodes: [node('أ')] }, { traceOf: traces }))[0]).toEqual(['repeat']);
    expect(codes(check({ repeatHours: 'x', messageTraceIds: [5], nodes: [node('أ')] }, { traceOf: traces }))[0]).toEqual([]);
  });

  // The day and time rules are independent, so the first row breaks both. Outside mode with all
  // seven days leaves no moment to start when the times are equal, whether both are blank or both
  // 09:00. The last row shows that always ignores leftover days and times.
  it.each<[string, Partial<IcrDraft>, string[]]>([
    ['no day, start only', { hoursMode: IcrHoursMode.inside, workDays: [], workStart: '09:00' }, ['hours-days', 'hours-times']],
    ['outside, every day, all day', { hoursMode: IcrHoursMode.outside, workDays: [1, 2, 3, 4, 5, 6, 7] }, ['hours-never']],
    ['outside, every day, 09:00 to 09:00', { hoursMode: IcrHoursMode.outside, workDays: [1, 2, 3, 4, 5, 6, 7], workStart: '09:00', workEnd: '09:00' }, ['hours-never']],
    ['always', { hoursMode: IcrHoursMode.always, workDays: [], workStart: '09:00' }, []],
  ])('hours: %s', (_name, d, errors) => {
    expect(icrHoursErrors(draft(d)).map((i) => i.code)).toEqual(errors);
  });

  it('checks only the target of a direct reply', () => {
    // An id of 0 counts as no target.
    expect(codes(check({ replyMode: IcrReplyMode.direct, directAction: IcrAction.template, directTargetId: 0 }))).toEqual([['direct'], []]);
    // A direct reply has no start message, so the blank welcome passes.
    expect(codes(check({ replyMode: IcrReplyMode.direct, directAction: IcrAction.template, directTargetId: 5, welcome: '' }))).toEqual([[], []]);
    // A flow that targets itself gets no target warning.
    expect(codes(check({ id: 4, replyMode: IcrReplyMode.direct, directAction: IcrAction.icr, directTargetId: 4 }, { icrs: [flow({ id: 4 })] }))).toEqual([[], []]);
    // The target shares no number with the draft. The issue belongs to step 2 and has no button
    // key, because no button starts it.
    const other = check({ replyMode: IcrReplyMode.direct, directAction: IcrAction.icr, directTargetId: 6 }, { icrs: [flow({ id: 6, numbers: ['c1'] })] });
    expect(other.warnings.map((i) => [i.code, i.tag, i.step, i.nodeKey])).toEqual([['icr-target', 'رقم آخر', 2, null]]);
  });

  it('warns at 1025 code points of welcome, not 1024', () => {
    // 1024 is still within the limit.
    expect(check({ welcome: 'ب'.repeat(1024), nodes: [node('أ')] }).warnings).toEqual([]);
    const long = check({ welcome: 'ب'.repeat(1025), nodes: [node('أ')] });
    // The issue is in the warnings and is also filed under the root message, so it can be shown
    // beside that message.
    expect([long.warnings.map((i) => i.code), long.messageIssues('root').map((i) => i.code)]).toEqual([['welcome-long'], ['welcome-long']]);
  });

  it('marks the buttons TikTok will not show', () => {
    const nodes = [node('1'), node('2'), node('3'), node('4', { key: 'fourth' })];
    const c = check({ nodes }, { providerType: 'tiktok' });
    // One warning covers the whole message, however many buttons are over the limit.
    const tooMany = c.warnings.find((i) => i.code === 'too-many')!;
    expect([tooMany.tag, tooMany.text.endsWith(' — سيرى العميل أول 3 فقط.'), tooMany.stageKey]).toEqual(['الحد 3', true, 'root']);
    // The limit is 3, so index 3 is the first button past it and reads as number 4.
    expect(c.nodeIssues('fourth').map((i) => [i.code, i.tag, i.text])).toEqual([['hidden', 'لا يظهر على TikTok (الحد 3 أزرار)', 'الزر رقم 4 لا يصل للعميل.']]);
    // The mark on the button stays out of the warnings, or the overflow would be counted twice.
    expect(c.warnings.some((i) => i.code === 'hidden')).toBe(false);
  });

  it('counts button texts in code points against the channel', () => {
    // 26 letters are one over the default channel's limit of 25; 25 letters pass below.
    const long = check({ nodes: [node('a'.repeat(26), { key: 'x' })] });
    expect(long.nodeIssues('x').map((i) => i.text)).toEqual([`نص «${'a'.repeat(26)}» 26 حرفاً — الحد 25 وقد لا تصل الرسالة.`]);
    expect(check({ nodes: [node('a'.repeat(25))] }).warnings).toEqual([]);
  });

  it('on Messenger warns once and skips the limits, but still checks texts, keys, targets and menus', () => {
    // The repeated text is not reported, because the duplicate check is skipped together with the
    // button limit on a channel without buttons. The blank text and the empty menu are found by
    // the tree walk, which still runs.
    const c = check({ nodes: [node(''), node('أ'), node('أ'), menu('م', [])] }, { providerType: 'messenger' });
    expect(c.warnings[0].text.startsWith('Messenger')).toBe(true);
    expect(codes(c)).toEqual([['node-name'], ['no-buttons', 'menu-empty']]);
  });

  it('finds duplicate texts per message and duplicate keys per flow', () => {
    const c = check({
      nodes: [
        node(' أ ', { integrationKey: 'k1' }),
        node('أ', { key: 'dup' }),
        menu('م', [node('أ', { integrationKey: '\u200bk1' }), node('ب', { integrationKey: 'Bad', key: 'bad1' }), node('ج', { integrationKey: 'Bad', key: 'bad2' })]),
      ],
    });
    // Texts are compared trimmed, so the second root button repeats the first. The menu's button
    // with the same text is in another message and is not a duplicate.
    expect(c.nodeIssues('dup').map((i) => i.code)).toEqual(['duplicate']);
    // The zero-width space is cleaned off before comparing, so the menu's k1 clashes with the
    // root's.
    expect(c.errors.map((i) => i.code)).toEqual(['node-key-duplicate', 'node-key', 'node-key']);
    // The second "Bad" is reported as invalid, not as a duplicate, because an invalid key is not
    // remembered.
    expect(c.nodeIssues('bad2').map((i) => i.code)).toEqual(['node-key']);
  });

  it('reports missing forms only when forms are loaded', () => {
    const nodes = [node('ح', { action: IcrAction.reservation, targetId: 9 })];
    // No forms loaded means nothing can be said about form 9; once form 1 alone is loaded, 9 is
    // known to be absent.
    expect(check({ nodes }).errors).toEqual([]);
    expect(check({ nodes }, { reservationForms: [{ id: 1, name: 'ن', message: '', off: false }] }).errors.map((i) => i.code)).toEqual(['node-missing']);
    // A template button without a target is an error whatever is loaded.
    expect(check({ nodes: [node('ح', { action: IcrAction.template })] }).errors.map((i) => i.text)).toEqual(['اختر القالب الذي يرسله «ح».']);
  });

  it('files a long menu message under the menu, and a stopped target on some numbers twice', () => {
    const c = check({ nodes: [menu('م', [], { key: 'm', description: 'ب'.repeat(1025) })] });
    // The empty menu belongs to the button that opens it, the long text to the message the menu
    // sends.
    expect([c.nodeIssues('m').map((i) => i.code), c.messageIssues('m').map((i) => i.code)]).toEqual([['menu-empty'], ['menu-long']]);
    const t = check(
      { instances: ['g1', 'c1'], nodes: [node('ر', { key: 'r', action: IcrAction.icr, targetId: 6 })] },
      { icrs: [flow({ id: 6, active: false, numbers: ['g1'] })] },
    );
    // The target is on g1 but not c1, and it is also inactive. The partial match does not end the
    // check, so both tags appear.
    expect(t.nodeIssues('r').map((i) => i.tag)).toEqual(['بعض الأرقام', 'متوقف']);
  });

  it.each<[string, Partial<IcrDraft>, Partial<IcrCheckContext>, string[][]]>([
    ['a start time without an end stops the save', { hoursMode: IcrHoursMode.inside, workDays: [1], workStart: '09:00', messageTraceIds: [5] }, {}, [['hours-times'], []]],
    ['hours without a trace to answer only warn', { hoursMode: IcrHoursMode.inside, workDays: [1] }, {}, [[], ['hours-no-traces']]],
    ['hours with a trace are fine', { hoursMode: IcrHoursMode.inside, workDays: [1], messageTraceIds: [5] }, {}, [[], []]],
    ['buttons switched off for the account only warn', {}, { buttonsOff: true }, [[], ['buttons-off']]],
    ['three buttons on TikTok are within its limit', { nodes: [node('1'), node('2'), node('3')] }, { providerType: 'tiktok' }, [[], []]],
  ])('%s', (_, d, ctx, expected) => {
    // Row fields are spread last, so a row that sets its own buttons replaces the default one.
    expect(codes(check({ nodes: [node('أ')], ...d }, ctx))).toEqual(expected);
  });

  // In the second row the draft and the target share id 6, so the check ends before it looks at
  // the stopped state. With draft id 4 the same target is tagged.
  it.each<[string, Partial<IcrDraft>, Parameters<typeof flow>[0], string[]]>([
    ['a target on every number of the flow', { instances: ['g1'] }, { id: 6, numbers: ['g1', 'c1'] }, []],
    ['a stopped target that is the flow itself', { id: 6, instances: ['g1'] }, { id: 6, active: false, numbers: ['g1'] }, []],
    ['a stopped target of another flow', { id: 4, instances: ['g1'] }, { id: 6, active: false, numbers: ['g1'] }, ['متوقف']],
  ])('a button that starts %s', (_, d, target, tags) => {
    const c = check({ ...d, nodes: [node('ر', { key: 'r', action: IcrAction.icr, targetId: 6 })] }, { icrs: [flow(target)] });
    expect(c.nodeIssues('r').map((i) => i.tag)).toEqual(tags);
  });

  it('accepts integration keys of lower-case letters, digits and "_" up to 40', () => {
    // An empty key means no key and is valid; 41 letters are one too many.
    expect([icrIntegrationKeyValid(''), icrIntegrationKeyValid('cairo_rent'), icrIntegrationKeyValid('A'), icrIntegrationKeyValid('a'.repeat(41))]).toEqual([true, true, false, false]);
  });
});

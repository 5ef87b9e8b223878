import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScheduleTemplateEntry } from '../models/schedule_template';
import { calendarDayKey } from './chat/date_texts';
import {
  kSchedulePresets,
  parseScheduleRecipients,
  scheduleRecipientsReader,
  scheduleEntriesFromRules,
  scheduleNameError,
  scheduleNextSend,
  scheduleOccurrences,
  NO_OCCURRENCES,
  ScheduleRule,
  scheduleRuleError,
  scheduleRulesFromEntries,
  scheduleWindow,
} from './schedule_template_rules';
import { inZone } from '../test_zone';

const entry = (f: Partial<ScheduleTemplateEntry>): ScheduleTemplateEntry => ({
  repeatType: 'daily', timeOfDay: '09:00', dayOfWeek: null, dayOfMonth: null, startDate: null, endDate: null, sendAheadOfTime: 0, note: null, sortOrder: 0, active: true, ...f,
});
const brief = (e: ScheduleTemplateEntry) => [e.repeatType, e.dayOfWeek ?? e.dayOfMonth, e.timeOfDay, e.sortOrder];
const days = (slots: readonly { time: Date }[]) => slots.map((s) => calendarDayKey(s.time));

describe('rules to entries and back', () => {
  it('a weekly rule gives one entry per day and time, by day then time, repeats once', () => {
    const rule = new ScheduleRule({ repeat: 'weekly', weekdays: new Set([3, 0]), times: ['18:00', '09:00', '09:00'] });
    expect(scheduleEntriesFromRules([rule]).map(brief)).toEqual([
      ['weekly', 0, '09:00', 0],
      ['weekly', 0, '18:00', 1],
      ['weekly', 3, '09:00', 2],
      ['weekly', 3, '18:00', 3],
    ]);
  });

  it('keeps only what the rule kind saves: a copy of a rule adds nothing, a once rule no end date, a monthly rule no weekdays', () => {
    const daily = new ScheduleRule({ times: ['10:00'] });
    expect(scheduleEntriesFromRules([daily, daily.with({})]).length).toBe(1);
    const once = scheduleEntriesFromRules([new ScheduleRule({ repeat: 'once', date: '2026-10-29', startDate: '2026-01-01', endDate: '2026-12-31' })]);
    expect([once[0]!.startDate, once[0]!.endDate]).toEqual(['2026-10-29', null]);
    const monthly = scheduleEntriesFromRules([new ScheduleRule({ repeat: 'monthly', weekdays: new Set([1, 2]), monthDays: new Set([15]) })]);
    expect(monthly.map(brief)).toEqual([['monthly', 15, '10:00', 0]]);
    expect(scheduleEntriesFromRules([new ScheduleRule({ repeat: 'weekly' }), new ScheduleRule({ times: [] })])).toEqual([]);
  });

  it('regroups in sort order: times with the same days merge, others split', () => {
    const entries = [
      entry({ repeatType: 'weekly', dayOfWeek: 1, timeOfDay: '09:00', sortOrder: 1 }),
      entry({ repeatType: 'weekly', dayOfWeek: 0, timeOfDay: '09:00', sortOrder: 0 }),
      entry({ repeatType: 'weekly', dayOfWeek: 0, timeOfDay: '18:00', sortOrder: 2 }),
      entry({ repeatType: 'weekly', dayOfWeek: null, timeOfDay: '20:00', sortOrder: 3 }),
      entry({ repeatType: 'once', startDate: '2026-10-29', timeOfDay: '08:00', sortOrder: 4 }),
      entry({ timeOfDay: '12:00', sortOrder: 5, active: false }),
    ];
    const rules = scheduleRulesFromEntries(entries);
    expect(rules.map((r) => [r.repeat, [...r.weekdays], r.times, r.date, r.active])).toEqual([
      ['weekly', [0, 1], ['09:00'], '', true],
      ['weekly', [0], ['18:00'], '', true],
      ['once', [], ['08:00'], '2026-10-29', true],
      ['daily', [], ['12:00'], '', false],
    ]);
    // What the editor saves again is what it read.
    expect(scheduleEntriesFromRules(scheduleRulesFromEntries(scheduleEntriesFromRules(rules))).map(brief)).toEqual(scheduleEntriesFromRules(rules).map(brief));
  });

  it('times are added in order and once', () => {
    const rule = new ScheduleRule({ times: [] }).addTime('21:00').addTime('9:00').addTime('09:00').addTime('nope');
    expect(rule.times).toEqual(['09:00', '21:00']);
    expect(rule.removeTime('21:00').times).toEqual(['09:00']);
    expect(rule.addTime('09:00')).toBe(rule);
  });
});

describe.each(['Africa/Cairo', 'America/New_York'])('occurrences in %s', (tz) => {
  it('caps a daily entry at 90 slots of 120 days; a weekly one is not capped; a once one never', () => {
    inZone(tz, () => {
      const from = new Date(2026, 8, 1);
      const to = new Date(2026, 11, 29);
      const daily = scheduleOccurrences([entry({})], from, to);
      expect([daily.slots.length, daily.truncated]).toEqual([90, true]);
      const weekly = scheduleOccurrences([entry({ repeatType: 'weekly', dayOfWeek: 4 })], from, to);
      expect([weekly.slots.length >= 17 && weekly.slots.length <= 18, weekly.truncated]).toEqual([true, false]);
      expect(scheduleOccurrences([entry({ repeatType: 'once', startDate: '2026-10-01' })], from, to)).toMatchObject({ truncated: false });
    });
  });

  it('steps by calendar date across the clock changes: one slot a day, at the same wall time', () => {
    inZone(tz, () => {
      for (const [start, end] of [
        [new Date(2026, 9, 25), new Date(2026, 10, 5)],
        [new Date(2026, 3, 20), new Date(2026, 3, 28)],
        [new Date(2026, 2, 5), new Date(2026, 2, 12)],
      ] as const) {
        const o = scheduleOccurrences([entry({ timeOfDay: '09:30' })], start, end);
        const want = Math.round((Date.UTC(end.getFullYear(), end.getMonth(), end.getDate()) - Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) / 86_400_000) + 1;
        expect(o.slots.length).toBe(want);
        expect(new Set(days(o.slots)).size).toBe(want);
        expect(o.slots.every((s) => s.time.getHours() === 9 && s.time.getMinutes() === 30)).toBe(true);
      }
      // Thursday 29 October 2026, the day Cairo turns its clocks back at its end.
      const thursdays = scheduleOccurrences([entry({ repeatType: 'weekly', dayOfWeek: 4, timeOfDay: '23:30' })], new Date(2026, 9, 22), new Date(2026, 10, 5));
      expect(days(thursdays.slots)).toEqual(['2026-10-22', '2026-10-29', '2026-11-05']);
      const window = scheduleWindow([entry({})], new Date(2026, 9, 29, 15));
      expect([days(window.slots)[0], days(window.slots).at(-1), window.slots.length]).toEqual(['2026-10-29', '2026-11-27', 30]);
    });
  });

  it('the period, an entry\'s own dates, monthly days a month lacks and repeats', () => {
    inZone(tz, () => {
      const from = new Date(2026, 3, 1);
      const to = new Date(2026, 3, 30);
      expect(scheduleOccurrences([entry({})], to, from).slots).toEqual([]);
      expect(days(scheduleOccurrences([entry({ startDate: '2026-04-28', endDate: '2026-05-09' })], from, to).slots)).toEqual(['2026-04-28', '2026-04-29', '2026-04-30']);
      expect(scheduleOccurrences([entry({ endDate: '2026-04-02' })], from, to).slots.length).toBe(2);
      expect(scheduleOccurrences([entry({ repeatType: 'once', startDate: '2026-03-31' })], from, to).slots).toEqual([]);
      expect(days(scheduleOccurrences([entry({ repeatType: 'once' })], from, to).slots)).toEqual(['2026-04-01']);
      expect(scheduleOccurrences([entry({ repeatType: 'monthly', dayOfMonth: 31 })], from, to).slots).toEqual([]);
      expect(days(scheduleOccurrences([entry({ repeatType: 'monthly', dayOfMonth: 15 })], from, to).slots)).toEqual(['2026-04-15']);
      expect(days(scheduleOccurrences([entry({ timeOfDay: '00:00' })], from, new Date(2026, 3, 2)).slots)).toEqual(['2026-04-01', '2026-04-02']);
      expect(scheduleOccurrences([], from, to)).toEqual(NO_OCCURRENCES);
      expect(scheduleOccurrences([entry({ active: false })], from, to).slots).toEqual([]);
      const same = [entry({ repeatType: 'once', startDate: '2026-04-05' }), entry({ repeatType: 'once', startDate: '2026-04-05', sortOrder: 1 })];
      expect(scheduleOccurrences(same, from, to).slots.length).toBe(1);
      expect(scheduleOccurrences([...same, entry({ repeatType: 'once', startDate: '2026-04-05', sendAheadOfTime: 5 })], from, to).slots.length).toBe(2);
      const o = scheduleOccurrences([entry({ timeOfDay: '18:00' }), entry({ timeOfDay: '08:00' })], from, new Date(2026, 3, 2));
      expect(o.slots.map((s) => s.time.getHours())).toEqual([8, 18, 8, 18]);
      expect(scheduleNextSend(o, new Date(2026, 3, 1, 8, 0))?.getHours()).toBe(18);
      expect(scheduleNextSend(o, new Date(2026, 3, 2, 19))).toBeNull();
    });
  });
});

describe('pasted recipients', () => {
  it.each<[string, string[], number, string[]]>([
    ['01001234567\n201001234567', ['201001234567'], 1, []],
    ['123@C.US', [], 0, ['123@C.US']],
    ['120363-77@G.US, x@lid', ['120363-77@g.us', 'x@lid'], 0, []],
    ['\u200E01001234567\u200F ;0111 234 5678', ['201001234567', '201112345678'], 0, []],
    ['', [], 0, []],
    ['abc\nabc\n٠١٠٠١٢٣٤٥٦٧', [], 0, ['abc', 'abc', '٠١٠٠١٢٣٤٥٦٧']],
  ])('%j', (text, valid, duplicates, invalid) => {
    expect(parseScheduleRecipients(text)).toEqual({ valid, duplicates, invalid });
  });

  it('read again on every edit, gives what a fresh reading gives, and the same list while the valid ones stay', () => {
    const piece = fc.oneof(fc.constantFrom('01001234567', '201001234567', '123', 'x@lid', '5@g.us', '\u200E0111 234 5678', ' '), fc.string({ maxLength: 6 }));
    const text = fc.array(fc.tuple(piece, fc.constantFrom('\n', ',', '،', ';', '\t')), { maxLength: 12 }).map((parts) => parts.map(([p, sep]) => p + sep).join(''));
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 6 }), (edits) => {
        const read = scheduleRecipientsReader();
        for (const t of edits) expect(read(t)).toEqual(parseScheduleRecipients(t));
      }),
    );
    const read = scheduleRecipientsReader();
    const first = read('01001234567\n01001234568');
    const typed = read('01001234567\n01001234568\n5');
    expect(typed.valid).toBe(first.valid);
    expect(typed.invalid).toEqual(['5']);
    expect(read('01001234567').valid).toEqual(['201001234567']);
  });

  it('typed and deleted at the end a key at a time, gives what a fresh reading gives', () => {
    const key = fc.oneof(
      fc.constantFrom('\n', ',', '،', ';', '\t', ' ', '@', '\u200E', 'x', 'c.us', '01001234567', '\n01001234567', '\n5@g.us'),
      fc.integer({ min: 0, max: 9 }).map(String),
    );
    const step = fc.oneof(key, fc.constant(null));
    const start = fc.array(fc.constantFrom('01001234567', '201001234568', '5@g.us', 'x', ''), { maxLength: 5 }).map((p) => p.join('\n'));
    fc.assert(
      fc.property(start, fc.array(step, { maxLength: 40 }), (first, steps) => {
        const read = scheduleRecipientsReader();
        let text = first;
        expect(read(text)).toEqual(parseScheduleRecipients(text));
        for (const s of steps) {
          text = s === null ? text.slice(0, -1) : text + s;
          expect(read(text)).toEqual(parseScheduleRecipients(text));
        }
      }),
    );
  });
});

describe('checks and presets', () => {
  it.each<[Partial<ConstructorParameters<typeof ScheduleRule>[0]>, string | null]>([
    [{ repeat: 'weekly', times: [] }, 'اختر يوماً واحداً على الأقل'],
    [{ repeat: 'monthly' }, 'اختر يوماً من الشهر على الأقل'],
    [{ repeat: 'once', date: 'غداً' }, 'اختر التاريخ'],
    [{ times: [] }, 'أضف وقتاً واحداً على الأقل'],
    [{ startDate: '2026-05-02', endDate: '2026-05-01' }, 'تاريخ النهاية قبل البداية'],
    [{ startDate: 'x', endDate: '2026-05-01' }, null],
    [{ repeat: 'once', date: '2026-05-01', startDate: '2026-05-02', endDate: '2026-05-01' }, null],
  ])('%j → %j', (fields, want) => {
    expect(scheduleRuleError(new ScheduleRule(fields))).toBe(want);
  });

  it('names and the five presets', () => {
    expect([scheduleNameError('  '), scheduleNameError('أ')]).toEqual(['اكتب اسماً للقالب', null]);
    const built = kSchedulePresets.map((p) => p.build());
    expect(built.map((r) => [r.repeat, [...r.weekdays, ...r.monthDays], r.times])).toEqual([
      ['daily', [], ['10:00']],
      ['weekly', [0, 1, 2, 3, 4], ['09:00']],
      ['weekly', [0], ['10:00']],
      ['monthly', [1], ['10:00']],
      ['daily', [], ['09:00', '18:00']],
    ]);
    expect(kSchedulePresets[0]!.build()).not.toBe(kSchedulePresets[0]!.build());
  });
});

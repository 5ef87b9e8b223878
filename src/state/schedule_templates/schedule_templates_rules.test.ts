import { describe, expect, it } from 'vitest';
import { ScheduleTemplate, type ScheduleTemplateEntry } from '../../models/schedule_template';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { ScheduleRule } from '../../utils/schedule_template_rules';
import { applyButtonText, applyMissing, applyStatusText, dayDiff, invalidLine, moveRangeStart, resultHeadline, startTomorrow, totalWord } from './schedule_apply_form';
import { editorFirstError, editorPreview, editorSnapshot } from './schedule_template_editing';
import { visibleScheduleTemplates } from './schedule_templates_list';
import { inZone } from '../../test_zone';

const entry = (f: Partial<ScheduleTemplateEntry>): ScheduleTemplateEntry => ({
  repeatType: 'daily', timeOfDay: '09:00', dayOfWeek: null, dayOfMonth: null, startDate: null, endDate: null, sendAheadOfTime: 0, note: null, sortOrder: 0, active: true, ...f,
});

describe('the apply form', () => {
  it.each(['Africa/Cairo', 'America/New_York'])('moves its range by calendar dates across clock changes in %s', (tz) => {
    inZone(tz, () => {
      const from = new Date(2026, 9, 20);
      const to = new Date(2026, 10, 18);
      expect(dayDiff(from, to)).toBe(29);
      const moved = moveRangeStart(from, to, new Date(2026, 9, 30));
      expect([calendarDayKey(moved.from), calendarDayKey(moved.to)]).toEqual(['2026-10-30', '2026-11-28']);
      const upside = moveRangeStart(to, from, new Date(2026, 9, 25));
      expect(calendarDayKey(upside.to)).toBe('2026-10-20');
      const t = startTomorrow(new Date(2026, 9, 28), new Date(2026, 9, 28));
      expect([calendarDayKey(t.from), calendarDayKey(t.to)]).toEqual(['2026-10-29', '2026-10-29']);
    });
  });

  it('names what is missing, the bar and the button by the counts', () => {
    expect(applyMissing(false, false, 0)).toEqual(['قالب الرسالة', 'الرقم', 'الأرقام']);
    expect(applyStatusText(['الأرقام'], false, 4, 0)).toBe('ينقص: الأرقام');
    expect(applyStatusText([], true, 4, 2)).toBe('تاريخ النهاية قبل البداية');
    expect(applyStatusText([], false, 0, 2)).toBe('لا إرسال في هذه الفترة.');
    expect([applyButtonText(false, 9), applyButtonText(true, 1), applyButtonText(true, 2)]).toEqual(['إنشاء الجدولات', 'إنشاء رسالة واحدة', 'إنشاء رسالتين']);
    expect([totalWord(2), totalWord(3), totalWord(10), totalWord(11), totalWord(1)]).toEqual(['رسالتان مجدولتان', 'رسائل مجدولة', 'رسائل مجدولة', 'رسالة مجدولة', 'رسالة مجدولة']);
    expect(invalidLine(['a', 'b', 'c'])).toBe('3 غير صالح: a، b، c');
    expect(invalidLine(['a', 'b', 'c', 'd'])).toBe('4 غير صالح: a، b، c…');
    expect([resultHeadline(0), resultHeadline(1), resultHeadline(2)]).toEqual(['لم يُنشأ شيء جديد: كل الإرسالات مجدولة من قبل.', 'تم إنشاء رسالة مجدولة واحدة', 'تم إنشاء رسالتين مجدولتين']);
  });
});

describe('the template editor', () => {
  it('compares the saved form: a time already there or a repeat switched back leaves it clean', () => {
    const rule = new ScheduleRule({ repeat: 'daily', times: ['09:00'] });
    const before = editorSnapshot(' اسم ', true, [rule]);
    expect(editorSnapshot('اسم', true, [rule.addTime('09:00')])).toBe(before);
    expect(editorSnapshot('اسم', true, [rule.with({ repeat: 'weekly' }).with({ repeat: 'daily' })])).toBe(before);
    expect(editorSnapshot('اسم', false, [rule])).not.toBe(before);
  });

  it('names the first problem: the name, no rule, then the rules in order', () => {
    const bad = new ScheduleRule({ repeat: 'weekly', weekdays: new Set() });
    expect(editorFirstError(' ', [bad])).toBe('اكتب اسماً للقالب');
    expect(editorFirstError('x', [])).toBe('أضف موعداً واحداً على الأقل');
    expect(editorFirstError('x', [new ScheduleRule(), bad])).toBe('اختر يوماً واحداً على الأقل');
    expect(editorFirstError('x', [new ScheduleRule()])).toBeNull();
  });

  it('previews the next six sends after now and the count of 30 days, leaving faulty rules out', () => {
    const now = new Date(2026, 9, 28, 12);
    const p = editorPreview([new ScheduleRule({ times: ['09:00', '18:00'] }), new ScheduleRule({ repeat: 'weekly', weekdays: new Set() })], now);
    expect(p.total).toBe(60);
    expect(p.upcoming.map((s) => s.time.getHours())).toEqual([18, 9, 18, 9, 18, 9]);
    expect(editorPreview([new ScheduleRule({ times: ['09:00'], active: false })], now).total).toBe(0);
  });
});

describe('the templates list', () => {
  it('filters by state, then by name without regard to case', () => {
    const t = (id: number, name: string, active: boolean) => new ScheduleTemplate(id, name, active, [entry({})]);
    const all = [t(1, 'Weekly', true), t(2, 'weekend', false), t(3, 'Daily', true), t(4, 'Old', false), t(5, 'x', false)];
    expect(visibleScheduleTemplates(all, 'on', ' WEEK ').map((x) => x.id)).toEqual([1]);
    expect(visibleScheduleTemplates(all, 'off', '').map((x) => x.id)).toEqual([2, 4, 5]);
    expect(visibleScheduleTemplates(all, 'all', 'zz')).toEqual([]);
  });
});

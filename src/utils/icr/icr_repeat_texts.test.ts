import { describe, expect, it } from 'vitest';
import { IcrHoursMode } from './icr_logic';
import { icrContainsRuleNote, icrRepeatDurationText, icrRepeatError, icrRepeatHint, icrRepeatRuleText } from './icr_repeat_texts';
import { draft } from './icr_rules.fixtures';
import { icrScheduleCheckText, icrScheduleSentence, icrScheduleShort, icrSetHoursMode, icrToggleWorkDay } from './icr_schedule';

const NB = '\u00a0';

describe('repeat interval texts', () => {
  it.each<[number, string]>([
    [0, ''],
    [-3, ''],
    [24, '24 ساعة'],
    [48, 'يومين'],
    [72, '3 أيام'],
    [720, '30 يوماً'],
    [25.5, '25 ساعة و30 دقيقة'],
    [1.5, 'ساعة و30 دقيقة'],
    [0.01, 'دقيقة'],
    [0.001, 'دقيقة'],
  ])('%d hours read %j', (h, text) => {
    expect(icrRepeatDurationText(h)).toBe(text);
  });

  it('hints, errs only when it should, and states the rule', () => {
    expect(icrRepeatHint('x')).toBe('اكتب عدد الساعات — 0 ليبدأ مع كل رسالة.');
    expect(icrRepeatHint('0')).toBe('يبدأ مع كل رسالة فيها النص، حتى لو تكررت في نفس المحادثة.');
    expect(icrRepeatHint('0,5')).toContain('كل 30 دقيقة في المحادثة');
    expect([icrRepeatError('', false), icrRepeatError('', true), icrRepeatError('721', false), icrRepeatError('24', true)]).toEqual([
      null,
      'اكتب عدد ساعات من 0 إلى 720، مثل 24 أو 0.5.',
      'اكتب عدد ساعات من 0 إلى 720، مثل 24 أو 0.5.',
      null,
    ]);
    expect([icrRepeatRuleText('bad'), icrRepeatRuleText('0')]).toEqual(['مرة كل 24 ساعة', 'مع كل رسالة']);
    expect(icrContainsRuleNote('0')).toBe('«يحتوي على» يبدأ هذا الرد مع كل رسالة فيها النص (المدة 0)، وتتغير المدة من الحقل تحت رسائل التتبع (0 = مع كل رسالة). لا يعمل في المجموعات.');
  });
});

describe('working hours of a draft', () => {
  const ALL = [6, 7, 1, 2, 3, 4, 5];
  it.each<[string, IcrHoursMode, number[], string, [number[], string, string]]>([
    ['outside without days presets a working week', IcrHoursMode.outside, [], '', [[6, 7, 1, 2, 3, 4], '09:00', '17:00']],
    ['outside with all seven days presets a working week', IcrHoursMode.outside, ALL, '', [[6, 7, 1, 2, 3, 4], '09:00', '17:00']],
    ['outside with some days keeps them', IcrHoursMode.outside, [1, 2], '', [[1, 2], '', '']],
    ['outside with a time keeps the hours', IcrHoursMode.outside, ALL, '10:00', [ALL, '10:00', '']],
    ['inside without days takes all seven', IcrHoursMode.inside, [], '', [ALL, '', '']],
  ])('switching hours: %s', (_, mode, workDays, workStart, hours) => {
    const d = draft({ workDays, workStart });
    icrSetHoursMode(d, mode);
    expect([d.workDays, d.workStart, d.workEnd]).toEqual(hours);
  });

  it('toggles days into their Saturday-first place; a day without a name changes nothing', () => {
    const odd = draft({ workDays: [7, 6, 9] });
    icrToggleWorkDay(odd, 8);
    expect(odd.workDays).toEqual([7, 6, 9]);
    const d = draft({ workDays: [6, 7] });
    icrToggleWorkDay(d, 5);
    expect(d.workDays).toEqual([6, 7, 5]);
    icrToggleWorkDay(d, 6);
    expect(d.workDays).toEqual([7, 5]);
  });

  it('describes the hours in a line, a review line and a sentence', () => {
    const d = draft({ hoursMode: IcrHoursMode.outside, workDays: [6, 7, 1, 2, 3, 4], workStart: '09:00', workEnd: '17:00', timezone: 'Asia/Riyadh' });
    expect(icrScheduleShort(d)).toBe(`خارج: السبت–الخميس · 9:00${NB}ص – 5:00${NB}م · بتوقيت الرياض`);
    expect(icrScheduleCheckText(d).startsWith('يبدأ تلقائياً خارج هذه المواعيد فقط: ')).toBe(true);
    expect(icrScheduleSentence(d)?.text).toBe(
      `يبدأ تلقائياً في كل الأوقات ما عدا مواعيد العمل: من السبت إلى الخميس، من 9:00${NB}ص إلى 5:00${NB}م بتوقيت الرياض. في مواعيد العمل لا يبدأ، وتصل المحادثة للموظفين كالمعتاد.`,
    );
    expect(icrScheduleSentence(draft())).toBeNull();
    expect(icrScheduleSentence(draft({ hoursMode: IcrHoursMode.inside, workDays: [] }))).toBeNull();
    expect(icrScheduleShort(draft())).toBe('طوال الوقت');
  });
});

import { describe, expect, it } from 'vitest';
import {
  icrClock,
  icrDaysRange,
  icrDaysWords,
  icrFilterZones,
  icrHhmm,
  icrHoursShort,
  icrHoursWords,
  icrKeepClocks,
  icrNextStartWhen,
  icrOutTagLabel,
  icrOutTagText,
  icrWeekDays,
  icrZoneName,
  icrZoneOptions,
  icrZoneSelected,
  icrZoneSuffix,
} from './icr_time';

const NB = '\u00a0';

describe('days', () => {
  it('keeps weekday numbers once, Saturday first', () => {
    expect(icrWeekDays([1, '7', 6.0, 9, 0, null, 1])).toEqual([6, 7, 1]);
  });

  it.each<[number[], string, string]>([
    [[6, 7, 1], 'السبت–الاثنين', 'من السبت إلى الاثنين'],
    [[6, 7], 'السبت، الأحد', 'السبت والأحد'],
    [[5, 6], 'السبت، الجمعة', 'السبت والجمعة'],
    [[], 'لا أيام', ''],
    [[1, 2, 3, 4, 5, 6, 7], 'كل الأيام', 'كل يوم'],
  ])('%j reads %s / %s', (days, short, words) => {
    expect([icrDaysRange(days), icrDaysWords(days)]).toEqual([short, words]);
  });
});

describe('clock times', () => {
  it.each<[unknown, string]>([
    ['24:00', ''],
    ['7:5', ''],
    ['', ''],
    [' 7:05 ', '07:05'],
    ['18:30:00', '18:30'],
    [null, ''],
  ])('icrHhmm(%j) is %j', (v, t) => {
    expect(icrHhmm(v)).toBe(t);
  });

  it.each<[string, string]>([
    ['12:30', `12:30${NB}م`],
    ['00:00', `12:00${NB}ص`],
    ['13:05', `1:05${NB}م`],
    ['00:15', `12:15${NB}ص`],
  ])('icrClock(%s)', (v, t) => {
    expect(icrClock(v)).toBe(t);
  });

  it('describes hours, past midnight and all day', () => {
    expect(icrHoursWords('22:00', '06:00')).toBe(`من 10:00${NB}م حتى 6:00${NB}ص من اليوم التالي`);
    expect(icrHoursWords('09:00', '09:00')).toBe('طوال اليوم');
    expect(icrHoursShort('09:00', '17:00')).toBe(`9:00${NB}ص – 5:00${NB}م`);
    expect(icrKeepClocks('من 9:00 ص إلى 5 م')).toBe(`من 9:00${NB}ص إلى 5${NB}م`);
  });
});

describe('time zones', () => {
  it('names zones and leaves the default unsaid', () => {
    expect([icrZoneName('Asia/Tokyo'), icrZoneName(''), icrZoneName('Asia/Riyadh'), icrZoneSuffix(''), icrZoneSuffix('Africa/Cairo')]).toEqual([
      'Asia/Tokyo',
      'القاهرة',
      'الرياض',
      '',
      '',
    ]);
  });

  it('offers the default, the common zones, then the server’s others, then the current one', () => {
    const options = icrZoneOptions(['Asia/Riyadh', 'America/New_York', 'Africa/Cairo'], 'Pacific/Fiji');
    expect(options.filter((o) => o.value === 'Asia/Riyadh').length).toBe(1);
    expect(options.slice(-2).map((o) => [o.value, o.common])).toEqual([
      ['America/New_York', false],
      ['Pacific/Fiji', false],
    ]);
    expect(options[0]).toMatchObject({ value: '', label: 'القاهرة (الافتراضي)', subtitle: 'Africa/Cairo' });
    expect(icrFilterZones(options, 'riyadh').map((o) => o.value)).toEqual(['Asia/Riyadh']);
    expect(icrFilterZones(options, 'الرياض').map((o) => o.value)).toEqual(['Asia/Riyadh']);
    expect(icrFilterZones(options, 'new york').map((o) => o.value)).toEqual(['America/New_York']);
    expect([icrZoneSelected(options[0], 'Africa/Cairo'), icrZoneSelected(options[0], '')]).toEqual([true, true]);
  });
});

describe('next start', () => {
  it('reads today, tomorrow or the weekday', () => {
    expect(icrNextStartWhen({ weekday: 3, time: '09:00', inDays: 2 })).toBe(`الأربعاء 9:00${NB}ص`);
    expect(icrNextStartWhen({ weekday: null, time: '09:00', inDays: 1 })).toBe(`غداً 9:00${NB}ص`);
    expect(icrOutTagText(null)).toBe('خارج المواعيد الآن');
    expect(icrOutTagLabel({ weekday: null, time: '17:00', inDays: 0 })).toBe(`لا يبدأ من رسائل التتبع حتى اليوم 5:00${NB}م`);
  });
});

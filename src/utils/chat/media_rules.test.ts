import { describe, expect, it } from 'vitest';
import {
  fileCaptionOf,
  fileExtension,
  fileTileText,
  fileTileTone,
  formatMediaClock,
  formatVoiceClock,
  sharedLocationOf,
  voiceProgress,
  voiceTimeLine,
  voiceWaveform,
  waveformBars,
} from './media_rules';

describe('file tiles', () => {
  it.each([
    ['report', '', 'FILE', 'other'],
    ['archive.tar.gz', 'GZ', 'GZ', 'other'],
    ['movie.download', 'DOWNLOAD', 'DOWN', 'other'],
    ['Budget.xlsx', 'XLSX', 'XLSX', 'sheet'],
    ['a.pdf', 'PDF', 'PDF', 'pdf'],
    ['b.docx', 'DOCX', 'DOCX', 'doc'],
    ['c.pptx', 'PPTX', 'PPTX', 'slides'],
    ['ends.', '', 'FILE', 'other'],
  ])('%s → %s on a %s tile', (name, ext, text, tone) => {
    expect(fileExtension(name)).toBe(ext);
    expect(fileTileText(ext)).toBe(text);
    expect(fileTileTone(ext)).toBe(tone);
  });
});

describe('fileCaptionOf', () => {
  it.each<[string, string, string | null, string]>([
    ['a caption of its own', 'اتفضلوا قائمة الأسعار المحدثة', 'price-list-2025.csv', 'اتفضلوا قائمة الأسعار المحدثة'],
    ['the file name again', 'price-list-2025.csv', 'price-list-2025.csv', ''],
    ['the name without its extension, in other case', ' Price-List-2025 ', 'price-list-2025.csv', ''],
    ['blank text', '  ', 'a.pdf', ''],
    ['a file without a name', 'التسجيل', null, 'التسجيل'],
  ])('%s', (_, text, name, expected) => expect(fileCaptionOf(text, name)).toBe(expected));
});

describe('sharedLocationOf', () => {
  it.each([
    [{ lat: 30.1, lng: 31.2 }, { title: 'الموقع', subtitle: '30.1, 31.2', mapUrl: 'https://www.google.com/maps/search/?q=30.1,31.2' }],
    [{ latitude: '30', longitude: '31', name: 'هنا', address: 'شارع' }, { title: 'هنا', subtitle: 'شارع', mapUrl: 'https://www.google.com/maps/search/?q=30,31' }],
    [{ name: 'مكان' }, { title: 'مكان', subtitle: null, mapUrl: null }],
    [null, { title: 'الموقع', subtitle: null, mapUrl: null }],
  ])('%j', (location, expected) => {
    expect(sharedLocationOf(location)).toEqual(expected);
  });

  it('keeps a coordinate text inside the map query', () => {
    expect(sharedLocationOf({ lat: '1&x=y', lng: '2' }).mapUrl).toBe('https://www.google.com/maps/search/?q=1%26x%3Dy,2');
  });
});

describe('voice notes', () => {
  it('draws the same 28 bars for the same key', () => {
    const bars = voiceWaveform('msg-1');
    expect(bars).toHaveLength(28);
    expect(voiceWaveform('msg-1')).toEqual(bars);
    expect(voiceWaveform('msg-2')).not.toEqual(bars);
    for (const b of bars) {
      expect(b).toBeGreaterThanOrEqual(0.28);
      expect(b).toBeLessThanOrEqual(0.99);
    }
  });

  it('colours the bars whose centre the progress passed', () => {
    const bars = waveformBars([0.5, 0.01, 1], 34, 30, 0.5);
    expect(bars.map((b) => [b.x, b.height, b.played])).toEqual([
      [0, 15, true],
      [12, 3, true],
      [24, 30, false],
    ]);
    expect(waveformBars([1, 1], 2, 30, 0)).toEqual([]);
  });

  it.each([
    [{ failed: true, durationMs: 5000, positionMs: 0, started: false }, 'تعذر تشغيل الرسالة الصوتية'],
    [{ failed: false, durationMs: null, positionMs: 0, started: false }, '0:00'],
    [{ failed: false, durationMs: 65_000, positionMs: 12_400, started: true }, '0:12 / 1:05'],
    [{ failed: false, durationMs: 65_000, positionMs: 0, started: false }, '1:05'],
  ])('time line %j', (o, text) => {
    expect(voiceTimeLine(o)).toBe(text);
  });

  it('follows the finger while dragging, else the position', () => {
    expect(voiceProgress({ dragFraction: 0.3, durationMs: null, positionMs: 0 })).toBe(0.3);
    expect(voiceProgress({ dragFraction: null, durationMs: 4000, positionMs: 1000 })).toBe(0.25);
    expect(voiceProgress({ dragFraction: null, durationMs: null, positionMs: 1000 })).toBe(0);
  });

  it.each([
    [7_000, '0:07', '0:07'],
    [750_000, '12:30', '12:30'],
    [3_725_000, '62:05', '1:02:05'],
  ])('%s ms reads %s and %s', (ms, voice, media) => {
    expect(formatVoiceClock(ms)).toBe(voice);
    expect(formatMediaClock(ms)).toBe(media);
  });
});

import { describe, expect, it } from 'vitest';
import { crmTranscriptFrom, crmTranscriptTime } from './crm_transcript';

describe('transcript', () => {
  it('reads lists under "data", sorts stably and names media', () => {
    const answer = {
      data: [
        { timestamp: 20, body: 'ب', fromMe: 1 },
        { timestamp: '10', text: 'أ' },
        'skip',
        { timestamp: 20, type: 'ptt' },
        { type: 'poll' },
        { timestamp: 'x', caption: '' , type: 'image' },
      ],
    };
    expect(crmTranscriptFrom(answer)).toEqual([
      { fromMe: false, text: '[poll]', timestamp: 0 },
      { fromMe: false, text: 'صورة', timestamp: 0 },
      { fromMe: false, text: 'أ', timestamp: 10 },
      { fromMe: true, text: 'ب', timestamp: 20 },
      { fromMe: false, text: 'رسالة صوتية', timestamp: 20 },
    ]);
    expect(crmTranscriptFrom('nope')).toEqual([]);
  });

  it('times today, yesterday and last year', () => {
    const now = new Date(2025, 2, 5, 12, 0);
    const s = (d: Date) => Math.floor(d.getTime() / 1000);
    expect(crmTranscriptTime(0, now)).toBe('');
    expect(crmTranscriptTime(s(new Date(2025, 2, 5, 9, 30)), now)).toBe('9:30 ص');
    expect(crmTranscriptTime(s(new Date(2025, 2, 4, 21, 5)), now)).toBe('أمس 9:05 م');
    expect(crmTranscriptTime(s(new Date(2024, 11, 31, 9, 0)), now)).toBe('31 ديسمبر 2024 · 9:00 ص');
  });
});

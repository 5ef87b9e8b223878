import { describe, expect, it } from 'vitest';
import { crmTranscriptTime } from './crm_transcript';

describe('transcript times', () => {
  it('times today, yesterday and last year', () => {
    const now = new Date(2025, 2, 5, 12, 0);
    const s = (d: Date) => Math.floor(d.getTime() / 1000);
    expect(crmTranscriptTime(0, now)).toBe('');
    expect(crmTranscriptTime(s(new Date(2025, 2, 5, 9, 30)), now)).toBe('9:30 ص');
    expect(crmTranscriptTime(s(new Date(2025, 2, 4, 21, 5)), now)).toBe('أمس 9:05 م');
    expect(crmTranscriptTime(s(new Date(2024, 11, 31, 9, 0)), now)).toBe('31 ديسمبر 2024 · 9:00 ص');
  });
});

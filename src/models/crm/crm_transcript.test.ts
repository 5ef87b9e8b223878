import { describe, expect, it } from 'vitest';
import { crmTranscriptFrom } from './crm_transcript';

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
});

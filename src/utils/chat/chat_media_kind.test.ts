import { describe, expect, it } from 'vitest';
import { chatMediaKind, isDownloadableAudio } from './chat_media_kind';

const message = (type: string, hasData = true) => ({ type, media: { hasData } });

describe('which messages carry media to fetch', () => {
  it.each<[string, boolean, string | null, boolean]>([
    ['image', true, 'image', false],
    ['album', true, 'image', false],
    ['video', true, 'video', false],
    ['ptt', true, null, true],
    ['audio', true, null, true],
    ['document', true, null, false],
    ['chat', true, null, false],
    ['image', false, null, false],
    ['video', false, null, false],
    ['ptt', false, null, false],
  ])('a %s message (with data: %s) is media of kind %s, audio: %s', (type, hasData, kind, audio) => {
    expect([chatMediaKind(message(type, hasData)), isDownloadableAudio(message(type, hasData))]).toEqual([kind, audio]);
  });
});

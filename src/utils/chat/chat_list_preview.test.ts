import { describe, expect, it } from 'vitest';
import { chatListLine } from './chat_list_preview';

describe('chatListLine', () => {
  it.each([
    ['📷 صورة', 'camera', 'صورة'],
    ['🎙\uFE0F رسالة صوتية', 'microphone', 'رسالة صوتية'],
    ['🎤  voice  ', 'microphone', 'voice'],
    ['🚫 تم حذف الرسالة', 'blockedSign', 'تم حذف الرسالة'],
    ['📷صورة', null, '📷صورة'],
    ['📷 ', null, '📷 '],
    ['😀 hi', null, '😀 hi'],
    [' - ', null, 'رسالة'],
    ['', null, ''],
    ['مرحبا', null, 'مرحبا'],
  ])('%j gives icon %j and %j', (preview, icon, text) => {
    expect(chatListLine(preview)).toEqual({ icon, text });
  });
});

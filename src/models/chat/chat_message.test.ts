import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { FormatError } from '../json_read';
import { ChatMedia } from './chat_media';
import { ChatMessage, ChatReaction, TikTokPost } from './chat_message';
import { makeChatMessage } from './chat_message.fixtures';
import { assertNeverThrows, assertReadsOrFormatError } from './tolerant_reader.fixtures';

const MESSAGE_KEYS = [
  'id', 'serial', 'body', 'type', 'timestamp', 'fromMe', 'media', 'data', 'local_data', 'mimeType', 'mimetype',
  'fileName', 'filename', 'viewed', 'chat', 'instance', 'sender', 'senderName', 'senderPhone', 'senderHandle',
  'latestEdit', 'answered_by', 'quoted', 'quotedData', 'link', 'header', 'footer', 'location', 'contacts', 'ad',
  'notice', 'origin', 'tiktok_post', 'url', 'handle', 'meta_data', 'is_starred', 'is_pinned', 'pinned_until',
  'reactions', 'emoji',
];

const msg = (extra: Record<string, unknown>): ChatMessage => ChatMessage.fromJson({ id: 'm1', ...extra });

afterEach(() => ApiConfig.clear());

describe('ChatMessage.fromJson', () => {
  it('gives a message or a FormatError for any input', () => {
    assertReadsOrFormatError(ChatMessage.fromJson, MESSAGE_KEYS, (m) => {
      expect(m.media).toBeInstanceOf(ChatMedia);
      expect(m.reactions.every((r) => r.emoji !== '')).toBe(true);
    });
  });

  it('the media, post and reaction readers give a value or a FormatError', () => {
    assertNeverThrows(ChatMedia.fromJson, MESSAGE_KEYS);
    assertNeverThrows(TikTokPost.fromJson, MESSAGE_KEYS);
    assertReadsOrFormatError(ChatReaction.fromJson, MESSAGE_KEYS);
  });

  it.each([
    ['"serial" and no "id"', { serial: 's1' }, 's1', 's1'],
    ['both', { id: 'i1', serial: 's1' }, 'i1', 's1'],
    ['a null "id"', { id: null, serial: 's1' }, 's1', 's1'],
    ['neither', {}, '', null],
  ])('with %s, id and serial are read as expected', (_, json, id, serial) => {
    const m = ChatMessage.fromJson(json);
    expect([m.id, m.serial]).toEqual([id, serial]);
  });

  it('a message without "type" is a text message, not media', () => {
    const m = msg({});
    expect([m.type, m.isMedia]).toEqual(['chat', false]);
    expect(msg({ type: 'ptt' }).isMedia).toBe(true);
    expect(msg({ type: 'revoked' }).isRevoked).toBe(true);
  });

  it.each(['fromMe', 'viewed', 'is_starred', 'is_pinned'])('%s counts only the boolean true', (key) => {
    const read = (v: unknown) => {
      const m = msg({ [key]: v });
      return [m.fromMe, m.viewed, m.isStarred, m.isPinned].some(Boolean);
    };
    expect([read(1), read('true'), read(true)]).toEqual([false, false, true]);
  });

  it.each([
    ['notice', '   ', null],
    ['header', '  عنوان  ', 'عنوان'],
    ['footer', '', null],
  ])('%s %j reads as %j', (key, value, expected) => {
    const m = msg({ [key]: value });
    expect(key === 'notice' ? m.notice : key === 'header' ? m.header : m.footer).toBe(expected);
  });

  it('takes "ad", "notice", "origin" and "tiktok_post" from meta_data when missing or null at the top', () => {
    const m = msg({
      ad: null,
      origin: 'top',
      body: null,
      meta_data: { ad: { id: 'ad1' }, notice: ' n ', origin: 'inner', tiktok_post: { url: 'u' }, body: 'x' },
    });
    expect(m.ad).toEqual({ id: 'ad1' });
    expect([m.notice, m.origin, m.tiktokPost?.url, m.body]).toEqual(['n', 'top', 'u', '']);
  });

  it.each([
    [{ url: '' }, null],
    [{ url: '   ', handle: 'x' }, null],
    [{ url: ' https://t.test/p ', handle: 'shop' }, new TikTokPost('https://t.test/p', '@shop')],
    [{ url: 'u', handle: '@shop' }, new TikTokPost('u', '@shop')],
    [{ url: 'u' }, new TikTokPost('u', '')],
    ['u', null],
  ])('tiktok_post %j gives %j', (value, expected) => {
    expect(msg({ tiktok_post: value }).tiktokPost).toEqual(expected);
  });

  it.each([
    [42, '42'],
    ['  ', null],
    [' q1 ', 'q1'],
    [undefined, null],
  ])('quoted %j gives quotedId %j', (value, expected) => {
    expect(msg({ quoted: value }).quotedId).toBe(expected);
  });

  it('drops reactions with an empty emoji and defaults the sender to "other"', () => {
    const m = msg({ reactions: [{ sender: 'a', emoji: '' }, { emoji: '👍' }] });
    expect(m.reactions).toEqual([new ChatReaction('other', '👍')]);
  });

  it.each([
    ['"contacts" is not a list', { contacts: {} }],
    ['"reactions" is not a list', { reactions: 'x' }],
    ['a reaction is not an object', { reactions: ['👍'] }],
  ])('fails the whole message when %s', (_, extra) => {
    expect(() => msg(extra)).toThrow(FormatError);
  });

  it('"media" sent as a text gives an empty media without data', () => {
    const m = msg({ media: 'https://x.test/a.jpg' });
    expect([m.media.data, m.media.localData, m.media.mimeType, m.media.fileName]).toEqual([null, null, null, null]);
    expect(m.media.hasData).toBe(false);
  });

  it('reads the lower-case media keys when the camel ones are missing', () => {
    const media = ChatMedia.fromJson({ data: 'https://x.test/a', mimetype: 'image/png', filename: 'a.png' });
    expect([media.mimeType, media.fileName, media.hasData]).toEqual(['image/png', 'a.png', true]);
  });
});

describe('ChatMessage.copyWith', () => {
  it('replaces given values and cannot clear a field', () => {
    const m = makeChatMessage({ pinnedUntil: '2024-03-08', isLocal: true, pendingUpload: { id: 'u1' } });
    const c = m.copyWith({ pinnedUntil: null, body: 'جديد', isPinned: true });
    expect([c.pinnedUntil, c.body, c.isPinned, c.isLocal, c.pendingUpload]).toEqual([
      '2024-03-08',
      'جديد',
      true,
      true,
      { id: 'u1' },
    ]);
    expect(m.body).toBe('مرحبا');
  });
});

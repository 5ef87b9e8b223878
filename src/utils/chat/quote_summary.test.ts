/*
 * Pins the quote rules with fixed tables, one property test and small hand-built records, from the
 * summary line and the jump target to thumbnails, the author line and the choice between copy and
 * loaded message. The decoded picture cache lives in the module and is not reset between tests, so
 * entries left by one test are still there in the next. The cache test copes by decoding enough
 * texts of its own to push out whatever came before.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodedPicture,
  decodedPictureKeys,
  quoteAuthor,
  quotedDataHasContent,
  quoteHasTarget,
  quotePreviewFromMe,
  quotePreviewSource,
  quoteSummary,
  quoteSummaryOfCopy,
  quoteSummaryOfMessage,
  quoteThumbnailBytes,
} from './quote_summary';

/**
 * 120 characters is the shortest body that passes the inline photo check. It decodes to 120 × 3 /
 * 4 = 90 bytes, the length expected further down.
 */
const B64 = 'A'.repeat(120);

describe('quoteSummary', () => {
  // Columns are type, text, options, icon and expected text. The rows with the text "x" are types
  // that ignore their text. Blank contact names are dropped before counting, so three names with
  // one blank leave two and read as the first plus "+1".
  it.each([
    ['image', '', {}, 'photo', 'صورة'],
    ['image', '*مرحبا*\n  بك', {}, 'photo', 'مرحبا بك'],
    ['album', '', {}, 'photoLibrary', 'صور'],
    ['sticker', 'نص', {}, 'sticker', 'ملصق'],
    ['video', '', {}, 'video', 'فيديو'],
    ['ptt', 'x', {}, 'microphone', 'رسالة صوتية'],
    ['audio', '', {}, 'microphone', 'رسالة صوتية'],
    ['document', 'نص', { fileName: ' a.pdf ' }, 'file', 'a.pdf'],
    ['file', 'نص', {}, 'file', 'نص'],
    ['file', '', {}, 'file', 'مستند'],
    ['location', '', { place: 'القاهرة' }, 'locationPin', 'القاهرة'],
    ['location', '', {}, 'locationPin', 'موقع'],
    ['contact', '', { contactNames: [] }, 'person', 'جهة اتصال'],
    ['contact', '', { contactNames: ['منى', ' ', 'كريم'] }, 'person', 'منى +1'],
    ['contact', '', { contactNames: ['أ', 'ب', 'ج'] }, 'person', 'أ +2'],
    ['revoked', 'x', {}, 'blocked', 'تم حذف هذه الرسالة'],
    ['poll', '', {}, 'poll', 'استطلاع'],
    ['story', 'x', {}, 'story', 'قصة'],
    ['', 'x', {}, null, 'رسالة'],
    ['?', 'x', {}, null, 'رسالة'],
    ['chat', '_أهلاً_', {}, null, 'أهلاً'],
    ['interactiveButtons', '', { header: '*عرض*' }, null, 'عرض'],
    ['chat', '', {}, null, 'رسالة'],
  ])('a %s quote of %j reads as its icon and text', (type, text, options, icon, expected) => {
    expect(quoteSummary(text, false, type, options)).toEqual({ icon, text: expected });
  });

  it('drops the AI header of our own messages only', () => {
    // The header is split off only when fromMe is exactly true, so a customer's text that happens
    // to start the same way stays whole.
    expect(quoteSummary('AI: تم الشحن', true, 'chat').text).toBe('تم الشحن');
    expect(quoteSummary('AI: تم الشحن', false, 'chat').text).toBe('AI: تم الشحن');
  });

  it('summarises a loaded message by its own fields', () => {
    // The location has no "name", so the place falls through to "address", which is trimmed.
    const m = { body: '', fromMe: false, type: 'location', media: { fileName: null }, header: null, location: { address: ' الجيزة ' }, contacts: null };
    expect(quoteSummaryOfMessage(m)).toEqual({ icon: 'locationPin', text: 'الجيزة' });
  });

  it('never reads an inline photo as text', () => {
    // A non-blank mimetype with a long base64 start makes the body count as a picture. It is then
    // blanked, and the summary falls back to the word for the type.
    expect(quoteSummaryOfCopy({ type: 'image', body: B64, mimetype: 'image/jpeg' }, false)).toEqual({ icon: 'photo', text: 'صورة' });
  });

  it('reads any quoted copy without failing', () => {
    // Copies are untyped, so the known keys get arbitrary JSON values, such as a number for the
    // body or a string for the media. fromMe covers true, false and null.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('type', 'body', 'header', 'media', 'location', 'contacts', 'mimetype'), fc.jsonValue()), fc.option(fc.boolean(), { nil: null }), (copy, fromMe) => {
        const s = quoteSummaryOfCopy(copy, fromMe);
        expect(typeof s.text).toBe('string');
        // The results are not checked; a throw from either call is what fails the property.
        quotedDataHasContent(copy);
        quoteThumbnailBytes(copy);
      }),
    );
  });
});

describe('quoteHasTarget', () => {
  it.each([
    ['story:123', false],
    ['AD', false],
    ['Post', false],
    ['  ', false],
    [null, false],
    [' abc ', true],
  ])('%j → %s', (id, expected) => {
    expect(quoteHasTarget(id)).toBe(expected);
  });
});

describe('quotedDataHasContent', () => {
  it.each([
    [null, false],
    [{ type: '?' , body: 'x' }, false],
    [{ type: 'image' }, true],
    [{ type: 'interactiveButtons', body: '', header: 'عنوان' }, true],
    [{ type: 'interactiveButtons', body: ' ', header: ' ' }, false],
    [{ type: 'chat', body: ' ' }, false],
    [{ type: 'chat', body: 'x' }, true],
  ])('%j → %s', (copy, expected) => {
    expect(quotedDataHasContent(copy)).toBe(expected);
  });
});

describe('decodedPicture', () => {
  it('keeps the 48 most recently used texts', () => {
    // One text more than the limit. The first 48 fill the cache, re-reading texts[0] moves it to
    // the newest end, and texts[48] then evicts texts[1], by now the oldest.
    const texts = Array.from({ length: 49 }, (_, i) => btoa(`picture-${i}`));
    texts.slice(0, 48).forEach((t) => decodedPicture(t));
    decodedPicture(texts[0]);
    decodedPicture(texts[48]);
    const keys = decodedPictureKeys();
    expect(keys).toContain(texts[0]);
    expect(keys).not.toContain(texts[1]);
    expect(keys.at(-1)).toBe(texts[48]);
  });

  it('remembers a text that is not base64 as absent', () => {
    expect(decodedPicture('not base64 !!')).toBeNull();
    expect(decodedPicture('data:image/png;base64,aGk=')).toEqual(new Uint8Array([104, 105]));
  });

  it('prefers the media thumbnail over an inline photo', () => {
    expect(quoteThumbnailBytes({ media: { thumbnail: 'aGk=' }, body: B64, mimetype: 'image/jpeg' })).toEqual(new Uint8Array([104, 105]));
    expect(quoteThumbnailBytes({ body: B64, mimetype: 'image/jpeg' })?.length).toBe(90);
  });
});

describe('quoteAuthor', () => {
  const group = '1203@g.us';
  // fromMe must default to false here: a null would end in an empty name before the group or title
  // rules run.
  const quoted = (f: object = {}) => ({ fromMe: false, chat: group, sender: null, senderName: null, senderPhone: null, senderHandle: null, ...f });

  it('names our own quotes "أنت" and unknown ones nothing', () => {
    expect(quoteAuthor('x@c.us', false, null, 'عميل', { fromMe: true })).toEqual({ color: null, name: 'أنت' });
    expect(quoteAuthor('x@c.us', false, null, 'عميل', {})).toEqual({ color: null, name: '' });
  });

  it('falls back to the chat title in a one-to-one chat', () => {
    expect(quoteAuthor('x@c.us', false, quoted({ chat: 'x@c.us' }), ' عميل ', {})).toEqual({ color: null, name: 'عميل' });
  });

  it('labels a group sender with only a phone by the number, unless numbers are hidden', () => {
    const seen = quoteAuthor(group, false, quoted({ senderPhone: '201001234567' }), null, {});
    expect(seen.name).toBe('+201001234567');
    expect(seen.color).toMatch(/^#[0-9A-F]{6}$/);
    // With numbers hidden the phone gives no label, and without a label no colour is returned
    // either.
    expect(quoteAuthor(group, true, quoted({ senderPhone: '201001234567' }), null, {})).toEqual({ color: null, name: '' });
  });
});

describe('quoted preview rules', () => {
  it('reads the loaded sticker rather than a copy of another type', () => {
    expect(quotePreviewSource({ type: 'chat', body: 'x' }, { type: 'sticker' })).toBe('loaded');
    expect(quotePreviewSource({ type: 'chat', body: 'x' }, null)).toBe('copy');
    expect(quotePreviewSource({ type: '?' }, null)).toBe('none');
  });

  it('counts a button tap in a one-to-one chat as quoting our message', () => {
    const tap = { fromMe: false, type: 'buttonsResponseMessage', chat: 'x@c.us' };
    // The copy's own boolean flag decides first, then the loaded message, then the tap. Here only
    // the tap is left; the explicit false in the next check beats it, and a group chat leaves the
    // answer null.
    expect(quotePreviewFromMe({ type: 'chat' }, null, tap)).toBe(true);
    expect(quotePreviewFromMe({ fromMe: false }, null, tap)).toBe(false);
    expect(quotePreviewFromMe(null, null, { ...tap, chat: 'g@g.us' })).toBeNull();
  });
});

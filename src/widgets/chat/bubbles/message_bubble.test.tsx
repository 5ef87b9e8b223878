import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { ChatReaction, TikTokPost, type ChatMessageFields } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../../theme/app_theme';
import { makeBubbleProps } from './bubble_props.fixtures';
import { makeBubbleUpload } from './bubble_upload.fixtures';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

vi.mock('../../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));
vi.mock('../../app_loader', () => ({ AppLoader: () => <div role="progressbar" aria-label="جاري التحميل" /> }));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

function show(fields: Partial<ChatMessageFields>, props: Partial<MessageBubbleProps> = {}) {
  const message = makeChatMessage(fields);
  return render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <MessageBubble {...makeBubbleProps({ message, ...props })} />
    </AppColorsContext.Provider>,
  );
}

const photo = new ChatMedia('https://cdn.example.test/p.jpg', null, 'image/jpeg', null);

describe('MessageBubble draws each kind of message', () => {
  it.each<[string, Partial<ChatMessageFields>, Partial<MessageBubbleProps>, () => HTMLElement]>([
    ['a text', { body: 'أهلاً بك' }, {}, () => screen.getByText('أهلاً بك')],
    ['a type it does not know as text', { type: 'mystery', body: 'نص احتياطي' }, {}, () => screen.getByText('نص احتياطي')],
    ['a deleted message', { type: 'revoked', body: 'x' }, {}, () => screen.getByText('تم حذف هذه الرسالة')],
    ['a loading message', { type: 'loading' }, {}, () => screen.getByRole('progressbar', { name: 'جاري التحميل' })],
    ['a picture', { type: 'image', body: '', media: photo }, {}, () => screen.getByRole('button', { name: /^صورة / })],
    ['a picture without an address', { type: 'image', body: '' }, {}, () => screen.getByText('لم يتم تحميل الرسالة، برجاء إعادة فتح المحادثة')],
    ['a sticker without an address as the text', { type: 'sticker', body: '' }, {}, () => screen.getByText('لم يتم تحميل الرسالة، برجاء إعادة فتح المحادثة')],
    ['a video without an address', { type: 'video', body: '' }, {}, () => screen.getByText('لم يتم تحميل الفيديو')],
    ['a voice note', { type: 'ptt', body: '', media: photo }, {}, () => screen.getByRole('button', { name: 'تشغيل الرسالة الصوتية' })],
    ['a document', { type: 'document', body: '', media: new ChatMedia(null, null, null, 'Budget.xlsx') }, {}, () => screen.getByText('XLSX')],
    ['a location', { type: 'location', body: '', location: { lat: 1, lng: 2 } }, {}, () => screen.getByText('1, 2')],
    ['a contact card', { type: 'contact', body: '', contacts: [{ name: 'منى', phone: '0100' }] }, {}, () => screen.getByText('مراسلة')],
    ['interactive buttons as rows', { type: 'interactiveButtons', body: 'اختر', link: [{ buttonText: 'نعم' }] }, {}, () => screen.getByText('نعم')],
    ['a TikTok menu with its tag', { type: 'interactiveButtons', body: 'اختر', link: [{ buttonText: 'نعم' }] }, { channel: 'tiktok' }, () => screen.getByText('القائمة التفاعلية')],
    ['a TikTok post', { body: '', tiktokPost: new TikTokPost('tiktok.com/@a/1', '@a') }, { channel: 'tiktok' }, () => screen.getByText('منشور TikTok')],
    ['a notice', { body: 'غير مدعومة — افتح الهاتف', notice: 'x' }, {}, () => screen.getByText('افتح الهاتف')],
    ['an ad banner', { body: 'مهتم', ad: { source: 'ad', title: 'عرض الخريف' } }, {}, () => screen.getByText('عرض الخريف')],
    ['the AI tag over its reply', { body: 'AI: تم', fromMe: true }, {}, () => screen.getByText('رد آلي')],
    ['the TikTok origin tag', { body: 'مرحبا', fromMe: true, origin: 'tiktok_auto' }, {}, () => screen.getByText('رد تلقائي من TikTok')],
    ['the list-pick tag', { body: 'الأسعار', type: 'buttonsResponseMessage' }, { channel: 'tiktok' }, () => screen.getByText('اختيار من القائمة')],
    ['a group sender line', { body: 'مرحبا', chat: '1@g.us', senderName: 'أحمد' }, {}, () => screen.getByText('أحمد')],
    ['a quoted preview', { body: 'نعم', quoted: 'q1', quotedData: { type: 'chat', body: 'سؤال؟', fromMe: false } }, { chatTitle: 'منى' }, () => screen.getByTestId('quoted-preview')],
  ])('%s', (_, fields, props, find) => {
    show(fields, props);
    expect(find()).toBeInTheDocument();
  });

  it('shows a TikTok ad referral as a card in the thread, not as a banner', () => {
    show({ body: 'مرحبا', ad: { source: 'tiktok_ad', title: 'حملة' } });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
  });

  it('hangs TikTok menu buttons below the bubble and keeps WhatsApp ones inside', () => {
    const fields = { type: 'interactiveButtons', body: 'اختر', link: [{ buttonText: 'نعم' }] };
    const { unmount } = show(fields, { channel: 'tiktok' });
    expect(within(screen.getByTestId('message-bubble')).queryByText('نعم')).toBeNull();
    unmount();
    show(fields);
    expect(within(screen.getByTestId('message-bubble')).getByText('نعم')).toBeInTheDocument();
  });

  it('lays the footer over a picture without text and under one with a caption', () => {
    const { unmount } = show({ type: 'image', body: '', media: photo });
    expect(within(screen.getByRole('button', { name: /^صورة / })).getByTestId('bubble-footer')).toBeInTheDocument();
    unmount();
    show({ type: 'image', body: 'تعليق', media: photo });
    expect(within(screen.getByRole('button', { name: 'صورة' })).queryByTestId('bubble-footer')).toBeNull();
    expect(screen.getByText('تعليق')).toBeInTheDocument();
  });

  it.each<[string, Partial<ChatMessageFields>, string | null]>([
    ['a document', { type: 'document', body: 'اتفضلوا قائمة الأسعار المحدثة', media: new ChatMedia(null, null, null, 'price-list.csv') }, 'اتفضلوا قائمة الأسعار المحدثة'],
    ['a document whose text is its file name', { type: 'document', body: 'price-list.csv', media: new ChatMedia(null, null, null, 'price-list.csv') }, null],
    ['an audio file', { type: 'audio', body: 'ده تسجيل المكالمة', media: new ChatMedia('https://cdn.example.test/a.ogg', null, 'audio/ogg', 'call.ogg') }, 'ده تسجيل المكالمة'],
  ])('shows the text sent with %s under it, unless it only names the file', (_, fields, caption) => {
    show(fields);
    const bubble = screen.getByTestId('message-bubble');
    const name = (fields.media as ChatMedia).fileName!;
    if (caption === null) expect(within(bubble).getAllByText(name)).toHaveLength(fields.type === 'document' ? 1 : 0);
    else expect(within(bubble).getByText(caption)).toBeInTheDocument();
  });

  it('asks for fresh media links after drawing a picture without any', () => {
    const onRefreshMedia = vi.fn();
    show({ type: 'image', body: '' }, { onRefreshMedia });
    expect(onRefreshMedia).toHaveBeenCalledOnce();
  });
});

describe('MessageBubble frame', () => {
  it.each([
    [{ startsRun: true }, { body: 'x' }, 'true'],
    [{ startsRun: false }, { body: 'x' }, 'false'],
    [{ startsRun: true }, { type: 'sticker', media: photo }, 'false'],
    [{ startsRun: true }, { body: 'x', notice: 'y' }, 'false'],
  ])('draws a tail only on the first plain bubble of a run (%j, %j)', (props, fields, tail) => {
    show(fields, props);
    expect(screen.getByTestId('message-bubble').dataset.tail).toBe(tail);
  });

  it('shows the reactions pill with the total', () => {
    show({ reactions: [new ChatReaction('a', '👍'), new ChatReaction('b', '👍'), new ChatReaction('c', '❤️')] });
    const pill = screen.getByTestId('reactions-pill');
    expect(pill.textContent).toBe('👍❤️3');
  });

  it('reads the footer marks in order', () => {
    show({ fromMe: true, viewed: true, isStarred: true, isPinned: true, latestEdit: { at: 1 }, answeredBy: 'سارة', timestamp: 0 });
    const footer = screen.getByTestId('bubble-footer');
    // Each part a word of its own, so a name read from them keeps them apart.
    expect(footer.textContent!.split(' ').filter(Boolean)).toEqual(['معدلة', 'سارة']);
    expect(within(footer).getByRole('img', { name: 'مقروءة' })).toBeInTheDocument();
  });
});

describe('MessageBubble pending sends', () => {
  it('frames a failed send with its reason and retries it from the picture', () => {
    const onRetrySend = vi.fn();
    const onFailedTap = vi.fn();
    const upload = makeBubbleUpload({ kind: 'image', state: 'failed', errorCode: 'meta_reply_window_closed', canCancel: false });
    show({ id: 'upload-1', type: 'upload', body: '', fromMe: true, isLocal: true, pendingUpload: upload }, { channel: 'messenger', onRetrySend, onFailedTap });
    expect(screen.getByText('لم تُرسل · رفض ماسنجر')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetrySend).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'لم يتم الإرسال، اعرض الخيارات' }));
    expect(onFailedTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('img', { name: 'لم يتم الإرسال' })).toBeInTheDocument();
  });

  it('redraws when the pending send changes, from the clock mark to the failure line', () => {
    const upload = makeBubbleUpload({ kind: 'text', state: 'sending', canCancel: false });
    show({ id: 'temp-1', body: 'مرحبا', fromMe: true, isLocal: true, pendingUpload: upload });
    expect(screen.getByRole('img', { name: 'قيد الإرسال' })).toBeInTheDocument();
    act(() => upload.update({ state: 'failed' }));
    expect(screen.getByText('لم يتم الإرسال')).toBeInTheDocument();
  });

  it('settles a sent text once after 20 seconds, and not at all when it fails first', () => {
    vi.useFakeTimers();
    const onSettle = vi.fn();
    const upload = makeBubbleUpload({ kind: 'text', state: 'sending', canCancel: false });
    show({ id: 'temp-1', body: 'x', fromMe: true, isLocal: true, pendingUpload: upload }, { onSettle });
    act(() => upload.update({ state: 'sent' }));
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    act(() => upload.update({ state: 'sent' }));
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(onSettle).toHaveBeenCalledOnce();

    const other = vi.fn();
    const failing = makeBubbleUpload({ kind: 'text', state: 'sent', canCancel: false });
    show({ id: 'temp-2', body: 'y', fromMe: true, isLocal: true, pendingUpload: failing }, { onSettle: other });
    act(() => {
      vi.advanceTimersByTime(19_000);
    });
    act(() => failing.update({ state: 'failed' }));
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(other).not.toHaveBeenCalled();
  });
});

describe('MessageBubble gestures', () => {
  it('selects on long press and on double tap outside selection mode', () => {
    const onLongPress = vi.fn();
    const onDoubleTap = vi.fn();
    show({ body: 'x' }, { onLongPress, onDoubleTap });
    const bubble = screen.getByTestId('message-bubble');
    fireEvent.contextMenu(bubble);
    fireEvent.doubleClick(bubble);
    expect([onLongPress.mock.calls.length, onDoubleTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('toggles the selection instead of opening a link while selecting', () => {
    const onTap = vi.fn();
    show({ body: 'زوروا https://example.com' }, { selectionMode: true, onTap, selected: true });
    fireEvent.click(screen.getByRole('link'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(fakes.externalLinks.opened).toEqual([]);
    expect(screen.getByRole('checkbox', { name: 'تحديد' })).toHaveAttribute('aria-checked', 'true');
  });

  it('toggles the selection with a tap anywhere on the row', () => {
    const onTap = vi.fn();
    show({ body: 'x' }, { selectionMode: true, onTap });
    fireEvent.click(screen.getByTestId('selection-row'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

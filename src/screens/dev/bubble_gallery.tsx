/**
 * A page of one bubble per kind of message, for looking at them by hand and for end-to-end
 * checks. Not linked from the app; loaded on demand.
 */
import { useState } from 'react';
import { ApiConfig } from '../../config/api_config';
import { ChatMedia } from '../../models/chat/chat_media';
import { ChatReaction, TikTokPost, type ChatMessage, type ChatMessageFields } from '../../models/chat/chat_message';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { MessageTemplate } from '../../models/chat/message_template';
import { makeBubbleUpload } from '../../widgets/chat/bubbles/bubble_upload.fixtures';
import { ChatReferralCard } from '../../widgets/chat/bubbles/chat_referral_card';
import { ChatWallpaper } from '../../widgets/chat/bubbles/chat_wallpaper';
import { MessageBubble } from '../../widgets/chat/bubbles/message_bubble';
import { showSnackBar } from '../../widgets/snack_bar';
import styles from './bubble_gallery.module.css';

/**
 * Used when no base address is configured or the configured one can't be parsed.
 */
const DEV_SERVER = 'http://127.0.0.1:8787';

/**
 * Gives the origin that the demo media paths are appended to. A configured base that ends in a
 * path such as /api/v1 loses that path, leaving scheme, host and port.
 */
function mediaBase(): string {
  const base = ApiConfig.rawBaseUrl;
  try {
    // `new URL` throws on text that isn't an absolute address, which is why this sits in a `try`.
    return base === null ? DEV_SERVER : new URL(base).origin;
  } catch {
    return DEV_SERVER;
  }
}

/**
 * One entry of the gallery. The message's id serves as the React key and as the selection key, so
 * it must be unique in the list.
 */
interface GalleryItem {
  /**
   * Shown above the bubble and also written to `data-kind`, which the test requires to be unique.
   */
  readonly label: string;
  readonly message: ChatMessage;
  /**
   * Left out, it counts as "whatsapp", which also turns on WhatsApp text formatting for the
   * bubble. Any other channel turns that formatting off.
   */
  readonly channel?: string;
  /**
   * Left out, it counts as false.
   */
  readonly startsRun?: boolean;
  /**
   * The full message behind a quote, passed beside the reply, which itself carries only the quoted
   * id and a short copy of the content.
   */
  readonly quoted?: ChatMessage;
}

/**
 * Builds the sample messages afresh on each call, with times relative to now. The upload samples
 * use fixture uploads in fixed states, so their progress stands still and nothing is really sent.
 */
function galleryItems(): GalleryItem[] {
  // `path` must begin with a slash, because the base is a bare origin without one. The file name
  // stays null unless a sample gives it.
  const media = (path: string, mime: string, fileName: string | null = null) => new ChatMedia(`${mediaBase()}${path}`, null, mime, fileName);
  // One hour ago, in whole seconds rather than the milliseconds of `Date.now()`.
  const at = Math.floor(Date.now() / 1000) - 3600;
  // Shared by all the samples; it numbers both their ids and their minutes.
  let n = 0;
  // `++n` runs before `n * 60` is read, so the first message is gallery-1 at one minute past the
  // start, the second gallery-2 at two minutes. The 60th would reach the present moment, so a
  // longer list needs an earlier start. `f` is spread last, so a sample can set its own id, as the
  // uploads do; the counter still moves on.
  const msg = (f: Partial<ChatMessageFields>) => makeChatMessage({ id: `gallery-${++n}`, timestamp: at + n * 60, ...f });
  const group = '120363000000@g.us';
  // Made ahead of the list because the reply needs its id. It takes gallery-1 and an earlier time
  // than the reply, but gets no section of its own, so the first bubble shown is gallery-2.
  const quotedOne = msg({ body: 'هل الطلب جاهز؟', fromMe: false });
  return [
    { label: 'نص وارد', message: msg({ body: 'السلام عليكم، عندي *سؤال* عن _الطلب_ رقم 01012345678', fromMe: false }), startsRun: true },
    { label: 'نص صادر مقروء', message: msg({ body: 'أهلاً بك! تفضل www.example.com', fromMe: true, viewed: true }), startsRun: true },
    { label: 'نص بلغتين', message: msg({ body: 'مرحبا\nHello there', fromMe: true, isStarred: true, isPinned: true, latestEdit: { at: 1 }, answeredBy: 'سارة' }) },
    { label: 'رموز كبيرة', message: msg({ body: '👍❤️', fromMe: false }), startsRun: true },
    { label: 'تفاعلات', message: msg({ body: 'تم', fromMe: false, reactions: [new ChatReaction('a', '👍'), new ChatReaction('b', '👍'), new ChatReaction('c', '❤️')] }) },
    { label: 'رد آلي', message: msg({ body: 'AI: سيصلك الطلب غداً', fromMe: true }), startsRun: true },
    { label: 'اقتباس', message: msg({ body: 'نعم، جاهز', fromMe: true, quoted: quotedOne.id, quotedData: { type: 'chat', body: 'هل الطلب جاهز؟', fromMe: false } }), quoted: quotedOne },
    { label: 'مرسل في مجموعة', message: msg({ body: 'صباح الخير', chat: group, senderName: 'أحمد', senderPhone: '201001234567', sender: 'a@c.us' }), startsRun: true },
    { label: 'صورة', message: msg({ type: 'image', body: '', media: media('/media/demo/photo-1.jpg', 'image/jpeg') }), startsRun: true },
    { label: 'صورة بتعليق', message: msg({ type: 'image', body: 'التعليق هنا', fromMe: true, media: media('/media/demo/photo-2.jpg', 'image/jpeg') }) },
    { label: 'ملصق', message: msg({ type: 'sticker', body: '', media: media('/media/demo/sticker-1.png', 'image/png') }) },
    { label: 'صورة بلا عنوان', message: msg({ type: 'image', body: '' }) },
    { label: 'فيديو', message: msg({ type: 'video', body: '', media: media('/media/demo/clip-1.mp4', 'video/mp4') }) },
    { label: 'رسالة صوتية', message: msg({ type: 'ptt', body: '', media: media('/media/demo/voice-7s.ogg', 'audio/ogg') }), startsRun: true },
    { label: 'ملف صوتي', message: msg({ type: 'audio', body: '', fromMe: true, media: media('/media/demo/voice-12s.ogg', 'audio/ogg', 'song.ogg') }) },
    { label: 'مستند', message: msg({ type: 'document', body: '', media: media('/media/demo/docs/report.pdf', 'application/pdf', 'Report.pdf') }) },
    { label: 'موقع', message: msg({ type: 'location', body: '', location: { lat: 30.0444, lng: 31.2357, name: 'ميدان التحرير', address: 'القاهرة' } }) },
    {
      label: 'جهات اتصال',
      message: msg({ type: 'contact', body: '', contacts: [{ displayName: 'منى', phones: [{ number: '+20 100 123 4567', type: 'CELL' }] }, { name: 'كريم', phone: '01012345678' }] }),
    },
    {
      label: 'أزرار تفاعلية',
      message: msg({
        type: 'interactiveButtons',
        fromMe: true,
        header: 'عرض خاص',
        body: 'اختر ما يناسبك',
        footer: 'ينتهي العرض قريباً',
        link: [
          { type: 'url', buttonText: 'الموقع', url: 'https://example.com' },
          { type: 'call', buttonText: 'اتصل بنا', phoneNumber: '+20 100 123 4567' },
          { type: 'copy', buttonText: 'انسخ الكود', copyCode: 'SAVE10' },
          { buttonText: 'لاحقاً' },
          { type: 'url', buttonText: 'رابط غير آمن', url: 'javascript:alert(1)' },
        ],
      }),
    },
    {
      label: 'قائمة TikTok',
      channel: 'tiktok',
      message: msg({ type: 'interactiveButtons', fromMe: true, body: 'اختر القسم', link: [{ type: 'reply', buttonText: 'الأسعار' }, { type: 'url', buttonText: 'المتجر', url: 'https://example.com' }] }),
    },
    { label: 'منشور TikTok', channel: 'tiktok', message: msg({ body: '', fromMe: false, tiktokPost: new TikTokPost('www.tiktok.com/@shop/video/1', '@shop') }) },
    { label: 'إعلان', message: msg({ body: 'مهتم بالعرض', ad: { source: 'ad', title: 'تشكيلة الخريف', description: 'خصم حتى 40%', sourceUrl: 'https://example.com/autumn' } }) },
    { label: 'تنبيه', message: msg({ body: 'رسالة غير مدعومة — افتح التطبيق على الهاتف', notice: 'unsupported' }) },
    { label: 'محذوفة', message: msg({ type: 'revoked', body: '' }) },
    { label: 'نوع غير معروف', message: msg({ type: 'mystery', body: 'يظهر كنص' }) },
    { label: 'نص قيد الإرسال', message: msg({ id: 'temp-1', body: 'جاري…', fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ kind: 'text', state: 'sending', canCancel: false }) }) },
    {
      label: 'صورة قيد الرفع',
      message: msg({ id: 'upload-1', type: 'upload', body: '', fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ kind: 'image', state: 'uploading', progress: 0.42, size: 3_500_000 }) }),
    },
    {
      label: 'ملف قيد الرفع',
      message: msg({ id: 'upload-2', type: 'upload', body: '', fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ kind: 'document', fileName: 'Budget.xlsx', state: 'uploading', progress: 0.34, size: 120_000 }) }),
    },
    {
      label: 'صوت قيد الرفع',
      message: msg({ id: 'upload-3', type: 'upload', body: '', fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ kind: 'voice', state: 'waiting', duration: 7_000 }) }),
    },
    {
      label: 'قالب',
      message: msg({
        id: 'upload-4',
        type: 'upload',
        body: '',
        fromMe: true,
        isLocal: true,
        pendingUpload: makeBubbleUpload({ kind: 'template', state: 'sending', canCancel: false, template: MessageTemplate.fromJson({ id: 1, name: 'ترحيب', type: 'text', message: 'أهلاً بك' }) }),
      }),
    },
    {
      label: 'فشل الإرسال',
      message: msg({ id: 'temp-2', body: 'لم تصل', fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ kind: 'text', state: 'failed', errorCode: 'meta_reply_window_closed', canCancel: false }) }),
    },
  ];
}

/** One bubble of every kind over the chat wallpaper. */
export default function BubbleGallery() {
  // The function itself is passed, not its result, so React calls it once on mount. Building the
  // list on every render would give the messages new times whenever a selection changed.
  const [items] = useState(galleryItems);
  // Switches what a tap does: in selection mode it picks the bubble, and the double tap and quote
  // tap are turned off. Leaving the mode doesn't empty `selected`.
  const [selecting, setSelecting] = useState(false);
  // Holds message ids. The read-only type keeps code from changing the set in place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Adds the id if it is absent and removes it if present: from an empty set, two calls with
  // gallery-2 end at an empty set again. The updater form works on the latest set even when
  // several calls come before a redraw.
  const toggle = (id: string) =>
    setSelected((s) => {
      // React compares state by identity, so changing the old set and returning it would not
      // redraw the bubbles.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Returns a handler instead of showing the text at once; without the inner function every snack
  // would appear during rendering.
  const note = (text: string) => () => showSnackBar(text);
  return (
    <div className={styles.page} dir="rtl" data-testid="bubble-gallery">
      <ChatWallpaper />
      <div className={styles.bar}>
        <span>معرض الفقاعات</span>
        <button type="button" className={styles.toggle} onClick={() => setSelecting((v) => !v)}>
          {selecting ? 'إنهاء التحديد' : 'تحديد'}
        </button>
      </div>
      <div className={styles.thread}>
        <ChatReferralCard referral={{ source: 'tiktok_ad', ad_name: 'حملة الصيف', url: 'https://vm.tiktok.com/abc' }} />
        {items.map((item) => (
          <section key={item.message.id} className={styles.item} data-kind={item.label}>
            <div className={styles.label}>{item.label}</div>
            <MessageBubble
              message={item.message}
              channel={item.channel ?? 'whatsapp'}
              whatsAppFormat={(item.channel ?? 'whatsapp') === 'whatsapp'}
              quotedMessage={item.quoted ?? null}
              startsRun={item.startsRun ?? false}
              selectionMode={selecting}
              selected={selected.has(item.message.id)}
              pickable
              onTap={selecting ? () => toggle(item.message.id) : null}
              onLongPress={() => {
                // A long press both enters the mode and picks the pressed bubble, so the user
                // needn't tap it again.
                setSelecting(true);
                // This toggles rather than adds, so a long press on a bubble that is already
                // picked unpicks it while the mode stays on.
                toggle(item.message.id);
              }}
              onDoubleTap={selecting ? null : () => toggle(item.message.id)}
              onOpenMedia={note('فتح الوسائط')}
              onOpenChatWith={(phone) => showSnackBar(`فتح محادثة مع ${phone}`)}
              onQuoteTap={selecting ? null : note('الانتقال إلى الرسالة المقتبسة')}
              onRefreshMedia={() => undefined}
              onRetrySend={note('إعادة الإرسال')}
              onCancelSend={note('إلغاء الإرسال')}
              onFailedTap={note('خيارات الإرسال الفاشل')}
              onSettle={() => undefined}
              chatTitle="عميل تجريبي"
            />
          </section>
        ))}
      </div>
    </div>
  );
}

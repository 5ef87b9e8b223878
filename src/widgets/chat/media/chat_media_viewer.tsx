/**
 * The full-screen viewer of a chat's photos and videos: pages oldest first from the tapped one,
 * zoom, videos in place, a drag to close; bars with the sender and time, save, edit and send,
 * forward, share, show in chat, the caption and a reply.
 */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatMediaFiles } from '../../../services/chat/chat_media_files';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { MediaViewerStore, type MediaViewerConsole, type MediaViewerOutcome, type SendEditor } from '../../../state/chat/media_viewer_store';
import { chatMediaKind } from '../../../utils/chat/message_actions';
import { formatWhatsAppTime } from '../../../utils/chat/message_text_rules';
import { isolateLtrRuns, textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { useKeyboardInset } from '../../keyboard_inset';
import { overlays } from '../../overlay_host';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { showForwardMessageSheet } from '../sheets/forward_message_sheet';
import { BidiText } from '../bubbles/bidi_text';
import { Icon } from '../bubbles/icon';
import { ListMenu } from '../list/list_menu';
import { ChatMediaImage } from './chat_media_image';
import { chatMediaItems, dragCloses, videoControlsClock } from './chat_media_items';
import { useDismissDrag } from './dismiss_drag';
import { showFullScreenPage, type FullScreenPage } from './full_screen_page';
import { currentHeroFlightMode, flyHero, heroPictureSize, shownHero } from './hero_flight';
import type { Size } from './hero_flight_rules';
import { chatMediaHeroTag } from './image_content';
import { Zoomable } from './zoomable_image';
import { useBottomEdge, useFullScreenPage } from '../../bottom_insets';
import { useStore } from '../../use_store';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';
import page from './full_screen_page.module.css';
import styles from './chat_media_viewer.module.css';
import pagerStyles from './pager.module.css';

export type { MediaViewerConsole, MediaViewerOutcome } from '../../../state/chat/media_viewer_store';

const editorCode = new LazyModule(() => import('../image_editor/image_attachment_editor'));

function defaultSendEditor(path: string, chatTitle: string) {
  return openLazy(editorCode, (m) => m.showImageSendEditor(path, chatTitle));
}

function showSnack(text: string, error = false): void {
  hideSnackBar();
  showSnackBar(text, { error });
}

function ProgressIcon({ fraction }: { fraction: number | null }) {
  const r = 9;
  const c = 2 * Math.PI * r;
  return (
    <span className={page.iconButton} role="progressbar" aria-label="جاري الحفظ" aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}>
      {fraction === null ? (
        <span className={page.spinner} />
      ) : (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r={r} fill="none" stroke="color-mix(in srgb, var(--c-onPrimary) 30%, transparent)" strokeWidth="2.5" />
          <circle cx="12" cy="12" r={r} fill="none" stroke="var(--c-onPrimary)" strokeWidth="2.5" strokeDasharray={`${fraction * c} ${c}`} transform="rotate(-90 12 12)" />
        </svg>
      )}
    </span>
  );
}

/** The page strip's vertical offset as drawn now, part way back to its place. */
function settledOffset(el: HTMLElement | null): number | null {
  if (el === null || typeof DOMMatrixReadOnly === 'undefined') return null;
  const t = getComputedStyle(el).transform;
  return t === '' || t === 'none' ? 0 : new DOMMatrixReadOnly(t).m42;
}

/** One video's player over its links in turn. */
interface PlayerState {
  link: number;
  ready: boolean;
  failed: boolean;
}

/** Play or pause, the time, a seek bar over what is buffered, and the length; left to right. */
export function VideoControls({ video }: { video: HTMLVideoElement }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const on = () => tick((n) => n + 1);
    const events = ['timeupdate', 'play', 'pause', 'progress', 'durationchange'];
    for (const e of events) video.addEventListener(e, on);
    return () => {
      for (const e of events) video.removeEventListener(e, on);
    };
  }, [video]);
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const playing = !video.paused;
  const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
  const played = duration > 0 ? (video.currentTime / duration) * 100 : 0;
  const loaded = duration > 0 ? (buffered / duration) * 100 : 0;
  return (
    <div className={styles.controls} dir="ltr">
      <button
        type="button"
        className={page.iconButton}
        aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        title={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        onClick={() => {
          if (playing) video.pause();
          else {
            if (duration > 0 && video.currentTime >= duration) video.currentTime = 0;
            void video.play().catch(() => undefined);
          }
        }}
      >
        <Icon name={playing ? 'fa-solid fa-pause' : 'fa-solid fa-play'} size={18} />
      </button>
      <span className={styles.clock}>{videoControlsClock(video.currentTime * 1000)}</span>
      <input
        type="range"
        className={styles.seek}
        min={0}
        max={duration}
        step={0.1}
        value={video.currentTime}
        aria-label="موضع التشغيل"
        style={{ background: `linear-gradient(to right, var(--c-brandGreen) ${played}%, color-mix(in srgb, var(--c-onPrimary) 38%, transparent) ${played}% ${loaded}%, color-mix(in srgb, var(--c-onPrimary) 24%, transparent) ${loaded}%)` }}
        onChange={(e) => {
          video.currentTime = Number(e.target.value);
        }}
      />
      <span className={styles.clock}>{videoControlsClock(duration * 1000)}</span>
    </div>
  );
}

export interface ChatMediaViewerProps {
  console: MediaViewerConsole;
  chat: ChatSummary;
  items: readonly ChatMessage[];
  initialIndex: number;
  files: ChatMediaFiles;
  hideNumbers: boolean;
  page: FullScreenPage<MediaViewerOutcome>;
  sendEditor?: SendEditor;
  /** The viewer has been closed and plays its way out. */
  closing?: boolean;
  /** The start photo's own size, known from its bubble, so it is laid out before it loads. */
  startSize?: Size | null;
}

const FADE_IN_MS = 220;
const FADE_OUT_MS = 180;

/** The tagged box of the current page's photo. */
const currentHeroBox = (root: HTMLElement | null) => root?.querySelector<HTMLElement>('[data-current] [data-hero]') ?? null;

export function ChatMediaViewer({
  console: ctl,
  chat,
  items,
  initialIndex,
  files,
  hideNumbers,
  page: host,
  sendEditor = defaultSendEditor,
  closing = false,
  startSize = null,
}: ChatMediaViewerProps) {
  const bottomEdge = useBottomEdge();
  const [index, setIndex] = useState(initialIndex);
  const [chrome, setChrome] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [reply, setReply] = useState('');
  const viewer = useStore(
    () =>
      new MediaViewerStore({
        console: ctl,
        chat,
        files,
        hideNumbers,
        sendEditor,
        close: (outcome) => host.close(outcome),
        chatLeft: () => overlays.closeAll(),
        tell: showSnack,
      }),
    (store) => store.show(),
  );
  const { saving, busy, open } = viewer.snapshot;
  const [drag, setDragState] = useState(0);
  const dragNow = useRef(0);
  const [settling, setSettling] = useState(false);
  const [sizes, setSizes] = useState<ReadonlyMap<string, Size>>(() => (startSize === null ? new Map() : new Map([[items[initialIndex].id, startSize]])));
  const [exit, setExit] = useState<'fade' | 'gone' | null>(null);
  const root = useRef<HTMLDivElement>(null);
  useFullScreenPage(root);
  const keyboard = useKeyboardInset();
  const [flown] = useState(() => document.documentElement.hasAttribute('data-hero-flight'));
  const [players, setPlayers] = useState<ReadonlyMap<string, PlayerState>>(new Map());
  const videos = useRef(new Map<string, HTMLVideoElement>());
  const [, setVideoTick] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const current = items[index];
  const kind = chatMediaKind(current);
  const isVideo = current.type === 'video';

  const closeWith = (outcome: MediaViewerOutcome | null) => viewer.closeWith(outcome);
  const setDrag = (offset: number) => {
    dragNow.current = offset;
    setDragState(offset);
  };

  // Laid out on its start page before the first frame, so the picture lands where it is.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollTo({ left: -initialIndex * el.clientWidth, behavior: 'instant' });
  }, [initialIndex]);

  // Closed: the videos stop, and the photo flies back to its bubble when it is on screen; else a fade.
  useLayoutEffect(() => {
    if (!closing) return;
    viewer.closing();
    for (const v of videos.current.values()) v.pause();
    const from = viewer.snapshot.flyBack && !isVideo ? currentHeroBox(root.current) : null;
    const to = () => shownHero(chatMediaHeroTag(current), root.current);
    const mode = from !== null && heroPictureSize(from) !== null && to() !== null ? currentHeroFlightMode() : null;
    if (mode === 'transition') {
      void flyHero(mode, { from: from!, to, ms: FADE_OUT_MS, whole: 'from', update: () => flushSync(() => setExit('gone')) });
      return;
    }
    setExit('fade');
    if (mode === 'overlay') void flyHero(mode, { from: from!, to, ms: FADE_OUT_MS, update: () => undefined });
    // Only the first close counts; what it saw is kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  // The current video gets a player; players further than one page away go.
  useEffect(() => {
    setPlayers((map) => {
      const next = new Map<string, PlayerState>();
      for (const i of [index - 1, index, index + 1]) {
        const m = items[i];
        if (m === undefined) continue;
        const p = map.get(m.id);
        if (p !== undefined) next.set(m.id, p);
      }
      if (isVideo && !next.has(current.id)) next.set(current.id, { link: 0, ready: false, failed: false });
      return next;
    });
  }, [index, items, current, isVideo]);

  useEffect(() => {
    for (const [id, v] of videos.current) {
      if (id !== current.id || closing) v.pause();
      else if (players.get(id)?.ready) void v.play().catch(() => undefined);
    }
  }, [index, current, players, closing]);

  // One to four lines: the field grows with its text up to its height cap.
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    el.style.blockSize = 'auto';
    el.style.blockSize = `${el.scrollHeight}px`;
  }, [reply]);

  const onPageChanged = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (i !== index && i >= 0 && i < items.length) {
      setIndex(i);
      setZoomed(false);
    }
  };

  const onMediaTap = () => {
    if (field.current !== null && document.activeElement === field.current) field.current.blur();
    else setChrome((c) => !c);
  };
  const onDrag = (dy: number) => {
    if (zoomed || dy === 0 || !open) return;
    let from = dragNow.current;
    if (settling) {
      // Caught on its way back: the drag goes on from where the page is now.
      setSettling(false);
      from = settledOffset(pager.current) ?? 0;
    }
    setDrag(from + dy);
  };
  const onDragEnd = (velocity: number) => {
    const offset = dragNow.current;
    if (offset === 0 || !open) return;
    if (!zoomed && dragCloses(offset, velocity)) {
      closeWith(null);
      return;
    }
    setSettling(true);
    setDrag(0);
  };
  const videoDrag = useDismissDrag(onDrag, onDragEnd);

  const sendReply = () => {
    if (reply.trim() === '' || !viewer.canReply()) return;
    setReply('');
    viewer.reply(reply, current);
  };
  const editAndSend = () => viewer.editAndSend(current, () => videos.current.get(current.id)?.pause());
  const saveToGallery = () => viewer.saveToGallery(current);
  const share = () => viewer.share(current);

  const sender = current.fromMe ? 'أنت' : viewer.chatTitle;
  const when = [isolateLtrRuns(formatWhatsAppTime(current.timestamp)), items.length >= 2 ? `${index + 1} من ${items.length}` : ''].filter((p) => p !== '').join('  ·  ');
  const showBars = chrome && drag === 0;
  const opacity = Math.min(1, Math.max(0.2, 1 - Math.abs(drag) / 400));
  const savingHere = saving.has(current.id);
  const video = videos.current.get(current.id) ?? null;
  const player = players.get(current.id);
  const caption = current.body.trim();
  const canReply = reply.trim() !== '';

  const pageFor = (m: ChatMessage, i: number): ReactNode => {
    if (m.type === 'video') {
      const p = players.get(m.id);
      const urls = ChatMediaUrl.candidates(m.media);
      return (
        <div
          className={styles.videoPage}
          key={`viewer-video-${m.id}`}
          data-testid={`viewer-video-${m.id}`}
          onClick={onMediaTap}
          {...videoDrag}
        >
          {p !== undefined && urls[p.link] !== undefined && !p.failed ? (
            <video
              key={`${m.id}#${p.link}`}
              ref={(v) => {
                if (v) videos.current.set(m.id, v);
                else videos.current.delete(m.id);
              }}
              className={p.ready ? styles.video : styles.hidden}
              src={urls[p.link]}
              playsInline
              preload="auto"
              onLoadedData={() => {
                setPlayers((map) => new Map(map).set(m.id, { ...p, ready: true }));
                setVideoTick((n) => n + 1);
              }}
              onPlay={() => setVideoTick((n) => n + 1)}
              onPause={() => setVideoTick((n) => n + 1)}
              onError={() => setPlayers((map) => new Map(map).set(m.id, p.link + 1 < urls.length ? { link: p.link + 1, ready: false, failed: false } : { ...p, failed: true }))}
            />
          ) : null}
          {p === undefined || (!p.ready && !p.failed) ? (
            <span className={styles.centre}>
              <AppLoader size={48} />
            </span>
          ) : p.failed ? (
            <span className={styles.centre}>تعذر تشغيل الفيديو</span>
          ) : i === index && videos.current.get(m.id)?.paused ? (
            <button
              type="button"
              className={page.playRound}
              aria-label="تشغيل"
              title="تشغيل"
              onClick={(e) => {
                e.stopPropagation();
                const v = videos.current.get(m.id);
                if (!v) return;
                if (v.duration > 0 && v.currentTime >= v.duration) v.currentTime = 0;
                void v.play().catch(() => undefined);
              }}
            >
              <Icon name="fa-solid fa-play" size={44} />
            </button>
          ) : null}
        </div>
      );
    }
    const size = sizes.get(m.id);
    // The box is the picture's own fitted rect once its size is known, so it can fly whole.
    const box: CSSProperties | undefined = size === undefined ? undefined : ({ '--ratio': size.width / size.height } as CSSProperties);
    return (
      <div className={styles.imagePage} key={`viewer-image-${m.id}`}>
        <Zoomable onTap={onMediaTap} onZoomChanged={(z) => i === index && setZoomed(z)} onDrag={onDrag} onDragEnd={onDragEnd}>
          <div className={styles.heroBox} data-hero={chatMediaHeroTag(m)} data-sized={size === undefined ? undefined : ''} style={box}>
            <ChatMediaImage
              urls={ChatMediaUrl.candidates(m.media)}
              fit="contain"
              width="100%"
              height="100%"
              onLoad={(s) => {
                if (s.width > 0 && s.height > 0) setSizes((map) => (map.get(m.id)?.width === s.width && map.get(m.id)?.height === s.height ? map : new Map(map).set(m.id, s)));
              }}
              loading={
                <span className={styles.centre}>
                  <span className={page.spinner} />
                </span>
              }
              placeholder={
                <span className={`${styles.centre} ${styles.broken}`}>
                  <Icon name="fa-solid fa-image" size={48} />
                  <span>تعذر تحميل الصورة</span>
                </span>
              }
            />
          </div>
        </Zoomable>
      </div>
    );
  };

  return (
    <div
      ref={root}
      className={[styles.viewer, flown ? styles.flown : '', exit === 'fade' ? styles.closing : ''].filter((c) => c !== '').join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label="عرض الوسائط"
      dir="rtl"
      data-media-viewer=""
      data-closing={closing || undefined}
      style={{ backgroundColor: `color-mix(in srgb, var(--c-shade) ${opacity * 100}%, transparent)`, transition: settling ? 'background-color 180ms linear' : undefined, display: exit === 'gone' ? 'none' : undefined }}
    >
      <div
        ref={pager}
        className={styles.pager}
        // Reached by the keyboard too, its arrows turning the pages.
        role="group"
        aria-label="الوسائط"
        tabIndex={0}
        data-testid="viewer-pager"
        style={{ transform: `translateY(${drag}px)`, overflowX: zoomed ? 'hidden' : 'auto', transition: settling ? 'transform 180ms linear' : 'none' }}
        onScroll={onPageChanged}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) setSettling(false);
        }}
      >
        {items.map((m, i) => (
          <div key={m.id} className={pagerStyles.page} data-current={i === index || undefined}>
            {pageFor(m, i)}
          </div>
        ))}
      </div>
      <div className={showBars ? styles.top : `${styles.top} ${styles.chromeHidden}`}>
        <button type="button" className={page.iconButton} aria-label="رجوع" title="رجوع" onClick={() => closeWith(null)}>
          <Icon name="fa-solid fa-arrow-right" size={20} />
        </button>
        <div className={styles.title}>
          <AssistantPrivate>
            <div className={styles.sender}>
              <bdi>{sender}</bdi>
            </div>
          </AssistantPrivate>
          <div className={styles.when}>{when}</div>
        </div>
        {kind !== null ? (
          savingHere ? (
            <ProgressIcon fraction={saving.get(current.id) ?? null} />
          ) : (
            <button type="button" className={page.iconButton} aria-label="حفظ في المعرض" title="حفظ في المعرض" onClick={() => void saveToGallery()}>
              <Icon name="fa-solid fa-download" size={19} />
            </button>
          )
        ) : null}
        {kind === 'image' ? (
          busy ? (
            <ProgressIcon fraction={null} />
          ) : (
            <button type="button" className={page.iconButton} aria-label="تعديل وإرسال" title="تعديل وإرسال" onClick={() => void editAndSend()}>
              <Icon name="fa-solid fa-pen" size={18} />
            </button>
          )
        ) : null}
        {ctl.snapshot.account.canForwardIn(ctl.snapshot.thread.selectedChat) ? (
          <button type="button" className={page.iconButton} aria-label="إعادة توجيه" title="إعادة توجيه" onClick={() => void showForwardMessageSheet(ctl, [current])}>
            <Icon name="fa-solid fa-share" size={19} />
          </button>
        ) : null}
        <ListMenu
          tooltip="المزيد"
          buttonClassName={page.iconButton}
          entries={() => [
            ...(kind !== null ? [{ key: 'share', icon: 'fa-solid fa-share-nodes', label: 'مشاركة', onSelect: () => void share() }] : []),
            { key: 'chat', icon: 'fa-regular fa-comment', label: 'عرض في المحادثة', onSelect: () => closeWith({ kind: 'showInChat', messageId: current.id }) },
          ]}
        />
      </div>
      <div ref={bottomEdge} className={showBars ? styles.bottom : `${styles.bottom} ${styles.chromeHidden}`} style={{ insetBlockEnd: keyboard }}>
        {video !== null && player?.ready ? <VideoControls video={video} /> : null}
        {caption !== '' ? (
          <AssistantPrivate>
            <div className={styles.caption}>
              <BidiText text={caption} align="center" />
            </div>
          </AssistantPrivate>
        ) : null}
        <div className={styles.replyRow}>
          <label className={styles.replyBox}>
            <Icon name="fa-solid fa-reply" size={14} style={{ color: 'color-mix(in srgb, var(--c-onPrimary) 60%, transparent)' }} />
            <AssistantPrivate>
              <textarea
                ref={field}
                data-testid="viewer-reply-field"
                className={styles.replyField}
                rows={1}
                placeholder={isVideo ? 'رد على الفيديو...' : 'رد على الصورة...'}
                aria-label={isVideo ? 'رد على الفيديو...' : 'رد على الصورة...'}
                enterKeyHint="send"
                dir={textDirectionOf(reply, 'rtl')}
                value={reply}
                onChange={(e) => setReply(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void sendReply();
                  }
                }}
              />
            </AssistantPrivate>
          </label>
          <button
            type="button"
            className={canReply ? `${page.sendRound} ${styles.replySend}` : `${page.sendRound} ${styles.replySend} ${styles.replySendOff}`}
            aria-label="إرسال الرد"
            title="إرسال الرد"
            {...assistantRisk('send')}
            onClick={() => void sendReply()}
          >
            <Icon name="fa-solid fa-paper-plane" size={16} />
          </button>
        </div>
      </div>
    </div>
  );
}

let flightPending = false;

/** Opens the viewer on a tapped photo or video of the console's open chat; its outcome, or null. */
export async function showChatMediaViewer(
  ctl: MediaViewerConsole,
  files: ChatMediaFiles,
  tapped: ChatMessage,
  options: { sendEditor?: SendEditor } = {},
): Promise<MediaViewerOutcome | null> {
  const chat = ctl.snapshot.thread.selectedChat;
  if (chat === null) return null;
  const items = chatMediaItems(ctl.snapshot.thread.open.messages, tapped);
  const start = Math.max(0, items.findIndex((m) => m.id === tapped.id));
  const hideNumbers = ctl.snapshot.account.session?.user.hideNumbers ?? false;
  // The tapped photo, when its bubble shows it, flies from there into the viewer.
  const tag = chatMediaHeroTag(tapped);
  const from = items[start].type === 'video' ? null : shownHero(tag, null);
  const startSize = heroPictureSize(from);
  const mode = from === null ? null : currentHeroFlightMode();
  return new Promise((resolve) => {
    const mount = () =>
      void showFullScreenPage<MediaViewerOutcome>(
        (p, open) => (
          <ChatMediaViewer
            console={ctl}
            chat={chat}
            items={items}
            initialIndex={start}
            files={files}
            hideNumbers={hideNumbers}
            page={p}
            sendEditor={options.sendEditor}
            closing={!open}
            startSize={startSize}
          />
        ),
        { exitMs: FADE_OUT_MS },
      ).then(resolve);
    if (mode === null) {
      mount();
      return;
    }
    // Until the flight puts the viewer up, a second tap on the thread opens nothing.
    if (flightPending) {
      resolve(null);
      return;
    }
    flightPending = true;
    void flyHero(mode, {
      from: from!,
      ms: FADE_IN_MS,
      whole: 'to',
      update: () => {
        flightPending = false;
        flushSync(mount);
      },
      to: () => currentHeroBox([...document.querySelectorAll<HTMLElement>('[data-media-viewer]:not([data-closing])')].at(-1) ?? null),
    });
  });
}

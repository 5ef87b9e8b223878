/**
 * The full-screen viewer of a chat's photos and videos: pages oldest first from the tapped one,
 * zoom, videos in place, a drag to close; bars with the sender and time, save, edit and send,
 * forward, share, show in chat, the caption and a reply.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { AgentSession } from '../../../models/chat/agent_session';
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException } from '../../../services/api_exception';
import { ChatMediaException, type ChatMediaFiles } from '../../../services/chat/chat_media_files';
import { ChatMediaUrl } from '../../../services/chat/chat_media_url';
import type { ForwardFailure } from '../../../state/chat/console_message_actions';
import type { Observable } from '../../../state/observable';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { composerLockMessage } from '../../../utils/chat/composer_locks';
import { chatMediaKind } from '../../../utils/chat/message_actions';
import { formatWhatsAppTime } from '../../../utils/chat/message_text_rules';
import { isolateLtrRuns, textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { overlays } from '../../overlay_host';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { showForwardMessageSheet } from '../actions/forward_message_sheet';
import { BidiText } from '../bubbles/bidi_text';
import { Icon } from '../bubbles/icon';
import { ListMenu } from '../list/list_menu';
import { ChatAudioManager } from '../../../services/chat/chat_audio_manager';
import { ChatMediaImage } from './chat_media_image';
import { chatMediaItems, dragCloses, videoControlsClock } from './chat_media_items';
import { showFullScreenPage, type FullScreenPage } from './full_screen_page';
import { chatMediaHeroTag } from './image_content';
import { Zoomable } from './zoomable_image';
import page from './full_screen_page.module.css';
import styles from './chat_media_viewer.module.css';

export type MediaViewerOutcome = { readonly kind: 'sent' } | { readonly kind: 'showInChat'; readonly messageId: string };

/** What the viewer uses of the console whose open chat it shows. */
export interface MediaViewerConsole extends Observable {
  readonly selectedChat: ChatSummary | null;
  readonly session: AgentSession | null;
  readonly visibleChats: readonly ChatSummary[];
  capsOf(chat: ChatSummary): ChannelCaps;
  canForwardIn(chat: ChatSummary | null): boolean;
  accountDisconnectedFor(chat: ChatSummary): boolean;
  isEuChat(chat: ChatSummary): boolean;
  sendText(text: string, options?: { quote?: ChatMessage | null }): Promise<void>;
  sendFiles(paths: readonly string[], options?: { caption?: string | null; deleteWhenDone?: boolean; useComposerReply?: boolean }): Promise<void>;
  forwardMessagesTo(messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<ForwardFailure[]>;
}

type SendEditor = (path: string, chatTitle: string) => Promise<{ path: string; caption: string } | null>;

async function defaultSendEditor(path: string, chatTitle: string) {
  const m = await import('../image_editor/image_attachment_editor');
  return m.showImageSendEditor(path, chatTitle);
}

const ERROR = { gallery: 'تعذر حفظ الملف في معرض الصور', share: 'تعذر مشاركة الملف' };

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
          <circle cx="12" cy="12" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="2.5" />
          <circle cx="12" cy="12" r={r} fill="none" stroke="#fff" strokeWidth="2.5" strokeDasharray={`${fraction * c} ${c}`} transform="rotate(-90 12 12)" />
        </svg>
      )}
    </span>
  );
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
        style={{ background: `linear-gradient(to right, #7aad34 ${played}%, rgba(255,255,255,0.38) ${played}% ${loaded}%, rgba(255,255,255,0.24) ${loaded}%)` }}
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
}

export function ChatMediaViewer({ console: ctl, chat, items, initialIndex, files, hideNumbers, page: host, sendEditor = defaultSendEditor }: ChatMediaViewerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [chrome, setChrome] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [reply, setReply] = useState('');
  const [saving, setSaving] = useState<ReadonlyMap<string, number | null>>(new Map());
  const [busy, setBusy] = useState(false);
  const [drag, setDrag] = useState(0);
  const [settling, setSettling] = useState(false);
  const [players, setPlayers] = useState<ReadonlyMap<string, PlayerState>>(new Map());
  const videos = useRef(new Map<string, HTMLVideoElement>());
  const [, setVideoTick] = useState(0);
  const open = useRef(true);
  const pager = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const current = items[index];
  const kind = chatMediaKind(current);
  const isVideo = current.type === 'video';

  const closeWith = (outcome: MediaViewerOutcome | null) => {
    if (!open.current) return;
    open.current = false;
    host.close(outcome);
  };

  useEffect(() => {
    open.current = true;
    void ChatAudioManager.instance.pauseAll();
    const check = () => {
      if (!open.current) return;
      const now = ctl.selectedChat;
      if (now === null || now.dedupeKey !== chat.dedupeKey) {
        ctl.removeListener(check);
        open.current = false;
        overlays.closeAll();
      }
    };
    ctl.addListener(check);
    return () => {
      open.current = false;
      ctl.removeListener(check);
    };
  }, [ctl, chat]);

  useEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollTo({ left: -initialIndex * el.clientWidth, behavior: 'instant' });
  }, [initialIndex]);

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
      if (id !== current.id) v.pause();
      else if (players.get(id)?.ready) void v.play().catch(() => undefined);
    }
  }, [index, current, players]);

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
    if (zoomed || dy === 0) return;
    setSettling(false);
    setDrag((d) => d + dy);
  };
  const onDragEnd = (velocity: number) => {
    setDrag((d) => {
      if (d === 0) return d;
      if (!zoomed && dragCloses(d, velocity)) {
        closeWith(null);
        return d;
      }
      setSettling(true);
      return 0;
    });
  };

  const stillOnChat = () => ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === chat.dedupeKey;
  const blockIfWindowClosed = () => {
    const open = ctl.selectedChat;
    if (open === null) return false;
    const text = composerLockMessage(ctl, open);
    if (text === null) return false;
    showSnack(text, true);
    return true;
  };
  const chatTitle = () => chatNameOf(chat.name, chat.chat, hideNumbers) || chatIdentLabel(chat.chat, chat.contactHandle, hideNumbers) || 'المحادثة';

  const sendReply = async () => {
    const text = reply.trim();
    if (text === '' || !stillOnChat() || blockIfWindowClosed()) return;
    setReply('');
    closeWith({ kind: 'sent' });
    try {
      await ctl.sendText(text, { quote: current });
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.message, true);
      else throw e;
    }
  };

  const editAndSend = async () => {
    if (kind !== 'image' || busy || blockIfWindowClosed()) return;
    setBusy(true);
    let downloaded: string;
    try {
      downloaded = await files.download(current);
    } catch (e) {
      if (open.current) setBusy(false);
      if (e instanceof ChatMediaException) showSnack(e.message, true);
      return;
    }
    setBusy(false);
    if (!open.current) return;
    videos.current.get(current.id)?.pause();
    const result = await sendEditor(downloaded, chatTitle());
    if (result === null || !open.current || !stillOnChat() || blockIfWindowClosed()) return;
    closeWith({ kind: 'sent' });
    void ctl.sendFiles([result.path], { caption: result.caption, useComposerReply: false, deleteWhenDone: result.path !== downloaded });
  };

  const saveToGallery = async () => {
    const message = current;
    if (chatMediaKind(message) === null || saving.has(message.id)) return;
    setSaving((m) => new Map(m).set(message.id, null));
    let lastPercent = -2;
    try {
      await files.saveToGallery(message, {
        onProgress: (f) => {
          const percent = f === null ? -1 : Math.floor(f * 100);
          if (!open.current || percent === lastPercent) return;
          lastPercent = percent;
          setSaving((m) => new Map(m).set(message.id, f));
        },
      });
      showSnack(message.type === 'video' ? 'تم حفظ الفيديو في معرض الصور' : 'تم حفظ الصورة في معرض الصور');
    } catch (e) {
      showSnack(e instanceof ChatMediaException ? e.message : ERROR.gallery, true);
    } finally {
      if (open.current) {
        setSaving((m) => {
          const n = new Map(m);
          n.delete(message.id);
          return n;
        });
      }
    }
  };

  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await files.share(current);
    } catch (e) {
      showSnack(e instanceof ChatMediaException ? e.message : ERROR.share, true);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const sender = current.fromMe ? 'أنت' : chatTitle();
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
          onClick={onMediaTap}
          onPointerDown={(e) => {
            (e.currentTarget as HTMLElement).dataset.y = String(e.clientY);
          }}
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
    return (
      <div className={styles.imagePage} key={`viewer-image-${m.id}`} data-hero={chatMediaHeroTag(m)}>
        <Zoomable onTap={onMediaTap} onZoomChanged={(z) => i === index && setZoomed(z)} onDrag={onDrag} onDragEnd={onDragEnd}>
          <ChatMediaImage
            urls={ChatMediaUrl.candidates(m.media)}
            fit="contain"
            width="100%"
            height="100%"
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
        </Zoomable>
      </div>
    );
  };

  return (
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="عرض الوسائط" dir="rtl" style={{ backgroundColor: `rgba(0,0,0,${opacity})` }}>
      <div
        ref={pager}
        className={styles.pager}
        data-testid="viewer-pager"
        style={{ transform: `translateY(${drag}px)`, overflowX: zoomed ? 'hidden' : 'auto', transition: settling ? 'transform 180ms linear' : 'none' }}
        onScroll={onPageChanged}
      >
        {items.map((m, i) => (
          <div key={m.id} className={styles.page} data-current={i === index || undefined}>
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
        {ctl.canForwardIn(ctl.selectedChat) ? (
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
      <div className={showBars ? styles.bottom : `${styles.bottom} ${styles.chromeHidden}`}>
        {video !== null && player?.ready ? <VideoControls video={video} /> : null}
        {caption !== '' ? (
          <AssistantPrivate>
            <div className={styles.caption}>
              <BidiText text={caption} align="center" />
            </div>
          </AssistantPrivate>
        ) : null}
        <div className={styles.replyRow}>
          <div className={styles.replyBox}>
            <Icon name="fa-solid fa-reply" size={14} style={{ color: 'rgba(255,255,255,0.6)' }} />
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
          </div>
          <button
            type="button"
            className={canReply ? `${page.sendRound} ${styles.replySend}` : `${page.sendRound} ${styles.replySend} ${styles.replySendOff}`}
            aria-label="إرسال الرد"
            title="إرسال الرد"
            onClick={() => void sendReply()}
          >
            <Icon name="fa-solid fa-paper-plane" size={16} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the viewer on a tapped photo or video of the console's open chat; its outcome, or null. */
export async function showChatMediaViewer(
  ctl: MediaViewerConsole & { readonly selectedChat: (ChatSummary & { readonly messages: readonly ChatMessage[] }) | null },
  files: ChatMediaFiles,
  tapped: ChatMessage,
  options: { sendEditor?: SendEditor } = {},
): Promise<MediaViewerOutcome | null> {
  const chat = ctl.selectedChat;
  if (chat === null) return null;
  const items = chatMediaItems(chat.messages, tapped);
  const start = Math.max(0, items.findIndex((m) => m.id === tapped.id));
  const hideNumbers = ctl.session?.user.hideNumbers ?? false;
  return showFullScreenPage<MediaViewerOutcome>(
    (p) => <ChatMediaViewer console={ctl} chat={chat} items={items} initialIndex={start} files={files} hideNumbers={hideNumbers} page={p} sendEditor={options.sendEditor} />,
    { exitMs: 180 },
  );
}

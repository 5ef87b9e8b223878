/**
 * Wires the media viewer: its store, the page shown and its players, zoom and the drag to close,
 * the bars shown or hidden, the reply field, and the way out (the photo flying back to its bubble
 * when it is on screen, else a fade). The viewer's parts only draw what this hands them.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { MediaViewerStore, type MediaViewerConsole, type MediaViewerOutcome, type SendEditor } from '../../../state/chat/media_viewer_store';
import { chatMediaKind } from '../../../utils/chat/message_actions';
import { formatWhatsAppTime } from '../../../utils/chat/message_text_rules';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { useBottomEdge, useFullScreenPage } from '../../bottom_insets';
import { useKeyboardInset } from '../../keyboard_inset';
import { overlays } from '../../overlay_host';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useStore } from '../../use_store';
import { dragCloses } from './chat_media_items';
import { useDismissDrag } from './dismiss_drag';
import type { FullScreenPage } from './full_screen_page';
import { currentHeroFlightMode, flyHero, heroPictureSize, shownHero } from './hero_flight';
import type { Size } from './hero_flight_rules';
import { chatMediaHeroTag } from './image_content';

export const FADE_IN_MS = 220;
export const FADE_OUT_MS = 180;

/** The tagged box of the current page's photo. */
export const currentHeroBox = (root: HTMLElement | null) => root?.querySelector<HTMLElement>('[data-current] [data-hero]') ?? null;

function showSnack(text: string, error = false): void {
  hideSnackBar();
  showSnackBar(text, { error });
}

/** The page strip's vertical offset as drawn now, part way back to its place. */
function settledOffset(el: HTMLElement | null): number | null {
  if (el === null || typeof DOMMatrixReadOnly === 'undefined') return null;
  const t = getComputedStyle(el).transform;
  return t === '' || t === 'none' ? 0 : new DOMMatrixReadOnly(t).m42;
}

/** One video's player over its links in turn. */
export interface PlayerState {
  link: number;
  ready: boolean;
  failed: boolean;
}

export interface ChatMediaViewerProps {
  console: MediaViewerConsole;
  chat: ChatSummary;
  items: readonly ChatMessage[];
  initialIndex: number;
  hideNumbers: boolean;
  page: FullScreenPage<MediaViewerOutcome>;
  sendEditor?: SendEditor;
  /** The viewer has been closed and plays its way out. */
  closing?: boolean;
  /** The start photo's own size, known from its bubble, so it is laid out before it loads. */
  startSize?: Size | null;
}

export function useMediaViewer({
  console: ctl,
  chat,
  items,
  initialIndex,
  hideNumbers,
  page: host,
  sendEditor,
  closing = false,
  startSize = null,
}: ChatMediaViewerProps & { sendEditor: SendEditor }) {
  const bottomEdge = useBottomEdge();
  const [index, setIndex] = useState(initialIndex);
  const [chrome, setChrome] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [reply, setReply] = useState('');
  const viewer = useStore(
    (services) =>
      new MediaViewerStore({
        console: ctl,
        chat,
        services,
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

  return {
    ctl,
    items,
    index,
    current,
    kind,
    isVideo,
    closing,
    root,
    pager,
    field,
    bottomEdge,
    keyboard,
    flown,
    exit,
    drag,
    settling,
    setSettling,
    zoomed,
    setZoomed,
    open,
    busy,
    saving,
    players,
    setPlayers,
    videos,
    setVideoTick,
    sizes,
    setSizes,
    reply,
    setReply,
    closeWith,
    onPageChanged,
    onMediaTap,
    onDrag,
    onDragEnd,
    videoDrag,
    sendReply,
    editAndSend,
    saveToGallery,
    share,
    sender,
    when,
    showBars,
    opacity,
    savingHere,
    video,
    player,
    caption,
    canReply,
  };
}

/** The viewer as its hook wires it, for the parts that draw it. */
export type MediaViewerWiring = ReturnType<typeof useMediaViewer>;

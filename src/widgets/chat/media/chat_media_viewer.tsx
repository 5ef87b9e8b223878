/**
 * The full-screen viewer of a chat's photos and videos: pages oldest first from the tapped one,
 * zoom, videos in place, a drag to close; bars with the sender and time, save, edit and send,
 * forward, share, show in chat, the caption and a reply.
 */
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { MediaViewerConsole, MediaViewerOutcome, SendEditor } from '../../../state/chat/media_viewer_store';
import { chatMediaItems } from './chat_media_items';
import { showFullScreenPage } from './full_screen_page';
import { currentHeroFlightMode, flyHero, heroPictureSize, shownHero } from './hero_flight';
import { chatMediaHeroTag } from './image_content';
import { MediaViewerBottomBar, MediaViewerTopBar } from './media_viewer_bars';
import { MediaViewerPage } from './media_viewer_page';
import { currentHeroBox, FADE_IN_MS, FADE_OUT_MS, useMediaViewer, type ChatMediaViewerProps } from './use_media_viewer';
import styles from './chat_media_viewer.module.css';
import pagerStyles from './pager.module.css';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';

export type { MediaViewerConsole, MediaViewerOutcome } from '../../../state/chat/media_viewer_store';
export type { ChatMediaViewerProps } from './use_media_viewer';
export { VideoControls } from './video_controls';

const editorCode = new LazyModule(() => import('../image_editor/image_attachment_editor'));

function defaultSendEditor(path: string, chatTitle: string) {
  return openLazy(editorCode, (m) => m.showImageSendEditor(path, chatTitle));
}

export function ChatMediaViewer({ sendEditor = defaultSendEditor, ...props }: ChatMediaViewerProps) {
  const viewer = useMediaViewer({ ...props, sendEditor });
  const { items, index, root, pager, flown, exit, closing, opacity, settling, setSettling, drag, zoomed, onPageChanged } = viewer;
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
            <MediaViewerPage viewer={viewer} message={m} at={i} />
          </div>
        ))}
      </div>
      <MediaViewerTopBar viewer={viewer} />
      <MediaViewerBottomBar viewer={viewer} />
    </div>
  );
}

let flightPending = false;

/** Opens the viewer on a tapped photo or video of the console's open chat; its outcome, or null. */
export async function showChatMediaViewer(
  ctl: MediaViewerConsole,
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

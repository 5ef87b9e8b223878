/*
 * Lets the user look over picked photos and videos, caption, edit, remove or add to them, and
 * answers with the items to send, or null when they back out. An empty list answers null, a single
 * photo goes straight to the image editor, and the rest open a full-screen page. There a store
 * holds the items, captions and measured sizes and closes the page with the result, while the
 * component keeps just the index of the shown page. That index has to stay in step with the scroll
 * position of the pager, whichever of the two moves first.
 */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useEffect, useRef, useState } from 'react';
import type { PickedMedia } from '../../../models/chat/picked_media';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { formatMediaClock } from '../../../utils/media_files';
import { AppLoader } from '../../app_loader';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { Icon } from '../bubbles/icon';
import { CaptionField } from './caption_field';
import { FullScreenFrame, showFullScreenPage, type FullScreenPage } from './full_screen_page';
import { isOverLimit, sendableIndexes, sendPreviewWarning, videoFacts } from '../../../utils/chat/media_send_rules';
import type { ChatCameraRequest } from '../../../state/chat/composer/composer_ui';
import { MAX_SEND_ITEMS, MediaSendPreviewStore } from '../../../state/chat/media_send_preview_store';
import { useStore } from '../../use_store';
import { useLocalFileUrl } from './use_local_file_url';
import { VideoThumbnail } from './video_thumbnail';
import { Zoomable } from './zoomable_image';
import { useBottomEdge } from '../../bottom_insets';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';
import page from './full_screen_page.module.css';
import styles from './media_send_preview.module.css';
import pagerStyles from './pager.module.css';

export { MAX_SEND_ITEMS };
const GALLERY_FAILED_TEXT = 'تعذر فتح معرض الصور';

/** The editors the preview opens, loaded with it. */
export interface SendPreviewEditors {
  /**
   * Gives the path to send along with the caption typed in the editor, or null when it was left
   * without sending.
   */
  sendEditor(path: string, recipient: string): Promise<{ path: string; caption: string } | null>;
  /**
   * Gives the path of the edited photo without a caption, because the caption stays with the item
   * in the preview.
   */
  attachmentEditor(path: string): Promise<string | null>;
}

/**
 * The import sits inside a function, so the image editor's code is fetched when an editor is first
 * opened and not along with this module. Both editors come from it.
 */
const editorCode = new LazyModule(() => import('../image_editor/image_attachment_editor'));

/** Each opens once its code is there, or says it cannot be loaded (null, as an editor left without saving). */
const editors: SendPreviewEditors = {
  sendEditor: (path, recipient) => openLazy(editorCode, (m) => m.showImageSendEditor(path, recipient)),
  attachmentEditor: (path) => openLazy(editorCode, (m) => m.showImageAttachmentEditor(path)),
};

/**
 * Wrapped in a promise to match the `editors` option, which lets a caller supply editors that
 * still have to load.
 */
function defaultEditors(): Promise<SendPreviewEditors> {
  return Promise.resolve(editors);
}

/**
 * Stays empty until the file's address is read, then shows the photo in a zoomable box.
 */
function PhotoPage({ path }: { path: string }) {
  const url = useLocalFileUrl(path);
  // Set when the image cannot be decoded and not cleared again. An edited photo has a new path and
  // so a new key, which mounts a new page that starts unbroken.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className={styles.broken}>
        <Icon name="fa-solid fa-image" size={48} />
      </div>
    );
  }
  return (
    <Zoomable>
      {url !== null ? <img className={styles.contain} src={url} alt="" draggable={false} onError={() => setBroken(true)} /> : null}
    </Zoomable>
  );
}

/**
 * Goes from idle to starting on a tap, then to ready when the first data loads or to failed on an
 * error, and a tap on failed tries again. The video element exists only in starting and ready, so
 * a file is not opened for playback until it is asked for.
 */
function VideoPage({ path, active }: { path: string; active: boolean }) {
  const url = useLocalFileUrl(path);
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<'idle' | 'starting' | 'ready' | 'failed'>('idle');
  // Position and pause state live in the element, where React does not see them change. Its time,
  // play and pause events bump this number just to draw the bar and button again.
  const [, setTick] = useState(0);
  // Swiping away pauses the video, and coming back does not resume it. The ref is null as long as
  // the video was never started.
  useEffect(() => {
    if (!active) video.current?.pause();
  }, [active]);
  // Read while drawing, so it is still null in the render that first mounts the element; the
  // render after loading finds it.
  const v = video.current;
  // Sits on the whole page, and the round play button has no handler of its own: its click bubbles
  // up to here. The seek bar stops its clicks, so that seeking does not also pause.
  const toggle = () => {
    // A further tap while loading changes nothing, as playback will start by itself.
    if (state === 'starting') return;
    if (state === 'idle' || state === 'failed') {
      // This just mounts the element; `onLoadedData` starts it once there is something to play.
      setState('starting');
      return;
    }
    if (v === null) return;
    if (!v.paused) v.pause();
    else {
      // Starts an ended video over: at 60 of 60 it goes back to 0. An unknown length is NaN or
      // Infinity, and neither passes both tests, so the position is kept.
      if (v.duration > 0 && v.currentTime >= v.duration) v.currentTime = 0;
      // The promise rejects when the browser refuses to play or a pause cuts in. Nothing more is
      // needed then, since the play button is drawn from `paused`.
      void v.play().catch(() => undefined);
    }
  };
  // Needs `ready` as well, so that the button does not depend on an element that is still loading
  // or has failed.
  const playing = v !== null && !v.paused && state === 'ready';
  return (
    <div className={styles.videoPage} onClick={toggle}>
      {state !== 'ready' ? (
        <div className={styles.fillBox}>
          <VideoThumbnail path={path} fit="contain" />
        </div>
      ) : null}
      {url !== null && (state === 'starting' || state === 'ready') ? (
        <video
          ref={video}
          className={state === 'ready' ? styles.contain : styles.hiddenVideo}
          src={url}
          playsInline
          onLoadedData={(e) => {
            // Until now the element was hidden and the still covered the page; this swaps them, so
            // no blank frame shows while loading.
            setState('ready');
            // Playback follows from the tap that began the loading, so the user need not tap
            // twice.
            void e.currentTarget.play().catch(() => undefined);
          }}
          onError={() => setState('failed')}
          onTimeUpdate={() => setTick((n) => n + 1)}
          onPlay={() => setTick((n) => n + 1)}
          onPause={() => setTick((n) => n + 1)}
        />
      ) : null}
      {state === 'starting' ? (
        <div className={styles.centre}>
          <AppLoader size={56} />
        </div>
      ) : !playing ? (
        <button type="button" className={page.playRound} aria-label="تشغيل الفيديو">
          <Icon name="fa-solid fa-play" size={30} />
        </button>
      ) : null}
      {state === 'failed' ? <div className={styles.videoFailed}>تعذر تشغيل الفيديو هنا، ويمكن إرساله</div> : null}
      {state === 'ready' && v !== null ? (
        <div className={styles.videoBar} dir="ltr" onClick={(e) => e.stopPropagation()}>
          <span>{formatMediaClock(v.currentTime * 1000)}</span>
          <input
            type="range"
            className={styles.seek}
            min={0}
            max={Number.isFinite(v.duration) ? v.duration : 0}
            step={0.1}
            value={v.currentTime}
            aria-label="موضع التشغيل"
            onChange={(e) => {
              // Writes to the element directly. The slider shows `currentTime`, and the time event
              // that follows a seek draws it again.
              v.currentTime = Number(e.target.value);
            }}
          />
          <span>{formatMediaClock((Number.isFinite(v.duration) ? v.duration : 0) * 1000)}</span>
        </div>
      ) : null}
    </div>
  );
}

function StripThumb({ media, selected, overLimit, onTap }: { media: PickedMedia; selected: boolean; overLimit: boolean; onTap: () => void }) {
  // Hooks must run on every render, so a video passes null instead of skipping the call; its
  // picture comes from `VideoThumbnail`.
  const url = useLocalFileUrl(media.isVideo ? null : media.path);
  // The label replaces the button's content for a screen reader, so it has to carry what the video
  // icon and the exclamation mark show.
  const label = `${media.isVideo ? 'فيديو' : 'صورة'}${overLimit ? '، أكبر من الحد ولن يُرسل' : ''}`;
  return (
    <button type="button" className={selected ? `${styles.thumb} ${styles.thumbSelected}` : styles.thumb} aria-pressed={selected} aria-label={label} onClick={onTap}>
      {media.isVideo ? <VideoThumbnail path={media.path} fit="cover" /> : url !== null ? <img className={styles.fill} src={url} alt="" width={160} draggable={false} /> : null}
      {media.isVideo ? (
        <span className={styles.thumbVideoMark}>
          <Icon name="fa-solid fa-video" size={9} />
        </span>
      ) : null}
      {overLimit ? (
        <span className={styles.thumbOver}>
          <span className={styles.thumbBang}>!</span>
        </span>
      ) : null}
    </button>
  );
}

export interface MediaSendPreviewProps {
  /**
   * The starting list. After that the page draws the store's list, which changes with edits,
   * removals and additions.
   */
  media: readonly PickedMedia[];
  /** Whom the media goes to, its limits, and the picker that adds more. */
  request: ChatCameraRequest;
  /**
   * Closing it with items or null is what settles the promise of `showMediaSendPreview`.
   */
  page: FullScreenPage<MediaSendItem[]>;
  /**
   * Called when the user taps edit, not when the preview opens.
   */
  editors?: () => Promise<SendPreviewEditors>;
}

/** Each picked item with its own caption; over-limit videos are marked and left out. */
export function MediaSendPreview({ media: initial, request, page: host, editors = defaultEditors }: MediaSendPreviewProps) {
  const { recipient, limits } = request;
  const bottomEdge = useBottomEdge();
  const preview = useStore(
    () =>
      new MediaSendPreviewStore({
        media: initial,
        request,
        // The store decides what is sent and ends the page through this call, while the cancel
        // button closes with null without asking the store.
        close: (items) => host.close(items),
        galleryFailed: () => {
          hideSnackBar();
          showSnackBar(GALLERY_FAILED_TEXT, { error: true });
        },
      }),
    (store) => store.show(),
  );
  // Captions go by position in `media`, but sizes and durations go by path, so two entries for one
  // file share their measurements.
  const { media, captions, sizes, durations, picking, sending } = preview.snapshot;
  // An index into `media`. It can point past the end for a moment when the list gets shorter, so
  // readers of the shown item clamp it.
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const scrollToPage = (i: number, smooth: boolean) => {
    const el = pager.current;
    // The scroll after a removal runs a frame later, when the page may already be closed.
    if (el === null) return;
    // Right to left: page i lies i widths to the left of the start.
    el.scrollTo({ left: -i * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  };

  // Worked out on each render, so a size that comes in late updates the count, the warning and the
  // marks together.
  const sendable = sendableIndexes(media, sizes, limits);
  const warning = sendPreviewWarning(media, sizes, limits);
  // Clamped to the last item: index 2 in a list of 2 reads item 1. An empty list gives undefined,
  // which the code below allows for.
  const shown = media[Math.min(current, media.length - 1)];

  const send = () => preview.send();
  const addMore = () => preview.addMore();
  const editCurrent = async () => {
    // Holds on to the item before waiting for the editors, so a swipe in the meantime cannot turn
    // the edit to another photo.
    const item = shown;
    if (item === undefined) return;
    const { attachmentEditor } = await editors();
    await preview.edit(item, attachmentEditor);
  };

  const removeCurrent = () => {
    // The last item cannot be removed; backing out of the page is what the cancel button is for.
    if (media.length < 2) return;
    const at = Math.min(current, media.length - 1);
    // `media` is still the old list here, so its last index after the removal is `length - 2`.
    // Removing the third of three goes from 2 to 1, while removing the first stays at 0, where the
    // next item moves in.
    const next = Math.min(at, media.length - 2);
    preview.remove(at);
    setCurrent(next);
    // Waits a frame so that the shorter row is in place before scrolling. It jumps and does not
    // glide, since the page it would leave is gone.
    requestAnimationFrame(() => scrollToPage(next, false));
  };

  // Sets the index right away, so the strip and counter answer the tap without waiting for the
  // scroll to arrive.
  const show = (i: number) => {
    setCurrent(i);
    scrollToPage(i, true);
  };

  const onScroll = () => {
    const el = pager.current;
    // A pager with no width yet would mean a division by zero.
    if (el === null || el.clientWidth === 0) return;
    // The offset is negative in a right-to-left row, hence the absolute value. Rounding switches
    // pages at the halfway point: with a width of 360, -200 gives 0.56 and so page 1.
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // A scroll past either end can give an index without an item, and that is ignored. So is the
    // current index, as most scroll events do not change the page.
    if (i !== current && i >= 0 && i < media.length) setCurrent(i);
  };

  // An item without a caption yet reads as empty. The field is keyed by the index, so changing
  // pages mounts a new one and no typing state passes from one item to the next.
  const caption = captions[current] ?? '';
  // Duration and size may still be undefined when the page opens; the chip is worked out again
  // when the store has measured them.
  const facts = shown ? videoFacts(shown, durations.get(shown.path), sizes.get(shown.path)) : null;
  // Counts the items that will really go. It disables the button at 0 and gives its name. The
  // badge also shows when at least two items are picked, so a photo beside a too-large video reads
  // 1.
  const count = sendable.length;
  // Pages and thumbnails are keyed by path and position together, so one file picked twice does
  // not clash. An item that moves up after a removal is therefore mounted anew.
  return (
    <FullScreenFrame label="معاينة الإرسال" className={styles.screen}>
      <div className={styles.topBar}>
        <button type="button" className={page.iconButton} aria-label="إلغاء" title="إلغاء" onClick={() => host.close(null)}>
          <Icon name="fa-solid fa-xmark" size={22} />
        </button>
        <span className={styles.counter}>{media.length >= 2 ? `${current + 1} من ${media.length}` : ''}</span>
        {facts !== null ? (
          <span className={styles.factsChip} dir="rtl">
            <Icon name="fa-solid fa-video" size={12} />
            <bdi dir="ltr">{facts}</bdi>
          </span>
        ) : null}
        <span className={styles.grow} />
        {media.length >= 2 ? (
          <button type="button" className={page.iconButton} aria-label="إزالة من الإرسال" title="إزالة من الإرسال" onClick={removeCurrent}>
            <Icon name="fa-regular fa-trash-can" size={20} />
          </button>
        ) : null}
        {shown !== undefined && !shown.isVideo ? (
          <button type="button" className={page.iconButton} aria-label="قص ورسم وكتابة" title="قص ورسم وكتابة" onClick={() => void editCurrent()}>
            <Icon name="fa-solid fa-pen" size={19} />
          </button>
        ) : null}
      </div>
      <div ref={pager} className={styles.pager} data-testid="send-preview-pager" onScroll={onScroll}>
        {media.map((m, i) => (
          <div key={`${m.path}#${i}`} className={pagerStyles.page}>
            {m.isVideo ? <VideoPage path={m.path} active={i === current} /> : <PhotoPage path={m.path} />}
          </div>
        ))}
      </div>
      {warning !== null ? (
        <div className={styles.warning} role="alert">
          <Icon name="fa-solid fa-triangle-exclamation" size={16} />
          <span>{warning}</span>
        </div>
      ) : null}
      <div className={styles.captionRow}>
        <CaptionField key={current} value={caption} placeholder="إضافة تعليق..." onChange={(text) => preview.setCaption(current, text)} />
      </div>
      <div className={styles.strip} role="list" aria-label="العناصر">
        {media.map((m, i) => (
          <div role="listitem" key={`${m.path}#${i}`}>
            <StripThumb media={m} selected={i === current} overLimit={isOverLimit(m, sizes.get(m.path), limits)} onTap={() => show(i)} />
          </div>
        ))}
        {media.length < MAX_SEND_ITEMS ? (
          <button type="button" className={styles.addTile} aria-label="إضافة صور وفيديو" title="إضافة صور وفيديو" onClick={() => void addMore()}>
            {picking ? <AppLoader size={32} /> : <Icon name="fa-solid fa-plus" size={22} />}
          </button>
        ) : null}
      </div>
      <div ref={bottomEdge} className={styles.bottomRow} dir="ltr">
        <span className={styles.recipient} dir="rtl">
          إلى: <bdi>{recipient}</bdi>
        </span>
        <button
          type="button"
          className={page.sendRound}
          disabled={count === 0}
          aria-label={count === 0 ? 'لا يوجد ما يُرسل' : `إرسال ${count}`}
          title={count === 0 ? 'لا يوجد ما يُرسل' : `إرسال ${count}`}
          {...assistantRisk('send')}
          onClick={() => void send()}
        >
          {sending ? <span className={page.spinner} /> : <Icon name="fa-solid fa-paper-plane" size={18} />}
          {count >= 2 || media.length >= 2 ? <span className={styles.badge}>{count}</span> : null}
        </button>
      </div>
    </FullScreenFrame>
  );
}

/** The send preview as a full-screen page: the items to send, or null when it was closed. */
export function showMediaSendPreview(
  media: readonly PickedMedia[],
  request: ChatCameraRequest,
  options: { editors?: () => Promise<SendPreviewEditors> } = {},
): Promise<MediaSendItem[] | null> {
  // Leaving `editors` undefined lets the component fall back to the default ones.
  return showFullScreenPage<MediaSendItem[]>((p) => <MediaSendPreview media={media} request={request} page={p} editors={options.editors} />);
}

/** The last step before photos and videos go: one photo goes to the image editor, the rest to the preview. */
export async function previewMediaForSending(
  media: readonly PickedMedia[],
  request: ChatCameraRequest,
  options: { editors?: () => Promise<SendPreviewEditors> } = {},
): Promise<MediaSendItem[] | null> {
  if (media.length === 0) return null;
  // A lone video still goes to the preview, as the image editor cannot take it.
  if (media.length === 1 && !media[0].isVideo) {
    // Loads the editors first, then opens the one that both edits and captions, so a single photo
    // takes one screen and not two.
    const result = await (await (options.editors ?? defaultEditors)()).sendEditor(media[0].path, request.recipient);
    // Wraps the editor's answer as a list of one, so callers handle both routes alike. Null passes
    // through as a cancelled send.
    return result === null ? null : [{ path: result.path, caption: result.caption, isVideo: false, duration: null }];
  }
  return showMediaSendPreview(media, request, options);
}

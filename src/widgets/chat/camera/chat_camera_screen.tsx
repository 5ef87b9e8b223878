import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ChatCameraRequest } from '../../../state/chat/composer/composer_ui';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import type { RecentMedia } from '../../../models/chat/recent_media';
import { formatMediaClock } from '../../../utils/media_files';
import { AppLoader } from '../../app_loader';
import { useObservable } from '../../use_observable';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { Icon } from '../bubbles/icon';
import { LineIcon } from '../line_icons';
import { FullScreenFrame, showFullScreenPage, type FullScreenPage } from '../media/full_screen_page';
import { previewMediaForSending } from '../media/media_send_preview';
import { useLocalFileUrl } from '../media/use_local_file_url';
import type { CameraController } from '../../../platform/media_devices';
import { ChatCameraStore, FLASH_TOOLTIPS, type CameraIssue, type RecStatus } from '../../../state/chat/chat_camera_store';
import { useBottomEdge } from '../../bottom_insets';
import page from '../media/full_screen_page.module.css';
import styles from './chat_camera_screen.module.css';

const ISSUES: Record<CameraIssue, { icon: string; title: string; text: string; button: string | null }> = {
  denied: { icon: 'fa-solid fa-video-slash', title: 'اسمح باستخدام الكاميرا', text: 'لالتقاط الصور وتصوير الفيديو من داخل المحادثة.', button: 'السماح' },
  blocked: { icon: 'fa-solid fa-video-slash', title: 'اسمح باستخدام الكاميرا', text: 'افتح إعدادات التطبيق، ثم الأذونات، ثم الكاميرا.', button: 'فتح الإعدادات' },
  noCamera: { icon: 'fa-solid fa-video-slash', title: 'لا توجد كاميرا', text: 'لا يمكن التصوير على هذا الجهاز، ويمكنك إرسال صورة من المعرض.', button: null },
  failed: { icon: 'fa-solid fa-video-slash', title: 'تعذر تشغيل الكاميرا', text: 'ربما يستخدمها تطبيق آخر الآن.', button: 'إعادة المحاولة' },
};
const FLASH_ICONS = { off: 'fa-solid fa-bolt-lightning', auto: 'fa-solid fa-wand-magic-sparkles', on: 'fa-solid fa-bolt' } as const;
const RED = 'var(--c-recordRed)';
const AMBER = 'var(--c-recordAmber)';

function Preview({ store, controller }: { store: ChatCameraStore; controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.previewStream;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | null>(null);
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The gesture on the preview: whether it moved, which makes it no tap. */
  const gesture = useRef({ moved: false });
  useEffect(() => {
    if (video.current !== null) video.current.srcObject = stream;
  }, [stream]);
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);
  const dist = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current.moved = false;
    if (pointers.current.size === 2) {
      pinch.current = dist();
      store.pinchStart();
    }
  };
  const move = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current.moved = true;
    if (pointers.current.size >= 2 && pinch.current !== null) store.pinchUpdate(dist() / Math.max(1, pinch.current));
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (gesture.current.moved || pointers.current.size > 0 || e.type === 'pointercancel') return;
    const box = e.currentTarget.getBoundingClientRect();
    const tap = { x: e.clientX - box.left, y: e.clientY - box.top };
    const view = { width: box.width, height: box.height };
    if (e.timeStamp - lastTap.current < 280) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      lastTap.current = 0;
      void store.flip();
      return;
    }
    lastTap.current = e.timeStamp;
    tapTimer.current = setTimeout(() => void store.focus(tap, view), 280);
  };
  return (
    <div className={styles.preview} data-testid="chat-camera-preview" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
      <video ref={video} className={styles.previewVideo} autoPlay muted playsInline />
    </div>
  );
}

function IssueView({ store, issue }: { store: ChatCameraStore; issue: CameraIssue }) {
  const i = ISSUES[issue];
  const act = () => (issue === 'blocked' ? store.openSettings() : void store.start());
  return (
    <div className={styles.issue} role="status">
      <span className={styles.issueIcon}>
        <Icon name={i.icon} size={40} />
      </span>
      <div className={styles.issueTitle}>{i.title}</div>
      <div className={styles.issueText}>{i.text}</div>
      {i.button !== null ? (
        <button type="button" className={`${page.pillButton} ${styles.issueButton}`} onClick={act}>
          {i.button}
        </button>
      ) : null}
    </div>
  );
}

function Ring({ recording, progress, color }: { recording: boolean; progress: number; color: string }) {
  const w = recording ? 4 : 5;
  const r = 50 - w / 2;
  const p = recording ? Math.min(1, Math.max(0, progress)) : 0;
  const c = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} viewBox="0 0 100 100" aria-hidden="true">
      <circle cx="50" cy="50" r={r} fill={`color-mix(in srgb, var(--c-onPrimary) ${((recording ? 56 : 31) / 255) * 100}%, transparent)`} stroke={recording ? `color-mix(in srgb, var(--c-onPrimary) ${(89 / 255) * 100}%, transparent)` : 'var(--c-onPrimary)'} strokeWidth={w} />
      {recording && p > 0 ? (
        <circle cx="50" cy="50" r={r} fill="none" stroke={color} strokeWidth={w} strokeLinecap="round" strokeDasharray={`${p * c} ${c}`} transform="rotate(-90 50 50)" />
      ) : null}
    </svg>
  );
}

const SHUTTER_LABELS: Record<RecStatus, string> = {
  idle: 'اضغط لالتقاط صورة، واضغط مطولاً لتصوير فيديو',
  starting: 'يسجل الفيديو، ارفع إصبعك للإيقاف',
  holding: 'يسجل الفيديو، ارفع إصبعك للإيقاف',
  locked: 'إيقاف التسجيل',
  stopping: 'إيقاف التسجيل',
};

function Shutter({ store }: { store: ChatCameraStore }) {
  const rec = store.rec;
  const enabled = store.shutterEnabled;
  const size = rec === 'idle' ? 78 : rec === 'starting' || rec === 'holding' ? 104 : 92;
  const disc = rec === 'starting' || rec === 'holding' ? 40 : rec === 'locked' || rec === 'stopping' ? 56 : 0;
  const progress = store.elapsed / Math.max(1, store.limits.maxVideoLength);
  return (
    <button
      type="button"
      className={styles.shutter}
      data-testid="chat-camera-shutter"
      aria-label={SHUTTER_LABELS[rec]}
      disabled={!enabled}
      style={{ inlineSize: size, blockSize: size }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        store.onPressDown(e.pointerId, { x: e.clientX, y: e.clientY });
      }}
      onPointerMove={(e) => store.onPressMove(e.pointerId, { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => store.onPressUp(e.pointerId)}
      onPointerCancel={(e) => store.onPressCancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Ring recording={rec !== 'idle'} progress={progress} color={store.warning ? AMBER : RED} />
      {disc > 0 ? (
        <span className={styles.disc} style={{ inlineSize: disc, blockSize: disc }}>
          {rec === 'locked' || rec === 'stopping' ? <span className={styles.stopSquare} /> : null}
        </span>
      ) : null}
    </button>
  );
}

function CountBadge({ count, onTile }: { count: number; onTile: boolean }) {
  return <span className={onTile ? `${styles.badge} ${styles.badgeTile}` : `${styles.badge} ${styles.badgeNext}`}>{count}</span>;
}

const LONG_PRESS_MS = 450;

function RecentTile({ item, number, selecting, onTap, onLongPress }: { item: RecentMedia; number: number | null; selecting: boolean; onTap: () => void; onLongPress: () => void }) {
  const picture = useLocalFileUrl(item.isVideo ? item.thumbPath : item.path);
  const [broken, setBroken] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The press on the tile: when it went down and whether it already counted as a long press. */
  const press = useRef({ at: 0, fired: false });
  const parts = [item.isVideo ? 'فيديو' : 'صورة'];
  if (item.duration !== null) parts.push(formatMediaClock(item.duration));
  if (number !== null) parts.push(`الاختيار ${number}`);
  return (
    <button
      type="button"
      className={number !== null ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
      aria-label={parts.join('، ')}
      aria-pressed={number !== null}
      onPointerDown={(e) => {
        press.current.fired = false;
        press.current.at = e.timeStamp;
        timer.current = setTimeout(() => {
          press.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (timer.current) clearTimeout(timer.current);
        // A busy page can deliver the release before the timer runs: the time held decides.
        if (!press.current.fired && e.timeStamp - press.current.at >= LONG_PRESS_MS) {
          press.current.fired = true;
          onLongPress();
        }
      }}
      onPointerLeave={() => timer.current && clearTimeout(timer.current)}
      onPointerCancel={() => timer.current && clearTimeout(timer.current)}
      onClick={() => {
        if (!press.current.fired) onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {picture !== null && !broken ? (
        <img className={styles.tileImage} src={picture} alt="" width={70} height={70} draggable={false} onError={() => setBroken(true)} />
      ) : item.isVideo && item.thumbPath === null ? (
        <LineIcon name="videoCamera" size={22} className={styles.tileVideoIcon} />
      ) : null}
      {item.isVideo ? (
        <span className={styles.tileVideo} dir="ltr">
          <Icon name="fa-solid fa-video" size={8} />
          {item.duration !== null ? <span>{formatMediaClock(item.duration)}</span> : null}
        </span>
      ) : null}
      {selecting ? <span className={styles.tileCheck}>{number !== null ? <CountBadge count={number} onTile /> : <span className={styles.tileRing} />}</span> : null}
    </button>
  );
}

function RecentStrip({ store }: { store: ChatCameraStore }) {
  const items = store.stripItems;
  if (items.length === 0) return null;
  const selecting = store.selected.length > 0;
  return (
    <div className={styles.strip}>
      <div className={styles.stripHeader}>
        <span>أرسلتها مؤخراً</span>
        {selecting ? (
          <button type="button" className={styles.stripCancel} onClick={() => store.clearSelection()}>
            {store.selected.length} مختارة · إلغاء
          </button>
        ) : null}
      </div>
      <div className={styles.stripRow} role="list" aria-label="أرسلتها مؤخراً">
        {items.map((item) => {
          const at = store.selected.indexOf(item.id);
          return (
            <div role="listitem" key={item.id}>
              <RecentTile item={item} number={at < 0 ? null : at + 1} selecting={selecting} onTap={() => store.tapRecent(item)} onLongPress={() => store.longPressRecent(item)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function StartSlot({ store }: { store: ChatCameraStore }) {
  const rec = store.rec;
  if (rec === 'starting' || rec === 'holding') {
    const p = store.lockProgress;
    return (
      <span className={styles.lock} style={{ transform: `scale(${1 + 0.25 * p})`, backgroundColor: `color-mix(in srgb, var(--c-brandGreen) ${Math.round(p * 100)}%, color-mix(in srgb, var(--c-shade) 50%, transparent))` }}>
        <Icon name="fa-solid fa-lock-open" size={18} />
      </span>
    );
  }
  if (rec === 'locked' || rec === 'stopping') {
    return (
      <span className={`${styles.lock} ${styles.lockOn}`}>
        <Icon name="fa-solid fa-lock" size={18} />
      </span>
    );
  }
  if (store.selected.length > 0) {
    return (
      <button type="button" className={styles.next} aria-label="التالي" title="التالي" onClick={() => void store.openPreview([])}>
        <Icon name="fa-solid fa-arrow-left" size={20} />
        <CountBadge count={store.selected.length} onTile={false} />
      </button>
    );
  }
  return (
    <button type="button" className={styles.round} aria-label="المعرض" title="المعرض" disabled={store.busy} onClick={() => void store.openGallery()}>
      <Icon name="fa-regular fa-images" size={22} />
    </button>
  );
}

function TimePill({ store }: { store: ChatCameraStore }) {
  const warn = store.warning;
  const left = Math.max(0, Math.ceil(store.remaining / 1000));
  return (
    <div className={styles.timePill} dir="ltr">
      <span className={styles.redDot} />
      <span style={{ color: warn ? AMBER : 'var(--c-onPrimary)' }}>{formatMediaClock(store.elapsed)}</span>
      {warn ? (
        <>
          <span style={{ color: AMBER }}>{'  ·  '}</span>
          <span style={{ color: AMBER }} dir="rtl">
            باقي {left} ث
          </span>
        </>
      ) : null}
    </div>
  );
}

/** What fills the screen behind the controls: the preview, a loader, the reason it cannot show. */
function CameraBody({ store }: { store: ChatCameraStore }) {
  const camera = store.camera;
  switch (camera.status) {
    case 'opening':
      return (
        <div className={styles.centre}>
          <AppLoader size={72} />
        </div>
      );
    case 'closed':
      return <div className={styles.centre} />;
    case 'failed':
      return <IssueView store={store} issue={camera.issue} />;
    case 'live':
      return <Preview store={store} controller={camera.controller} />;
    default: {
      const unexpected: never = camera;
      throw new Error(`unexpected camera status ${String(unexpected)}`);
    }
  }
}

export function ChatCameraScreen({ store }: { store: ChatCameraStore }) {
  const bottomEdge = useBottomEdge();
  useObservable(store);
  useEffect(() => {
    store.mount();
    // After the first frame, as the camera then has its view.
    const frame = requestAnimationFrame(() => void store.start());
    return () => {
      cancelAnimationFrame(frame);
      store.unmount();
    };
  }, [store]);
  const rec = store.rec;
  const ready = store.ready;
  const lens = store.currentCamera?.lens;
  const twoCameras = (store.cameras?.length ?? 0) >= 2;
  return (
    <FullScreenFrame label="الكاميرا" className={styles.screen}>
      <CameraBody store={store} />
      {store.shutterFlash ? <div className={styles.shutterFlash} /> : null}
      {store.focusMarker !== null ? <span className={styles.focusRing} style={{ left: store.focusMarker.x - 36, top: store.focusMarker.y - 36 }} /> : null}
      <div className={styles.topBar}>
        {rec === 'idle' ? (
          <>
            <button type="button" className={page.iconButton} aria-label="إغلاق الكاميرا" title="إغلاق الكاميرا" onClick={() => store.requestLeave()}>
              <Icon name="fa-solid fa-xmark" size={24} />
            </button>
            {ready !== null && lens !== 'front' ? (
              <button type="button" className={page.iconButton} aria-label={FLASH_TOOLTIPS[store.flash]} title={FLASH_TOOLTIPS[store.flash]} onClick={() => void store.cycleFlash()}>
                <Icon name={FLASH_ICONS[store.flash]} size={20} />
                {store.flash === 'off' ? <span className={styles.flashOff} /> : null}
              </button>
            ) : null}
          </>
        ) : (
          <TimePill store={store} />
        )}
      </div>
      <div ref={bottomEdge} className={styles.bottom}>
        {rec === 'holding' ? (
          <div className={styles.zoomHint}>
            <Icon name="fa-solid fa-arrow-up" size={14} />
            <span className={styles.zoomPill} style={{ opacity: store.zoom > store.minZoom + 0.05 ? 1 : 0 }} dir="ltr">
              {store.zoom.toFixed(1)}×
            </span>
          </div>
        ) : null}
        {rec === 'idle' ? <RecentStrip store={store} /> : null}
        <div className={styles.row} style={{ blockSize: rec === 'idle' ? 96 : 120 }}>
          <div className={styles.slot}>
            <StartSlot store={store} />
          </div>
          <Shutter store={store} />
          <div className={styles.slot}>
            {!twoCameras || rec === 'stopping' ? (
              <span className={styles.gap} />
            ) : (
              <button
                type="button"
                className={styles.round}
                aria-label="تبديل الكاميرا"
                title="تبديل الكاميرا"
                disabled={ready === null || store.busy || rec === 'starting'}
                onClick={() => void store.flip()}
              >
                <Icon name="fa-solid fa-camera-rotate" size={22} />
              </button>
            )}
          </div>
        </div>
        <div className={styles.hint}>{store.hint}</div>
      </div>
    </FullScreenFrame>
  );
}

/** Opens the camera over everything; what the user sent from its preview, or null. */
export function showChatCamera(request: ChatCameraRequest): Promise<MediaSendItem[] | null> {
  let store: ChatCameraStore | null = null;
  return showFullScreenPage<MediaSendItem[]>((p: FullScreenPage<MediaSendItem[]>) => {
    store ??= new ChatCameraStore({
      ...request,
      preview: (items) => previewMediaForSending(items, request),
      close: (r) => p.close(r),
      showMessage: (text) => {
        hideSnackBar();
        showSnackBar(text);
      },
      showLasting: (text, action) => {
        hideSnackBar();
        showSnackBar(text, { durationMs: Number.POSITIVE_INFINITY, action: { label: action.label, onPress: action.run } });
      },
    });
    const kept = store;
    p.onBack(() => kept.requestLeave());
    return <ChatCameraScreen store={kept} />;
  });
}

/**
 * One participant's shared screen, full screen on black, with pinch zoom from 1 to 5. It closes
 * itself when that share ends or the call stops being live; meanwhile the phone may turn.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { CallNavigator } from '../../state/web_call/active_web_call_store';
import type { WebCallController } from '../../state/web_call/web_call_controller';
import { shareRoute } from '../../state/web_call/web_call_routes';
import { participantName } from '../../state/web_call/web_call_state';
import { useNavigator } from '../navigator/navigator_view';
import { useObservable } from '../use_observable';
import { CallVideo } from './call_video';
import { useBottomEdge, useFullScreenPage } from '../bottom_insets';
import styles from './screen_share_viewer.module.css';

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };
const MAX_SCALE = 5;
const DOUBLE_TAP_MS = 300;

function Chip({ icon, label, active, onPress }: { icon: string; label: string; active: boolean; onPress: () => void }) {
  return (
    <button type="button" className={active ? `${styles.chip} ${styles.chipActive}` : styles.chip} onClick={onPress} aria-pressed={active}>
      <i className={icon} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/** Pinch and pan with pointers; a tap says so, a second one soon after is a double tap. */
function useZoom(onTap: () => void) {
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number; moved: boolean; lastTap: number }>({ distance: 0, scale: 1, moved: false, lastTap: 0 });
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) gesture.current.moved = false;
    if (pointers.current.size === 2) gesture.current = { ...gesture.current, distance: spread(), scale: zoom.scale };
  };
  const move = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    if (before === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && gesture.current.distance > 0) {
      gesture.current.moved = true;
      const scale = Math.min(MAX_SCALE, Math.max(1, (gesture.current.scale * spread()) / gesture.current.distance));
      setZoom((z) => (scale === 1 ? IDENTITY : { ...z, scale }));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      const dx = e.clientX - before.x;
      const dy = e.clientY - before.y;
      if (Math.abs(dx) + Math.abs(dy) > 2) gesture.current.moved = true;
      setZoom((z) => ({ ...z, x: z.x + dx, y: z.y + dy }));
    }
  };
  const up = (e: PointerEvent) => {
    const wasTap = pointers.current.size === 1 && !gesture.current.moved;
    pointers.current.delete(e.pointerId);
    if (!wasTap) return;
    const now = Date.now();
    if (now - gesture.current.lastTap < DOUBLE_TAP_MS) {
      gesture.current.lastTap = 0;
      setZoom(IDENTITY);
    } else {
      gesture.current.lastTap = now;
    }
    onTap();
  };
  return { zoom, reset: () => setZoom(IDENTITY), handlers: { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up } };
}

export function ScreenShareViewer({ controller, participantId }: { controller: WebCallController; participantId: number }) {
  const bottomEdge = useBottomEdge();
  const frame = useRef<HTMLDivElement>(null);
  useFullScreenPage(frame);
  const navigator = useNavigator();
  const s = useObservable(controller, (c) => c.snapshot);
  const [controls, setControls] = useState(true);
  const { zoom, reset, handlers } = useZoom(() => setControls((v) => !v));
  const route = ScreenShareViewer.routeName(participantId);
  const close = () => {
    if (navigator.current?.name === route) navigator.pop();
  };
  const following = s.remoteVideoPeers.includes(participantId) && s.live;

  useEffect(() => {
    if (!following && navigator.current?.name === route) navigator.pop();
  }, [following, navigator, route]);

  useEffect(() => {
    // Every orientation while the viewer is open; back to the app's own when it closes.
    controller.freeOrientation();
    return () => controller.freeOrientation();
  }, [controller]);

  const stream = s.renderers.get(participantId);
  const zoomed = zoom.scale > 1.01;
  return (
    <div ref={frame} className={styles.viewer} data-testid="screen-share-viewer" dir="rtl">
      <div className={styles.picture} {...handlers}>
        {stream === undefined ? (
          <span className={styles.spinner} role="progressbar" aria-label="جارٍ التحميل" />
        ) : (
          <div className={styles.zoom} style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}>
            <CallVideo stream={stream} className={styles.video} />
          </div>
        )}
      </div>
      {controls ? (
        <>
          <div className={styles.top}>
            <button type="button" className={styles.iconButton} aria-label="تصغير" title="تصغير" onClick={close}>
              <i className="fa-solid fa-chevron-down" aria-hidden />
            </button>
            <span className={styles.title}>شاشة {participantName(s, participantId)}</span>
            {zoomed ? (
              <button type="button" className={styles.iconButton} aria-label="إعادة الحجم" title="إعادة الحجم" onClick={reset}>
                <i className="fa-solid fa-compress" aria-hidden />
              </button>
            ) : null}
          </div>
          <div ref={bottomEdge} className={styles.bottom}>
            <Chip icon={s.muted ? 'fa-solid fa-microphone-slash' : 'fa-solid fa-microphone'} label={s.muted ? 'مكتوم' : 'كتم'} active={s.muted} onPress={() => controller.toggleMute()} />
            <Chip icon={s.speakerOn ? 'fa-solid fa-volume-high' : 'fa-solid fa-phone'} label={s.speakerOn ? 'السماعة' : 'الأذن'} active={s.speakerOn} onPress={() => void controller.toggleSpeaker()} />
            <Chip icon="fa-solid fa-down-left-and-up-right-to-center" label="تصغير" active={false} onPress={close} />
          </div>
        </>
      ) : null}
    </div>
  );
}

ScreenShareViewer.routeName = shareRoute;

/** Pushes the viewer; resolves when it closes. */
ScreenShareViewer.open = (navigator: CallNavigator<ReactNode>, controller: WebCallController, participantId: number): Promise<unknown> =>
  navigator.push(ScreenShareViewer.routeName(participantId), () => <ScreenShareViewer controller={controller} participantId={participantId} />);

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import {
  acceptsSidewaysDrag,
  swipeIconScale,
  swipeProgress,
  SwipeReplyTracker,
  SWIPE_PULSE_MS,
  SWIPE_SPRING_BACK_MS,
  type SwipePointerKind,
} from '../../utils/chat/swipe_reply';
import styles from './swipe_to_reply.module.css';

export interface SwipeToReplyProps {
  children?: ReactNode;
  /** Makes the message the reply target; none shows the child unchanged. */
  onReply: (() => void) | null;
}

interface Drag {
  pointerId: number;
  kind: SwipePointerKind;
  lastX: number;
  lastY: number;
  travelX: number;
  travelY: number;
  accepted: boolean;
  rejected: boolean;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function kindOf(pointerType: string): SwipePointerKind {
  return pointerType === 'mouse' ? 'mouse' : pointerType === 'pen' ? 'pen' : 'touch';
}

/** Dragging a bubble to the right quotes it: rubber band, a tick at the threshold, spring back. */
export function SwipeToReply({ children, onReply }: SwipeToReplyProps) {
  const [offset, setOffset] = useState(0);
  const [pulse, setPulse] = useState(0);
  const offsetRef = useRef(0);
  const tracker = useRef(new SwipeReplyTracker());
  const drag = useRef<Drag | null>(null);
  const spring = useRef<number | null>(null);
  const pulseFrame = useRef<number | null>(null);
  const replyRef = useRef(onReply);
  replyRef.current = onReply;

  const show = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };
  const stopSpring = () => {
    if (spring.current !== null) cancelAnimationFrame(spring.current);
    spring.current = null;
  };
  const springBack = () => {
    stopSpring();
    const from = offsetRef.current;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SWIPE_SPRING_BACK_MS);
      show(from * (1 - easeOutCubic(t)));
      spring.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    spring.current = requestAnimationFrame(step);
  };
  const runPulse = () => {
    if (pulseFrame.current !== null) cancelAnimationFrame(pulseFrame.current);
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SWIPE_PULSE_MS);
      setPulse(t);
      pulseFrame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    pulseFrame.current = requestAnimationFrame(step);
  };

  useEffect(
    () => () => {
      stopSpring();
      if (pulseFrame.current !== null) cancelAnimationFrame(pulseFrame.current);
    },
    [],
  );

  if (onReply === null) return <>{children}</>;

  const finish = (cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.accepted) return;
    if (cancelled) tracker.current.cancel();
    else if (tracker.current.end()) replyRef.current?.();
    springBack();
  };

  const progress = swipeProgress(offset);
  return (
    <div
      className={styles.swipe}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = {
          pointerId: e.pointerId,
          kind: kindOf(e.pointerType),
          lastX: e.clientX,
          lastY: e.clientY,
          travelX: 0,
          travelY: 0,
          accepted: false,
          rejected: false,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null || d.pointerId !== e.pointerId || d.rejected) return;
        let dx = e.clientX - d.lastX;
        const dy = e.clientY - d.lastY;
        d.lastX = e.clientX;
        d.lastY = e.clientY;
        if (!d.accepted) {
          d.travelX += dx;
          d.travelY += dy;
          if (!acceptsSidewaysDrag({ x: d.travelX, y: d.travelY }, d.kind)) {
            if (Math.abs(d.travelY) > Math.abs(d.travelX) * 2 && Math.abs(d.travelY) > 9) d.rejected = true;
            return;
          }
          d.accepted = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // A drag caught while springing back goes on from where the bubble is; the
          // travel that claimed the gesture counts from where the finger went down.
          stopSpring();
          tracker.current.start(offsetRef.current);
          dx = d.travelX;
        }
        const stepped = tracker.current.update(dx);
        show(stepped.shownOffset);
        if (stepped.armedNow) {
          void platform().haptics.impact('light').catch(() => undefined);
          runPulse();
        }
      }}
      onPointerUp={() => finish(false)}
      onPointerCancel={() => finish(true)}
    >
      {progress > 0 && (
        // The icon sits at the physical left edge in both reading directions.
        <div className={styles.strip} style={{ left: 0 }} aria-hidden="true">
          <span
            className={styles.circle}
            data-testid="swipe-reply-icon"
            style={{ transform: `scale(${swipeIconScale(progress, pulse)})`, opacity: progress }}
          >
            <i className="fa-solid fa-reply" />
          </span>
        </div>
      )}
      <div className={styles.content} style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}>
        {children}
      </div>
    </div>
  );
}

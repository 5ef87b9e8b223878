import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** Movement past which a press is a drag, not a tap. */
const TAP_SLOP = 10;

interface Track {
  readonly id: number;
  readonly startY: number;
  y: number;
  t: number;
  v: number;
  moved: boolean;
}

/**
 * One finger's vertical movement over a page that has no gestures of its own (a video): each move
 * to `onDrag`, the speed at the end to `onDragEnd`. A press that moved is no tap: its click is dropped.
 */
export function useDismissDrag(onDrag: (dy: number) => void, onDragEnd: (velocity: number) => void) {
  const track = useRef<Track | null>(null);
  /** The last press, once it ended: its click is dropped when it moved. */
  const ended = useRef<Track | null>(null);

  const end = (e: PointerEvent) => {
    const t = track.current;
    if (t === null || t.id !== e.pointerId) return;
    track.current = null;
    ended.current = t;
    onDragEnd(t.v);
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (track.current !== null) return;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      track.current = { id: e.pointerId, startY: e.clientY, y: e.clientY, t: e.timeStamp, v: 0, moved: false };
      ended.current = null;
    },
    onPointerMove: (e: PointerEvent) => {
      const t = track.current;
      if (t === null || t.id !== e.pointerId) return;
      const dy = e.clientY - t.y;
      if (dy === 0) return;
      t.v = (dy / Math.max(1, e.timeStamp - t.t)) * 1000;
      t.y = e.clientY;
      t.t = e.timeStamp;
      if (Math.abs(e.clientY - t.startY) > TAP_SLOP) t.moved = true;
      onDrag(dy);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (e: MouseEvent) => {
      if (ended.current?.moved !== true) return;
      ended.current = null;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
/** How long after the finger lifts from a long press its click may still come. */
const LONG_PRESS_TAIL_MS = 400;

export interface PressActions {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
}

/**
 * The press under way, shared by every element with these gestures. A long press can change what
 * lies under the finger (selection marks, rows that leave the list), so the click or the system's
 * context gesture that ends it may land on an element that never saw it begin: those belong to
 * the long press and act nowhere.
 */
const press: { down: Event | null; long: boolean; tail: ReturnType<typeof setTimeout> | null } = { down: null, long: false, tail: null };

function endTail(): void {
  if (press.tail !== null) clearTimeout(press.tail);
  press.tail = null;
}

function startTail(): void {
  endTail();
  press.tail = setTimeout(endTail, LONG_PRESS_TAIL_MS);
}

function pressEnded(): void {
  press.down = null;
  endTail();
  if (press.long) startTail();
}

function beginPress(event: Event): void {
  if (press.down === event) return;
  endTail();
  press.down = event;
  press.long = false;
  window.addEventListener('pointerup', pressEnded, { capture: true, once: true });
  window.addEventListener('pointercancel', pressEnded, { capture: true, once: true });
}

/** The finger is still down after a long press, or has just lifted from one. */
function inLongPress(): boolean {
  return press.long && (press.down !== null || press.tail !== null);
}

/** Tap, long press (held 500 ms, or the system's context gesture) and double tap on one element. */
export function usePressGestures({ onTap, onLongPress, onDoubleTap }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The pointer-down this element saw last. */
  const down = useRef<Event | null>(null);
  /** When that finger went down, by the event's own clock: a busy page runs its handlers late. */
  const downAt = useRef(0);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLong = () => {
    clear();
    press.long = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      beginPress(e.nativeEvent);
      down.current = e.nativeEvent;
      downAt.current = e.timeStamp;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      if (onLongPress) timer.current = setTimeout(fireLong, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) clear();
    },
    // A finger held long enough is a long press even when a busy page has not yet run its timer;
    // the click of this lift, which comes next, belongs to it.
    onPointerUp: (e: PointerEvent) => {
      if (timer.current === null || e.timeStamp - downAt.current < LONG_PRESS_MS) return clear();
      fireLong();
      startTail();
    },
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: MouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      e.stopPropagation();
      // Already taken by the timer, or the system's gesture for a finger that went down elsewhere.
      if (inLongPress() || (press.down !== null && down.current !== press.down)) return;
      fireLong();
    },
    onClick: (e: MouseEvent) => {
      if (inLongPress()) {
        e.preventDefault();
        return;
      }
      if (onTap) {
        e.stopPropagation();
        onTap();
      }
    },
    onDoubleClick: () => onDoubleTap?.(),
  };
}

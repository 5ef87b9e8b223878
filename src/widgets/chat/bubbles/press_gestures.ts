import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

export interface PressActions {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
}

/** Tap, long press (held 500 ms, or the system's context gesture) and double tap on one element. */
export function usePressGestures({ onTap, onLongPress, onDoubleTap }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLong = () => {
    clear();
    if (longFired.current) return;
    longFired.current = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      longFired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      if (onLongPress) timer.current = setTimeout(fireLong, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: MouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      e.stopPropagation();
      fireLong();
    },
    onClick: (e: MouseEvent) => {
      if (longFired.current) {
        longFired.current = false;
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

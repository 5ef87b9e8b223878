import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Scale and offset of a zoomed picture, with its origin at the box's top-left corner. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };
const DOUBLE_TAP_MS = 260;
const TAP_SLOP = 10;

/** A double tap zooms 2.5 times about the tapped point, so that point stays put; again, back to whole. */
export function doubleTapZoom(current: ZoomTransform, point: { x: number; y: number }): ZoomTransform {
  if (current.scale > 1.01) return IDENTITY;
  return { scale: 2.5, x: -1.5 * point.x, y: -1.5 * point.y };
}

/** Keeps a zoomed picture covering its box: no empty band opens at an edge. */
export function clampTransform(t: ZoomTransform, box: { width: number; height: number }, maxScale: number): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(1, t.scale));
  const minX = box.width - box.width * scale;
  const minY = box.height - box.height * scale;
  return { scale, x: Math.min(0, Math.max(minX, t.x)), y: Math.min(0, Math.max(minY, t.y)) };
}

export interface ZoomableProps {
  children: ReactNode;
  maxScale?: number;
  onTap?: () => void;
  onZoomChanged?: (zoomed: boolean) => void;
  /** A one-finger vertical movement while not zoomed, in pixels. */
  onDrag?: (dy: number) => void;
  /** The end of an interaction, with its vertical speed in pixels per second. */
  onDragEnd?: (velocity: number) => void;
  className?: string;
}

interface Touch0 {
  x: number;
  y: number;
  t: number;
}

/** Pinch between 1 and `maxScale`, pan while zoomed, double tap to zoom; other gestures go to the owner. */
export function Zoomable({ children, maxScale = 5, onTap, onZoomChanged, onDrag, onDragEnd, className }: ZoomableProps) {
  const box = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<ZoomTransform>(IDENTITY);
  const [animate, setAnimate] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ t: ZoomTransform; dist: number; mid: { x: number; y: number } } | null>(null);
  const down = useRef<Touch0 | null>(null);
  const last = useRef<{ y: number; t: number; v: number } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const zoomed = t.scale > 1.01;
  /** The zoom last told to `onZoomChanged`. */
  const reported = useRef({ zoomed: false });

  useEffect(() => {
    if (reported.current.zoomed !== zoomed) {
      reported.current.zoomed = zoomed;
      onZoomChanged?.(zoomed);
    }
  }, [zoomed, onZoomChanged]);
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const size = () => ({ width: box.current?.clientWidth ?? 1, height: box.current?.clientHeight ?? 1 });

  const pinchFacts = () => {
    const [a, b] = [...pointers.current.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    box.current?.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    setAnimate(false);
    if (pointers.current.size === 1) {
      down.current = { ...p, t: e.timeStamp };
      last.current = { y: p.y, t: e.timeStamp, v: 0 };
      start.current = { t, dist: 0, mid: p };
    } else if (pointers.current.size === 2) {
      down.current = null;
      const f = pinchFacts();
      start.current = { t, ...f };
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const prev = pointers.current.get(e.pointerId)!;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const s = start.current;
    if (s === null) return;
    if (pointers.current.size >= 2) {
      const f = pinchFacts();
      const scale = Math.min(maxScale, Math.max(1, s.t.scale * (f.dist / Math.max(1, s.dist))));
      // The point under the fingers' middle stays under it.
      const ix = (s.mid.x - s.t.x) / s.t.scale;
      const iy = (s.mid.y - s.t.y) / s.t.scale;
      setT(clampTransform({ scale, x: f.mid.x - ix * scale, y: f.mid.y - iy * scale }, size(), maxScale));
      return;
    }
    if (down.current && Math.hypot(p.x - down.current.x, p.y - down.current.y) > TAP_SLOP) down.current = null;
    if (zoomed) {
      setT((cur) => clampTransform({ ...cur, x: cur.x + (p.x - prev.x), y: cur.y + (p.y - prev.y) }, size(), maxScale));
    } else if (onDrag && Math.abs(p.y - prev.y) > 0) {
      const l = last.current;
      if (l !== null) {
        const dt = Math.max(1, e.timeStamp - l.t);
        last.current = { y: p.y, t: e.timeStamp, v: ((p.y - l.y) / dt) * 1000 };
      }
      onDrag(p.y - prev.y);
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      const [only] = [...pointers.current.values()];
      start.current = { t, dist: 0, mid: only };
      return;
    }
    start.current = null;
    const d = down.current;
    down.current = null;
    onDragEnd?.(last.current?.v ?? 0);
    last.current = null;
    if (d === null || e.type === 'pointercancel') return;
    const p = local(e);
    const prevTap = lastTap.current;
    if (prevTap !== null && e.timeStamp - prevTap.t < DOUBLE_TAP_MS && Math.hypot(p.x - prevTap.x, p.y - prevTap.y) < 40) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      lastTap.current = null;
      setAnimate(true);
      setT((cur) => clampTransform(doubleTapZoom(cur, p), size(), maxScale));
      return;
    }
    lastTap.current = { t: e.timeStamp, ...p };
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      onTap?.();
    }, DOUBLE_TAP_MS);
  };

  const style: CSSProperties = {
    transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
    transformOrigin: '0 0',
    transition: animate ? 'transform 220ms ease-out' : 'none',
    inlineSize: '100%',
    blockSize: '100%',
  };
  return (
    <div
      ref={box}
      className={className}
      style={{ position: 'relative', overflow: 'hidden', touchAction: zoomed ? 'none' : 'pan-x', inlineSize: '100%', blockSize: '100%' }}
      data-zoomed={zoomed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div style={style}>{children}</div>
    </div>
  );
}

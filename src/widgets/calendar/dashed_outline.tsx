/**
 * A dashed rounded outline drawn over a view, for what is not settled yet or only offered: the
 * calendar's count pills, unconfirmed bookings, unavailable slots and target cards.
 */
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface DashedOutlineProps {
  color: string;
  children: ReactNode;
  strokeWidth?: number;
  radius?: number;
  /** Length of each dash, measured along the outline. */
  dash?: number;
  /** Length of the space after each dash. */
  gap?: number;
  className?: string;
}

export interface DashedOutlineGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/**
 * The stroked rectangle of an area: shrunk by half the stroke on every side so the stroke stays
 * inside, its corners never rounder than half its shorter side; null for an empty area.
 */
export function dashedOutlineGeometry(width: number, height: number, strokeWidth: number, radius: number): DashedOutlineGeometry | null {
  if (width <= 0 || height <= 0) return null;
  const half = strokeWidth / 2;
  const w = Math.max(0, width - strokeWidth);
  const h = Math.max(0, height - strokeWidth);
  return { x: half, y: half, width: w, height: h, radius: Math.max(0, Math.min(radius, Math.min(w, h) / 2)) };
}

const Outline = memo(function Outline({ width, height, color, strokeWidth, radius, dash, gap }: { width: number; height: number; color: string; strokeWidth: number; radius: number; dash: number; gap: number }) {
  const g = dashedOutlineGeometry(width, height, strokeWidth, radius);
  if (g === null || dash + gap <= 0) return null;
  return (
    <svg width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }} aria-hidden="true" data-dashed-outline="">
      <rect x={g.x} y={g.y} width={g.width} height={g.height} rx={g.radius} ry={g.radius} fill="none" stroke={color} strokeWidth={strokeWidth} strokeDasharray={`${dash} ${gap}`} />
    </svg>
  );
});

/** Lays out its child unchanged and paints the outline in front of it, over its whole area. */
export function DashedOutline({ color, children, strokeWidth = 1, radius = 12, dash = 4, gap = 3, className }: DashedOutlineProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setSize((old) => (old.w === el.offsetWidth && old.h === el.offsetHeight ? old : { w: el.offsetWidth, h: el.offsetHeight }));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={box} className={className} style={{ position: 'relative' }}>
      {children}
      <Outline width={size.w} height={size.h} color={color} strokeWidth={strokeWidth} radius={radius} dash={dash} gap={gap} />
    </div>
  );
}

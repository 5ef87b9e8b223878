/**
 * A dashed rounded outline drawn over a view, for what is not settled yet or only offered: the
 * calendar's count pills, unconfirmed bookings, unavailable slots and target cards.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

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

interface Drawing {
  readonly rect: SVGRectElement;
  strokeWidth: number;
  radius: number;
  dash: number;
  gap: number;
  width: number;
  height: number;
}

const drawings = new WeakMap<Element, Drawing>();
let sizes: ResizeObserver | null = null;

/** Sets the dashed rectangle for the area's last known size; an empty area or pattern draws nothing. */
function draw(d: Drawing): void {
  const g = d.dash + d.gap > 0 ? dashedOutlineGeometry(d.width, d.height, d.strokeWidth, d.radius) : null;
  const r = d.rect;
  if (g === null) {
    r.setAttribute('width', '0');
    return;
  }
  r.setAttribute('x', String(g.x));
  r.setAttribute('y', String(g.y));
  r.setAttribute('width', String(g.width));
  r.setAttribute('height', String(g.height));
  r.setAttribute('rx', String(g.radius));
  r.setAttribute('ry', String(g.radius));
}

/**
 * One observer for every outline: it hears each area's size after layout and before the paint,
 * so an outline is drawn in its first frame without asking for a layout or drawing the view again.
 */
function observer(): ResizeObserver | null {
  if (sizes === null && typeof ResizeObserver !== 'undefined') {
    sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const d = drawings.get(entry.target);
        if (d === undefined) continue;
        const box = entry.borderBoxSize?.[0];
        d.width = box?.inlineSize ?? (entry.target as HTMLElement).offsetWidth;
        d.height = box?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        draw(d);
      }
    });
  }
  return sizes;
}

const SVG_STYLE = { position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', pointerEvents: 'none', overflow: 'visible' } as const;

/** Lays out its child unchanged and paints the outline in front of it, over its whole area. */
export function DashedOutline({ color, children, strokeWidth = 1, radius = 12, dash = 4, gap = 3, className }: DashedOutlineProps) {
  const box = useRef<HTMLDivElement>(null);
  const rect = useRef<SVGRectElement>(null);
  useLayoutEffect(() => {
    const el = box.current!;
    drawings.set(el, { rect: rect.current!, strokeWidth: 1, radius: 0, dash: 1, gap: 0, width: 0, height: 0 });
    const o = observer();
    o?.observe(el, { box: 'border-box' });
    return () => {
      o?.unobserve(el);
      drawings.delete(el);
    };
  }, []);
  useLayoutEffect(() => {
    const d = drawings.get(box.current!)!;
    Object.assign(d, { strokeWidth, radius, dash, gap });
    draw(d);
  }, [strokeWidth, radius, dash, gap]);
  return (
    <div ref={box} className={className} style={{ position: 'relative' }}>
      {children}
      <svg style={SVG_STYLE} aria-hidden="true" data-dashed-outline="">
        <rect ref={rect} fill="none" stroke={color} strokeWidth={strokeWidth} strokeDasharray={`${dash} ${gap}`} />
      </svg>
    </div>
  );
}

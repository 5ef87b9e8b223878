import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface DashedOutlineProps {
  color: string;
  children: ReactNode;
  strokeWidth?: number;
  radius?: number;
  dash?: number;
  gap?: number;
  className?: string;
}

/** Paints a dashed rounded rectangle over its child, inset by half the stroke. */
export function DashedOutline({ color, children, strokeWidth = 1, radius = 12, dash = 4, gap = 3, className }: DashedOutlineProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const r = Math.min(radius, Math.min(size.w, size.h) / 2);
  const half = strokeWidth / 2;
  return (
    <div ref={box} className={className} style={{ position: 'relative' }}>
      {children}
      {size.w > 0 && (
        <svg width={size.w} height={size.h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden="true">
          <rect
            x={half}
            y={half}
            width={Math.max(0, size.w - strokeWidth)}
            height={Math.max(0, size.h - strokeWidth)}
            rx={Math.max(0, r - half)}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dash} ${gap}`}
          />
        </svg>
      )}
    </div>
  );
}

import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { firstListRect, useAroundOncePainted } from './first_list_rect';

export interface VirtualRow {
  readonly key: string;
  readonly render: () => ReactNode;
  /** Expected height before the row is measured. */
  readonly estimate: number;
}

export interface VirtualRowsProps {
  rows: readonly VirtualRow[];
  label: string;
  /** Drawn above the rows inside the same scroller, measured like them. */
  style?: CSSProperties;
  testId?: string;
  paddingEnd?: number;
  /** A new value scrolls back to the top (a new search). */
  resetKey?: string;
}

const SCROLLER: CSSProperties = { flex: '1 1 auto', minBlockSize: 0, overflowY: 'auto', overscrollBehavior: 'contain' };
const ITEM: CSSProperties = { position: 'absolute', insetBlockStart: 0, insetInline: 0 };

/** A scrolling list that keeps only the rows on screen, and a few around them, in the page. */
export function VirtualRows({ rows, label, style, testId, paddingEnd = 0, resetKey }: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer lays every row out again when its key reader changes: it changes with the rows only.
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => rows[i]?.estimate ?? 56,
    getItemKey,
    overscan: useAroundOncePainted(6, rows.length > 0),
    paddingEnd,
    ...firstListRect(testId ?? label),
  });
  useEffect(() => {
    if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
  }, [resetKey]);
  return (
    <div ref={scrollRef} style={{ ...SCROLLER, ...style }} role="list" aria-label={label} data-testid={testId}>
      <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} role="listitem" data-index={v.index} ref={virtualizer.measureElement} style={{ ...ITEM, transform: `translateY(${v.start}px)` }}>
            {rows[v.index].render()}
          </div>
        ))}
      </div>
    </div>
  );
}

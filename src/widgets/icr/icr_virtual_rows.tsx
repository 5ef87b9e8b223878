/** A scrolling list of many rows that keeps only the rows in view in the page. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import styles from './icr_ui.module.css';

export interface IcrVirtualRowsProps {
  count: number;
  estimate: (index: number) => number;
  rowKey: (index: number) => string | number;
  render: (index: number) => ReactNode;
  label: string;
  className?: string;
}

export function IcrVirtualRows({ count, estimate, rowKey, render, label, className }: IcrVirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey: rowKey,
    overscan: 8,
    // Until the box is measured (and where nothing measures, as in tests), a phone-sized window.
    initialRect: { width: 400, height: 640 },
  });
  return (
    <div ref={scrollRef} className={className ? `${styles.virtualScroller} ${className}` : styles.virtualScroller} role="list" aria-label={label}>
      <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} role="listitem" data-index={v.index} ref={virtualizer.measureElement} className={styles.virtualRow} style={{ transform: `translateY(${v.start}px)` }}>
            {render(v.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

import styles from './thread_widgets.module.css';

/** The pinned bar's position marks: up to four segments, the shown one green; more pins repeat the marks. */
export function PinSegments({ count, index }: { count: number; index: number }) {
  const n = Math.min(Math.max(count, 1), 4);
  const on = ((index % n) + n) % n;
  return (
    <div className={styles.pinSegments} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        <span key={i} className={i === on ? `${styles.pinSegment} ${styles.pinSegmentOn}` : styles.pinSegment} data-on={i === on || undefined} />
      ))}
    </div>
  );
}

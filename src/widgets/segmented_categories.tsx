import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './segmented_categories.module.css';

export interface SegmentCategory {
  readonly id: string;
  readonly name: string;
}

export interface SegmentedCategoriesProps<C extends SegmentCategory> {
  categories: readonly C[];
  selectedId: string | null;
  onSelected: (category: C) => void;
}

/** Room around a name inside its segment. */
const SEGMENT_EXTRA = 28;
/** The track's inner padding, both sides. */
const TRACK_INSET = 6;

interface Measured {
  widths: number[];
  available: number;
}

/** Which ends of a scrolling bar have segments beyond them; none for a bar that fits. */
type More = 'none' | 'start' | 'end' | 'both';

function moreOf(track: HTMLElement): More {
  const max = track.scrollWidth - track.clientWidth;
  if (max <= 1) return 'none';
  // Right to left the position runs from 0 down to −max (up to +max in other engines).
  const at = Math.abs(track.scrollLeft);
  const start = at > 1;
  const end = at < max - 1;
  return start && end ? 'both' : start ? 'start' : end ? 'end' : 'none';
}

function sameMeasure(a: Measured | null, b: Measured): boolean {
  return !!a && a.available === b.available && a.widths.length === b.widths.length && a.widths.every((w, i) => w === b.widths[i]);
}

/**
 * The home screen's category bar. Segments share the width when they all fit at the widest
 * one's size; otherwise the bar scrolls and each segment keeps its own width.
 */
export function SegmentedCategories<C extends SegmentCategory>({
  categories,
  selectedId,
  onSelected,
}: SegmentedCategoriesProps<C>) {
  const trackRef = useRef<HTMLDivElement>(null);
  const measureRefs = useRef(new Map<string, HTMLSpanElement>());
  const segmentRefs = useRef(new Map<string, HTMLButtonElement>());
  const [measured, setMeasured] = useState<Measured | null>(null);
  // A bar that scrolls says so: its edge fades where more segments lie beyond it.
  const [more, setMore] = useState<More>('none');
  const followMore = useCallback(() => {
    const track = trackRef.current;
    if (track) setMore(moreOf(track));
  }, []);

  const found = categories.findIndex((c) => c.id === selectedId);
  const selectedIndex = found < 0 ? 0 : found;

  const measure = useCallback(() => {
    const track = trackRef.current;
    if (!track) return;
    const next: Measured = {
      widths: categories.map((c) => (measureRefs.current.get(c.id)?.getBoundingClientRect().width ?? 0) + SEGMENT_EXTRA),
      available: track.clientWidth - TRACK_INSET,
    };
    setMeasured((prev) => (sameMeasure(prev, next) ? prev : next));
    followMore();
  }, [categories, followMore]);

  // Measured once laid out, and again as widths change (rotation, text scale, late fonts): the
  // observer's first report comes with the first frame's own layout, so none is forced for it.
  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => measure());
    observer.observe(track);
    for (const el of measureRefs.current.values()) observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // A new selection is brought to the middle of a scrolling bar after the next frame.
  const shownIndex = useRef(selectedIndex);
  const selectedKey = categories[selectedIndex]?.id;
  useEffect(() => {
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    const win = trackRef.current?.ownerDocument.defaultView;
    if (!win || !selectedKey) return;
    const frame = win.requestAnimationFrame(() => {
      const track = trackRef.current;
      const segment = segmentRefs.current.get(selectedKey);
      if (!track || !segment || track.scrollWidth <= track.clientWidth) return;
      const t = track.getBoundingClientRect();
      const s = segment.getBoundingClientRect();
      const delta = s.left + s.width / 2 - (t.left + t.width / 2);
      track.scrollBy({ left: delta, behavior: 'smooth' });
    });
    return () => win.cancelAnimationFrame(frame);
  }, [selectedIndex, selectedKey]);

  // Once the segments take their own widths, the bar may scroll.
  useEffect(() => followMore(), [measured, followMore]);

  if (categories.length === 0) return null;

  const count = categories.length;
  const widths = measured?.widths ?? categories.map(() => SEGMENT_EXTRA);
  const widest = Math.max(...widths);
  // Before the first measure the segments share the bar, as a few categories do.
  const equal = measured === null || measured.available >= widest * count;

  let indicator: CSSProperties;
  if (equal) {
    indicator = { insetInlineStart: `${(100 * selectedIndex) / count}%`, inlineSize: `${100 / count}%` };
  } else {
    const before = widths.slice(0, selectedIndex).reduce((a, b) => a + b, 0);
    indicator = { insetInlineStart: `${before}px`, inlineSize: `${widths[selectedIndex]}px` };
  }

  return (
    <div className={styles.bar}>
      <div ref={trackRef} className={styles.track} data-more={more} onScroll={followMore}>
        <div className={equal ? `${styles.row} ${styles.equal}` : styles.row} role="tablist">
          <span className={styles.indicator} style={indicator} aria-hidden="true" />
          {categories.map((c, i) => {
            const selected = i === selectedIndex;
            return (
              <button
                key={c.id}
                ref={(el) => {
                  if (el) segmentRefs.current.set(c.id, el);
                  else segmentRefs.current.delete(c.id);
                }}
                type="button"
                role="tab"
                aria-selected={selected}
                className={styles.segment}
                style={equal ? undefined : { inlineSize: `${widths[i]}px` }}
                onClick={selected ? undefined : () => onSelected(c)}
              >
                <span className={styles.name} dir="rtl">
                  {c.name}
                </span>
              </button>
            );
          })}
        </div>
        {categories.map((c) => (
          <span
            key={c.id}
            aria-hidden="true"
            className={styles.measure}
            ref={(el) => {
              if (el) measureRefs.current.set(c.id, el);
              else measureRefs.current.delete(c.id);
            }}
          >
            {c.name}
          </span>
        ))}
      </div>
    </div>
  );
}

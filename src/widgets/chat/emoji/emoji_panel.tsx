import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { EmojiCatalog, EmojiItem } from '../../../models/chat/emoji_catalog';
import { platform } from '../../../platform/platform';
import {
  emojiColumns,
  GRID_END_SPACE,
  ROW_HEIGHT,
  sectionAt,
  sectionOffsets,
  TITLE_HEIGHT,
  toneRowPlacement,
} from '../../../utils/chat/emoji_panel_layout';
import { AppLoader } from '../../app_loader';
import { EMOJI_CATEGORIES, TONE_LABELS, type EmojiCategory } from './emoji_categories';
import { EmojiCell } from './emoji_cell';
import styles from './emoji_panel.module.css';
import { useAroundOncePainted } from '../../first_list_rect';
import { OfferedRetry } from '../../kit/failure_offer';

export interface EmojiPanelProps {
  catalog: EmojiCatalog | null;
  recent: readonly string[];
  tones: ReadonlyMap<string, number>;
  /** The tone is given only when chosen in the tone row. */
  onPick: (item: EmojiItem, tone?: number) => void;
  onBackspace: () => void;
  onSearch: () => void;
  loadFailed: boolean;
  onRetry: () => void;
}

interface Section {
  readonly category: EmojiCategory;
  readonly items: readonly EmojiItem[];
}

type Row = { kind: 'title'; section: number } | { kind: 'items'; section: number; items: readonly EmojiItem[] };

const REPEAT_DELAY_MS = 400;
const REPEAT_MS = 70;

function buildSections(catalog: EmojiCatalog, recent: readonly string[]): Section[] {
  const out: Section[] = [];
  const recentItems = recent.map((e) => catalog.get(e)).filter((i): i is EmojiItem => i !== null);
  if (recentItems.length > 0) out.push({ category: EMOJI_CATEGORIES[0], items: recentItems });
  for (const g of catalog.groups) {
    const category = EMOJI_CATEGORIES.find((c) => c.id === g.id);
    if (category !== undefined && g.items.length > 0) out.push({ category, items: g.items });
  }
  return out;
}

/** The delete key: once on press, then every 70 ms from 400 ms on while held. */
function RepeatButton({ onBackspace }: { onBackspace: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current as ReturnType<typeof setTimeout>);
      clearInterval(timer.current as ReturnType<typeof setInterval>);
    }
    timer.current = null;
  };
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      className={styles.deleteKey}
      aria-label="حذف"
      onPointerDown={(e) => {
        e.preventDefault();
        onBackspace();
        stop();
        timer.current = setTimeout(() => {
          timer.current = setInterval(onBackspace, REPEAT_MS);
        }, REPEAT_DELAY_MS);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onBackspace();
      }}
    >
      <i className="fa-solid fa-delete-left" aria-hidden="true" />
    </button>
  );
}

/** The composer's emoji keyboard: categories, sections with recent first, tones on a long press. */
export function EmojiPanel({ catalog, recent, tones, onPick, onBackspace, onSearch, loadFailed, onRetry }: EmojiPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  const [current, setCurrent] = useState('recent');
  const [toneRow, setToneRow] = useState<{ item: EmojiItem; left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = grid.current;
    if (el === null) return;
    setWidth(el.clientWidth || 360);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => setWidth(el.clientWidth || 360));
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [catalog]);

  const columns = emojiColumns(width);
  const sections = useMemo(() => (catalog === null ? [] : buildSections(catalog, recent)), [catalog, recent]);
  const offsets = useMemo(() => sectionOffsets(sections.map((s) => s.items.length), columns), [sections, columns]);
  const rows = useMemo(() => {
    const out: Row[] = [];
    sections.forEach((s, i) => {
      out.push({ kind: 'title', section: i });
      for (let at = 0; at < s.items.length; at += columns) out.push({ kind: 'items', section: i, items: s.items.slice(at, at + columns) });
    });
    return out;
  }, [sections, columns]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => grid.current,
    estimateSize: (i) => (rows[i].kind === 'title' ? TITLE_HEIGHT : ROW_HEIGHT),
    paddingEnd: GRID_END_SPACE,
    overscan: useAroundOncePainted(4, rows.length > 0),
    // A grid not laid out yet (or never, off screen) still shows its first rows.
    observeElementRect: (instance, cb) => {
      const el = instance.scrollElement;
      if (el === null) return;
      const report = () => cb({ width: el.clientWidth || 360, height: el.clientHeight || 240 });
      report();
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
      observer?.observe(el);
      return () => observer?.disconnect();
    },
  });

  const onScroll = () => {
    setToneRow(null);
    const el = grid.current;
    if (el === null || sections.length === 0) return;
    const id = sections[sectionAt(offsets, el.scrollTop)].category.id;
    if (id !== current) setCurrent(id);
  };

  const goTo = (id: string) => {
    const index = sections.findIndex((s) => s.category.id === id);
    const el = grid.current;
    if (index < 0 || el === null) return;
    el.scrollTop = Math.min(offsets[index], Math.max(0, el.scrollHeight - el.clientHeight));
    setCurrent(id);
    setToneRow(null);
  };

  const showTones = (item: EmojiItem, cell: HTMLElement) => {
    const box = panel.current?.getBoundingClientRect();
    if (box === undefined) return;
    const r = cell.getBoundingClientRect();
    platform()
      .haptics.impact('selection')
      .catch(() => undefined);
    setToneRow({ item, ...toneRowPlacement({ left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height }, box.width) });
  };

  const cell = (item: EmojiItem) => (
    <EmojiCell
      key={item.emoji}
      text={item.shown(tones.get(item.emoji) ?? 0)}
      label={item.label}
      onTap={() => onPick(item)}
      onLongPress={item.toneVariants === null ? null : (c) => showTones(item, c)}
    />
  );

  let body;
  if (catalog === null) {
    body = loadFailed ? (
      <div className={styles.failed} dir="rtl">
        <span>تعذر تحميل الإيموجي</span>
        <OfferedRetry message={null}><button type="button" className={styles.retry} onClick={onRetry}>
          إعادة المحاولة
        </button></OfferedRetry>
      </div>
    ) : (
      <div className={styles.center}>
        <AppLoader size={28} />
      </div>
    );
  } else {
    body = (
      <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index];
          return (
            <div key={v.key} className={styles.row} style={{ transform: `translateY(${v.start}px)`, blockSize: v.size }}>
              {row.kind === 'title' ? <div className={styles.sectionTitle}>{sections[row.section].category.label}</div> : row.items.map(cell)}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <div ref={panel} className={styles.panel} dir="ltr">
      <div className={styles.categoryBar} role="tablist" aria-label="فئات الإيموجي">
        {EMOJI_CATEGORIES.map((c) => (
          <button
            key={c.id}
            type="button"
            role="tab"
            aria-label={c.label}
            aria-selected={current === c.id}
            className={current === c.id ? `${styles.category} ${styles.currentCategory}` : styles.category}
            onClick={() => goTo(c.id)}
          >
            <i className={c.icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div ref={grid} className={styles.grid} onScroll={onScroll}>
        {body}
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.key} aria-label="بحث عن إيموجي" title="بحث عن إيموجي" onClick={onSearch}>
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        </button>
        <RepeatButton onBackspace={onBackspace} />
      </div>
      {toneRow !== null && (
        <>
          <div className={styles.toneScrim} onPointerDown={(e) => e.preventDefault()} onClick={() => setToneRow(null)} />
          <div className={styles.toneRow} style={{ left: toneRow.left, top: toneRow.top }} role="group" aria-label="لون البشرة">
            {TONE_LABELS.map((label, tone) => {
              const chosen = (tones.get(toneRow.item.emoji) ?? 0) === tone;
              return (
                <button
                  key={label}
                  type="button"
                  aria-label={label}
                  aria-pressed={chosen}
                  className={chosen ? `${styles.toneOption} ${styles.toneChosen}` : styles.toneOption}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => {
                    setToneRow(null);
                    onPick(toneRow.item, tone);
                  }}
                >
                  {toneRow.item.shown(tone)}
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { EmojiItem, type EmojiCatalog } from '../../../services/chat/emoji_catalog_loader';
import styles from './emoji_panel.module.css';

export interface EmojiPickOptions {
  tone?: number;
}

export interface EmojiPanelProps {
  catalog: EmojiCatalog | null;
  recent: readonly string[];
  tones: ReadonlyMap<string, number>;
  onPick: (item: EmojiItem, options?: EmojiPickOptions) => void;
  onBackspace: () => void;
  onSearch: () => void;
  failed: boolean;
  onRetry: () => void;
}

const RECENT_TAB = 'recent';
const HOLD_MS = 450;
const REPEAT_FIRST_MS = 400;
const REPEAT_MS = 70;

/** An item for an emoji text: the catalog's own when it has it. */
export function itemFor(catalog: EmojiCatalog | null, emoji: string): EmojiItem {
  return catalog?.find(emoji) ?? new EmojiItem(emoji, null, []);
}

/** Shown with the remembered tone, as it will be inserted. */
export function shownEmoji(item: EmojiItem, tones: ReadonlyMap<string, number>): string {
  const t = tones.get(item.emoji) ?? 0;
  return t >= 1 && item.variants !== null && item.variants.length >= t ? item.variants[t - 1] : item.emoji;
}

/** The backspace key: one delete on press, then repeating while held. */
function BackspaceKey({ onBackspace }: { onBackspace: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const repeat = (delay: number) => {
    timer.current = setTimeout(() => {
      onBackspace();
      repeat(REPEAT_MS);
    }, delay);
  };
  return (
    <button
      type="button"
      className={styles.key}
      aria-label="حذف"
      title="حذف"
      onPointerDown={(e) => {
        e.preventDefault();
        onBackspace();
        stop();
        repeat(REPEAT_FIRST_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
    >
      <i className="fa-solid fa-delete-left" aria-hidden="true" />
    </button>
  );
}

/** The composer's emoji keyboard: recent emoji, categories, skin tones on a long press. */
export function EmojiPanel({ catalog, recent, tones, onPick, onBackspace, onSearch, failed, onRetry }: EmojiPanelProps) {
  const [tab, setTab] = useState<string>(RECENT_TAB);
  const [toneFor, setToneFor] = useState<EmojiItem | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  useEffect(
    () => () => {
      if (hold.current !== null) clearTimeout(hold.current);
    },
    [],
  );

  const items: EmojiItem[] =
    tab === RECENT_TAB ? recent.map((e) => itemFor(catalog, e)) : [...(catalog?.categories.find((c) => c.id === tab)?.items ?? [])];

  const cell = (item: EmojiItem, key: string) => (
    <button
      key={key}
      type="button"
      className={styles.cell}
      aria-label={item.emoji}
      onPointerDown={(e) => {
        // The field keeps its focus and cursor.
        e.preventDefault();
        held.current = false;
        if (item.variants === null) return;
        hold.current = setTimeout(() => {
          held.current = true;
          setToneFor(item);
        }, HOLD_MS);
      }}
      onPointerUp={() => {
        if (hold.current !== null) clearTimeout(hold.current);
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (held.current) return;
        onPick(item);
      }}
    >
      {shownEmoji(item, tones)}
    </button>
  );

  return (
    <div className={styles.panel} dir="rtl">
      <div className={styles.tabs} role="tablist">
        <button type="button" role="tab" aria-selected={tab === RECENT_TAB} className={styles.tab} aria-label="الأخيرة" onClick={() => setTab(RECENT_TAB)}>
          <i className="fa-regular fa-clock" aria-hidden="true" />
        </button>
        {catalog?.categories.map((c) => (
          <button key={c.id} type="button" role="tab" aria-selected={tab === c.id} className={styles.tab} aria-label={c.label} onClick={() => setTab(c.id)}>
            {c.icon}
          </button>
        ))}
        <span className={styles.spacer} />
        <button type="button" className={styles.key} aria-label="بحث" title="بحث" onClick={onSearch}>
          <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
        </button>
        <BackspaceKey onBackspace={onBackspace} />
      </div>
      {toneFor !== null && toneFor.variants !== null && (
        <div className={styles.tones} role="group" aria-label="لون البشرة">
          {toneFor.variants.map((v, i) => (
            <button
              key={v}
              type="button"
              className={styles.cell}
              aria-label={v}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                onPick(toneFor, { tone: i + 1 });
                setToneFor(null);
              }}
            >
              {v}
            </button>
          ))}
        </div>
      )}
      {failed && tab !== RECENT_TAB ? (
        <div className={styles.failed}>
          تعذر تحميل الإيموجي
          <button type="button" className={styles.retry} onClick={onRetry}>
            إعادة المحاولة
          </button>
        </div>
      ) : (
        <div className={styles.grid}>{items.map((item, i) => cell(item, `${item.emoji}-${i}`))}</div>
      )}
    </div>
  );
}

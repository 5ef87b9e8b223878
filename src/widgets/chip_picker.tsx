import { useState } from 'react';
import styles from './chip_picker.module.css';

/** One choice of a chip picker: `id` is what the selection holds, `label` what the chip shows. */
export interface ChipOption {
  readonly id: string;
  readonly label: string;
}

export interface ChipPickerProps {
  options: readonly ChipOption[];
  selected: ReadonlySet<string>;
  /** Gets the new selection; the picker never changes `selected` itself. */
  onChange: (selected: Set<string>) => void;
  onCreate?: (() => void) | null;
  multiple?: boolean;
  /** Adds a leading "None" chip that stands for the empty selection. */
  allowNone?: boolean;
  searchHint?: string;
  emptyText?: string | null;
  /** Height limit of the chip box, in pixels. */
  maxHeight?: number;
}

export const NO_OPTIONS_TEXT = 'No options available.';
export const NONE_LABEL = 'None';
export const NO_MATCHES_TEXT = 'No matches';
export const NEW_LABEL = 'New';
/** More options than this bring the search field. */
export const SEARCH_THRESHOLD = 6;

function SearchIcon() {
  return (
    <svg className={styles.searchIcon} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

function AddIcon() {
  return (
    <svg className={styles.addIcon} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
    </svg>
  );
}

interface ChipProps {
  label: string;
  selected: boolean;
  multiple: boolean;
  onPress: () => void;
}

function Chip({ label, selected, multiple, onPress }: ChipProps) {
  const className = selected ? `${styles.chip} ${styles.selected}` : styles.chip;
  // Single choice reads as a radio group, multiple choice as toggles.
  const a11y = multiple ? { 'aria-pressed': selected } : { role: 'radio', 'aria-checked': selected };
  return (
    <button type="button" className={className} onClick={onPress} {...a11y}>
      {multiple && selected ? <CheckIcon /> : null}
      <span>{label}</span>
    </button>
  );
}

/** Chips for one or several options, with a search field once the list grows long. */
export function ChipPicker({
  options,
  selected,
  onChange,
  onCreate,
  multiple = false,
  allowNone = false,
  searchHint,
  emptyText,
  maxHeight = 240,
}: ChipPickerProps) {
  const [query, setQuery] = useState('');

  if (options.length === 0 && !onCreate) {
    return <p className={styles.emptyText}>{emptyText ?? NO_OPTIONS_TEXT}</p>;
  }

  const searchable = options.length > SEARCH_THRESHOLD;
  // A query left over from a longer list must not hide options once its field is gone.
  const needle = searchable ? query.trim().toLowerCase() : '';
  const visible = needle ? options.filter((o) => o.label.toLowerCase().includes(needle)) : options;

  const choose = (id: string) => {
    if (!multiple) {
      onChange(new Set([id]));
      return;
    }
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    onChange(next);
  };

  return (
    <div className={styles.picker}>
      {searchable ? (
        <div className={styles.search}>
          <SearchIcon />
          <input
            type="search"
            className={styles.searchInput}
            placeholder={searchHint}
            aria-label={searchHint || undefined}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      ) : null}
      <div className={styles.box} style={{ maxBlockSize: `${maxHeight}px` }}>
        <div className={styles.wrap} role={multiple ? 'group' : 'radiogroup'}>
          {allowNone ? (
            <Chip label={NONE_LABEL} selected={selected.size === 0} multiple={multiple} onPress={() => onChange(new Set())} />
          ) : null}
          {visible.map((o) => (
            <Chip
              key={o.id}
              label={o.label}
              selected={selected.has(o.id)}
              multiple={multiple}
              onPress={() => choose(o.id)}
            />
          ))}
          {options.length > 0 && visible.length === 0 ? <p className={styles.noMatches}>{NO_MATCHES_TEXT}</p> : null}
        </div>
      </div>
      {onCreate ? (
        <div className={styles.createRow}>
          <button type="button" className={`${styles.chip} ${styles.createChip}`} onClick={() => onCreate()}>
            <AddIcon />
            <span>{NEW_LABEL}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

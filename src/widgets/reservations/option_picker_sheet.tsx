/**
 * The searchable option picker of a select field with many options, categories or search forced
 * on: a tap chooses and closes in single choice; in multiple choice taps toggle and "تم" closes.
 */
import { useMemo, useState } from 'react';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ALL_CATEGORIES, badgeOf, categoriesOf, detailOf, doneText, matchesSearch, noResultsText, pickerLabels, wantsSearch } from '../../utils/reservation_options';
import { showBottomSheet } from '../bottom_sheet';
import { KeyboardInset } from '../keyboard_inset';
import { OptionBadge } from './reservation_value_views';
import styles from './reservation_options.module.css';

const GONE = 'غير موجود في القائمة الآن';

export interface OptionPickerProps {
  field: ReservationField;
  options: readonly string[];
  selected: readonly string[];
  title?: string | null;
}

/** The search box of the option lists. */
export function OptionSearchBox({ value, onChange, testId, className }: { value: string; onChange: (text: string) => void; testId: string; className?: string }) {
  return (
    <label className={className ?? styles.search}>
      <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
      <input type="search" className={styles.searchInput} placeholder="ابحث في الخيارات…" value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId} aria-label="ابحث في الخيارات…" />
      {value.trim() !== '' ? (
        <button type="button" className={styles.iconButton} title="مسح البحث" aria-label="مسح البحث" onClick={() => onChange('')}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
}

function OptionPickerSheet({ field, options, selected, title, close }: OptionPickerProps & { close: (result?: string[]) => void }) {
  const multi = field.isMultiSelectList;
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [chosen, setChosen] = useState<string[]>(() => [...selected]);
  const categories = useMemo(() => categoriesOf(field, options), [field, options]);
  const filtered = pickerLabels(field, options, category, query);
  const rows = multi
    ? [
        ...options.filter((o) => filtered.includes(o) || (chosen.includes(o) && matchesSearch(field, o, query))),
        ...chosen.filter((o) => !options.includes(o) && matchesSearch(field, o, query)),
      ]
    : filtered;
  const toggle = (value: string) => setChosen((c) => (c.includes(value) ? c.filter((x, i) => i !== c.indexOf(value)) : [...c, value]));
  return (
    <KeyboardInset>
      <div className={styles.picker} data-testid="option-picker">
        <div className={styles.head}>
          <span className={styles.title}>{title ?? field.label}</span>
          <button type="button" className={styles.iconButton} title="إغلاق" aria-label="إغلاق" onClick={() => close()}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        </div>
        {wantsSearch(field, options.length) ? <OptionSearchBox value={query} onChange={setQuery} testId="option-picker-search" /> : null}
        {categories.length > 0 ? (
          <div className={styles.chips} data-testid="option-picker-chips">
            {categories.map((c) => (
              <button key={c.key} type="button" className={`${styles.chip} ${c.key === category ? styles.chipOn : ''}`} aria-pressed={c.key === category} onClick={() => setCategory(c.key)}>
                {`${c.label} ${c.count}`}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.rows} role="listbox" aria-multiselectable={multi}>
          {rows.length === 0 ? (
            <div className={styles.empty}>
              <i className={`fa-solid fa-magnifying-glass-minus ${styles.emptyIcon}`} aria-hidden="true" />
              <span>{query.trim() === '' ? 'لا خيارات' : noResultsText(query)}</span>
              {query.trim() !== '' ? (
                <button type="button" className={styles.textButton} onClick={() => setQuery('')}>
                  مسح البحث
                </button>
              ) : null}
            </div>
          ) : (
            rows.map((value) => {
              const on = chosen.includes(value);
              const offered = options.includes(value);
              const detail = detailOf(field, value);
              const badge = badgeOf(field, value);
              return (
                <button
                  key={value}
                  type="button"
                  role="option"
                  aria-selected={on}
                  className={`${styles.row} ${on ? styles.rowOn : ''}`}
                  data-testid={`option-picker-row-${value}`}
                  onClick={() => (multi ? toggle(value) : close([value]))}
                >
                  {multi ? <input type="checkbox" className={styles.box} checked={on} readOnly tabIndex={-1} aria-hidden="true" /> : null}
                  <span className={styles.rowText}>
                    <span className={`${styles.rowTitle} ${on ? styles.rowTitleOn : ''} ${offered ? '' : styles.gone}`}>{offered ? value : `${value} · ${GONE}`}</span>
                    {detail !== '' ? <span className={styles.rowSub}>{detail}</span> : null}
                  </span>
                  {badge !== '' ? <OptionBadge text={badge} /> : null}
                  {!multi && on ? <i className={`fa-solid fa-check ${styles.check}`} aria-hidden="true" /> : null}
                </button>
              );
            })
          )}
        </div>
        {multi ? (
          <div className={styles.done}>
            <button type="button" className={styles.doneButton} onClick={() => close([...chosen])} data-testid="option-picker-done">
              {doneText(chosen.length)}
            </button>
          </div>
        ) : null}
      </div>
    </KeyboardInset>
  );
}

/** The chosen values, or null when the sheet is closed otherwise. */
export function showOptionPickerSheet(props: OptionPickerProps): Promise<string[] | null> {
  return showBottomSheet<string[]>((close) => <OptionPickerSheet {...props} close={close} />, { title: props.title ?? props.field.label, height: 0.8 });
}

/** The create and edit sheet's control of a select field that opens the picker. */
export function OptionPickerField({ field, options, selected, onChanged, testId }: Omit<OptionPickerProps, 'title'> & { onChanged: (values: string[]) => void; testId?: string }) {
  const multi = field.isMultiSelectList;
  const badge = !multi && selected.length === 1 ? badgeOf(field, selected[0]) : '';
  const open = async () => {
    const picked = await showOptionPickerSheet({ field, options, selected });
    if (picked !== null) onChanged(picked);
  };
  return (
    <button type="button" className={styles.field} onClick={() => void open()} data-testid={testId}>
      <span className={styles.fieldText}>
        {selected.length === 0 ? (
          <span className={styles.hintText}>اختر…</span>
        ) : (
          selected.map((v, i) => (
            <span key={`${v}-${i}`} className={options.includes(v) ? undefined : styles.gone}>
              {i > 0 ? '، ' : ''}
              {options.includes(v) ? v : `${v} · ${GONE}`}
            </span>
          ))
        )}
      </span>
      {badge !== '' ? <OptionBadge text={badge} /> : null}
      <i className={`fa-solid ${wantsSearch(field, options.length) ? 'fa-magnifying-glass' : 'fa-chevron-down'} ${styles.fieldIcon}`} aria-hidden="true" />
    </button>
  );
}

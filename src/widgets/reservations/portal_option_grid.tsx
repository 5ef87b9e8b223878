/**
 * A select field shown as cards, two a row, with category chips and a search box, and the panel
 * in which this booking's values of its options' editable attributes are changed.
 */
import { useMemo, useState } from 'react';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationOptionEdits } from '../../models/reservations/reservation_record';
import {
  ALL_CATEGORIES,
  categoriesOf,
  editableAttributes,
  editValueError,
  effectiveBadgeOf,
  effectiveDetailsOf,
  isEditedValue,
  noResultsText,
  originalHint,
  panelTitleSingle,
  pickerLabels,
  propValue,
  selectedCountLabel,
  wantsSearch,
} from '../../utils/reservation_options';
import { OptionSearchBox } from './option_picker_sheet';
import { PortalHintLine } from './portal_views';
import styles from './reservation_options.module.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface PortalOptionGridProps {
  field: ReservationField;
  options: readonly string[];
  selected: readonly string[];
  onChanged: (values: string[]) => void;
  edits?: ReservationOptionEdits | null;
  error?: boolean;
  keyPrefix: string;
}

export function PortalOptionGrid({ field, options, selected, onChanged, edits = null, error = false, keyPrefix }: PortalOptionGridProps) {
  const multi = field.isMultiSelectList;
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const categories = useMemo(() => categoriesOf(field, options), [field, options]);
  const values = pickerLabels(field, options, category, query.trim());
  const count = multi ? selectedCountLabel(selected.length) : '';
  const tap = (value: string) => {
    if (!multi) return onChanged([value]);
    const at = selected.indexOf(value);
    onChanged(at >= 0 ? selected.filter((_, i) => i !== at) : [...selected, value]);
  };
  return (
    <div className={styles.grid}>
      {wantsSearch(field, options.length) ? <OptionSearchBox value={query} onChange={setQuery} testId={`${keyPrefix}-search-${field.id}`} className={styles.gridSearch} /> : null}
      {categories.length > 0 ? (
        <div className={styles.gridChips} data-testid={`${keyPrefix}-chips-${field.id}`}>
          {categories.map((c) => (
            <button
              key={c.key}
              type="button"
              className={cx(styles.chip, c.key === category && styles.chipOn)}
              aria-pressed={c.key === category}
              data-testid={`${keyPrefix}-chip-${field.id}-${c.key}`}
              onClick={() => setCategory(c.key)}
            >
              {`${c.label} ${c.count}`}
            </button>
          ))}
        </div>
      ) : null}
      {values.length > 0 ? (
        <div className={styles.tiles}>
          {values.map((value) => {
            const on = selected.includes(value);
            const tag = effectiveBadgeOf(field, value, edits);
            return (
              <button
                key={value}
                type="button"
                className={cx(styles.tile, on ? styles.tileOn : error && styles.tileError)}
                aria-pressed={on}
                data-testid={`${keyPrefix}-tile-${field.id}-${value}`}
                onClick={() => tap(value)}
              >
                <span className={styles.tileHead}>
                  <span className={styles.tileLabel}>{value}</span>
                  <span className={cx(styles.tick, on ? styles.tickOn : multi && styles.tickRing)} aria-hidden="true">
                    {on ? <i className="fa-solid fa-check" /> : null}
                  </span>
                </span>
                {effectiveDetailsOf(field, value, edits).map((d) => (
                  <span key={d} className={styles.tileDetail}>
                    {d}
                  </span>
                ))}
                {tag !== '' ? <span className={styles.tag}>{tag}</span> : null}
              </button>
            );
          })}
        </div>
      ) : (
        <div className={styles.gridEmpty}>
          <span>{options.length === 0 ? 'لا خيارات' : noResultsText(query)}</span>
          {query.trim() !== '' ? (
            <button type="button" className={styles.textButton} onClick={() => setQuery('')}>
              مسح البحث
            </button>
          ) : null}
        </div>
      )}
      {count !== '' ? <PortalHintLine text={count} /> : null}
    </div>
  );
}

export interface OptionEditPanelProps {
  field: ReservationField;
  selected: readonly string[];
  edits: ReservationOptionEdits | null | undefined;
  onEdit: (option: string, key: string, text: string) => void;
  showErrors: boolean;
  keyPrefix: string;
}

/** One box per editable attribute of each chosen option, starting from this booking's value. */
export function OptionEditPanel({ field, selected, edits, onEdit, showErrors, keyPrefix }: OptionEditPanelProps) {
  const attributes = editableAttributes(field);
  if (attributes.length === 0 || selected.length === 0) return null;
  const multi = field.isMultiSelectList;
  // The sheet keeps exactly what is typed, so each box shows this booking's value, else the option's own.
  const textOf = (option: string, key: string) => edits?.get(option)?.get(key) ?? propValue(field, option, key);
  const type = (option: string, key: string, text: string) => onEdit(option, key, text);
  return (
    <div className={styles.panel} data-testid={`${keyPrefix}-panel-${field.id}`}>
      <div className={styles.panelHead}>
        <i className="fa-regular fa-pen-to-square" aria-hidden="true" />
        <span className={styles.panelTitle}>{multi ? 'تفاصيل الخيارات المختارة' : panelTitleSingle(selected[0])}</span>
        <span className={styles.panelOnly}>لهذا الحجز فقط</span>
      </div>
      {selected.map((option) => (
        <div key={option}>
          {multi ? <div className={styles.panelOption}>{option}</div> : null}
          {attributes.map((a) => {
            const text = textOf(option, a.key);
            const own = propValue(field, option, a.key);
            const edited = isEditedValue(field, option, a.key, text);
            const error = editValueError(text);
            const id = `${field.id}-${option}-${a.key}`;
            return (
              <div key={a.key} className={styles.editRow}>
                <div>
                  <div className={styles.editLabel}>{a.label}</div>
                  {edited ? (
                    <div className={styles.origin} data-testid={`${keyPrefix}-origin-${id}`}>
                      {originalHint(own)}
                    </div>
                  ) : null}
                </div>
                <div>
                  <div className={cx(styles.editBox, error !== '' ? styles.editBoxError : edited && styles.editBoxEdited)}>
                    <input
                      className={styles.editInput}
                      value={text}
                      placeholder={own === '' ? a.label : undefined}
                      aria-label={`${a.label} · ${option}`}
                      data-testid={`${keyPrefix}-${id}`}
                      onChange={(e) => type(option, a.key, e.target.value)}
                    />
                    {edited ? (
                      <button
                        type="button"
                        className={cx(styles.undo, error !== '' && styles.undoError)}
                        title="إرجاع القيمة الأصلية"
                        aria-label="إرجاع القيمة الأصلية"
                        data-testid={`${keyPrefix}-reset-${id}`}
                        onClick={() => type(option, a.key, own)}
                      >
                        <i className="fa-solid fa-rotate-left" aria-hidden="true" />
                      </button>
                    ) : null}
                  </div>
                  {error !== '' && showErrors ? <div className={styles.editError}>{error}</div> : null}
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

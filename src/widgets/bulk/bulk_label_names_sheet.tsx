/** Picks chat label names by name: tick offered ones, filter them, or add a name not offered yet. */
import { useState } from 'react';
import { showBottomSheet } from '../bottom_sheet';
import { cx } from '../kit/class_names';
import { SearchField } from '../kit/search_field';
import { SheetRow } from '../kit/sheet_row';
import kitType from '../kit/type.module.css';
import { showTicketSnack } from '../tickets/ticket_ui';
import styles from './bulk.module.css';

export const BULK_LABELS_TITLE = 'تصنيفات بعد الإرسال';

/**
 * Letter case is ignored but spaces count, which is why typed text is trimmed before it is
 * compared.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export interface LabelsSheetProps {
  options: readonly string[];
  chosen: readonly string[];
  title: string;
  onDone: (names: string[]) => void;
}

/**
 * Both lists are copied into state on mount, so the props stay untouched and later prop changes
 * don't reach an open sheet. The caller learns of the choices only when the finish button passes
 * them to onDone.
 */
export function LabelsSheet({ options: offered, chosen, title, onDone }: LabelsSheetProps) {
  const [options, setOptions] = useState(() => [...offered]);
  const [selected, setSelected] = useState(() => [...chosen]);
  const [search, setSearch] = useState('');
  const text = search.trim();
  const filter = text.toLowerCase();
  // Filtering narrows the rows only; a ticked name that is filtered out stays selected and still
  // counts in the finish button.
  const shown = filter === '' ? options : options.filter((o) => o.toLowerCase().includes(filter));
  // Compares the whole name with all options, not just part of it: with "VIP" offered, typing "vi"
  // shows both the VIP row and the add row.
  const canAdd = text !== '' && !options.some((o) => same(o, text));
  const isSelected = (name: string) => selected.some((s) => same(s, name));
  // Clearing removes whatever spelling was stored, so unticking the row "VIP" also drops a
  // selected "vip".
  const toggle = (name: string) => setSelected((list) => (list.some((s) => same(s, name)) ? list.filter((s) => !same(s, name)) : [...list, name]));
  const create = (raw: string) => {
    const name = raw.trim();
    if (name === '') return;
    // Keeps names that differ only in case from being selected twice. The search text is left in
    // place on refusal.
    if (isSelected(name)) {
      showTicketSnack('هذا التصنيف مضاف بالفعل');
      return;
    }
    // A name already offered in another case gets no second row; a new one goes first in the list,
    // though last in the selection.
    if (!options.some((o) => same(o, name))) setOptions((list) => [name, ...list]);
    setSelected((list) => [...list, name]);
    setSearch('');
  };
  return (
    <div className={styles.sheet} data-testid="bulk-labels-sheet">
      <div className={styles.head}>
        <span className={cx(kitType.bodyBold, styles.texts)}>{title}</span>
        <button type="button" className={styles.mode} onClick={() => onDone(selected)}>
          {`تم (${selected.length})`}
        </button>
      </div>
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="ابحث عن تصنيف أو اكتب اسماً جديداً..."
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Enter is handled here in full, so the browser's own action for the key is held back.
            e.preventDefault();
            create(search);
          }
        }}
      />
      <div className={styles.list} role="list">
        {canAdd ? <SheetRow icon="fa-solid fa-circle-plus" title={`إضافة «${text}» كتصنيف جديد`} onPress={() => create(text)} /> : null}
        {shown.map((name) => (
          <label key={name} className={styles.choice} role="listitem">
            <input type="checkbox" checked={isSelected(name)} onChange={() => toggle(name)} />
            <span className={styles.texts}>{name}</span>
          </label>
        ))}
        {!canAdd && shown.length === 0 ? <p className={cx(kitType.mutedNote, styles.pick)}>لا توجد تصنيفات</p> : null}
      </div>
    </div>
  );
}

/** The chosen names, or null when the sheet is dismissed. */
export function showBulkLabelNamesSheet(options: readonly string[], chosen: readonly string[], title: string = BULK_LABELS_TITLE): Promise<string[] | null> {
  return showBottomSheet<string[]>((close) => <LabelsSheet options={options} chosen={chosen} title={title} onDone={close} />, { title });
}

/** The audit filters sheet: edits a draft of the filters from the loaded options only. */
import { useRef, useState } from 'react';
import type { CrmAuditFilters, CrmAuditOptions } from '../../../models/crm/crm_audit_models';
import { CrmAuditFiltersStore } from '../../../state/crm/crm_audit_filters_store';
import { calendarDayKey } from '../../../utils/chat/date_texts';
import { parseIsoDay } from '../../../utils/reservation_format';
import { useStore } from '../../use_store';
import { CrmSheetButtons, CrmSheetFrame, showCrmSheet } from '../crm_ui';
import { showCrmChoiceSheet, type CrmChoice } from './crm_choice_sheet';
import { crmAuditDay, crmAuditTypesLabel } from './crm_audit_texts';
import styles from './crm_audit_filters_sheet.module.css';

/**
 * The name for actor id 0, shared by the picker's text and the first row of the actor list so that
 * both read the same.
 */
const SYSTEM = 'النظام (تلقائي)';

/**
 * An id that is not among the loaded users, such as 9, is shown by its number, so a filter on that
 * person stays visible in the picker instead of looking unset.
 */
export function crmAuditActorName(id: number, options: CrmAuditOptions): string {
  if (id === 0) return SYSTEM;
  return options.users.find((u) => u.id === id)?.name ?? `موظف #${id}`;
}

/** The picker texts of a draft; null where the placeholder shows. */
export function crmAuditPickerTexts(d: CrmAuditFilters, o: CrmAuditOptions) {
  // Null and not '' for an empty list, because the pickers fall back to their placeholder with ??,
  // which an empty string would pass.
  const join = (names: string[]) => (names.length === 0 ? null : names.join('، '));
  // Stages are looked up inside this board alone. With board 1 and stage ids 12 and 21, where 21
  // is of board 2, only 12 is named; ids that match nothing are dropped, and if none is left the
  // placeholder shows.
  const board = o.boards.find((b) => b.id === d.boardId) ?? null;
  return {
    from: d.from === null ? null : crmAuditDay(d.from) || null,
    to: d.to === null ? null : crmAuditDay(d.to) || null,
    actors: join(d.actors.map((id) => crmAuditActorName(id, o))),
    types: d.types.length === 0 ? null : crmAuditTypesLabel(d.types, o),
    board: board?.name ?? null,
    stages: board === null ? null : join(d.stageIds.flatMap((id) => board.stages.filter((s) => s.id === id).map((s) => s.name))),
    section: o.sections.find((s) => s.id === d.sectionId)?.name ?? null,
    fields: join(d.fieldIds.flatMap((id) => { const f = o.config.field(id); return f === null ? [] : [f.name]; })),
  };
}

/** The field choices: every field in section order, only the chosen section's when one is. */
export function crmAuditFieldChoices(d: CrmAuditFilters, o: CrmAuditOptions): CrmChoice<number>[] {
  // The section's name goes along as the second text, which tells apart fields of the same name
  // when no section is chosen.
  return o.config.fieldsWithSection
    .filter(({ section }) => d.sectionId === null || section.id === d.sectionId)
    .map(({ field, section }) => ({ value: field.id, label: field.name, sub: section.name }));
}

/** A choice list longer than a sheet's eight rows gets a search box. */
export function crmAuditSearchHint(count: number, hint: string): string | null {
  // The limit is exclusive: 8 gives null, 9 gives the hint.
  return count > 8 ? hint : null;
}

/** The earliest and latest pickable days and where a picker opens. */
export function crmAuditDateBounds(current: string | null, now: Date): { min: string; max: string; initial: string } {
  const min = '2020-01-01';
  const max = `${String(now.getFullYear() + 1).padStart(4, '0')}-12-31`;
  // A missing day and one that does not parse are treated alike: the picker opens on today.
  const day = current === null ? null : parseIsoDay(current);
  let initial = day === null ? calendarDayKey(now) : calendarDayKey(day);
  // Plain string comparison orders these correctly because year, month and day are zero-padded and
  // run from largest to smallest. 2019-06-01 sorts before 2020-01-01 and is raised to it.
  if (initial < min) initial = min;
  if (initial > max) initial = max;
  return { min, max, initial };
}

/**
 * A null text shows the placeholder. A non-null onClear puts a clear button where the icon would
 * be, so callers pass it only while there is something to clear; date merely chooses between the
 * calendar and the chevron icon.
 */
interface PickerProps {
  label: string;
  text: string | null;
  placeholder: string;
  onTap: () => void;
  onClear?: (() => void) | null;
  disabled?: boolean;
  date?: boolean;
}

/**
 * The clear button sits beside the main button and not inside it, since HTML does not allow nested
 * buttons. The aria-label joins label and shown text, so the current choice is read out with the
 * picker's name.
 */
function Picker({ label, text, placeholder, onTap, onClear = null, disabled = false, date = false }: PickerProps) {
  return (
    <div className={styles.picker}>
      <span className={styles.pickerLabel}>{label}</span>
      <div className={styles.pickerBox}>
        <button type="button" className={styles.pickerButton} disabled={disabled} onClick={onTap} aria-label={`${label}: ${text ?? placeholder}`}>
          <span className={text === null ? styles.placeholder : styles.value}>{text ?? placeholder}</span>
        </button>
        {onClear !== null ? (
          <button type="button" className={styles.clear} aria-label="مسح" onClick={onClear}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        ) : (
          <i className={date ? 'fa-regular fa-calendar' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}

/**
 * Pickers change the draft in the store, and each change gives new texts and choices on the next
 * render. The two typed texts are kept apart in local state. The caller hears nothing until a
 * footer button calls close with the resulting filters.
 */
function FiltersBody({ filters, options, now, close }: { filters: CrmAuditFilters; options: CrmAuditOptions; now: Date; close: (f?: CrmAuditFilters) => void }) {
  const store = useStore(() => new CrmAuditFiltersStore(filters));
  const { draft } = store.snapshot;
  // Replaces the whole draft, so it must be given one derived from the current draft, as the clear
  // buttons do.
  const setDraft = (next: CrmAuditFilters) => store.set(next);
  // Typed text stays out of the draft until the report button merges both fields in, trimmed. The
  // clear button closes with the cleared draft and does not merge them.
  const [value, setValue] = useState(filters.value);
  const [customer, setCustomer] = useState(filters.customer);
  const fromInput = useRef<HTMLInputElement>(null);
  const toInput = useRef<HTMLInputElement>(null);
  const customerInput = useRef<HTMLInputElement>(null);
  const texts = crmAuditPickerTexts(draft, options);
  const board = options.boards.find((b) => b.id === draft.boardId) ?? null;
  // Each picker reads the draft it opened on; a sheet that returns after this one closed does nothing.
  const choose = <V extends number | string>(open: () => Promise<V[] | null>, apply: (values: V[]) => CrmAuditFilters) => store.choose(open, apply);
  // Prepares the hidden input each time before opening it, since both the bounds and the opening
  // day depend on the draft and on now.
  const pickDate = (input: HTMLInputElement | null, current: string | null) => {
    if (input === null) return;
    const bounds = crmAuditDateBounds(current, now);
    input.min = bounds.min;
    input.max = bounds.max;
    // Setting the value from code fires no change event, so merely opening the calendar on today
    // does not put a date into the draft.
    input.value = bounds.initial;
    try {
      // showPicker throws when the browser refuses it, for example without a user gesture, and the
      // call also fails where the method does not exist. Focusing the input is the fallback in
      // both cases.
      input.showPicker();
    } catch {
      input.focus();
    }
  };
  const onDate = (key: 'from' | 'to', text: string) => {
    // Text that does not parse as a day leaves the draft as it was. Removing a date goes through
    // the picker's clear button, which sets null.
    if (parseIsoDay(text) === null) return;
    // Changes one end only, starting from the draft the store holds at that moment. The start may
    // end up after the end here; the footer buttons take ordered, which puts them right on
    // closing.
    store.update((d) => d.copyWith({ [key]: text }));
  };
  // Worked out once per render because the field picker needs both the list and its length, the
  // latter to decide on a search box.
  const fieldChoices = crmAuditFieldChoices(draft, options);
  return (
    <CrmSheetFrame
      title="الفلاتر"
      footer={
        <CrmSheetButtons
          primaryLabel="عرض التقرير"
          onPrimary={() => close(draft.copyWith({ value: value.trim(), customer: customer.trim() }).ordered)}
          secondaryLabel="مسح الفلاتر"
          onSecondary={() => close(draft.cleared.ordered)}
        />
      }
    >
      <div className={styles.body}>
        <div className={styles.pair}>
          <Picker label="من" text={texts.from} placeholder="من البداية" date onTap={() => pickDate(fromInput.current, draft.from)} onClear={draft.from !== null ? () => setDraft(draft.copyWith({ from: null })) : null} />
          <Picker label="إلى" text={texts.to} placeholder="حتى الآن" date onTap={() => pickDate(toInput.current, draft.to)} onClear={draft.to !== null ? () => setDraft(draft.copyWith({ to: null })) : null} />
          <input ref={fromInput} type="date" className={styles.hiddenDate} tabIndex={-1} aria-hidden="true" onChange={(e) => onDate('from', e.target.value)} />
          <input ref={toInput} type="date" className={styles.hiddenDate} tabIndex={-1} aria-hidden="true" onChange={(e) => onDate('to', e.target.value)} />
        </div>
        <Picker
          label="من قام بالتغيير"
          text={texts.actors}
          placeholder="كل المستخدمين"
          onTap={() =>
            void choose(
              () =>
                showCrmChoiceSheet<number>([{ value: 0, label: SYSTEM }, ...options.users.map((u) => ({ value: u.id, label: u.name }))], draft.actors, 'من قام بالتغيير', {
                  searchHint: crmAuditSearchHint(options.users.length, 'ابحث عن مستخدم…'),
                }),
              (actors) => draft.copyWith({ actors }),
            )
          }
        />
        <Picker
          label="النوع"
          text={texts.types}
          placeholder="كل الأنواع"
          onTap={() =>
            void choose(
              () => showCrmChoiceSheet<string>(options.types.map((t) => ({ value: t.key, label: t.label, group: t.group })), draft.types, 'النوع', { groups: options.groups }),
              (types) => draft.copyWith({ types }),
            )
          }
        />
        <div className={styles.pair}>
          <Picker
            label="اللوحة"
            text={texts.board}
            placeholder="كل اللوحات"
            onTap={() =>
              void choose(
                () => showCrmChoiceSheet<number>(options.boards.map((b) => ({ value: b.id, label: b.name })), draft.boardId === null ? [] : [draft.boardId], 'اللوحة', { multi: false, allLabel: 'كل اللوحات' }),
                (ids) => {
                  // The "all" row returns an empty list, so a missing first id means no board.
                  const id = ids[0] ?? null;
                  // The same board returns the draft untouched and keeps its stages. Another board
                  // empties them, because stage ids belong to one board: going from board 1 with
                  // stage 11 to board 2 leaves stageIds as [].
                  return id === draft.boardId ? draft : draft.copyWith({ boardId: id, stageIds: [] });
                },
              )
            }
          />
          <Picker
            label="المرحلة"
            text={texts.stages}
            placeholder={board === null ? 'اختر لوحة أولاً' : 'كل المراحل'}
            disabled={board === null}
            onTap={() =>
              board !== null &&
              void choose(
                () => showCrmChoiceSheet<number>(board.stages.map((s) => ({ value: s.id, label: s.name, color: s.color })), draft.stageIds, `المرحلة في ${board.name}`),
                (stageIds) => draft.copyWith({ stageIds }),
              )
            }
          />
        </div>
        <div className={styles.pair}>
          <Picker
            label="القسم"
            text={texts.section}
            placeholder="كل الأقسام"
            onTap={() =>
              void choose(
                () => showCrmChoiceSheet<number>(options.sections.map((s) => ({ value: s.id, label: s.name })), draft.sectionId === null ? [] : [draft.sectionId], 'القسم', { multi: false, allLabel: 'كل الأقسام' }),
                (ids) => {
                  const id = ids[0] ?? null;
                  // The same rule as for boards: fields chosen under one section do not carry over
                  // to another. Unlike the stages, fields can also be picked with no section set,
                  // and the list then offers those of every section.
                  return id === draft.sectionId ? draft : draft.copyWith({ sectionId: id, fieldIds: [] });
                },
              )
            }
          />
          <Picker
            label="الحقل"
            text={texts.fields}
            placeholder="كل الحقول"
            onTap={() =>
              void choose(
                () => showCrmChoiceSheet<number>(fieldChoices, draft.fieldIds, 'الحقل', { searchHint: crmAuditSearchHint(fieldChoices.length, 'ابحث عن حقل…') }),
                (fieldIds) => draft.copyWith({ fieldIds }),
              )
            }
          />
        </div>
        <label className={styles.textField}>
          <span className={styles.pickerLabel}>قيمة قبل أو بعد التغيير</span>
          <input
            className={styles.input}
            value={value}
            placeholder="تحتوي على…"
            enterKeyHint="next"
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && customerInput.current?.focus()}
          />
        </label>
        <label className={styles.textField}>
          <span className={styles.pickerLabel}>العميل</span>
          <input ref={customerInput} className={styles.input} value={customer} placeholder="الاسم أو الرقم" enterKeyHint="done" onChange={(e) => setCustomer(e.target.value)} />
        </label>
      </div>
    </CrmSheetFrame>
  );
}

/**
 * Applying the result is left to the caller. The promise carries the filters a footer button
 * closed with, and its type allows null, so a caller has to handle a sheet that ends without any.
 */
export function showCrmAuditFiltersSheet(filters: CrmAuditFilters, options: CrmAuditOptions, now: Date): Promise<CrmAuditFilters | null> {
  return showCrmSheet<CrmAuditFilters>((close) => <FiltersBody filters={filters} options={options} now={now} close={close} />, { title: 'الفلاتر' });
}

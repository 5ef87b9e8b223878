/**
 * The create and edit sheet of the reservations screens: every visible field in one list under
 * its rules, a pending or confirmed switch, and the save through the reservations controller.
 * It closes with the stored booking, and cannot close while its save runs.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField, ReservationOption } from '../../models/reservations/reservation_field';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ReservationFormEditorStore } from '../../state/reservations/reservation_form_editor_store';
import type { ReservationsController } from '../../state/reservations/reservations_controller';
import type { ReservationSheetDraftStore } from '../../state/reservations/reservation_sheet_draft_store';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { foreignLabels, isAutoPicked } from '../../utils/reservation_access';
import { addCalendarDays, formatReservationTime, normalizeReservationTime, parseIsoDay, reservationDayLabel, reservationTimeHint, reservationTimeSlots, startOfLocalDay } from '../../utils/reservation_format';
import { changedHint, childState, countHint, lockedHint, missingValues, parentFieldOf, toValueList } from '../../utils/reservation_links';
import { hasEditableAttributes, wantsCards, wantsPicker } from '../../utils/reservation_options';
import { adminNote, limitHint, lockText, myOptions, outsideManyText, ReservationLockReason, restrictedOptions, type ReservationLock } from '../../utils/reservation_rights';
import { hiddenSummary, isToggleOn, toggleLabel } from '../../utils/reservation_visibility';
import { AppLoader } from '../app_loader';
import { showBottomSheet } from '../bottom_sheet';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { KeyboardInset } from '../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { reservationFileUi } from './open_reservation_file';
import { OptionPickerField } from './option_picker_sheet';
import { OptionEditPanel, PortalOptionGrid } from './portal_option_grid';
import { PortalBanner, PortalHintLine, PortalLockedBox, PortalLockedChip, PortalRoot, PortalStaffPill, PortalViewOnlyPill } from './portal_views';
import { ReservationFileField, ReservationFileRow } from './reservation_file_field';
import { standardReservationFileSources, type ReservationFileSources } from './reservation_file_sources';
import { HiddenFieldsLine, OptionLabel } from './reservation_value_views';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { ReservationFileStatus } from '../../state/reservations/reservation_file_draft';
import styles from './reservation_sheets.module.css';
import { ownControl } from '../kit/own_control';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');
const asText = (v: unknown) => (Array.isArray(v) ? v.join(',') : v === null || v === undefined ? '' : String(v));
const GONE = 'غير موجود في القائمة الآن';

interface FieldProps {
  field: ReservationField;
  editor: ReservationFormEditorStore;
  reservations: ReservationsController;
  sources: ReservationFileSources;
  saving: boolean;
}

function Label({ field, required, viewOnly = false }: { field: ReservationField; required: boolean; viewOnly?: boolean }) {
  const hint = field.type === 'time' ? reservationTimeHint(field) : '';
  return (
    <div className={styles.label}>
      <span>{field.label}</span>
      {required && !viewOnly ? <span className={styles.star}> *</span> : null}
      {field.isMultiSelectList && !viewOnly ? <span className={styles.muted}> (أكثر من اختيار)</span> : null}
      {hint !== '' && !viewOnly ? <span className={styles.muted}>{`\u00a0\u00a0${hint}`}</span> : null}
      {!field.showOnPortal && !field.isSystem ? <PortalStaffPill /> : null}
      {viewOnly ? <PortalViewOnlyPill /> : null}
    </div>
  );
}

function RightsLines({ field, lock, editor, reservations }: { field: ReservationField; lock: ReservationLock; editor: ReservationFormEditorStore; reservations: ReservationsController }) {
  const s = editor.draft.snapshot;
  const value = s.values.get(field.id);
  const foreign = field.type === 'select' ? foreignLabels(field, value) : [];
  const limit = limitHint(lock, { isNew: editor.isNew });
  const note = adminNote(field, editor.snapshot.record?.rowOf(field.id) ?? null, reservations.snapshot.viewer);
  return (
    <>
      {foreign.length > 0 ? <PortalHintLine text={outsideManyText(foreign)} icon="fa-solid fa-lock" tone="warn" /> : null}
      {isAutoPicked(s.autoPicked.get(field.id), value) ? (
        <PortalHintLine text="اختير تلقائيًا — الخيار الوحيد المتاح لك." icon="fa-solid fa-check" tone="ok" testId={`reservation-auto-${field.id}`} />
      ) : null}
      {limit !== '' ? <PortalHintLine text={limit} icon="fa-solid fa-lock" tone="warn" testId={`reservation-limit-${field.id}`} /> : null}
      {note !== '' ? <PortalHintLine text={note} icon="fa-solid fa-circle-info" tone="info" testId={`reservation-admin-${field.id}`} /> : null}
    </>
  );
}

function ErrorLine({ text }: { text: string | undefined }) {
  return text === undefined ? null : (
    <span className={styles.errorText} role="alert">
      {text}
    </span>
  );
}

function openFile(p: FieldProps, file: CrmFile, files: readonly CrmFile[]) {
  const record = p.editor.snapshot.record;
  const title = record !== null ? `حجز #${record.id}` : (p.reservations.snapshot.activeForm?.name ?? '');
  void p.reservations.openFile({ field: p.field, file, files, title }, reservationFileUi);
}

function LockedField(p: FieldProps & { lock: ReservationLock }) {
  const { field, editor, reservations, lock } = p;
  const record = editor.snapshot.record;
  const text = lockText(field, lock);
  const error = editor.draft.snapshot.errors.get(field.id);
  let body;
  if (field.type === 'file') {
    const files = record?.filesOf(field.id) ?? [];
    body =
      files.length === 0 ? (
        <PortalLockedBox empty text="لم يُدخل بعد" />
      ) : (
        <AssistantPrivate>
          {files.map((f, i) => (
            <div key={f.id} data-testid={`reservation-locked-file-${f.id}`}>
              <ReservationFileRow
                item={{ key: i, file: f, local: null, state: ReservationFileStatus.attached, message: '', progress: 0, ready: true }}
                keyPrefix="reservation-file"
                index={i}
                onOpen={() => openFile(p, f, files)}
              />
            </div>
          ))}
        </AssistantPrivate>
      );
  } else {
    const shown = record === null ? '' : reservations.snapshot.display(field, record);
    body =
      shown === '' ? (
        <PortalLockedBox empty text={lock.reason === ReservationLockReason.noOptions ? 'لا توجد خيارات متاحة لك' : 'لم يُدخل بعد'} testId={`reservation-locked-${field.id}`} />
      ) : (
        <PortalLockedBox text={shown} testId={`reservation-locked-${field.id}`} />
      );
  }
  return (
    <>
      <Label field={field} required={false} viewOnly />
      {body}
      {text !== '' ? <PortalHintLine text={text} /> : null}
      <ErrorLine text={error} />
    </>
  );
}

function Dropdown({ field, options, editor }: { field: ReservationField; options: readonly ReservationOption[]; editor: ReservationFormEditorStore }) {
  const current = asText(editor.draft.snapshot.values.get(field.id));
  const known = options.some((o) => o.value === current);
  return (
    <select
      key={`reservation-field-${field.id}:${current}:${options.length}`}
      className={styles.select}
      value={current}
      aria-label={field.label}
      data-testid={`reservation-field-${field.id}`}
      onChange={(e) => editor.draft.set(field, e.target.value)}
    >
      <option value="">—</option>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
      {current !== '' && !known ? <option value={current}>{current}</option> : null}
    </select>
  );
}

function SelectInput(p: FieldProps) {
  const { field, editor } = p;
  const d = editor.draft;
  const value = d.snapshot.values.get(field.id);
  const parent = parentFieldOf(field, d.fields);
  const parentValue = parent === null ? null : d.snapshot.values.get(parent.id);
  const state = childState(field, parentValue);
  const offered = myOptions(field, state.visible);
  const foreign = foreignLabels(field, value);
  const orphans = state.hasLinks ? missingValues(field, value, parentValue).filter((v) => !foreign.includes(v)) : [];
  const selected = toValueList(value).filter((v) => !foreign.includes(v));
  const multi = field.isMultiSelectList;
  const error = d.snapshot.errors.has(field.id);
  const pick = (values: readonly string[]) => d.set(field, multi ? [...foreign, ...values] : (values[0] ?? ''));
  const orphanChips = orphans.map((o) => (
    <button key={`orphan-${o}`} type="button" className={styles.orphan} onClick={() => d.set(field, multi ? toValueList(value).filter((v) => v !== o) : '')}>
      {`${o} · ${GONE}`}
    </button>
  ));
  let input;
  if (state.empty) {
    input = (
      <>
        {orphanChips.length > 0 ? <div className={styles.row}>{orphanChips}</div> : null}
        <div className={styles.lockedSelect}>
          <span>{lockedHint(parent)}</span>
          <i className="fa-solid fa-lock" aria-hidden="true" />
        </div>
      </>
    );
  } else if (offered.length > 0 || !restrictedOptions(field)) {
    if (wantsCards(field)) {
      input = (
        <>
          {orphanChips.length > 0 ? <div className={styles.row}>{orphanChips}</div> : null}
          <div data-testid={`reservation-field-${field.id}`}>
            <PortalOptionGrid field={field} options={offered} selected={selected} onChanged={pick} edits={d.snapshot.edits.get(field.id)} error={error} keyPrefix="reservation-grid" />
          </div>
        </>
      );
    } else if (wantsPicker(field, offered.length)) {
      input = <OptionPickerField field={field} options={offered} selected={selected} onChanged={pick} testId={`reservation-field-${field.id}`} />;
    } else {
      input = (
        <div className={styles.row}>
          {offered.map((o) => {
            const on = multi ? toValueList(value).includes(o) : asText(value) === o;
            return (
              <button
                key={o}
                type="button"
                aria-pressed={on}
                className={cx(styles.choice, on && styles.choiceOn)}
                onClick={() => (multi ? d.set(field, on ? toValueList(value).filter((v) => v !== o) : [...toValueList(value), o]) : d.set(field, on ? '' : o))}
              >
                {multi && on ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
                <OptionLabel field={field} option={o} />
              </button>
            );
          })}
          {orphanChips}
        </div>
      );
    }
  } else {
    input = (
      <div className={styles.lockedSelect}>
        <span>لا توجد خيارات متاحة لك</span>
        <i className="fa-solid fa-lock" aria-hidden="true" />
      </div>
    );
  }
  const count = state.empty ? '' : countHint(state, parent);
  return (
    <>
      {foreign.length > 0 ? (
        <div className={styles.row}>
          {foreign.map((f) => (
            <PortalLockedChip key={f} label={f} testId={`reservation-foreign-${field.id}-${f}`} />
          ))}
        </div>
      ) : null}
      {input}
      {parent !== null && d.snapshot.changed.has(field.id) ? <PortalHintLine text={changedHint(parent, field)} icon="fa-solid fa-triangle-exclamation" tone="warn" /> : null}
      {count !== '' ? <PortalHintLine text={count} /> : null}
      {!state.empty && hasEditableAttributes(field) && selected.length > 0 ? (
        <OptionEditPanel
          field={field}
          selected={selected}
          edits={d.snapshot.edits.get(field.id)}
          onEdit={(option, key, text) => d.setEdit(field, option, key, text)}
          showErrors={false}
          keyPrefix="reservation-edit"
        />
      ) : null}
    </>
  );
}

function pickDay(field: ReservationField, d: ReservationSheetDraftStore): Promise<void> {
  const today = d.now();
  const current = parseIsoDay(asText(d.snapshot.values.get(field.id)));
  const firstDay = field.minDateToday ? (current !== null && current < startOfLocalDay(today) ? calendarDayKey(current) : calendarDayKey(today)) : `${today.getFullYear() - 2}-01-01`;
  const lastDay = `${today.getFullYear() + 3}-01-01`;
  const start = current !== null ? calendarDayKey(current) : calendarDayKey(today);
  // A stored day outside the range opens on the nearest day that can be picked.
  const opening = start < firstDay ? firstDay : start > lastDay ? lastDay : start;
  return d.ask(
    () => askInputValue({ title: field.label, type: 'date', value: opening, min: firstDay, max: lastDay }),
    (picked) => {
      if (parseIsoDay(picked) !== null && picked >= firstDay && picked <= lastDay) d.set(field, picked);
    },
  );
}

function DateInput({ field, editor }: FieldProps) {
  const d = editor.draft;
  const value = asText(d.snapshot.values.get(field.id));
  const today = startOfLocalDay(d.now());
  const quick = field.dateQuickPickEnabled
    ? [
        ['اليوم', calendarDayKey(today)],
        ['غدًا', calendarDayKey(addCalendarDays(today, 1))],
        ['بعد غد', calendarDayKey(addCalendarDays(today, 2))],
      ]
    : [];
  const day = parseIsoDay(value);
  const otherDay = day !== null && !quick.some(([, k]) => k === value);
  const label = otherDay ? reservationDayLabel(day!, { now: d.now() }) : quick.length > 0 ? 'تاريخ آخر…' : 'اختر التاريخ';
  return (
    <div className={styles.row} data-testid={`reservation-field-${field.id}`}>
      {quick.map(([text, key]) => (
        <button key={key} type="button" aria-pressed={value === key} className={cx(styles.choice, value === key && styles.choiceOn)} onClick={() => d.set(field, key)}>
          {text}
        </button>
      ))}
      <button type="button" aria-pressed={otherDay} className={cx(styles.choice, otherDay && styles.choiceOn)} onClick={() => void pickDay(field, d)}>
        <i className="fa-regular fa-calendar" aria-hidden="true" />
        {label}
      </button>
    </div>
  );
}

function TimeInput({ field, editor }: FieldProps) {
  const d = editor.draft;
  const current = normalizeReservationTime(asText(d.snapshot.values.get(field.id)));
  const slots = reservationTimeSlots(field);
  if (slots.length === 0) {
    const pick = () =>
      d.ask(
        () => askInputValue({ title: field.label, type: 'time', value: current ?? '12:00' }),
        (picked) => {
          const t = normalizeReservationTime(picked);
          if (t !== null) d.set(field, t);
        },
      );
    return (
      <div className={styles.row}>
        <button type="button" className={cx(styles.choice, current !== null && styles.choiceOn)} onClick={() => void pick()} data-testid={`reservation-field-${field.id}`}>
          <i className="fa-regular fa-clock" aria-hidden="true" />
          {current !== null ? formatReservationTime(current) : 'اختر الوقت'}
        </button>
      </div>
    );
  }
  const all = d.snapshot.allSlots.has(field.id) || (current !== null && slots.indexOf(current) >= 8);
  const shown = all ? slots : slots.slice(0, 8);
  return (
    <>
      <div className={styles.slotGrid} data-testid={`reservation-field-${field.id}`}>
        {shown.map((slot) => (
          <button key={slot} type="button" aria-pressed={slot === current} className={cx(styles.choice, slot === current && styles.choiceOn)} onClick={() => d.set(field, slot)}>
            {formatReservationTime(slot)}
          </button>
        ))}
      </div>
      {!all && slots.length > 8 ? (
        <button type="button" className={styles.textButton} onClick={() => d.showAllSlots(field)}>
          {`كل المواعيد (${slots.length})`}
        </button>
      ) : null}
    </>
  );
}

function ToggleInput({ field, editor }: FieldProps) {
  const d = editor.draft;
  const value = d.snapshot.values.get(field.id);
  const on = isToggleOn(value);
  const sub = toggleLabel(field, value);
  const error = d.snapshot.errors.get(field.id);
  return (
    <>
      <div
        tabIndex={0}
        aria-checked={on}
        aria-label={field.label}
        className={cx(styles.toggleCard, error !== undefined && styles.toggleCardError)}
        data-testid={`reservation-toggle-${field.id}`}
        onClick={() => d.set(field, on ? '0' : '1')}
        {...ownControl('switch', () => d.set(field, on ? '0' : '1'))}
      >
        <span className={styles.toggleText}>
          <span>
            {field.label}
            {field.isRequired ? <span className={styles.star}> *</span> : null}
            {!field.showOnPortal && !field.isSystem ? <PortalStaffPill /> : null}
          </span>
          {sub !== '' ? <span className={on ? styles.on : styles.off}>{sub}</span> : null}
        </span>
        {/* Drawn for the eye only: the card is the switch. */}
        <input type="checkbox" checked={on} readOnly tabIndex={-1} aria-hidden="true" inert />
      </div>
    </>
  );
}

/** A text box: a textarea grows from 3 to 6 lines; any other wraps onto a second line but takes no line break. */
function TextInput({ field, editor }: FieldProps) {
  const d = editor.draft;
  const error = d.snapshot.errors.get(field.id);
  const chat = field.isChat;
  const multiline = field.type === 'textarea';
  const change = (box: HTMLTextAreaElement) => {
    // A line break pasted into a one-line field becomes a space: the field holds one line of text.
    if (!multiline && /[\r\n]/.test(box.value)) box.value = box.value.replace(/\r?\n|\r/g, ' ');
    d.setText(field, box.value);
  };
  return (
    <textarea
      className={cx(styles.text, styles.grows, multiline ? styles.threeToSixLines : styles.oneToTwoLines, error !== undefined && styles.textError)}
      defaultValue={asText(d.snapshot.values.get(field.id))}
      aria-label={field.label}
      data-testid={`reservation-field-${field.id}`}
      placeholder={chat ? '201001234567' : undefined}
      rows={multiline ? 3 : 1}
      inputMode={chat ? 'tel' : field.type === 'number' ? 'decimal' : undefined}
      enterKeyHint={multiline ? undefined : 'done'}
      dir={chat || field.type === 'number' ? 'ltr' : undefined}
      style={chat ? { textAlign: 'right' } : undefined}
      onKeyDown={(e) => (!multiline && e.key === 'Enter' ? e.preventDefault() : undefined)}
      onChange={(e) => change(e.currentTarget)}
    />
  );
}

function FieldBlock(p: FieldProps) {
  const { field, editor, reservations } = p;
  const d = editor.draft;
  const lock = d.lockOf(field);
  if (lock.locked) return <LockedField {...p} lock={lock} />;
  if (field.type === 'toggle') {
    return (
      <>
        <ToggleInput {...p} />
        <RightsLines field={field} lock={lock} editor={editor} reservations={reservations} />
        <ErrorLine text={d.snapshot.errors.get(field.id)} />
      </>
    );
  }
  const numbers = reservations.snapshot.instances;
  let input;
  if (field.type === 'file') {
    const draft = d.drafts.get(field.id)!;
    input = (
      <div data-testid={`reservation-field-${field.id}`}>
        <ReservationFileField
          draft={draft}
          required={field.isRequired}
          hasError={d.snapshot.errors.has(field.id)}
          enabled={!p.saving}
          sources={p.sources}
          keyPrefix="reservation-file"
          onOpen={(file) => openFile(p, file, draft.snapshot.files)}
        />
      </div>
    );
  } else if (field.type === 'date') input = <DateInput {...p} />;
  else if (field.type === 'time') input = <TimeInput {...p} />;
  else if (field.type === 'select') input = <SelectInput {...p} />;
  else if (field.type === 'user_select') input = <Dropdown field={field} options={reservations.snapshot.optionsOf(field)} editor={editor} />;
  else if (field.isInstance && numbers.length > 0) input = <Dropdown field={field} options={reservations.snapshot.optionsOf(field)} editor={editor} />;
  else input = <TextInput {...p} />;
  return (
    <>
      <Label field={field} required={field.isRequired} />
      {input}
      <RightsLines field={field} lock={lock} editor={editor} reservations={reservations} />
      <ErrorLine text={d.snapshot.errors.get(field.id)} />
      {field.isChat ? <span className={styles.muted}>بالصيغة الدولية بدون علامة +</span> : null}
    </>
  );
}

function ReservationFormSheetView({ editor, reservations, sources, close }: { editor: ReservationFormEditorStore; reservations: ReservationsController; sources: ReservationFileSources; close: () => void }) {
  const s = useObservable(editor, (e) => e.snapshot);
  const d = editor.draft;
  const record = s.record;
  const form = reservations.snapshot.activeForm;
  const summary = hiddenSummary(d.fields, d.snapshot.values);
  return (
    <KeyboardInset>
      <PortalRoot className={cx(styles.sheet, styles.tall)}>
        <div className={styles.header}>
          <div className={styles.headText}>
            <span className={styles.bigTitle}>{editor.isNew ? 'حجز جديد' : `تعديل الحجز #${record!.id}`}</span>
            {form !== null ? <span className={styles.sub}>{form.name}</span> : null}
          </div>
          <button type="button" className={styles.close} title="إغلاق" aria-label="إغلاق" disabled={s.saving} onClick={close}>
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.body}>
          <div className={styles.content}>
            {s.banner !== null ? (
              <div className={styles.errorBox} role="alert" data-testid="reservation-banner">
                <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
                <span>{s.banner}</span>
              </div>
            ) : null}
            {record !== null && record.cancelled ? (
              <div className={styles.cancelled}>
                <i className="fa-regular fa-calendar-xmark" aria-hidden="true" />
                <span>هذا الحجز ملغي ويبقى ملغيًا بعد الحفظ. استعِده من صفحة الحجز.</span>
              </div>
            ) : record !== null ? (
              <div className={styles.status} role="radiogroup" aria-label="حالة الحجز">
                <button type="button" role="radio" aria-checked={!s.confirmed} className={cx(styles.segment, !s.confirmed && styles.pendingOn)} onClick={() => editor.setConfirmed(false)}>
                  <i className="fa-regular fa-clock" aria-hidden="true" />
                  بانتظار التأكيد
                </button>
                <button type="button" role="radio" aria-checked={s.confirmed} className={cx(styles.segment, s.confirmed && styles.confirmedOn)} onClick={() => editor.setConfirmed(true)}>
                  <i className="fa-solid fa-check" aria-hidden="true" />
                  مؤكد
                </button>
              </div>
            ) : null}
            {editor.orderedFields().map((f) => (
              <div key={f.id} className={styles.block} data-testid={`reservation-form-field-${f.id}`}>
                <FieldBlock field={f} editor={editor} reservations={reservations} sources={sources} saving={s.saving} />
              </div>
            ))}
            {summary.trim() !== '' ? <HiddenFieldsLine text={summary} /> : null}
          </div>
        </div>
        {s.waitUploads && d.snapshot.uploading ? (
          <div style={{ paddingInline: 16, paddingBlock: 8 }}>
            <PortalBanner tone="info" text="انتظر حتى يكتمل رفع الملفات، ثم تابع." testId="reservation-wait-uploads" />
          </div>
        ) : null}
        <div className={styles.footer}>
          <button type="button" className={styles.secondary} disabled={s.saving} onClick={close}>
            إلغاء
          </button>
          <button type="button" className={styles.primary} disabled={s.saving} onClick={() => void editor.save()} data-testid="reservation-save">
            {s.saving ? <AppLoader size={28} /> : editor.isNew ? 'حفظ الحجز' : 'حفظ التغييرات'}
          </button>
        </div>
      </PortalRoot>
    </KeyboardInset>
  );
}

/** The sheet's form for its lifetime; `opened` tells the frame whether it may close. */
function ReservationFormSheet({ make, opened, ...view }: { make: () => ReservationFormEditorStore; opened: (editor: ReservationFormEditorStore) => void; reservations: ReservationsController; sources: ReservationFileSources; close: () => void }) {
  const editor = useStore(make, opened);
  return <ReservationFormSheetView editor={editor} {...view} close={() => editor.canClose && view.close()} />;
}

/** Opens the sheet for a new booking (on `day`) or the `record`; the stored booking, or null when closed otherwise. */
export function showReservationFormSheet(
  reservations: ReservationsController,
  options: { day?: Date | null; record?: ReservationRecord | null; sources?: ReservationFileSources } = {},
): Promise<ReservationRecord | null> {
  const record = options.record ?? null;
  let canClose = () => true;
  const make = (close: (r?: ReservationRecord) => void) => () =>
    new ReservationFormEditorStore({
      reservations,
      record,
      day: options.day ?? null,
      ui: {
        snack: (text) => {
          hideSnackBar();
          showSnackBar(text, { durationMs: 4000 });
        },
        closeSaved: (saved) => close(saved),
      },
    });
  return showBottomSheet<ReservationRecord>(
    (close) => (
      <ReservationFormSheet
        make={make(close)}
        opened={(editor) => {
          canClose = () => editor.canClose;
        }}
        reservations={reservations}
        sources={options.sources ?? standardReservationFileSources}
        close={() => close()}
      />
    ),
    { title: record === null ? 'حجز جديد' : 'تعديل الحجز', shouldClose: () => canClose(), height: 0.9 },
  );
}

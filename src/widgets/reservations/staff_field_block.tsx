/**
 * One field of the manual reservation sheet: its label, the control of its kind in the portal
 * look, and the lines under it (auto-pick, counts, limits, admin note, edits, notices, errors).
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationUser } from '../../models/reservations/reservation_user';
import type { ReservationSheetDraftStore } from '../../state/reservations/reservation_sheet_draft_store';
import { TIME_PASSED } from '../../state/reservations/staff_reservation_form_store';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { foreignLabels, isAutoPicked } from '../../utils/reservation_access';
import { requiredText } from '../../utils/reservation_files';
import { formatReservationTime, groupTimes, normalizeReservationTime, parseIsoDay, reservationDayLabel } from '../../utils/reservation_format';
import { changedHint, childState, countHint, lockedHint, parentFieldOf, toValueList } from '../../utils/reservation_links';
import { badgeAttribute, badgeOf, hasEditableAttributes, propValue, wantsCards, wantsPicker } from '../../utils/reservation_options';
import { adminNote, limitHint, lockText, myOptions, outsideManyText, ReservationLockReason, restrictedOptions } from '../../utils/reservation_rights';
import { isToggleOn, mustBeOnHint, toggleLabel, toggleLabels } from '../../utils/reservation_visibility';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { showOptionPickerSheet } from './option_picker_sheet';
import { OptionEditPanel, PortalOptionGrid } from './portal_option_grid';
import {
  PortalBanner,
  PortalChip,
  PortalDateText,
  PortalErrorLine,
  PortalFieldLabel,
  PortalGroupName,
  PortalHintLine,
  PortalLockedBox,
  PortalLockedChip,
  PortalOptionCard,
  PortalSwitchRow,
  PortalTriggerBox,
  portalInputClass,
} from './portal_views';
import { OptionBadge } from './reservation_value_views';
import { ReservationFileField } from './reservation_file_field';
import type { ReservationFileSources } from './reservation_file_sources';
import styles from './reservation_sheets.module.css';

export interface StaffFieldBlockProps {
  field: ReservationField;
  draft: ReservationSheetDraftStore;
  viewer: ReservationUser | null;
  showErrors: boolean;
  saving: boolean;
  sources: ReservationFileSources;
  onOpenFile: (field: ReservationField, file: CrmFile) => void;
}

const asText = (v: unknown) => (Array.isArray(v) ? v.join(',') : v === null || v === undefined ? '' : String(v));

/** The line under a field: a refusal, a passed time, then what the step check found missing. */
function fieldError(p: StaffFieldBlockProps): string | null {
  const { field, draft } = p;
  const s = draft.snapshot;
  const refusal = s.errors.get(field.id);
  if (refusal !== undefined) return refusal;
  if (field.type === 'time' && draft.hasTimePassed(field, s.values.get(field.id))) return TIME_PASSED;
  if (!p.showErrors || !draft.isMissing(field)) return null;
  const locked = draft.lockOf(field).locked;
  switch (field.type) {
    case 'file':
      return requiredText(draft.drafts.get(field.id)!.rules, field.isRequired && !locked);
    case 'toggle':
      return mustBeOnHint(field);
    case 'time':
      return 'اختر وقتًا';
    case 'date':
      return 'اختر تاريخًا';
    case 'select':
      return childOf(field, draft).empty ? lockedHint(parentFieldOf(field, draft.fields)) : 'اختر إجابة';
    case 'user_select':
      return 'اختر إجابة';
    default:
      return 'هذا الحقل مطلوب';
  }
}

function childOf(field: ReservationField, draft: ReservationSheetDraftStore) {
  const parent = parentFieldOf(field, draft.fields);
  return childState(field, parent === null ? null : draft.snapshot.values.get(parent.id));
}

export function StaffFieldBlock(p: StaffFieldBlockProps) {
  const { field, draft, viewer } = p;
  const s = draft.snapshot;
  const lock = draft.lockOf(field);
  const value = s.values.get(field.id);
  if (lock.locked) {
    const text = lockText(field, lock);
    const refusal = s.errors.get(field.id);
    return (
      <div className={styles.block} data-field-anchor={field.id}>
        <PortalFieldLabel label={field.name} staffOnly={!field.showOnPortal} viewOnly />
        <PortalLockedBox empty text={lock.reason === ReservationLockReason.noOptions ? 'لا توجد خيارات متاحة لك' : 'لم يُدخل بعد'} testId={`staff-locked-${field.id}`} />
        {text !== '' ? <PortalHintLine text={text} /> : null}
        {refusal !== undefined ? <PortalErrorLine text={refusal} /> : null}
      </div>
    );
  }
  const error = fieldError(p);
  const parent = field.type === 'select' ? parentFieldOf(field, draft.fields) : null;
  const state = field.type === 'select' ? childOf(field, draft) : null;
  const count = state !== null && !state.empty ? countHint(state, parent) : '';
  const changed = parent !== null && s.changed.has(field.id) ? changedHint(parent, field) : '';
  const limit = limitHint(lock, { isNew: true });
  const note = adminNote(field, null, viewer);
  const foreign = field.type === 'select' ? foreignLabels(field, value) : [];
  const notice = draft.noTimeLeftText(field);
  const showsPanel = field.type === 'select' && hasEditableAttributes(field) && toValueList(value).length > 0 && !(state?.empty ?? false);
  return (
    <div className={styles.block} data-field-anchor={field.id}>
      <PortalFieldLabel label={field.name} required={field.isRequired} staffOnly={!field.showOnPortal} />
      {changed !== '' ? <PortalHintLine text={changed} emphasis icon="fa-solid fa-triangle-exclamation" /> : null}
      <StaffControl {...p} error={error !== null} />
      {foreign.length > 0 ? <PortalHintLine text={outsideManyText(foreign)} icon="fa-solid fa-lock" tone="warn" /> : null}
      {isAutoPicked(s.autoPicked.get(field.id), value) ? (
        <PortalHintLine text="اختير تلقائيًا — الخيار الوحيد المتاح لك." icon="fa-solid fa-check" tone="ok" testId={`staff-auto-${field.id}`} />
      ) : null}
      {count !== '' ? <PortalHintLine text={count} /> : null}
      {limit !== '' ? <PortalHintLine text={limit} icon="fa-solid fa-lock" tone="warn" testId={`staff-limit-${field.id}`} /> : null}
      {note !== '' ? <PortalHintLine text={note} icon="fa-solid fa-circle-info" tone="info" /> : null}
      {showsPanel ? (
        <OptionEditPanel
          field={field}
          selected={toValueList(value)}
          edits={s.edits.get(field.id)}
          onEdit={(option, key, text) => draft.setEdit(field, option, key, text)}
          showErrors
          keyPrefix="staff-edit"
        />
      ) : null}
      {notice !== '' ? <PortalBanner text={notice} tone="warning" /> : null}
      {error !== null ? <PortalErrorLine text={error} /> : null}
    </div>
  );
}

function StaffControl(p: StaffFieldBlockProps & { error: boolean }) {
  switch (p.field.type) {
    case 'toggle':
      return <ToggleInput {...p} />;
    case 'file':
      return <FileInput {...p} />;
    case 'date':
      return <DateInput {...p} />;
    case 'time':
      return <TimeInput {...p} />;
    case 'select':
      return <SelectInput {...p} />;
    case 'user_select':
      return <UserSelectInput {...p} />;
    default:
      return <TextInput {...p} />;
  }
}

function TextInput({ field, draft, error }: StaffFieldBlockProps & { error: boolean }) {
  const common = {
    'data-testid': `staff-field-${field.id}`,
    'aria-label': field.name,
    defaultValue: asText(draft.snapshot.values.get(field.id)),
  };
  if (field.type === 'textarea') {
    return <textarea {...common} rows={3} className={portalInputClass({ error, multiline: true })} onChange={(e) => draft.setText(field, e.target.value)} />;
  }
  const number = field.type === 'number';
  return (
    <input
      {...common}
      className={portalInputClass({ error, multiline: false })}
      inputMode={number ? 'decimal' : undefined}
      dir={number ? 'ltr' : undefined}
      style={number ? { textAlign: 'right' } : undefined}
      onChange={(e) => draft.setText(field, e.target.value)}
    />
  );
}

function ToggleInput({ field, draft, error }: StaffFieldBlockProps & { error: boolean }) {
  const value = draft.snapshot.values.get(field.id);
  const label = toggleLabel(field, value) || toggleLabels(field)[0];
  return <PortalSwitchRow label={label} value={isToggleOn(value)} onChanged={(on) => draft.set(field, on ? '1' : '0')} error={error} testId={`staff-toggle-${field.id}`} />;
}

function FileInput({ field, draft, error, saving, sources, onOpenFile }: StaffFieldBlockProps & { error: boolean }) {
  const fileDraft = draft.drafts.get(field.id)!;
  return (
    <div data-testid={`staff-field-${field.id}`}>
      <ReservationFileField
        draft={fileDraft}
        required={field.isRequired && !draft.lockOf(field).locked}
        enabled={!saving}
        hasError={error}
        sources={sources}
        keyPrefix="staff-file"
        onOpen={(file) => onOpenFile(field, file)}
      />
    </div>
  );
}

function pickDay(field: ReservationField, draft: ReservationSheetDraftStore): Promise<void> {
  const today = draft.now();
  const first = field.minDateToday ? calendarDayKey(today) : `${today.getFullYear() - 2}-01-01`;
  const last = `${today.getFullYear() + 3}-01-01`;
  const current = parseIsoDay(asText(draft.snapshot.values.get(field.id)));
  return draft.ask(
    () => askInputValue({ title: field.name, type: 'date', value: current !== null ? calendarDayKey(current) : calendarDayKey(today), min: first, max: last }),
    (picked) => {
      // Only days inside the offered range are taken, whatever the picker let through.
      if (parseIsoDay(picked) !== null && picked >= first && picked <= last) draft.set(field, picked);
    },
  );
}

function DateInput({ field, draft, error }: StaffFieldBlockProps & { error: boolean }) {
  const text = asText(draft.snapshot.values.get(field.id));
  const day = parseIsoDay(text);
  const label = day === null ? '' : reservationDayLabel(day, { now: draft.now() });
  const trigger = (
    <PortalTriggerBox
      text={label !== '' ? label : 'اختر التاريخ'}
      placeholder={label === ''}
      icon="fa-regular fa-calendar"
      error={error}
      onTap={() => void pickDay(field, draft)}
      testId={`staff-field-${field.id}`}
      label={field.name}
    />
  );
  if (!field.dateQuickPickEnabled) return trigger;
  const choice = draft.snapshot.dayChoice.get(field.id) ?? (text === draft.today() ? 'today' : text === draft.tomorrow() ? 'tomorrow' : 'other');
  const choose = (c: 'today' | 'tomorrow' | 'other') => {
    draft.setDayChoice(field, c);
    if (c === 'today') draft.set(field, draft.today());
    else if (c === 'tomorrow') draft.set(field, draft.tomorrow());
    else {
      draft.set(field, '');
      void pickDay(field, draft);
    }
  };
  return (
    <>
      <div className={styles.dayRow}>
        <PortalChip label="اليوم" selected={choice === 'today'} error={error} onTap={() => choose('today')} testId={`staff-day-${field.id}-today`} />
        <PortalChip label="غدًا" selected={choice === 'tomorrow'} error={error} onTap={() => choose('tomorrow')} testId={`staff-day-${field.id}-tomorrow`} />
        <PortalChip label="تاريخ آخر" icon="fa-regular fa-calendar" selected={choice === 'other'} error={error} onTap={() => choose('other')} testId={`staff-day-${field.id}-other`} />
      </div>
      {choice === 'other' ? trigger : label !== '' ? <PortalDateText text={label} /> : null}
    </>
  );
}

function TimeInput({ field, draft, showErrors }: StaffFieldBlockProps & { error: boolean }) {
  const current = normalizeReservationTime(asText(draft.snapshot.values.get(field.id)));
  if (field.timeInputMode === 'full') {
    const pick = () => {
      const n = draft.now();
      const start = current ?? `${String(n.getHours()).padStart(2, '0')}:${String(n.getMinutes()).padStart(2, '0')}`;
      return draft.ask(
        () => askInputValue({ title: field.name, type: 'time', value: start }),
        (picked) => {
          const t = normalizeReservationTime(picked);
          if (t !== null) draft.set(field, t);
        },
      );
    };
    return (
      <PortalTriggerBox
        text={current !== null ? formatReservationTime(current) : 'اختر الوقت'}
        placeholder={current === null}
        icon="fa-regular fa-clock"
        error={draft.snapshot.errors.has(field.id) || draft.hasTimePassed(field, current) || (showErrors && draft.isMissing(field))}
        onTap={() => void pick()}
        testId={`staff-field-${field.id}`}
        label={field.name}
      />
    );
  }
  const slots = draft.slotsOf(field);
  if (slots.length === 0) return null;
  const outlined = showErrors && draft.isMissing(field);
  return (
    <div className={styles.groups}>
      {draft.isLinkedDateToday(field) ? <PortalHintLine text="الأوقات التي مضت اليوم لا تظهر." icon="fa-regular fa-clock" /> : null}
      {groupTimes(slots).map((g) => (
        <div key={g.label} className={styles.group}>
          <PortalGroupName text={g.label} />
          <div className={styles.slots}>
            {g.slots.map((slot) => (
              <PortalChip
                key={slot.value}
                label={slot.label}
                selected={slot.value === current}
                error={outlined}
                testId={`staff-slot-${field.id}-${slot.value}`}
                onTap={() => (slot.value === current ? (!field.isRequired ? draft.set(field, '') : undefined) : draft.set(field, slot.value))}
              />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

function SelectInput({ field, draft, error }: StaffFieldBlockProps & { error: boolean }) {
  const value = draft.snapshot.values.get(field.id);
  const foreign = foreignLabels(field, value);
  const state = childOf(field, draft);
  const parent = parentFieldOf(field, draft.fields);
  const offered = myOptions(field, state.visible);
  const selected = toValueList(value).filter((v) => !foreign.includes(v));
  const multi = field.isMultiSelectList;
  const pick = (values: readonly string[]) => draft.set(field, multi ? [...foreign, ...values] : (values[0] ?? ''));
  const chips =
    foreign.length > 0 ? (
      <div className={styles.row}>
        {foreign.map((f) => (
          <PortalLockedChip key={f} label={f} testId={`staff-foreign-${field.id}-${f}`} />
        ))}
      </div>
    ) : null;
  let control;
  if (state.empty) control = <PortalTriggerBox text={lockedHint(parent)} locked testId={`staff-field-${field.id}`} />;
  else if (offered.length === 0 && restrictedOptions(field)) control = <PortalTriggerBox text="لا توجد خيارات متاحة لك" locked testId={`staff-field-${field.id}`} />;
  else if (wantsCards(field)) {
    control = (
      <div data-testid={`staff-field-${field.id}`}>
        <PortalOptionGrid field={field} options={offered} selected={selected} onChanged={pick} edits={draft.snapshot.edits.get(field.id)} error={error} keyPrefix="staff-grid" />
      </div>
    );
  } else if (wantsPicker(field, offered.length)) {
    const badge = selected.length === 1 ? badgeOf(field, selected[0]) : '';
    const open = () => draft.ask(() => showOptionPickerSheet({ field, options: offered, selected }), pick);
    control = (
      <PortalTriggerBox
        text={selected.length > 0 ? selected.join('، ') : multi ? 'اختر' : 'اختر من القائمة'}
        placeholder={selected.length === 0}
        icon="fa-solid fa-chevron-down"
        error={error}
        onTap={() => void open()}
        testId={`staff-field-${field.id}`}
        label={field.name}
        trailing={badge !== '' ? <OptionBadge text={badge} /> : multi && selected.length >= 2 ? <span className={styles.bubble}>{selected.length}</span> : null}
      />
    );
  } else if (multi) {
    control = (
      <div className={styles.row} data-testid={`staff-field-${field.id}`}>
        {offered.map((o) => (
          <PortalChip
            key={o}
            label={o}
            pill
            selected={selected.includes(o)}
            error={error}
            testId={`staff-pill-${field.id}-${o}`}
            onTap={() => pick(selected.includes(o) ? selected.filter((x) => x !== o) : [...selected, o])}
          />
        ))}
      </div>
    );
  } else {
    const badgeKey = badgeAttribute(field)?.key ?? null;
    control = (
      <div className={styles.cards} role="radiogroup" aria-label={field.name} data-testid={`staff-field-${field.id}`}>
        {offered.slice(0, 6).map((o) => (
          <PortalOptionCard
            key={o}
            label={o}
            selected={asText(value) === o}
            error={error}
            badge={badgeKey === null ? '' : propValue(field, o, badgeKey)}
            testId={`staff-option-${field.id}-${o}`}
            onTap={() => draft.set(field, o)}
          />
        ))}
      </div>
    );
  }
  return (
    <>
      {chips}
      {control}
    </>
  );
}

function UserSelectInput({ field, draft, error }: StaffFieldBlockProps & { error: boolean }) {
  const current = field.userOptions.find((o) => o.value === asText(draft.snapshot.values.get(field.id))) ?? null;
  const open = () =>
    draft.ask(
      () => showOptionPickerSheet({ field, options: field.userOptions.map((o) => o.label), selected: current === null ? [] : [current.label], title: field.name }),
      (picked) => {
        const chosen = field.userOptions.find((o) => o.label === picked[0]);
        draft.set(field, chosen?.value ?? '');
      },
    );
  return (
    <PortalTriggerBox
      text={current?.label ?? 'اختر'}
      placeholder={current === null}
      error={error}
      onTap={() => void open()}
      testId={`staff-field-${field.id}`}
      label={field.name}
    />
  );
}

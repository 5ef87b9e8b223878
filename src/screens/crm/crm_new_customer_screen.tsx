/**
 * A new customer file: name, a phone checked live against existing files, the owning number,
 * boards with a starting stage, the fields that apply and a note for the team.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import { crmEditableValue } from '../../models/crm/crm_profile_models';
import { CrmNewCustomerStore } from '../../state/crm/crm_new_customer_store';
import { AppBar } from '../../widgets/app_bar';
import { useAutoDirection } from '../../widgets/auto_direction';
import { CrmFieldEditor } from '../../widgets/crm/crm_field_editor';
import { crmDisplayValue, type CrmEditValue } from '../../widgets/crm/crm_format';
import { CrmSpinner } from '../../widgets/crm/crm_ui';
import { crmMovableBoards } from '../../widgets/crm/customers/crm_bulk_sheets';
import {
  CrmNewMark,
  crmBoardsWithFields,
  crmFromBoardsText,
  crmInstanceLabel,
  crmInstanceName,
  crmInstanceOption,
  crmMarkOrder,
  crmNewCustomerBoards,
} from '../../utils/crm_new_customer_rules';
import { showCrmNewBoardSheet, showCrmNewFieldSheet, showCrmNewStageSheet, showCrmNumberSheet } from '../../widgets/crm/new_customer/crm_new_customer_sheets';
import { CrmFormError, CrmFormErrorBand, CrmFormLabel, CrmNewBoardRow, CrmPhoneCheckView, CrmPickerBox } from '../../widgets/crm/new_customer/crm_new_customer_views';
import { CrmProfileCard, CrmProfileHint, CrmProfileLink, CrmProfilePill, crmProfileConfirm } from '../../widgets/crm/profile/crm_profile_kit';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useStore } from '../../widgets/use_store';
import { showTicketSnack } from '../../widgets/tickets/ticket_ui';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from './crm_new_customer_screen.module.css';

export interface CrmNewCustomerScreenProps {
  config: CrmConfig;
  /** The server made the customer: its id. */
  onCreated: (customerId: number) => void;
  /** The typed phone is an existing customer's, whom the user chose to open instead. */
  onOpenExisting: (customerId: number) => void;
  onClose: () => void;
}

export function CrmNewCustomerScreen({ config, onCreated, onOpenExisting, onClose }: CrmNewCustomerScreenProps) {
  const bottomEdge = useBottomEdge();
  const navigator = useNavigator();
  const numbers = config.phoneInstances;
  const places = useRef(new Map<string, HTMLElement | null>());
  const props = useRef({ onCreated, onOpenExisting, onClose });
  props.current = { onCreated, onOpenExisting, onClose };
  const store = useStore(
    (services) =>
      new CrmNewCustomerStore(services, config, {
        snack: (text) => showTicketSnack(text),
        created: (id) => props.current.onCreated(id),
        openExisting: (id) => props.current.onOpenExisting(id),
        close: () => props.current.onClose(),
        confirmDiscard: () => crmProfileConfirm('تجاهل', 'لم تُحفظ بيانات هذا العميل بعد.', 'تجاهل البيانات؟', { cancel: 'متابعة الإدخال', danger: true }),
        pickNumber: (current) => showCrmNumberSheet(config, current),
        pickBoard: (chosen, instance) => showCrmNewBoardSheet(chosen, config, instance),
        pickStage: (board, initial) => showCrmNewStageSheet(board, config, { initial }),
        pickValue: (field, value) => showCrmNewFieldSheet(config, field, value as CrmEditValue),
        reveal: (found) =>
          requestAnimationFrame(() => {
            const s = store.snapshot;
            const first = crmMarkOrder(s.boards, s.sections).find((k) => found.has(k)) ?? [...found.keys()][0];
            if (first !== undefined) places.current.get(first)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
          }),
      }),
  );
  const snap = store.snapshot;
  const { name, phone, note, instance, boards, values, marks, banner, saving, phoneInvalid, chosenIds, sections, stageRequired } = snap;
  const check = snap.phoneCheck;
  const checking = snap.checking;
  const nameDir = useAutoDirection(name);
  const noteDir = useAutoDirection(note);

  const save = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void store.save();
  };
  useEffect(() => navigator.addBackHandler(() => store.back()), [navigator, store]);

  const place = (key: string) => (el: HTMLElement | null) => {
    places.current.set(key, el);
  };

  const phoneError =
    marks.get('phone') ??
    (phoneInvalid ? (check?.message ?? 'رقم الهاتف غير صحيح.') : check?.sameNumber.some((m) => m.visible) ? 'لكل هاتف ملف واحد على الرقم نفسه.' : null);
  const option = crmInstanceOption(config, instance);
  const number = crmInstanceName(config, instance);

  const fieldInput = (f: CrmField): ReactNode => {
    const v = values.get(f.id) as CrmEditValue | undefined;
    const error = marks.get(CrmNewMark.field(f.id)) ?? null;
    if (f.type === 'select' || f.type === 'user') {
      const text = v !== null && typeof v === 'object' && !Array.isArray(v) ? String((v as Record<string, unknown>).new ?? '') : crmDisplayValue(f, typeof v === 'string' ? v : null, config);
      return (
        <CrmPickerBox testId={`crm.new.pick.${f.id}`} error={error} onTap={saving ? null : () => void store.pickValue(f)}>
          {text === '' ? <span className={styles.muted}>اختر</span> : text}
        </CrmPickerBox>
      );
    }
    if (f.type === 'multiselect') {
      const ids = Array.isArray(v) ? v.map(String) : [];
      return (
        <div className={styles.multi}>
          {ids.flatMap((id) => {
            const o = f.option(id);
            return o === null ? [] : [<CrmProfilePill key={id} text={o.label} tone="neu" />];
          })}
          <CrmProfileLink text="اختيار" icon="fa-solid fa-plus" onTap={saving ? null : () => void store.pickValue(f)} />
          {error !== null ? <CrmFormError text={error} /> : null}
        </div>
      );
    }
    return (
      <div data-testid={`crm.new.field.${f.id}`}>
        <CrmFieldEditor field={f} config={config} value={v ?? crmEditableValue(f, null)} onChanged={(nv) => store.setValue(f.id, nv)} error={error} />
      </div>
    );
  };

  const movable = crmMovableBoards(config);
  const withFields = crmBoardsWithFields(sections, chosenIds);
  const anyField = config.sections.some((s) => s.fields.length > 0);
  const title = (
    <span className={styles.title}>
      <span>عميل جديد</span>
      <span className={styles.subtitle}>تنضم محادثة هذا الهاتف إلى الملف تلقائياً</span>
    </span>
  );
  return (
    <div dir="rtl" className={styles.root}>
      <ScreenScaffold
        appBar={<AppBar title={title} actions={<button type="button" className={styles.close} title="إغلاق" aria-label="إغلاق" onClick={() => void store.leave()}><i className="fa-solid fa-xmark" aria-hidden="true" /></button>} />}
        testId="crm-new-customer-screen"
        bodyClassName={styles.body}
      >
        <AssistantPrivate>
          <div className={styles.form}>
            {banner !== null ? <CrmFormErrorBand text={banner} /> : null}
            <CrmProfileCard title="الأساسيات">
              <label className={styles.field} ref={place('name')}>
                <CrmFormLabel text="الاسم" required />
                <input
                  className={marks.has('name') ? `${styles.input} ${styles.inputError}` : styles.input}
                  data-testid="crm.new.name"
                  dir={nameDir}
                  maxLength={255}
                  enterKeyHint="next"
                  value={name}
                  onChange={(e) => store.setName(e.target.value)}
                />
                {marks.has('name') ? <CrmFormError text={marks.get('name')!} /> : null}
              </label>
              <label className={styles.field} ref={place('phone')}>
                <CrmFormLabel text="رقم الهاتف" side="اختياري" />
                <input
                  className={phoneError !== null ? `${styles.input} ${styles.phone} ${styles.inputError}` : `${styles.input} ${styles.phone}`}
                  data-testid="crm.new.phone"
                  dir="ltr"
                  inputMode="tel"
                  placeholder="+20 100 000 0000"
                  value={phone}
                  onChange={(e) => store.setPhone(e.target.value)}
                />
                {phoneError !== null ? <CrmFormError text={phoneError} /> : null}
                <CrmPhoneCheckView checking={checking} check={check} chosenName={number} onOpen={(id) => void store.openExisting(id)} />
              </label>
              <div className={styles.field} ref={place('instance')}>
                <CrmFormLabel text="الرقم التابع له" required />
                <CrmPickerBox label="الرقم التابع له" testId="crm.new.instance" error={marks.get('instance') ?? null} onTap={numbers.length >= 2 && !saving ? () => void store.pickNumber() : null}>
                  {option !== null ? crmInstanceLabel(option) : <span className={styles.muted}>اختر الرقم التابع له</span>}
                </CrmPickerBox>
                <CrmProfileHint text="يرى الملف من يرى عملاء هذا الرقم." />
              </div>
            </CrmProfileCard>
            {movable.length > 0 ? (
              <CrmProfileCard title="اللوحات والمراحل" trailing={<span className={styles.optional}>اختياري</span>}>
                <div className={styles.field} ref={place('boards')}>
                  {boards.map((entry) => {
                    const board = config.board(entry.boardId);
                    if (board === null) return null;
                    const refuses = instance !== null && board.instances.length > 0 && !board.instances.includes(instance);
                    const error = marks.get(CrmNewMark.board(board.id)) ?? (refuses ? `لا تأخذ عملاء «${number}»` : null);
                    return (
                      <div key={board.id} ref={place(CrmNewMark.board(board.id))}>
                        <CrmNewBoardRow
                          board={board}
                          entry={entry}
                          error={error}
                          onStage={() => void store.changeStage(entry)}
                          onRemove={() => store.removeBoard(board.id)}
                        />
                      </div>
                    );
                  })}
                  {marks.has('boards') ? <CrmFormError text={marks.get('boards')!} /> : null}
                  {crmNewCustomerBoards(config, chosenIds).length > 0 ? (
                    <CrmProfileLink text={boards.length === 0 ? 'إضافة إلى لوحة' : 'إضافة إلى لوحة أخرى'} icon="fa-solid fa-plus" onTap={saving ? null : () => void store.addBoard()} />
                  ) : null}
                  {withFields.map((b) => (
                    <CrmProfileHint key={b.id} text={`حقول «${b.name}» ظهرت أدناه لأنه أضيف إلى لوحتها.`} />
                  ))}
                </div>
              </CrmProfileCard>
            ) : null}
            {sections.map((s) => (
              <CrmProfileCard key={s.section.id} title={s.section.name} trailing={s.boards.length > 0 ? <CrmProfilePill text={crmFromBoardsText(s.boards)} tone="neu" /> : null}>
                {s.fields.map((f) => {
                  const stageName = stageRequired.get(f.id) ?? null;
                  const from = s.fieldBoards.get(f.id) ?? null;
                  return (
                    <div key={f.id} className={styles.field} ref={place(CrmNewMark.field(f.id))}>
                      <CrmFormLabel text={f.name} required={f.required || stageName !== null} />
                      {stageName !== null ? <CrmProfileHint text={`مطلوب لمرحلة «${stageName}»`} /> : null}
                      {from !== null ? <CrmProfileHint text={crmFromBoardsText(from)} /> : null}
                      {fieldInput(f)}
                    </div>
                  );
                })}
              </CrmProfileCard>
            ))}
            {anyField ? <CrmProfileHint text="حقول «مستند» تُضاف من ملف العميل بعد الحفظ. الحقول التي لا تملك تعديلها لا تظهر هنا." /> : null}
            <CrmProfileCard title="ملاحظة للفريق" trailing={<span className={styles.optional}>اختياري</span>}>
              <label className={styles.field} ref={place('note')}>
                <textarea
                  className={marks.has('note') ? `${styles.input} ${styles.note} ${styles.inputError}` : `${styles.input} ${styles.note}`}
                  data-testid="crm.new.note"
                  dir={noteDir}
                  rows={3}
                  maxLength={4000}
                  placeholder="تظهر في «ملاحظات الفريق»"
                  value={note}
                  onChange={(e) => store.setNote(e.target.value)}
                />
                {marks.has('note') ? <CrmFormError text={marks.get('note')!} /> : null}
              </label>
            </CrmProfileCard>
          </div>
        </AssistantPrivate>
        <div ref={bottomEdge} className={styles.footer}>
          <button type="button" className={styles.save} data-testid="crm.new.save" disabled={saving || snap.blocked} onClick={save}>
            {saving ? <CrmSpinner small /> : <><i className="fa-solid fa-check" aria-hidden="true" /> إضافة العميل</>}
          </button>
        </div>
      </ScreenScaffold>
    </div>
  );
}

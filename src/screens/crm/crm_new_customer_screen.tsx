/**
 * A new customer file: name, a phone checked live against existing files, the owning number,
 * boards with a starting stage, the fields that apply and a note for the team.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmPhoneCheck } from '../../models/crm/crm_new_customer_models';
import { crmEditableValue } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { AppBar } from '../../widgets/app_bar';
import { useAutoDirection } from '../../widgets/auto_direction';
import { CrmFieldEditor } from '../../widgets/crm/crm_field_editor';
import { crmDisplayValue, crmIsEmpty, type CrmEditValue } from '../../widgets/crm/crm_format';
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
  crmNewCustomerSections,
  crmPhoneDigitCount,
  crmReadPhone,
  crmServerMarks,
  crmStageRequiredFields,
  crmStripDirectionMarks,
  crmValidateNewCustomer,
  type CrmNewBoard,
  type CrmNewCustomerForm,
} from '../../widgets/crm/new_customer/crm_new_customer_rules';
import { showCrmNewBoardSheet, showCrmNewFieldSheet, showCrmNewStageSheet, showCrmNumberSheet } from '../../widgets/crm/new_customer/crm_new_customer_sheets';
import { CrmFormError, CrmFormErrorBand, CrmFormLabel, CrmNewBoardRow, CrmPhoneCheckView, CrmPickerBox } from '../../widgets/crm/new_customer/crm_new_customer_views';
import { CrmProfileCard, CrmProfileHint, CrmProfileLink, CrmProfilePill, crmFailureText, crmProfileConfirm } from '../../widgets/crm/profile/crm_profile_kit';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showTicketSnack } from '../../widgets/tickets/ticket_ui';
import styles from './crm_new_customer_screen.module.css';

export interface CrmNewCustomerScreenProps {
  service: CrmService;
  config: CrmConfig;
  /** The server made the customer: its id. */
  onCreated: (customerId: number) => void;
  /** The typed phone is an existing customer's, whom the user chose to open instead. */
  onOpenExisting: (customerId: number) => void;
  onClose: () => void;
}

const CHECK_DELAY_MS = 600;

export function CrmNewCustomerScreen({ service, config, onCreated, onOpenExisting, onClose }: CrmNewCustomerScreenProps) {
  const navigator = useNavigator();
  const numbers = config.phoneInstances;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [instance, setInstance] = useState<string | null>(numbers.length === 1 ? numbers[0].instance : null);
  const [boards, setBoards] = useState<readonly CrmNewBoard[]>([]);
  const [values, setValues] = useState<ReadonlyMap<number, unknown>>(new Map());
  const [marks, setMarks] = useState<ReadonlyMap<string, string>>(new Map());
  const [banner, setBanner] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(false);
  const [check, setCheck] = useState<CrmPhoneCheck | null>(null);
  const [phoneInvalid, setPhoneInvalid] = useState(false);
  const leaving = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);
  const places = useRef(new Map<string, HTMLElement | null>());
  const nameDir = useAutoDirection(name);
  const noteDir = useAutoDirection(note);

  const chosenIds = boards.map((b) => b.boardId);
  const sections = crmNewCustomerSections(config, chosenIds);
  const stageRequired = crmStageRequiredFields(config, boards);
  const typedBesidesPhone = name.trim() !== '' || note.trim() !== '' || boards.length > 0 || [...values.values()].some((v) => !crmIsEmpty(v));
  const dirty = typedBesidesPhone || phone.trim() !== '';
  const form = (): CrmNewCustomerForm => ({ boards, instance, name, note, phone, sections, values });

  const unmark = (...keys: string[]) =>
    setMarks((m) => {
      if (!keys.some((k) => m.has(k))) return m;
      const next = new Map(m);
      for (const k of keys) next.delete(k);
      return next;
    });

  const runCheck = async (text: string, number: string | null) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const clean = crmStripDirectionMarks(text).trim();
    const read = crmReadPhone(clean);
    const mine = ++counter.current;
    if (!read.valid || read.digits === null || number === null) {
      setChecking(false);
      setCheck(null);
      setPhoneInvalid(!read.valid);
      return;
    }
    setChecking(true);
    setCheck(null);
    setPhoneInvalid(false);
    try {
      const answer = await service.checkPhone(clean, number);
      if (!shown.current || mine !== counter.current) return;
      setCheck(answer);
      setPhoneInvalid(!answer.valid);
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[crm-new] phone check failed', e);
    } finally {
      if (shown.current && mine === counter.current) setChecking(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const onPhone = (raw: string) => {
    const text = crmStripDirectionMarks(raw);
    setPhone(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    unmark('phone');
    counter.current++;
    setChecking(false);
    setCheck(null);
    setPhoneInvalid(false);
    if (crmPhoneDigitCount(text) >= 8) timer.current = setTimeout(() => void runCheck(text, instance), CHECK_DELAY_MS);
  };

  const pickNumber = async () => {
    const picked = await showCrmNumberSheet(config, instance);
    if (picked === null || picked === instance || !shown.current) return;
    setInstance(picked);
    unmark('instance', 'phone', ...boards.map((b) => CrmNewMark.board(b.boardId)));
    counter.current++;
    setChecking(false);
    setCheck(null);
    if (crmPhoneDigitCount(phone) >= 8) void runCheck(phone, picked);
  };

  const addBoard = async () => {
    const board = await showCrmNewBoardSheet(chosenIds, config, instance);
    if (board === null || !shown.current) return;
    const entry = await showCrmNewStageSheet(board, config);
    if (entry === null || !shown.current) return;
    setBoards((list) => [...list, entry]);
    unmark('boards');
  };

  const changeStage = async (entry: CrmNewBoard) => {
    const board = config.board(entry.boardId);
    if (board === null) return;
    const next = await showCrmNewStageSheet(board, config, { initial: entry });
    if (next === null || !shown.current) return;
    setBoards((list) => list.map((b) => (b.boardId === entry.boardId ? next : b)));
    unmark(CrmNewMark.board(entry.boardId));
  };

  const setValue = (id: number, v: unknown) => {
    setValues((m) => new Map(m).set(id, v));
    unmark(CrmNewMark.field(id));
  };

  const reveal = (found: ReadonlyMap<string, string>) => {
    const first = crmMarkOrder(boards, sections).find((k) => found.has(k)) ?? [...found.keys()][0];
    if (first !== undefined) places.current.get(first)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  };

  const save = async () => {
    if (saving || check?.blocked) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = crmValidateNewCustomer(form(), config);
    if (found.size > 0) {
      setMarks(found);
      setBanner('راجع الحقول المعلّمة ثم أعد المحاولة.');
      requestAnimationFrame(() => reveal(found));
      return;
    }
    setSaving(true);
    setMarks(new Map());
    setBanner(null);
    try {
      const made = await service.createCustomer(form());
      if (!shown.current) return;
      leaving.current = true;
      showTicketSnack(made.message);
      onCreated(made.id);
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      const message = crmFailureText(e, 'create customer');
      const errors = e instanceof ApiException ? e.errors : null;
      const server = crmServerMarks(message, errors, config);
      setMarks(server);
      setBanner(message);
      if (errors?.duplicate === true) void runCheck(phone, instance);
      requestAnimationFrame(() => reveal(server));
    }
  };

  const openExisting = async (id: number) => {
    if (typedBesidesPhone && !(await confirmDiscard())) return;
    if (!shown.current) return;
    leaving.current = true;
    onOpenExisting(id);
  };

  const confirmDiscard = () => crmProfileConfirm('تجاهل', 'لم تُحفظ بيانات هذا العميل بعد.', 'تجاهل البيانات؟', { cancel: 'متابعة الإدخال', danger: true });

  const leave = async () => {
    if (leaving.current || !dirty) return onClose();
    if (saving) return;
    if (await confirmDiscard()) {
      leaving.current = true;
      onClose();
    }
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const guard = useRef({ dirty, saving });
  guard.current = { dirty, saving };
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (leaving.current || !guard.current.dirty) return false;
        void leaveRef.current();
        return true;
      }),
    [navigator],
  );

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
        <CrmPickerBox testId={`crm.new.pick.${f.id}`} error={error} onTap={saving ? null : () => void showCrmNewFieldSheet(config, f, v ?? null).then((r) => r !== null && shown.current && setValue(f.id, r.value))}>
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
          <CrmProfileLink text="اختيار" icon="fa-solid fa-plus" onTap={saving ? null : () => void showCrmNewFieldSheet(config, f, v ?? null).then((r) => r !== null && shown.current && setValue(f.id, r.value))} />
          {error !== null ? <CrmFormError text={error} /> : null}
        </div>
      );
    }
    return (
      <div data-testid={`crm.new.field.${f.id}`}>
        <CrmFieldEditor field={f} config={config} value={v ?? crmEditableValue(f, null)} onChanged={(nv) => setValue(f.id, nv)} error={error} />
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
        appBar={<AppBar title={title} actions={<button type="button" className={styles.close} title="إغلاق" aria-label="إغلاق" onClick={() => void leave()}><i className="fa-solid fa-xmark" aria-hidden="true" /></button>} />}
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
                  onChange={(e) => (setName(e.target.value), unmark('name'))}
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
                  onChange={(e) => onPhone(e.target.value)}
                />
                {phoneError !== null ? <CrmFormError text={phoneError} /> : null}
                <CrmPhoneCheckView checking={checking} check={check} chosenName={number} onOpen={(id) => void openExisting(id)} />
              </label>
              <div className={styles.field} ref={place('instance')}>
                <CrmFormLabel text="الرقم التابع له" required />
                <CrmPickerBox label="الرقم التابع له" testId="crm.new.instance" error={marks.get('instance') ?? null} onTap={numbers.length >= 2 && !saving ? () => void pickNumber() : null}>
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
                          onStage={() => void changeStage(entry)}
                          onRemove={() => (setBoards((list) => list.filter((b) => b.boardId !== board.id)), unmark(CrmNewMark.board(board.id)))}
                        />
                      </div>
                    );
                  })}
                  {marks.has('boards') ? <CrmFormError text={marks.get('boards')!} /> : null}
                  {crmNewCustomerBoards(config, chosenIds).length > 0 ? (
                    <CrmProfileLink text={boards.length === 0 ? 'إضافة إلى لوحة' : 'إضافة إلى لوحة أخرى'} icon="fa-solid fa-plus" onTap={saving ? null : () => void addBoard()} />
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
                  onChange={(e) => (setNote(e.target.value), unmark('note'))}
                />
                {marks.has('note') ? <CrmFormError text={marks.get('note')!} /> : null}
              </label>
            </CrmProfileCard>
          </div>
        </AssistantPrivate>
        <div className={styles.footer}>
          <button type="button" className={styles.save} data-testid="crm.new.save" disabled={saving || (check?.blocked ?? false)} onClick={() => void save()}>
            {saving ? <CrmSpinner small /> : <><i className="fa-solid fa-check" aria-hidden="true" /> إضافة العميل</>}
          </button>
        </div>
      </ScreenScaffold>
    </div>
  );
}

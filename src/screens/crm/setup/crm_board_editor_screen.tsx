/** The full-screen editor of one pipeline board, over the draft of its model. */
import type { CrmBoard, CrmField, CrmLabel } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { crmBoardWithCard } from '../../../state/crm/crm_board_logic';
import { crmApplyLabelsNowText, crmInLabelOrder } from '../../../utils/crm_logic';
import { formatReservationPhone } from '../../../utils/reservation_format';
import { AppLoader } from '../../../widgets/app_loader';
import { useStore } from '../../../widgets/use_store';
import { ListMenu } from '../../../widgets/chat/list/list_menu';
import { showCrmCardSetupSheet } from '../../../widgets/crm/board/crm_card_setup_sheet';
import { CrmDot, CrmSearchBox } from '../../../widgets/crm/crm_ui';
import { CrmDigitsFormatter } from '../../../utils/crm_new_customer_rules';
import { showCrmMultiPickSheet, showCrmSinglePickSheet } from '../../../widgets/crm/setup/crm_pick_sheets';
import type { CrmPickOption } from '../../../utils/crm_setup_rules';
import { crmBoardSummary, crmCardFields, crmHiddenCardParts, crmReminderLabel } from '../../../widgets/crm/setup/crm_setup_format';
import {
  CrmSetupCard,
  CrmSetupChoice,
  CrmSetupError,
  CrmSetupHint,
  CrmSetupLabel,
  CrmSetupPickField,
  CrmSetupPill,
  CrmSetupToggle,
  CrmSwatchButton,
  cx,
  showCrmSetupConfirm,
  useCrmSetupVars,
} from '../../../widgets/crm/setup/crm_setup_ui';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';
import { SortableGrip, SortableList } from '../../../widgets/sortable_list';
import { showCrmStageMoveSheet } from '../../../widgets/crm/setup/crm_stage_move_sheet';
import { showCrmSwatchSheet } from '../../../widgets/crm/setup/crm_swatch_sheet';
import { showTicketSnack } from '../../../widgets/tickets/ticket_ui';
import type { CrmStageDraft } from '../../../models/crm/crm_setup_drafts';
import { crmBoardNeedsUsers } from '../../../utils/crm_setup_rules';
import { crmBoardBusy, crmBoardDirty, crmBoardGains, CrmBoardEditorStore } from '../../../state/crm/setup/crm_board_editor_store';
import { CrmBusyStrip, CrmSetupBar, useCrmBackGuard, useCrmFocusWhen } from './crm_setup_page';
import styles from './crm_setup_screens.module.css';

export interface CrmBoardEditorScreenProps {
  config: CrmSetupConfig;
  board: CrmBoard | null;
  onConfig: (config: CrmSetupConfig) => void;
  onClose: () => void;
}

const STALE_DIGITS = new CrmDigitsFormatter(3);
const TYPES = [
  { value: 'open', label: 'مفتوحة', tone: 'neu' },
  { value: 'won', label: 'ناجحة', tone: 'ok' },
  { value: 'lost', label: 'خاسرة', tone: 'err' },
] as const;
const typeOf = (t: string) => TYPES.find((x) => x.value === t) ?? TYPES[0];
const unnamed = (name: string) => (name.trim() === '' ? 'مرحلة بلا اسم' : name.trim());

function Chip({ text, color = null, removeLabel, onRemove }: { text: string; color?: string | null; removeLabel: string; onRemove: () => void }) {
  return (
    <span className={kit.chip}>
      {color !== null ? <CrmDot color={color} size={8} /> : null}
      {text}
      <button type="button" className={kit.chipX} aria-label={removeLabel} title={removeLabel} onClick={onRemove}>
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </span>
  );
}

/** An add chip of a stage: its name begins with what it shows, the stage it adds to after. */
function AddChip({ text, label, onTap }: { text: string; label: string; onTap: (() => void) | null }) {
  const name = `${text} ${label}`;
  return (
    <button type="button" className={cx(kit.chip, styles.addChip)} aria-label={name} title={name} disabled={onTap === null} onClick={() => onTap?.()}>
      {text}
    </button>
  );
}

function StageRow({ model, stage, handle, boardFields, labelOf }: { model: CrmBoardEditorStore; stage: CrmStageDraft; handle: React.HTMLAttributes<HTMLElement>; boardFields: CrmField[]; labelOf: (id: number) => CrmLabel | null }) {
  const nameRef = useCrmFocusWhen(() => {
    if (model.snapshot.focusStage !== stage.key) return false;
    model.focused();
    return true;
  });
  const name = stage.name.trim();
  const type = typeOf(stage.type);
  const pickColor = async () => {
    const c = await showCrmSwatchSheet(stage.color, 'لون المرحلة');
    if (c !== null) model.editStage(stage.key, { color: c });
  };
  const pickFields = async () => {
    const picked = await showCrmMultiPickSheet(
      boardFields.map((f) => ({ value: f.id, label: f.name, subtitle: model.snapshot.setupConfig.config.sections.find((s) => s.id === f.sectionId)?.name ?? null })),
      stage.requiredFieldIds,
      `حقول مطلوبة قبل دخول «${name}»`,
    );
    if (picked !== null) model.editStage(stage.key, { requiredFieldIds: picked });
  };
  const pickLabels = async () => {
    const labels = model.snapshot.setupConfig.labels ?? [];
    const picked = await showCrmMultiPickSheet<number>(
      labels.map((l) => ({ value: l.id, label: l.name, color: l.color })),
      stage.labelIds,
      `تصنيفات تُضاف عند دخول «${unnamed(stage.name)}»`,
      {
        subtitle: 'تُضاف إلى محادثات العميل على أرقام هذه اللوحة. لتصنيف جديد: اكتب اسمه في البحث.',
        searchHint: 'ابحث أو اكتب تصنيفاً جديداً',
        emptyTitle: 'لا توجد تصنيفات بعد',
        emptyText: 'اكتب اسم تصنيف في البحث لإضافته هنا.',
        onCreate: (typed, call) => model.createLabel(typed, call),
        createText: (typed) => `إضافة «${typed}» كتصنيف جديد`,
        createError: 'تعذر إضافة التصنيف.',
      },
    );
    if (picked !== null) model.setLabels(stage, crmInLabelOrder(picked, model.snapshot.setupConfig.labels ?? []));
  };
  return (
    <div className={styles.stageRow}>
      <div className={styles.stageLine}>
        <SortableGrip label={`تحريك مرحلة ${name}`} handle={handle} />
        <CrmSwatchButton color={stage.color} label={`لون مرحلة ${name}`} onTap={() => void pickColor()} />
        <input
          className={kit.input}
          placeholder="اسم المرحلة"
          aria-label="اسم المرحلة"
          maxLength={80}
          value={stage.name}
          disabled={crmBoardBusy(model.snapshot)}
          ref={nameRef}
          onChange={(e) => model.editStage(stage.key, { name: e.target.value })}
        />
        <button type="button" className={styles.iconDanger} aria-label={`حذف مرحلة ${name}`} title={`حذف مرحلة ${name}`} disabled={crmBoardBusy(model.snapshot)} onClick={() => void model.removeStage(stage)}>
          <i className="fa-solid fa-trash-can" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.stageLine2}>
        <ListMenu
          tooltip={`نوع مرحلة ${name}`}
          buttonClassName={styles.typeButton}
          icon="fa-solid fa-caret-down"
          entries={() => TYPES.map((t) => ({ key: t.value, icon: t.value === type.value ? 'fa-solid fa-check' : 'fa-solid fa-circle', label: t.label, onSelect: () => model.editStage(stage.key, { type: t.value }) }))}
        />
        <CrmSetupPill text={type.label} tone={type.tone} />
        {type.value === 'open' ? (
          <>
            <span className={styles.muted}>تنبيه بعد</span>
            <input
              className={cx(kit.input, styles.staleInput)}
              dir="ltr"
              inputMode="numeric"
              placeholder="—"
              aria-label={`عدد أيام تنبيه مرحلة ${name}`}
              value={stage.staleDays}
              onChange={(e) => model.editStage(stage.key, { staleDays: STALE_DIGITS.format(e.target.value) })}
            />
            <span className={styles.muted}>يوم</span>
          </>
        ) : null}
      </div>
      {model.snapshot.requireFields ? (
        <div className={cx(kit.chips, styles.indent)}>
          {stage.requiredFieldIds.map((id) => {
            const fieldName = model.snapshot.setupConfig.config.field(id)?.name ?? 'حقل محذوف';
            return <Chip key={id} text={fieldName} removeLabel={`إزالة ${fieldName}`} onRemove={() => model.editStage(stage.key, { requiredFieldIds: stage.requiredFieldIds.filter((x) => x !== id) })} />;
          })}
          <AddChip text="+ حقل" label={`حقول مطلوبة لمرحلة ${name}`} onTap={boardFields.length === 0 ? null : () => void pickFields()} />
        </div>
      ) : null}
      {(model.snapshot.setupConfig.labels !== null) ? (
        <div className={styles.stageLabels}>
          <span className={styles.muted}>
            <i className="fa-solid fa-tag" aria-hidden="true" /> تصنيفات عند الدخول
          </span>
          <div className={kit.chips}>
            {stage.labelIds.map((id) => {
              const l = labelOf(id);
              const text = l?.name ?? 'تصنيف محذوف';
              return <Chip key={id} text={text} color={l?.color ?? '#6B7280'} removeLabel={`إزالة تصنيف ${text}`} onRemove={() => model.setLabels(stage, stage.labelIds.filter((x) => x !== id))} />;
            })}
            <AddChip text="+ تصنيف" label={`تصنيفات تُضاف عند دخول مرحلة ${name}`} onTap={() => void pickLabels()} />
          </div>
          {stage.labelIds.length > 0 ? <CrmSetupToggle title="تُزال عند الخروج من المرحلة" value={stage.removeLabels} onChanged={(v) => model.editStage(stage.key, { removeLabels: v })} /> : null}
        </div>
      ) : null}
    </div>
  );
}

export function CrmBoardEditorScreen({ config, board, onConfig, onClose }: CrmBoardEditorScreenProps) {
  const model = useStore(
    (services) =>
      new CrmBoardEditorStore(services, config, board, {
        moveSheet: (customers, name, targets) => showCrmStageMoveSheet(customers, name, targets),
        confirm: (o) => showCrmSetupConfirm(o),
        snack: (message, error = false) => showTicketSnack(message, { error }),
        close: onClose,
        changed: onConfig,
        releaseFocus: () => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
      }),
  );
  useCrmBackGuard(
    () => crmBoardBusy(model.snapshot) || crmBoardDirty(model.snapshot),
    () => void model.leave(),
  );
  const vars = useCrmSetupVars();
  const cfg = model.snapshot.setupConfig.config;
  const stored = model.snapshot.board;
  const boardFields = cfg.fields.filter((f) => cfg.fieldAppliesTo(f, stored === null ? [] : [stored.id]));
  const labelOf = (id: number): CrmLabel | null =>
    model.snapshot.setupConfig.labels?.find((l) => l.id === id) ?? stored?.stages.flatMap((s) => s.labels).find((l) => l.id === id) ?? null;
  const title = model.snapshot.name.trim() === '' ? 'لوحة جديدة' : model.snapshot.name.trim();
  const gains = crmBoardGains(model.snapshot);

  const pickNumbers = async () => {
    const picked = await showCrmMultiPickSheet(
      cfg.instances.map((i) => ({ value: i.instance, label: i.name, subtitle: i.phone ? formatReservationPhone(`${i.phone}@c.us`) : null, ltr: true })),
      model.snapshot.instances,
      'الأرقام والصفحات',
      { searchHint: 'ابحث عن رقم أو صفحة…' },
    );
    if (picked !== null) model.set('instances', picked);
  };
  const pickAutoStage = async () => {
    const open = model.snapshot.stages.filter((s) => s.type === 'open');
    const picked = await showCrmSinglePickSheet(
      open.map((s) => ({ value: s.key, label: unnamed(s.name), color: s.color })),
      model.snapshot.autoAddKey,
      'المرحلة الأولى للمحادثات الجديدة',
    );
    if (picked !== null) model.set('autoAddKey', picked);
  };
  const pickReminder = async () => {
    const values = ['', 'agent', 'supervisors', ...cfg.fields.filter((f) => f.type === 'user').map((f) => `field:${f.id}`)];
    const options: CrmPickOption<string>[] = values.map((v) => ({ value: v, label: crmReminderLabel(v, cfg) }));
    const picked = await showCrmSinglePickSheet(options, model.snapshot.reminderTo, 'تذكير البطاقات المتأخرة يُرسل إلى');
    if (picked !== null) model.set('reminderTo', picked);
  };
  const customizeCard = async () => {
    if (stored === null) return;
    const settings = await showCrmCardSetupSheet(stored, cfg, { snack: (text) => showTicketSnack(text) });
    if (settings === null) return;
    model.adoptCard(crmBoardWithCard(stored, settings));
  };

  const autoStage = model.snapshot.stages.find((s) => s.key === model.snapshot.autoAddKey) ?? null;
  const q = model.snapshot.staffSearch.trim().toLowerCase();
  const staff = cfg.users.filter((u) => q === '' || u.name.toLowerCase().includes(q));
  const cardFields = crmCardFields(stored, boardFields);
  const hidden = crmHiddenCardParts(stored);
  const showBar = stored === null || crmBoardDirty(model.snapshot);

  return (
    <div className={styles.screen} style={vars} dir="rtl" data-testid="crm-board-editor">
      <CrmSetupBar title={title} subtitle={stored !== null ? crmBoardSummary(stored) : null} lead={{ icon: 'fa-solid fa-arrow-right', label: 'رجوع', onPress: () => void model.leave() }}>
        {stored !== null ? (
          <ListMenu tooltip="خيارات اللوحة" entries={() => [{ key: 'delete', icon: 'fa-solid fa-trash-can', label: 'حذف اللوحة', enabled: !crmBoardBusy(model.snapshot), danger: true, onSelect: () => void model.delete() }]} />
        ) : null}
      </CrmSetupBar>
      <CrmBusyStrip busy={(model.snapshot.work.status === 'deleting')} />
      <div className={styles.scroll}>
        <CrmSetupCard title="إعدادات اللوحة">
          <div>
            <CrmSetupLabel text="اسم اللوحة" required htmlFor="crm-board-name" />
            <input id="crm-board-name" className={kit.input} placeholder="مثال: المبيعات" maxLength={120} value={model.snapshot.name} onChange={(e) => model.set('name', e.target.value)} />
          </div>
          <div className={styles.block}>
            <CrmSetupLabel text="الأرقام والصفحات" />
            <CrmSetupPickField
              icon="fa-solid fa-phone"
              label="الأرقام والصفحات"
              value={model.snapshot.instances.map((id) => cfg.instances.find((i) => i.instance === id)?.name ?? id).join('، ')}
              placeholder="كل الأرقام والصفحات"
              onTap={() => void pickNumbers()}
            />
            <CrmSetupHint text="محادثات هذه الأرقام فقط يمكن إضافتها للوحة. اتركها فارغة لكل الأرقام." />
          </div>
          <div>
            <CrmSetupChoice
              title="من يرى اللوحة"
              value={model.snapshot.visibleTo}
              onChanged={(v) => model.set('visibleTo', v)}
              options={[
                { value: 'all', label: 'كل من له صلاحية ملفات العملاء' },
                { value: 'selected', label: 'موظفون محددون' },
              ]}
            />
          </div>
          <div>
            <CrmSetupChoice
              title="من ينقل البطاقات"
              value={model.snapshot.moveBy}
              onChanged={(v) => model.set('moveBy', v)}
              options={[
                { value: 'viewers', label: 'من يرى اللوحة وله صلاحية النقل' },
                { value: 'selected', label: 'موظفون محددون' },
              ]}
            />
          </div>
          {crmBoardNeedsUsers(model.snapshot) ? (
            <div className={styles.block}>
              <CrmSetupLabel text="الموظفون" />
              {cfg.users.length > 8 ? <CrmSearchBox hint="ابحث عن موظف…" onChanged={(t) => model.set('staffSearch', t)} /> : null}
              <div className={styles.usersTable} role="table" aria-label="الموظفون">
                <div className={styles.usersHead} role="row">
                  <span role="columnheader">الموظف</span>
                  {model.snapshot.visibleTo === 'selected' ? <span role="columnheader">يرى</span> : null}
                  {model.snapshot.moveBy === 'selected' ? <span role="columnheader">ينقل</span> : null}
                </div>
                {staff.map((u) => {
                  const a = model.snapshot.access.get(u.id);
                  return (
                    <div key={u.id} className={styles.usersRow} role="row">
                      <span className={styles.userName}>{u.name}</span>
                      {model.snapshot.visibleTo === 'selected' ? <input type="checkbox" checked={a?.view ?? false} aria-label={`${u.name} يرى اللوحة`} onChange={(e) => model.setAccess(u.id, { view: e.target.checked })} /> : null}
                      {model.snapshot.moveBy === 'selected' ? <input type="checkbox" checked={a?.move ?? false} aria-label={`${u.name} ينقل البطاقات`} onChange={(e) => model.setAccess(u.id, { move: e.target.checked })} /> : null}
                    </div>
                  );
                })}
                {staff.length === 0 ? <span className={styles.muted}>{cfg.users.length > 0 ? 'لا نتائج.' : 'لا يوجد موظفون.'}</span> : null}
              </div>
              <CrmSetupHint text="يمكن تعديل هذه الاختيارات أيضاً من «المستخدمين والصلاحيات». المدير يرى كل اللوحات دائماً." />
            </div>
          ) : null}
          <hr className={styles.divider} />
          <CrmSetupToggle
            title="إضافة المحادثات الجديدة من هذه الأرقام تلقائياً"
            subtitle={model.snapshot.autoAdd ? 'كل محادثة تبدأ بعد الحفظ تدخل اللوحة في المرحلة المختارة.' : 'مغلق: الموظف يضيف العميل للوحة بنفسه.'}
            value={model.snapshot.autoAdd}
            onChanged={model.snapshot.stages.length === 0 ? null : (v) => model.set('autoAdd', v)}
          >
            <CrmSetupPickField label="المرحلة الأولى للمحادثات الجديدة" placeholder="اختر مرحلة" value={autoStage === null ? '' : unnamed(autoStage.name)} onTap={model.snapshot.autoAdd ? () => void pickAutoStage() : null} />
          </CrmSetupToggle>
        </CrmSetupCard>

        <CrmSetupCard title="المراحل" subtitle="بالترتيب الذي تظهر به على اللوحة">
          <CrmSetupToggle title="اشتراط حقول قبل دخول المرحلة" value={model.snapshot.requireFields} onChanged={(v) => model.set('requireFields', v)} />
          {model.snapshot.stages.length === 0 ? (
            <CrmSetupHint text="لا توجد مراحل بعد. أضف مراحل اللوحة بالترتيب، مثل «عميل محتمل» ثم «مهتم» ثم «مشترك»." />
          ) : (
            <SortableList
              className={styles.stageList}
              items={model.snapshot.stages}
              idOf={(s) => s.key}
              onMove={(from, to) => model.moveStage(from, to)}
              render={(s, _i, handle) => <StageRow model={model} stage={s} handle={handle} boardFields={boardFields} labelOf={labelOf} />}
            />
          )}
          <button type="button" className={cx(kit.textButton, styles.startButton)} disabled={crmBoardBusy(model.snapshot)} onClick={() => model.addStage()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة مرحلة
          </button>
          <CrmSetupHint text="«ناجحة» و«خاسرة» تحدد نهاية رحلة العميل؛ الخاسرة تطلب سبباً." />
          {model.snapshot.stages.some((s) => s.type === 'open') ? <CrmSetupHint text="«تنبيه بعد»: الأيام في المرحلة قبل أن تُعد البطاقة متأخرة؛ تعرض كل بطاقة الأيام الباقية منها." /> : null}
          {(model.snapshot.setupConfig.labels !== null) ? (
            <CrmSetupHint text="«تصنيفات عند الدخول» تُضاف إلى محادثات العميل على أرقام هذه اللوحة كلما دخل المرحلة، بأي طريقة. مع «تُزال عند الخروج» تُزال عندما ينتقل إلى مرحلة أخرى أو يُزال من اللوحة." />
          ) : null}
        </CrmSetupCard>

        <CrmSetupCard title="أسباب الخسارة" subtitle="تُطلب عند النقل إلى مرحلة خاسرة في هذه اللوحة.">
          {model.snapshot.reasons.length === 0 ? (
            <CrmSetupHint text="لا توجد أسباب." />
          ) : (
            <div className={kit.chips}>
              {model.snapshot.reasons.map((r, i) => (
                <Chip key={`${r.id ?? 'new'}-${i}`} text={r.label} removeLabel={`حذف سبب ${r.label}`} onRemove={() => model.removeReason(r)} />
              ))}
            </div>
          )}
          <div className={styles.reasonRow}>
            <input
              className={kit.input}
              placeholder="سبب جديد"
              aria-label="سبب جديد"
              maxLength={160}
              enterKeyHint="done"
              value={model.snapshot.newReason}
              onChange={(e) => model.set('newReason', e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') model.addReason();
              }}
            />
            <button type="button" className={kit.outlinedButton} disabled={model.snapshot.newReason.trim() === ''} onClick={() => model.addReason()}>
              إضافة
            </button>
          </div>
          <label className={styles.checkRow}>
            <input type="checkbox" checked={model.snapshot.allowOtherReason} onChange={(e) => model.set('allowOtherReason', e.target.checked)} />
            السماح بكتابة سبب آخر
          </label>
        </CrmSetupCard>

        <CrmSetupCard title="البطاقة والتذكير">
          <div className={styles.block}>
            <CrmSetupLabel text="حقول تظهر على بطاقة العميل" />
            <div className={kit.chips}>
              {cardFields.length === 0 ? <span className={styles.muted}>لا يوجد.</span> : cardFields.map((f) => <CrmSetupPill key={f.id} text={f.name} tone="neu" />)}
              {hidden.length > 0 ? <span className={styles.muted}>· بدون {hidden.join('، ')}</span> : null}
            </div>
            {stored !== null ? (
              <button type="button" className={cx(kit.outlinedButton, styles.startButton)} disabled={crmBoardBusy(model.snapshot)} onClick={() => void customizeCard()}>
                <i className="fa-solid fa-table-cells-large" aria-hidden="true" /> تخصيص البطاقة
              </button>
            ) : null}
            <CrmSetupHint text={stored === null ? 'تُخصَّص البطاقة بعد حفظ اللوحة.' : stored.card.custom ? 'مخصصة لهذه اللوحة، لكل الفريق.' : 'الافتراضي: الحقول المختارة بخيار «بطاقة اللوحة» في «حقول ملف العميل».'} />
          </div>
          <div className={styles.block}>
            <CrmSetupLabel text="تذكير البطاقات المتأخرة يُرسل إلى" />
            <CrmSetupPickField icon="fa-solid fa-bell" label="مستلم التذكير" value={crmReminderLabel(model.snapshot.reminderTo, cfg)} placeholder="بدون تذكير" onTap={() => void pickReminder()} />
            <CrmSetupHint text="يصل التذكير مرة واحدة لكل بطاقة تتجاوز «تنبيه البطاقة المتأخرة» في مرحلتها، عبر تذكيرات المحادثات." />
          </div>
        </CrmSetupCard>
      </div>

      {showBar ? (
        <div className={styles.unsavedBar} role="status" aria-live="polite">
          {model.snapshot.error !== null ? <CrmSetupError text={model.snapshot.error} /> : null}
          <div className={styles.unsavedRow}>
            <span className={styles.warnDot} />
            <span className={styles.unsavedText}>{stored === null ? 'لوحة جديدة لم تُحفظ بعد' : `تغييرات غير محفوظة في «${stored.name}»`}</span>
            <button type="button" className={kit.outlinedButton} disabled={crmBoardBusy(model.snapshot)} onClick={() => model.cancel()}>
              إلغاء
            </button>
            <button type="button" className={kit.filledButton} disabled={crmBoardBusy(model.snapshot)} onClick={() => void model.save()}>
              {(model.snapshot.work.status === 'saving') ? <AppLoader size={20} /> : 'حفظ اللوحة'}
            </button>
          </div>
          {gains.length > 0 ? (
            <label className={styles.checkRow}>
              <input type="checkbox" checked={model.snapshot.applyNow} disabled={crmBoardBusy(model.snapshot)} onChange={() => model.set('applyNow', !model.snapshot.applyNow)} />
              {crmApplyLabelsNowText(gains)}
            </label>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

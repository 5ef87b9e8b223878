/** The custom fields of customer files: sections in order, their fields, and the system fields. */
import type { CrmField, CrmSection } from '../../../models/crm/crm_models';
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { useStore } from '../../../widgets/use_store';
import { ListMenu, MENU_DIVIDER } from '../../../widgets/chat/list/list_menu';
import { crmFieldTypeIcon } from '../../../widgets/crm/crm_ui';
import { showCrmSectionSheet } from '../../../widgets/crm/setup/crm_section_sheet';
import { crmFieldMeta, crmFieldRuleBadges, crmScopeLabel, crmSectionsText, crmUserNames } from '../../../widgets/crm/setup/crm_setup_format';
import { crmFieldsText } from '../../../utils/crm_setup_rules';
import { CrmSetupNote, CrmSetupPill, cx, showCrmSetupConfirm, useCrmSetupVars } from '../../../widgets/crm/setup/crm_setup_ui';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';
import { SortableGrip, SortableList } from '../../../widgets/sortable_list';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import switchStyles from '../../../widgets/switch.module.css';
import { showTicketSnack, TicketChip, TicketEmptyState } from '../../../widgets/tickets/ticket_ui';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { FloatingAction } from '../../../widgets/floating_action';
import type { CrmNavigation } from '../crm_navigation';
import { CrmFieldEditorScreen } from './crm_field_editor_screen';
import type { CrmFieldEditorResult } from '../../../state/crm/setup/crm_field_editor_store';
import { crmFieldsShown, CrmFieldsSetupStore } from '../../../state/crm/setup/crm_fields_setup_store';
import { crmSetupConfigOf } from '../../../state/crm/setup/crm_setup_status';
import { CrmBusyStrip, CrmSetupBar, CrmSetupLoadState } from './crm_setup_page';
import styles from './crm_setup_screens.module.css';

const FIELDS_CODE = 'CustomerFieldsSetup';

function FieldRow({ model, field, config, handle }: { model: CrmFieldsSetupStore; field: CrmField; config: CrmSetupConfig; handle: React.HTMLAttributes<HTMLElement> }) {
  const cfg = config.config;
  const notes: string[] = [];
  if ((field.boardIds ?? []).length > 0) notes.push(crmScopeLabel(field.boardIds, cfg));
  if (field.editors === 'selected' && field.editorUserIds.length > 0) notes.push(crmUserNames(field.editorUserIds, cfg.users).join('، '));
  if ((field.editLimit ?? 0) > 0) notes.push(`بعد الحد: ${field.editLimitBy === 'selected' ? crmUserNames(field.editLimitUserIds, cfg.users).join('، ') : 'المشرفون فقط'}`);
  const busy = model.snapshot.toggling.has(field.id);
  return (
    <div className={styles.fieldRow} role="group" aria-label={field.name} onClick={() => void model.openField(field, field.sectionId)}>
      <span onClick={(e) => e.stopPropagation()}>
        <SortableGrip label={`تحريك حقل ${field.name}`} handle={handle} />
      </span>
      <span className={styles.typeIcon}>
        <i className={crmFieldTypeIcon(field.type)} aria-hidden="true" />
      </span>
      <div className={styles.fieldText}>
        <strong className={styles.fieldName}>{field.name}</strong>
        {crmFieldRuleBadges(field).length > 0 ? (
          <div className={styles.badges}>
            {crmFieldRuleBadges(field).map((b) => (
              <CrmSetupPill key={b.key} text={b.label} tone={b.tone} icon={b.key === 'unique' ? 'fa-solid fa-user-shield' : b.key === 'limit' ? 'fa-solid fa-lock' : 'fa-solid fa-magnifying-glass'} />
            ))}
          </div>
        ) : null}
        <span className={styles.meta}>{crmFieldMeta(field)}</span>
        {notes.map((n, i) => (
          <span key={i} className={styles.muted}>
            {n}
          </span>
        ))}
      </div>
      <label className={styles.requiredSwitch} onClick={(e) => e.stopPropagation()}>
        <input type="checkbox" role="switch" className={switchStyles.switch} checked={field.required} disabled={busy} aria-label={`حقل ${field.name} مطلوب`} onChange={() => void model.toggleRequired(field)} />
        <span>مطلوب</span>
      </label>
    </div>
  );
}

function SectionBlock({ model, section, index, count, config }: { model: CrmFieldsSetupStore; section: CrmSection; index: number; count: number; config: CrmSetupConfig }) {
  const fields = crmFieldsShown(model.snapshot, section);
  const scoped = (section.boardIds ?? []).length > 0;
  return (
    <section className={styles.section} aria-label={section.name}>
      <div className={styles.sectionHead}>
        <div className={styles.sectionTitle}>
          <strong>{section.name}</strong>
          <span className={styles.muted}>{crmFieldsText(section.fields.length)}</span>
          <CrmSetupPill text={crmScopeLabel(section.boardIds, config.config)} tone={scoped ? 'info' : 'neu'} />
        </div>
        <ListMenu
          tooltip={`خيارات قسم ${section.name}`}
          entries={() => [
            { key: 'edit', icon: 'fa-solid fa-pen', label: 'إعادة التسمية ومن يراه', onSelect: () => void model.openSection(section) },
            { key: 'up', icon: 'fa-solid fa-arrow-up', label: 'تحريك لأعلى', enabled: index > 0, onSelect: () => void model.moveSection(section, -1) },
            { key: 'down', icon: 'fa-solid fa-arrow-down', label: 'تحريك لأسفل', enabled: index < count - 1, onSelect: () => void model.moveSection(section, 1) },
            { key: 'add', icon: 'fa-solid fa-plus', label: 'إضافة حقل إلى القسم', onSelect: () => void model.openField(null, section.id) },
            MENU_DIVIDER,
            { key: 'delete', icon: 'fa-solid fa-trash-can', label: 'حذف القسم', danger: true, onSelect: () => void model.deleteSection(section) },
          ]}
        />
      </div>
      {fields.length > 0 ? (
        <SortableList
          className={styles.rowsCard}
          items={fields}
          idOf={(f) => f.id}
          onMove={(from, to) => void model.reorderFields(section, from, to)}
          render={(f, _i, handle) => <FieldRow model={model} field={f} config={config} handle={handle} />}
        />
      ) : (
        <div className={cx(styles.rowsCard, styles.emptySection)}>
          <span className={styles.muted}>لا توجد حقول في هذا القسم.</span>
          <button type="button" className={kit.textButton} onClick={() => void model.openField(null, section.id)}>
            إضافة حقل
          </button>
        </div>
      )}
    </section>
  );
}

export function CrmFieldsSetupScreen({ navigation }: { navigation: CrmNavigation }) {
  const navigator = useNavigator();
  const model = useStore((services) => {
    return new CrmFieldsSetupStore(services, {
      snack: (message, error = false) => showTicketSnack(message, { error }),
      confirm: (title, body) => showCrmSetupConfirm({ title, body, confirm: 'حذف' }),
      openSection: (config, section) => showCrmSectionSheet(config, section),
      openField: (config, field, sectionId) =>
        navigator.push<CrmFieldEditorResult>({
          name: '/crm/setup/field',
          render: () => (
            <CrmFieldEditorScreen
              config={config}
              field={field}
              sectionId={sectionId}
              navigation={navigation}
              returnCode={FIELDS_CODE}
              onClose={(result) => navigator.pop(result ?? undefined)}
            />
          ),
        }),
    });
  }, (m) => void m.load());
  const vars = useCrmSetupVars();
  const snap = model.snapshot;
  const config = crmSetupConfigOf(snap.load);
  const sections = config?.config.sections ?? [];
  const shownSections = snap.tab === null ? sections : sections.filter((s) => s.id === snap.tab);

  let body;
  if (config === null) {
    body = <CrmSetupLoadState load={snap.load} deniedTitle="لا تملك صلاحية «حقول ملف العميل»" onRetry={() => model.retry()} />;
  } else {
    body = (
      <>
        {sections.length > 0 ? (
          <div className={styles.tabs} role="group" aria-label="الأقسام">
            <TicketChip label="الكل" count={config.fieldCount} selected={snap.tab === null} onTap={() => model.selectTab(null)} />
            {sections.map((s) => (
              <TicketChip key={s.id} label={s.name} count={s.fields.length} selected={snap.tab === s.id} onTap={() => model.selectTab(s.id)} />
            ))}
          </div>
        ) : null}
        <CrmBusyStrip busy={(snap.load.status === 'ready' && snap.load.reloading) || snap.savingCount > 0} />
        <PullToRefresh onRefresh={() => model.load()} scroller="[data-setup-scroll]">
          <div className={styles.scroll} data-setup-scroll>
            <CrmSetupNote
              tone="info"
              icon="fa-solid fa-circle-info"
              text="هذه الحقول تظهر في ملف كل عميل، مثل حقول نماذج الحجز. الحقل المطلوب يُطلب عند تعديل الملف فقط ولا يوقف المحادثات. اسحب من المقبض لتغيير الترتيب."
            />
            {sections.length === 0 ? (
              <TicketEmptyState
                icon="fa-solid fa-note-sticky"
                tone="info"
                title="لا توجد حقول بعد"
                text="لا توجد حقول جاهزة؛ كل حقل في ملف العميل من إعدادك. ابدأ بقسم (مثل «التواصل» أو «الحساب») ثم أضف حقوله."
                action={
                  <button type="button" className={kit.filledButton} onClick={() => void model.openSection(null)}>
                    قسم جديد
                  </button>
                }
              />
            ) : (
              <>
                <div className={styles.systemCard}>
                  <i className="fa-solid fa-lock" aria-hidden="true" />
                  <div>
                    <strong>حقول النظام</strong>
                    <p className={kit.hint}>اسم المحادثة · الرقم أو المعرّف · القناة · أول تواصل · الموظف الحالي — موجودة دائماً ولا تُعدَّل</p>
                  </div>
                </div>
                {shownSections.map((s) => (
                  <SectionBlock key={s.id} model={model} section={s} index={sections.indexOf(s)} count={sections.length} config={config} />
                ))}
                <div className={styles.fabRoom} />
              </>
            )}
          </div>
        </PullToRefresh>
      </>
    );
  }

  const subtitle = snap.load.status === 'ready' && sections.length > 0 ? `${crmFieldsText(config!.fieldCount)} في ${crmSectionsText(sections.length)}` : null;
  return (
    <div className={styles.screen} style={vars} dir="rtl" data-testid="crm-fields-setup">
      <CrmSetupBar title="حقول ملف العميل" subtitle={subtitle}>
        {snap.load.status === 'ready' ? (
          <button type="button" className={kit.textButton} onClick={() => void model.openSection(null)}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> قسم جديد
          </button>
        ) : null}
      </CrmSetupBar>
      {body}
      {snap.load.status === 'ready' ? (
        <FloatingAction
          className={cx(styles.fab, sections.length === 0 && styles.fabMuted)}
          title={sections.length === 0 ? 'أنشئ قسماً أولاً' : undefined}
          onClick={() => void model.openField(null, null)}
        >
          <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة حقل
        </FloatingAction>
      ) : null}
    </div>
  );
}

export default CrmFieldsSetupScreen;

/**
 * Creates, edits or copies a schedule template: its name, switch and grouped rules, presets for a
 * blank one, the next sends of 30 days, and a question before unsaved changes are left.
 */
import { useEffect } from 'react';
import type { ScheduleTemplate } from '../../models/schedule_template';
import type { ScheduleTemplatesStore } from '../../state/schedule_templates/schedule_templates_store';
import { NO_RULES_TEXT, editorPreview } from '../../state/schedule_templates/schedule_template_editing';
import { ArCount, arCount, schedulePerNumberText } from '../../utils/schedule_rule_texts';
import { ScheduleRule, kSchedulePresets } from '../../utils/schedule_template_rules';
import { formatScheduleWhen } from '../../utils/schedule_time_texts';
import { AppBar } from '../../widgets/app_bar';
import { showConfirmDialog } from '../../widgets/dialog';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { Page, PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { ReservationButton, ReservationChip } from '../../widgets/reservations/reservation_ui';
import { ScheduleBox, SchedulePill, ScheduleRuleCard, ScheduleSectionTitle } from '../../widgets/schedule_templates/schedule_template_views';
import styles from '../../widgets/schedule_templates/schedule_template_views.module.css';
import parts from '../../widgets/calendar/schedule_parts.module.css';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import switchStyles from '../../widgets/switch.module.css';
import { TicketBanner } from '../../widgets/tickets/ticket_ui';
import { useStore } from '../../widgets/use_store';

export interface ScheduleTemplateEditorArgs {
  template: ScheduleTemplate | null;
  copyOf: ScheduleTemplate | null;
  /** The list whose service the editor sends through. */
  templates: Pick<ScheduleTemplatesStore, 'editorStore'>;
}

/** Opens the editor; resolves with the saved template, or null when left without saving. */
export async function openScheduleTemplateEditor(navigator: PageNavigator, args: ScheduleTemplateEditorArgs): Promise<ScheduleTemplate | null> {
  const page: Page = { name: '/schedule-templates/editor', render: () => <ScheduleTemplateEditorScreen {...args} page={page} /> };
  const result = await navigator.push(page);
  return (result as ScheduleTemplate | undefined) ?? null;
}

function Preview({ rules, now }: { rules: readonly ScheduleRule[]; now: Date }) {
  const { upcoming, total } = editorPreview(rules, now);
  return (
    <ScheduleBox>
      <strong className={parts.row}>
        <i className="fa-regular fa-clock" aria-hidden="true" />
        أقرب الإرسالات
      </strong>
      {total === 0 ? (
        <span className={parts.muted}>لا إرسال خلال 30 يوماً.</span>
      ) : (
        <>
          {upcoming.map((s) => (
            <span key={s.time.getTime()} className={parts.row}>
              <span className={styles.dot} aria-hidden="true" />
              <span className={styles.ellipsis}>{formatScheduleWhen(s.time, now)}</span>
            </span>
          ))}
          <strong data-testid="schedule-preview-count">{schedulePerNumberText(total)}</strong>
        </>
      )}
    </ScheduleBox>
  );
}

export function ScheduleTemplateEditorScreen({ template, copyOf, templates, page }: ScheduleTemplateEditorArgs & { page: Page }) {
  const navigator = useNavigator();
  const store = useStore(
    () =>
      templates.editorStore(template, copyOf, {
        close: (result) => {
          if (navigator.current === page) navigator.pop(result);
        },
        confirmDiscard: () => showConfirmDialog({ title: 'تجاهل التعديلات؟', message: 'لم تُحفظ تعديلاتك على هذا القالب.', confirmLabel: 'تجاهل', cancelLabel: 'متابعة التعديل', filled: 'red' }),
        problem: (text) => {
          hideSnackBar();
          showSnackBar(text, { error: true });
        },
      }),
  );
  const { name, active, rules, pristine, showErrors, saving, error } = store.snapshot;
  const isNew = store.isNew;
  const now = new Date();
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        const s = store.snapshot;
        if (overlays.hasOpen || navigator.current !== page || s.saving || !s.dirty) return false;
        void store.requestLeave();
        return true;
      }),
    [navigator, page, store],
  );
  const edited = (next: readonly ScheduleRule[]) => store.editRules(next);

  const action = saving ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ الحفظ" /> : <ReservationButton label="حفظ" variant="text" onTap={() => void store.save()} testId="schedule-editor-save" />;
  return (
    <ScreenScaffold appBar={<AppBar title={isNew ? 'قالب جدولة جديد' : 'تعديل القالب'} onBack={() => void store.requestLeave()} actions={action} />} testId="schedule-template-editor" bodyClassName={styles.body}>
      <div className={styles.page}>
        {error !== null ? <TicketBanner tone="err" icon="fa-solid fa-circle-exclamation" title={error} compact /> : null}
        <label className={styles.field}>
          <span className={styles.caption}>اسم القالب</span>
          <input
            className={parts.input}
            value={name}
            aria-label="اسم القالب"
            maxLength={255}
            placeholder="مثلاً: متابعة أسبوعية"
            enterKeyHint="done"
            onChange={(e) => store.setName(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
          {showErrors && name.trim() === '' ? <span className={styles.error}>اكتب اسماً للقالب</span> : null}
        </label>
        <label className={parts.row}>
          <span className={parts.grow}>مفعّل</span>
          <input type="checkbox" role="switch" className={switchStyles.switch} checked={active} onChange={(e) => store.setActive(e.target.checked)} aria-label="مفعّل" />
        </label>
        {!active ? <TicketBanner tone="info" icon="fa-solid fa-circle-info" title="القالب موقوف: لا يمكن تطبيقه حتى تفعّله." compact /> : null}
        {isNew && pristine ? (
          <>
            <span className={styles.caption}>ابدأ بنموذج</span>
            <div className={styles.chips}>
              {kSchedulePresets.map((p) => (
                <ReservationChip key={p.label} label={p.label} selected={false} onTap={() => store.usePreset([p.build()])} />
              ))}
            </div>
          </>
        ) : null}
        <ScheduleSectionTitle title="المواعيد" trailing={<SchedulePill text={arCount(rules.length, ArCount.rules)} tone="neu" compact />} />
        {rules.map((rule, i) => (
          <ScheduleRuleCard
            key={rule.key}
            index={i}
            rule={rule}
            now={now}
            showErrors={showErrors}
            onChanged={(next) => edited(rules.map((r) => (r.key === rule.key ? next : r)))}
            onRemove={() => edited(rules.filter((r) => r.key !== rule.key))}
          />
        ))}
        {showErrors && rules.length === 0 ? <span className={styles.error}>{NO_RULES_TEXT}</span> : null}
        <ReservationButton label="إضافة موعد" icon="fa-solid fa-plus" wide onTap={() => edited([...rules, new ScheduleRule()])} testId="schedule-editor-add" />
        {active && rules.length > 0 && rules.every((r) => !r.active) ? <TicketBanner tone="warn" icon="fa-solid fa-pause" title="كل المواعيد موقوفة، فلن يُنشئ التطبيق شيئاً." compact /> : null}
        <Preview rules={rules} now={now} />
      </div>
    </ScreenScaffold>
  );
}

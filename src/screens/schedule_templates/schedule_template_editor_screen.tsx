/**
 * Creates, edits or copies a schedule template: its name, switch and grouped rules, presets for a
 * blank one, the next sends of 30 days, and a question before unsaved changes are left.
 */
import { useEffect, useRef, useState } from 'react';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { scheduleErrorText } from '../../services/schedule_templates_service';
import type { ScheduleTemplatesApi } from '../../state/schedule_templates/schedule_templates_store';
import { NO_RULES_TEXT, editorFirstError, editorPreview, editorSnapshot, savedTemplate } from '../../state/schedule_templates/schedule_template_editing';
import { ArCount, arCount, schedulePerNumberText } from '../../utils/schedule_rule_texts';
import { ScheduleRule, kSchedulePresets, scheduleEntriesFromRules, scheduleRulesFromEntries } from '../../utils/schedule_template_rules';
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
import { useShownRef } from '../../widgets/use_shown_ref';

export interface ScheduleTemplateEditorArgs {
  template: ScheduleTemplate | null;
  copyOf: ScheduleTemplate | null;
  service: ScheduleTemplatesApi;
}

/** Opens the editor; resolves with the saved template, or null when left without saving. */
export async function openScheduleTemplateEditor(navigator: PageNavigator, args: ScheduleTemplateEditorArgs): Promise<ScheduleTemplate | null> {
  const page: Page = { name: '/schedule-templates/editor', render: () => <ScheduleTemplateEditorScreen {...args} page={page} /> };
  const result = await navigator.push(page);
  return (result as ScheduleTemplate | undefined) ?? null;
}

function initialRules(source: ScheduleTemplate | null): ScheduleRule[] {
  if (source === null) return [new ScheduleRule()];
  const rules = scheduleRulesFromEntries(source.entries);
  return rules.length === 0 ? [new ScheduleRule()] : rules;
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

export function ScheduleTemplateEditorScreen({ template, copyOf, service, page }: ScheduleTemplateEditorArgs & { page: Page }) {
  const navigator = useNavigator();
  const shown = useShownRef();
  const isNew = template === null;
  const source = template ?? copyOf;
  const [name, setName] = useState(() => (template !== null ? template.name : copyOf !== null ? `${copyOf.name} (نسخة)` : ''));
  const [active, setActive] = useState(() => template?.active ?? true);
  const [rules, setRules] = useState<ScheduleRule[]>(() => initialRules(source));
  const [initial] = useState(() => (template === null && copyOf !== null ? '' : editorSnapshot(name, active, rules)));
  const [pristine, setPristine] = useState(source === null);
  const [showErrors, setShowErrors] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const now = new Date();
  const dirty = editorSnapshot(name, active, rules) !== initial;

  const edited = (next: ScheduleRule[]) => {
    setRules(next);
    setPristine(false);
    setError(null);
  };
  const close = (result?: ScheduleTemplate) => {
    if (navigator.current === page) navigator.pop(result);
  };
  const requestLeave = async () => {
    if (savingRef.current || !dirty) return close();
    const yes = await showConfirmDialog({ title: 'تجاهل التعديلات؟', message: 'لم تُحفظ تعديلاتك على هذا القالب.', confirmLabel: 'تجاهل', cancelLabel: 'متابعة التعديل', filled: 'red' });
    if (yes && shown.current) close();
  };
  const leaveRef = useRef(requestLeave);
  leaveRef.current = requestLeave;
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (overlays.hasOpen || navigator.current !== page || savingRef.current || !dirtyRef.current) return false;
        void leaveRef.current();
        return true;
      }),
    [navigator, page],
  );

  const save = async () => {
    if (savingRef.current) return;
    const problem = editorFirstError(name, rules);
    if (problem !== null) {
      setShowErrors(true);
      setError(null);
      hideSnackBar();
      showSnackBar(problem, { error: true });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const answer = template === null ? await service.store(name.trim(), active, scheduleEntriesFromRules(rules)) : await service.update(template.id, name.trim(), active, scheduleEntriesFromRules(rules));
      if (!shown.current) return;
      close(savedTemplate(answer, template?.id ?? 0, name, active, rules));
    } catch (e) {
      savingRef.current = false;
      if (!shown.current) return;
      setSaving(false);
      setError(scheduleErrorText(e));
    }
  };

  const action = saving ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ الحفظ" /> : <ReservationButton label="حفظ" variant="text" onTap={() => void save()} testId="schedule-editor-save" />;
  return (
    <ScreenScaffold appBar={<AppBar title={isNew ? 'قالب جدولة جديد' : 'تعديل القالب'} onBack={() => void requestLeave()} actions={action} />} testId="schedule-template-editor" bodyClassName={styles.body}>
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
            onChange={(e) => {
              setName(e.target.value);
              setError(null);
            }}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          />
          {showErrors && name.trim() === '' ? <span className={styles.error}>اكتب اسماً للقالب</span> : null}
        </label>
        <label className={parts.row}>
          <span className={parts.grow}>مفعّل</span>
          <input type="checkbox" role="switch" className={switchStyles.switch} checked={active} onChange={(e) => setActive(e.target.checked)} aria-label="مفعّل" />
        </label>
        {!active ? <TicketBanner tone="info" icon="fa-solid fa-circle-info" title="القالب موقوف: لا يمكن تطبيقه حتى تفعّله." compact /> : null}
        {isNew && pristine ? (
          <>
            <span className={styles.caption}>ابدأ بنموذج</span>
            <div className={styles.chips}>
              {kSchedulePresets.map((p) => (
                <ReservationChip key={p.label} label={p.label} selected={false} onTap={() => setRules([p.build()])} />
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

/**
 * The company's schedule templates: filtered by state and name, switched on and off in place,
 * created, edited, copied, deleted, and applied to numbers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { ScheduleTemplatesService, scheduleErrorText } from '../../services/schedule_templates_service';
import { visibleScheduleTemplates, type ScheduleTemplateFilter } from '../../state/schedule_templates/schedule_templates_list';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { useAppServices } from '../../widgets/app_services';
import { showConfirmDialog } from '../../widgets/dialog';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReservationButton } from '../../widgets/reservations/reservation_ui';
import { ScheduleBox, ScheduleTemplateCard } from '../../widgets/schedule_templates/schedule_template_views';
import styles from '../../widgets/schedule_templates/schedule_template_views.module.css';
import parts from '../../widgets/calendar/schedule_parts.module.css';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import { TicketChip, TicketEmptyState } from '../../widgets/tickets/ticket_ui';
import { useShownRef } from '../../widgets/use_shown_ref';
import { ScheduleTemplateApplyScreen } from './schedule_template_apply_screen';
import { openScheduleTemplateEditor } from './schedule_template_editor_screen';

const INTRO = 'مواعيد متكررة تحفظها مرة واحدة، ثم تطبّقها على أرقام بقالب رسالة، فتُنشأ كل الرسائل المجدولة دفعة واحدة.';

export interface ScheduleTemplatesScreenProps {
  /** The user may open the schedules calendar. */
  calendar: boolean;
  userId: number | null;
}

function snack(text: string, error = false): void {
  hideSnackBar();
  showSnackBar(text, { error });
}

function FirstUse({ onCreate }: { onCreate: () => void }) {
  const steps = [
    { icon: 'fa-solid fa-repeat', text: 'حدد المواعيد' },
    { icon: 'fa-regular fa-address-book', text: 'اختر القالب والأرقام' },
    { icon: 'fa-regular fa-clock', text: 'تُرسل في وقتها تلقائياً' },
  ];
  return (
    <div className={styles.centred}>
      <TicketEmptyState tone="acc" icon="fa-solid fa-repeat" title="لا قوالب جدولة بعد" text={INTRO} />
      <ScheduleBox>
        {steps.map((s, i) => (
          <span key={s.text} className={parts.row}>
            <span className={styles.step}>{i + 1}</span>
            <i className={s.icon} aria-hidden="true" />
            {s.text}
          </span>
        ))}
      </ScheduleBox>
      <ReservationButton label="إنشاء أول قالب" variant="filled" icon="fa-solid fa-plus" onTap={onCreate} testId="schedule-templates-first" />
    </div>
  );
}

export default function ScheduleTemplatesScreen({ calendar, userId }: ScheduleTemplatesScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const shown = useShownRef();
  const [service] = useState(() => ScheduleTemplatesService.of(services));
  const [templates, setTemplates] = useState<readonly ScheduleTemplate[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ScheduleTemplateFilter>('all');
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const loads = useRef(0);
  const listRef = useRef(templates);
  listRef.current = templates;

  const load = useCallback(
    async (quiet = false) => {
      const n = ++loads.current;
      if (!quiet) {
        setLoading(true);
        setError(null);
      }
      try {
        const list = await service.list();
        if (!shown.current || n !== loads.current) return;
        setTemplates(list);
        setLoading(false);
        setError(null);
      } catch (e) {
        if (!shown.current || n !== loads.current) return;
        setLoading(false);
        if (listRef.current === null || !quiet) setError(scheduleErrorText(e));
      }
    },
    [service, shown],
  );
  useEffect(() => {
    void load();
  }, [load]);

  const replace = (id: number, active: boolean) => setTemplates((list) => list?.map((t) => (t.id === id ? t.withActive(active) : t)) ?? null);
  const setBusyId = (id: number, on: boolean) =>
    setBusy((b) => {
      const next = new Set(b);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const toggle = async (t: ScheduleTemplate, value: boolean) => {
    setBusyId(t.id, true);
    replace(t.id, value);
    try {
      await service.setActive(t.id, value);
      if (shown.current) setBusyId(t.id, false);
    } catch {
      if (!shown.current) return;
      setBusyId(t.id, false);
      replace(t.id, !value);
      snack('تعذّر تغيير حالة القالب.', true);
    }
  };
  const remove = async (t: ScheduleTemplate) => {
    const yes = await showConfirmDialog({ title: `حذف «${t.displayName}»؟`, message: 'الرسائل التي جُدولت منه من قبل تبقى كما هي.', confirmLabel: 'حذف', cancelLabel: 'إلغاء', filled: 'red' });
    if (!yes || !shown.current) return;
    try {
      await service.delete(t.id);
      if (!shown.current) return;
      setTemplates((list) => list?.filter((x) => x.id !== t.id) ?? null);
      snack('تم حذف القالب');
    } catch (e) {
      if (shown.current) snack(scheduleErrorText(e), true);
    }
  };
  const openEditor = async (template: ScheduleTemplate | null = null, copyOf: ScheduleTemplate | null = null) => {
    const saved = await openScheduleTemplateEditor(navigator, { template, copyOf, service });
    if (!shown.current) return;
    if (saved !== null) snack(template === null ? 'تم إنشاء القالب' : 'تم حفظ القالب');
    void load(true);
  };
  const apply = (t: ScheduleTemplate) =>
    void navigator.push({ name: '/schedule-templates/apply', render: () => <ScheduleTemplateApplyScreen template={t} service={service} canOpenCalendar={calendar} viewerId={userId} /> });

  const has = templates !== null && templates.length > 0;
  const title = searching ? (
    <input
      className={parts.input}
      style={{ border: 'none', background: 'none' }}
      type="search"
      autoFocus
      enterKeyHint="search"
      placeholder="ابحث باسم القالب"
      aria-label="ابحث باسم القالب"
      value={search}
      onChange={(e) => setSearch(e.target.value)}
    />
  ) : (
    'قوالب الجدولة'
  );
  const actions = searching ? (
    <AppBarIconButton
      icon="fa-solid fa-xmark"
      label="إغلاق البحث"
      title="إغلاق البحث"
      onPress={() => {
        setSearching(false);
        setSearch('');
      }}
    />
  ) : (
    <>
      {has ? <AppBarIconButton icon="fa-solid fa-magnifying-glass" label="بحث" title="بحث" onPress={() => setSearching(true)} /> : null}
      <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void load()} />
    </>
  );

  let body;
  if (templates === null) {
    body = loading ? (
      <div className={styles.centred}>
        <AppLoader size={80} />
      </div>
    ) : (
      <div className={styles.centred}>
        <TicketEmptyState
          tone="err"
          icon="fa-solid fa-cloud-arrow-down"
          title="تعذّر تحميل قوالب الجدولة"
          text={error ?? 'تحقق من الاتصال وحاول مرة أخرى.'}
          action={<ReservationButton label="إعادة المحاولة" variant="filled" onTap={() => void load()} />}
        />
      </div>
    );
  } else if (templates.length === 0) {
    body = (
      <PullToRefresh onRefresh={() => load(true)} scroller="[data-templates-scroller]">
        <div className={styles.page} data-templates-scroller="">
          <FirstUse onCreate={() => void openEditor()} />
        </div>
      </PullToRefresh>
    );
  } else {
    const visible = visibleScheduleTemplates(templates, filter, search);
    const activeCount = templates.filter((t) => t.active).length;
    const chips: { key: ScheduleTemplateFilter; label: string; count: number }[] = [
      { key: 'all', label: 'الكل', count: templates.length },
      { key: 'on', label: 'مفعّلة', count: activeCount },
      { key: 'off', label: 'موقوفة', count: templates.length - activeCount },
    ];
    const now = new Date();
    body = (
      <>
        <div className={styles.chips} style={{ padding: 'var(--space-4) var(--space-6) 0' }}>
          {chips.map((c) => (
            <TicketChip key={c.key} label={c.label} count={c.count} selected={filter === c.key} onTap={() => setFilter(c.key)} />
          ))}
        </div>
        {loading ? <div className={styles.progressLine} role="progressbar" aria-label="جارٍ التحديث" /> : null}
        <PullToRefresh onRefresh={() => load(true)} scroller="[data-templates-scroller]">
          <div className={styles.page} data-templates-scroller="" data-testid="schedule-templates-list">
            <p className={parts.muted}>{INTRO}</p>
            {visible.length === 0 ? (
              <div className={styles.centred}>
                <i className="fa-solid fa-magnifying-glass-minus" aria-hidden="true" />
                {search.trim() !== '' ? (
                  <>
                    <span>لا قوالب بهذا الاسم</span>
                    <ReservationButton label="مسح البحث" variant="text" onTap={() => setSearch('')} />
                  </>
                ) : (
                  <span>لا قوالب هنا.</span>
                )}
              </div>
            ) : (
              visible.map((t) => (
                <ScheduleTemplateCard
                  key={t.id}
                  template={t}
                  now={now}
                  busy={busy.has(t.id)}
                  onEdit={() => void openEditor(t)}
                  onToggle={(v) => void toggle(t, v)}
                  onApply={() => apply(t)}
                  onCopy={() => void openEditor(null, t)}
                  onDelete={() => void remove(t)}
                />
              ))
            )}
          </div>
        </PullToRefresh>
      </>
    );
  }
  return (
    <ScreenScaffold appBar={<AppBar title={title} onBack={() => navigator.pop()} actions={actions} />} testId="schedule-templates-screen" bodyClassName={styles.body}>
      {body}
      {has ? (
        <button type="button" className={styles.fab} onClick={() => void openEditor()} data-testid="schedule-templates-new">
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>قالب جديد</span>
        </button>
      ) : null}
    </ScreenScaffold>
  );
}

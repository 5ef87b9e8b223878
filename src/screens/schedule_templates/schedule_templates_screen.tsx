/**
 * The company's schedule templates: filtered by state and name, switched on and off in place,
 * created, edited, copied, deleted, and applied to numbers.
 */
import { useState } from 'react';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { Load } from '../../state/load';
import { visibleScheduleTemplates, type ScheduleTemplateFilter } from '../../state/schedule_templates/schedule_templates_list';
import { ScheduleTemplatesStore } from '../../state/schedule_templates/schedule_templates_store';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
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
import { useStore } from '../../widgets/use_store';
import { FloatingAction } from '../../widgets/floating_action';
import { ScheduleTemplateApplyScreen } from './schedule_template_apply_screen';
import { openScheduleTemplateEditor } from './schedule_template_editor_screen';
import { LOAD_FAILED_ICON } from '../../widgets/kit/failure_offer';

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
  const navigator = useNavigator();
  const store: ScheduleTemplatesStore = useStore(
    (services) =>
      ScheduleTemplatesStore.of(services, {
        snack,
        confirmDelete: (t) => showConfirmDialog({ title: `حذف «${t.displayName}»؟`, message: 'الرسائل التي جُدولت منه من قبل تبقى كما هي.', confirmLabel: 'حذف', cancelLabel: 'إلغاء', filled: 'red' }),
        edit: (template, copyOf) => openScheduleTemplateEditor(navigator, { template, copyOf, templates: store }),
      }),
    (s) => void s.load(),
  );
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ScheduleTemplateFilter>('all');
  const { templates: load, reloading, busy } = store.snapshot;
  const templates = Load.valueOf(load);
  const loading = load.status === 'loading' || reloading;

  const openEditor = (template: ScheduleTemplate | null = null, copyOf: ScheduleTemplate | null = null) => void store.edit(template, copyOf);
  const apply = (t: ScheduleTemplate) =>
    void navigator.push({ name: '/schedule-templates/apply', render: () => <ScheduleTemplateApplyScreen template={t} templates={store} canOpenCalendar={calendar} viewerId={userId} /> });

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
      <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void store.load()} />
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
          icon={LOAD_FAILED_ICON}
          title="تعذّر تحميل قوالب الجدولة"
          text={load.status === 'failed' ? load.message : 'تحقق من الاتصال وحاول مرة أخرى.'}
          action={<ReservationButton label="إعادة المحاولة" variant="filled" onTap={() => void store.load()} />}
        />
      </div>
    );
  } else if (templates.length === 0) {
    body = (
      <PullToRefresh onRefresh={() => store.load(true)} scroller="[data-templates-scroller]">
        <div className={styles.page} data-templates-scroller="">
          <FirstUse onCreate={() => openEditor()} />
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
        <PullToRefresh onRefresh={() => store.load(true)} scroller="[data-templates-scroller]">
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
                  onEdit={() => openEditor(t)}
                  onToggle={(v) => void store.toggle(t, v)}
                  onApply={() => apply(t)}
                  onCopy={() => openEditor(null, t)}
                  onDelete={() => void store.remove(t)}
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
        <FloatingAction className={styles.fab} onClick={() => openEditor()} data-testid="schedule-templates-new">
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>قالب جديد</span>
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}

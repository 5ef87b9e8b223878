/**
 * The reservations of one form at a time, as day sections or a month grid: the form picker,
 * search, status and failed-reminder chips, the filter sheet, the portal links, swipe to confirm
 * with an undo, a new reservation, and a record's detail or chat.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import type { ChatConsoleMode } from '../../state/chat/chat_consoles_store';
import { ReservationFlowsStore } from '../../state/reservations/reservation_flows_store';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { ReservationSort, ReservationStatusFilter, ReservationsView, type ReservationDaySection } from '../../state/reservations/reservations_state';
import { relativeDayTag, reservationCountLabel, reservationDayLabel } from '../../utils/reservation_format';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { ListMenu } from '../../widgets/chat/list/list_menu';
import { EmptyState } from '../../widgets/kit/empty_state';
import { cx } from '../../widgets/kit/class_names';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReservationCard } from '../../widgets/reservations/reservation_card';
import { ReservationButton, ReservationChip } from '../../widgets/reservations/reservation_ui';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { useTicker } from '../../widgets/use_ticker';
import { runReported } from '../../widgets/chat/list/show_failure';
import { VirtualRows, type VirtualRow } from '../../widgets/virtual_rows';
import { FloatingAction } from '../../widgets/floating_action';
import { screenRoutes } from '../screen_routes';
import { preloadReservationsLater, reservationsLaterCode } from './reservations_later';
import { openLazy } from '../../widgets/lazy_part';
import { bodyKey, reservationFlowsUi } from './reservation_flows_ui';
import { ReservationsMonthView } from './reservations_month_view';
import styles from './reservations_screen.module.css';
import layout from '../../widgets/kit/layout.module.css';
import listScreen from '../../widgets/kit/list_screen.module.css';
import { loadInBackground } from '../../utils/background_loads';

export const RESERVATIONS_CODE = 'ReservationsSheetRun';
const SEARCH_HINT = 'ابحث بالاسم أو الرقم أو أي حقل';

const STATUS_CHIPS = [
  { filter: ReservationStatusFilter.all, label: 'الكل', dot: null, count: 'all' },
  { filter: ReservationStatusFilter.confirmed, label: 'مؤكد', dot: 'var(--c-brandGreen)', count: 'confirmed' },
  { filter: ReservationStatusFilter.pending, label: 'بانتظار', dot: 'var(--c-statusAmber)', count: 'pending' },
  { filter: ReservationStatusFilter.cancelled, label: 'ملغي', dot: 'var(--c-errorRed)', count: 'cancelled' },
] as const;

export interface ReservationsScreenProps {
  mode: ChatConsoleMode;
  noInstance: boolean;
}

/** The console code a chat opened from here is reported as. */
export function consoleCode(mode: ChatConsoleMode, noInstance: boolean): 'SupervisorScreen' | 'SupervisorScreenNoInstance' | 'AgentChat' {
  if (mode === 'supervisor') return noInstance ? 'SupervisorScreenNoInstance' : 'SupervisorScreen';
  return 'AgentChat';
}

async function pickForm(forms: readonly ReservationForm[], selected: string | null): Promise<string | null> {
  return showBottomSheet<string>(
    (close) => (
      <div className={styles.formSheet} data-testid="reservation-form-picker">
        <h2 className={styles.formSheetTitle}>نماذج الحجز</h2>
        {forms.map((f) => (
          <button key={f.id} type="button" role="radio" aria-checked={f.id === selected} className={cx(styles.formRow, f.id === selected && styles.formRowOn)} onClick={() => close(f.id)}>
            <i className={f.id === selected ? cx('fa-solid fa-circle-dot', styles.radioOn) : cx('fa-regular fa-circle', styles.radioOff)} aria-hidden="true" />
            <span className={styles.formName}>{f.name}</span>
            {f.reservationsCount !== null ? <span className={styles.countPill}>{f.reservationsCount}</span> : null}
          </button>
        ))}
      </div>
    ),
    { title: 'نماذج الحجز' },
  );
}

function LinksCard({ s, onTap }: { s: ReservationsSnapshot; onTap: () => void }) {
  const f = s.funnel;
  const line = f.total === 0 ? 'لم يُرسل رابط بعد' : `${f.completed} اكتمل · ${f.unfinished} زار ولم يكمل · ${f.unopened} لم يُفتح`;
  return (
    <button type="button" className={styles.linksCard} onClick={onTap} data-testid="reservation-links-card">
      <span className={styles.linksBadge}>
        <i className="fa-solid fa-link" aria-hidden="true" />
      </span>
      <span className={styles.linksText}>
        <strong>روابط الحجز</strong>
        <span className={styles.secondaryText}>{line}</span>
      </span>
      <i className="fa-solid fa-chevron-left" aria-hidden="true" />
    </button>
  );
}

function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionTitle}>{title}</span>
      <span className={styles.muted}>{reservationCountLabel(count)}</span>
    </div>
  );
}

export default function ReservationsScreen({ mode, noInstance }: ReservationsScreenProps) {
  const controller = useStore(
    (services) => new ReservationsController(services),
    (c) => void c.bootstrap(),
  );
  return <ReservationsShown key={bodyKey(controller)} controller={controller} mode={mode} noInstance={noInstance} />;
}

export function ReservationsShown({ controller, mode, noInstance }: { controller: ReservationsController; mode: ChatConsoleMode; noInstance: boolean }) {
  const navigator = useNavigator();
  const s = useObservable(controller, (c) => c.snapshot);
  useTicker(60_000);
  const [searching, setSearching] = useState(false);
  const [passedOpen, setPassedOpen] = useState(false);
  const [pastOpen, setPastOpen] = useState(false);
  const leaveSearch = () => {
    setSearching(false);
    controller.setSearch('');
  };
  const flows = useStore(
    () =>
      new ReservationFlowsStore(
        controller,
        reservationFlowsUi({
          openChat: async (chatId, instanceId) => {
            const props = { mode, noInstance, chat: { chatId, instanceId } };
            await navigator.push({ name: `/reservations/chat/${consoleCode(mode, noInstance)}`, render: () => screenRoutes().render('ChatConsoleScreen', props) });
          },
          addReservation: (day) => openLazy(reservationsLaterCode, (m) => m.showReservationFormSheet(controller, { day })),
          pickForm,
          formPicked: () => {
            setPassedOpen(false);
            setPastOpen(false);
            setSearching(false);
            controller.setSearch('');
          },
        }),
        { chat: consoleCode(mode, noInstance), back: RESERVATIONS_CODE },
      ),
  );
  const forms = s.forms;
  const active = s.activeForm;

  const openChat = (chatText: string, instance: string) => void flows.openChat(chatText, instance);
  // A page's code is loaded first, so it draws whole when pushed.
  const openRecord = (record: ReservationRecord) =>
    void runReported(() =>
      openLazy(reservationsLaterCode, ({ ReservationDetailScreen, RESERVATION_DETAIL_PAGE }) => {
        void navigator.push({
          name: RESERVATION_DETAIL_PAGE,
          render: () => <ReservationDetailScreen controller={controller} reservationId={record.id} onOpenChat={openChat} />,
        });
      }),
    );
  const openLinks = () => void runReported(() => openLazy(reservationsLaterCode, (m) => m.showReservationLinksSheet({ controller, flows, onOpenChat: openChat, onOpenRecord: openRecord })));
  const newReservation = (day: Date | null) => void flows.add(day);
  const choose = () => void flows.chooseForm();

  const title = searching ? (
    <input
      className={listScreen.barSearch}
      type="search"
      autoFocus
      enterKeyHint="search"
      placeholder={SEARCH_HINT}
      aria-label={SEARCH_HINT}
      value={s.search}
      onChange={(e) => controller.setSearch(e.target.value)}
    />
  ) : (
    <span className={styles.titleBlock}>
      <span>الحجوزات</span>
      {active !== null ? (
        forms.length > 1 ? (
          <button type="button" className={styles.formTitle} onClick={choose} data-testid="reservation-form-title">
            {active.name}
            <i className="fa-solid fa-caret-down" aria-hidden="true" />
          </button>
        ) : (
          <span className={styles.formTitle}>{active.name}</span>
        )
      ) : null}
    </span>
  );
  const actions = searching ? (
    <AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق البحث" title="إغلاق البحث" onPress={leaveSearch} />
  ) : forms.length > 0 ? (
    <>
      <AppBarIconButton icon="fa-solid fa-magnifying-glass" label="بحث" title="بحث" onPress={() => setSearching(true)} />
      {s.view === ReservationsView.list ? (
        <AppBarIconButton icon="fa-regular fa-calendar" label="عرض التقويم" title="عرض التقويم" onPress={() => controller.setView(ReservationsView.calendar)} />
      ) : (
        <AppBarIconButton icon="fa-solid fa-list" label="عرض القائمة" title="عرض القائمة" onPress={() => controller.setView(ReservationsView.list)} />
      )}
      <ListMenu
        tooltip="المزيد"
        entries={() => [
          { key: 'links', icon: 'fa-solid fa-link', label: 'روابط الحجز', onSelect: openLinks },
          ...(forms.length > 1 ? [{ key: 'form', icon: 'fa-regular fa-rectangle-list', label: 'تغيير النموذج', onSelect: choose }] : []),
          { key: 'refresh', icon: 'fa-solid fa-rotate-right', label: 'تحديث', onSelect: () => void controller.refresh() },
        ]}
      />
    </>
  ) : null;

  const status = s.status;
  const shown = status.status !== 'idle' && status.status !== 'loading';
  useEffect(() => {
    if (!shown) return;
    return loadInBackground(preloadReservationsLater);
  }, [shown]);
  let content;
  switch (status.status) {
    case 'idle':
    case 'loading':
      content = (
        <div className={listScreen.centred}>
          <AppLoader size={80} />
        </div>
      );
      break;
    case 'failed':
      content = (
        <EmptyState
          failed
          title="تعذر تحميل الحجوزات"
          hint={status.message}
          action={<ReservationButton label="إعادة المحاولة" variant="filled" onTap={() => void (forms.length === 0 ? controller.bootstrap() : controller.refresh())} />}
        />
      );
      break;
    case 'noForms':
      content = <EmptyState icon="fa-solid fa-inbox" title="لا توجد نماذج حجز بعد" hint="أنشئ نموذج الحجز وحقوله من شاشة «حقول الحجوزات» على الويب." />;
      break;
    case 'ready':
      content =
        s.view === ReservationsView.calendar ? (
          <ReservationsMonthView controller={controller} s={s} onOpenRecord={openRecord} onOpenChat={openChat} onAddOnDay={newReservation} />
        ) : (
          <ReservationList
            controller={controller}
            s={s}
            passedOpen={passedOpen}
            pastOpen={pastOpen}
            togglePassed={() => setPassedOpen((v) => !v)}
            togglePast={() => setPastOpen((v) => !v)}
            onClear={() => {
              leaveSearch();
              controller.clearFilters();
            }}
            onLinks={openLinks}
            onOpenRecord={openRecord}
            onOpenChat={openChat}
            onConfirm={(r) => flows.confirmFromCard(r)}
          />
        );
      break;
    default: {
      const never: never = status;
      throw new Error(`unknown status ${JSON.stringify(never)}`);
    }
  }

  const counts = s.counts;
  return (
    <ScreenScaffold appBar={<AppBar title={title} onBack={() => navigator.pop()} actions={actions} />} testId="reservations-screen" bodyClassName={layout.screenBody}>
      {forms.length > 0 ? (
        <div className={styles.chipsRow} role="group" aria-label="حالة الحجوزات">
          <ReservationChip label="فلترة" icon="fa-solid fa-filter" badge={s.filterCount} selected={false} onTap={() => void runReported(() => openLazy(reservationsLaterCode, (m) => m.showReservationFilterSheet(controller)))} testId="reservation-filter-chip" />
          {STATUS_CHIPS.map((c) => (
            <ReservationChip
              key={c.filter}
              label={`${c.label} ${counts[c.count]}`}
              dot={c.dot}
              selected={s.statusFilter === c.filter && !s.failedOnly}
              onTap={() => {
                controller.setFailedOnly(false);
                controller.setStatusFilter(c.filter);
              }}
            />
          ))}
          {counts.failed > 0 ? (
            <ReservationChip label={`تذكير فشل ${counts.failed}`} dot="var(--c-danger)" selected={s.failedOnly} onTap={() => controller.setFailedOnly(!s.failedOnly)} />
          ) : null}
        </div>
      ) : null}
      <div className={styles.progressSlot}>{status.status === 'ready' && status.refreshing ? <div className={styles.progress} role="progressbar" aria-label="جارٍ التحديث" /> : null}</div>
      {content}
      {forms.length > 0 && status.status === 'ready' ? (
        <FloatingAction
          className={styles.fab}
          onClick={() => newReservation(s.view === ReservationsView.calendar ? s.selectedDay : null)}
          data-testid="reservation-new"
        >
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span>حجز جديد</span>
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}

interface ListProps {
  controller: ReservationsController;
  s: ReservationsSnapshot;
  passedOpen: boolean;
  pastOpen: boolean;
  togglePassed: () => void;
  togglePast: () => void;
  onClear: () => void;
  onLinks: () => void;
  onOpenRecord: (r: ReservationRecord) => void;
  onOpenChat: (chat: string, instance: string) => void;
  onConfirm: (r: ReservationRecord) => Promise<void>;
}

// A card and a day's header as they are drawn: rows a search brings in that were never measured
// then take their place at once, with no second layout for the sizes guessed wrong.
const CARD_ESTIMATE = 74;
const HEADER_ESTIMATE = 36;

function ReservationList(props: ListProps) {
  const { controller, s, passedOpen, pastOpen, togglePassed, togglePast, onClear, onLinks, onOpenRecord, onOpenChat, onConfirm } = props;
  const rows = useMemo(() => {
    const now = new Date();
    const out: VirtualRow[] = [];
    const card = (r: ReservationRecord, showDate: boolean) =>
      out.push({
        key: `r${r.id}`,
        estimate: CARD_ESTIMATE,
        render: () => (
          <div className={styles.cardGap}>
            <ReservationCard
              record={r}
              snapshot={s}
              showDate={showDate}
              now={now}
              onOpen={() => onOpenRecord(r)}
              onChat={s.chatOf(r) !== '' ? () => onOpenChat(s.chatOf(r), s.instanceOf(r)) : null}
              onConfirm={() => onConfirm(r)}
            />
          </div>
        ),
      });
    if (s.funnel.total > 0 || s.activeForm?.portalLinkMode === 'hash') {
      out.push({ key: 'links', estimate: 72, render: () => <LinksCard s={s} onTap={onLinks} /> });
    }
    const visible = s.visibleRecords;
    if (visible.length === 0) {
      out.push({
        key: 'empty',
        estimate: 280,
        render: () =>
          s.records.length === 0 ? (
            <EmptyState icon="fa-solid fa-calendar-check" title="لا توجد حجوزات في هذا النموذج بعد" hint="تصل الحجوزات من رابط الحجز المرسل للعملاء، أو أضفها بنفسك." />
          ) : (
            <EmptyState
              icon="fa-solid fa-magnifying-glass-minus"
              title="لا توجد حجوزات مطابقة"
              hint="غيّر البحث أو الفلاتر لعرض حجوزات أخرى."
              action={<ReservationButton label="مسح البحث والفلاتر" onTap={onClear} />}
            />
          ),
      });
      return out;
    }
    if (s.sort === ReservationSort.newest) {
      for (const r of visible) card(r, true);
      return out;
    }
    const header = (key: string, title: string, count: number) => out.push({ key, estimate: HEADER_ESTIMATE, render: () => <SectionHeader title={title} count={count} /> });
    for (const section of s.upcomingSections) {
      const tag = relativeDayTag(section.day, now);
      const label = reservationDayLabel(section.day, { now });
      header(`h${section.day.getTime()}`, tag === '' ? label : `${tag} · ${label}`, section.records.length + section.earlier.length);
      if (section.earlier.length > 0) {
        out.push({
          key: 'passed',
          estimate: 52,
          render: () => (
            <ReservationButton label={`${reservationCountLabel(section.earlier.length)} انتهى موعدها اليوم`} wide icon={passedOpen ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} onTap={togglePassed} testId="reservations-passed" />
          ),
        });
        if (passedOpen) for (const r of section.earlier) card(r, false);
      }
      for (const r of section.records) card(r, false);
    }
    const undated = s.undatedRecords;
    if (undated.length > 0) {
      header('undated', 'بدون تاريخ', undated.length);
      for (const r of undated) card(r, false);
    }
    const past: readonly ReservationDaySection[] = s.pastSections;
    if (past.length > 0) {
      const total = past.reduce((n, p) => n + p.records.length, 0);
      out.push({
        key: 'past',
        estimate: 48,
        render: () => (
          <ReservationButton
            label={pastOpen ? 'إخفاء الحجوزات السابقة' : `الحجوزات السابقة (${total})`}
            variant="text"
            icon={pastOpen ? 'fa-solid fa-chevron-up' : 'fa-solid fa-clock-rotate-left'}
            onTap={togglePast}
            testId="reservations-past"
          />
        ),
      });
      if (pastOpen) {
        for (const p of past) {
          header(`p${p.day.getTime()}`, reservationDayLabel(p.day, { now }), p.records.length);
          for (const r of p.records) card(r, false);
        }
      }
    }
    return out;
  }, [s, passedOpen, pastOpen, togglePassed, togglePast, onClear, onLinks, onOpenRecord, onOpenChat, onConfirm]);
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      <VirtualRows rows={rows} label="الحجوزات" paddingEnd={96} testId="reservations-list" style={{ paddingInline: 'var(--space-6)' }} />
    </PullToRefresh>
  );
}

/** The team's daily tasks: the routine checklist, today's and the upcoming tasks, in three tabs. */
import { useRef, type TouchEvent } from 'react';
import type { DailyTaskList } from '../../models/daily_task';
import { DailyTasksStore } from '../../state/daily_tasks/daily_tasks_store';
import { DAILY_TASK_LISTS, listLabel } from '../../utils/daily_task_rules';
import { AppBarIconButton } from '../../widgets/app_bar';
import { AutomationPage, AutomationTabs, showToolSnack } from '../../widgets/automation/automation_ui';
import { askInputValue } from '../../widgets/chat/sheets/sheet_parts';
import { showDailyTaskCategoriesSheet } from '../../widgets/daily_tasks/daily_task_categories_sheet';
import { askEndDay, askTaskReport, confirmRemoval } from '../../widgets/daily_tasks/daily_task_dialogs';
import { showDailyTaskFormSheet } from '../../widgets/daily_tasks/daily_task_form_sheet';
import { RoutineTab, TaskListTab } from '../../widgets/daily_tasks/daily_task_lists';
import { showRoutineHistorySheet } from '../../widgets/daily_tasks/daily_routine_history_sheet';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { useStore } from '../../widgets/use_store';
import { FloatingAction } from '../../widgets/floating_action';
import styles from '../../widgets/daily_tasks/daily_tasks.module.css';

/**
 * Keyed by the list type, so a new kind of list doesn't compile until it has an icon here.
 */
const TAB_ICONS: Record<DailyTaskList, string> = { routine: 'fa-solid fa-repeat', today: 'fa-regular fa-sun', upcoming: 'fa-regular fa-calendar-check' };
/**
 * The tabs keep the order of `DAILY_TASK_LISTS`, which the swipe also steps through. Only the
 * routine tab replaces its list's own label.
 */
const TABS = DAILY_TASK_LISTS.map((l) => ({ key: l.type, label: l.type === 'routine' ? 'Routine' : l.label, icon: TAB_ICONS[l.type] }));
/**
 * The shortest sideways travel, in CSS pixels, that counts as a swipe.
 */
const SWIPE_PX = 60;

/**
 * Creates the store and gives it its dialogs, sheets and snack messages as callbacks, so the store
 * can ask the user something without importing widgets. The view below only draws the snapshot and
 * passes actions back.
 */
export default function DailyTasksScreen() {
  const navigator = useNavigator();
  const state = useStore((services) => {
    // The type is written out because `s` is used inside its own initializer, where TypeScript
    // can't infer it.
    const s: DailyTasksStore = new DailyTasksStore({
      services,
      ui: {
        taskForm: (r) => showDailyTaskFormSheet(r),
        categoriesSheet: (categories) => showDailyTaskCategoriesSheet({ categories }),
        askReport: askTaskReport,
        confirmDelete: (task) => confirmRemoval('Delete this task?', task.name),
        // `type` and `language` follow the spread, so the request can't override them.
        pickDate: (r) => askInputValue({ ...r, type: 'date', language: 'en' }),
        confirmEndDay: askEndDay,
        // `s` is read when the sheet opens, by which time the store has been assigned.
        historySheet: () => showRoutineHistorySheet(s),
        // Only the "error" tone changes the look; any other tone gives the plain snack.
        snack: (text, tone) => showToolSnack(text, tone === 'error' ? { error: true } : {}),
      },
    });
    return s;
  }, (s) => void s.loadAll());
  return <DailyTasksView state={state} onBack={() => navigator.pop()} />;
}

function DailyTasksView({ state, onBack }: { state: DailyTasksStore; onBack: () => void }) {
  const s = state.snapshot;
  // Where the current touch began, or null when it can't become a swipe. It is a ref because
  // changing it needs no redraw.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const now = new Date();
  const onTouchStart = (e: TouchEvent) => {
    // A drag from a card's grip is no swipe.
    const fromGrip = e.target instanceof Element && e.target.closest('[aria-roledescription="sortable"]') !== null;
    // A second finger also clears the start, so a pinch never switches tabs.
    swipe.current = fromGrip || e.touches.length !== 1 ? null : { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    // Cleared before any return, so lifting another finger can't reuse an old start.
    swipe.current = null;
    if (start === null) return;
    // The lifted finger is no longer in `touches`; its last position is in `changedTouches`.
    const dx = e.changedTouches[0].clientX - start.x;
    const dy = e.changedTouches[0].clientY - start.y;
    // The move must be at least 60 pixels sideways and at least twice as wide as it is high. With
    // dx 80, a dy of 30 passes (80 against 60), while a dy of 50 is taken as scrolling (80 against
    // 100).
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Right to left: the next tab lies to the left, brought in by a swipe to the right.
    const at = TABS.findIndex((t) => t.key === s.tab) + (dx > 0 ? 1 : -1);
    // No wrap-around: on the first tab a swipe to the left gives -1 and is ignored.
    if (at >= 0 && at < TABS.length) state.setTab(TABS[at].key);
  };
  return (
    <AutomationPage
      title="Daily Tasks"
      testId="daily-tasks-screen"
      load={s.load}
      onBack={onBack}
      onRefresh={() => void state.loadAll()}
      retryLabel="Retry"
      actions={<AppBarIconButton icon="fa-solid fa-tags" label="Categories" title="Categories" onPress={() => void state.openCategories()} />}
    >
      {() => (
        <div className={styles.page} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <AutomationTabs tabs={TABS} selected={s.tab} onSelect={(t) => state.setTab(t)} />
          {s.tab === 'routine' ? <RoutineTab state={state} now={now} /> : <TaskListTab state={state} type={s.tab} now={now} />}
          <FloatingAction className={styles.fab} onClick={() => void state.add()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> Add {listLabel(s.tab)}
          </FloatingAction>
        </div>
      )}
    </AutomationPage>
  );
}

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyRoutineDay } from '../../models/daily_routine_day';
import { DailyTask } from '../../models/daily_task';
import { DailyTaskCategory } from '../../models/daily_task_category';
import { DailyTaskDaySummary } from '../../models/daily_task_day_summary';
import { ApiException } from '../../services/api_exception';
import type { DailyTasksUi } from '../../state/daily_tasks/daily_tasks_core';
import { DailyTasksStore } from '../../state/daily_tasks/daily_tasks_store';
import { renderCrm as renderView } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { DailyTaskCard } from './daily_task_card';
import { showDailyTaskCategoriesSheet } from './daily_task_categories_sheet';
import { showDailyTaskFormSheet } from './daily_task_form_sheet';
import { RoutineTab, TaskListTab } from './daily_task_lists';
import { showRoutineHistorySheet } from './daily_routine_history_sheet';
import styles from './daily_tasks.module.css';

afterEach(closeAllOverlays);

const NOW = new Date(2026, 2, 14, 10, 0);
const task = (json: Record<string, unknown>) => DailyTask.fromJson({ type: 'today', name: `Task ${String(json.id)}`, ...json });
const openMenu = async (name = 'More') => {
  fireEvent.pointerDown(screen.getByRole('button', { name }), { button: 0, ctrlKey: false });
  return within(await screen.findByRole('menu'));
};

describe('a task card', () => {
  it.each<[string, Record<string, unknown>, { late: boolean | null; hint: boolean; report: boolean }]>([
    ['open and past its day', { due_date: '2026-03-12' }, { late: true, hint: false, report: false }],
    ['ended past its day', { due_date: '2026-03-12', done: true }, { late: false, hint: false, report: false }],
    ['due today, asking a report', { due_date: '2026-03-14', requires_report: true }, { late: false, hint: true, report: false }],
    ['with its report written', { requires_report: true, report: 'Paid' }, { late: null, hint: false, report: true }],
  ])('%s shows its due chip, hint and report as such', (_, json, want) => {
    renderView(<DailyTaskCard task={task({ id: 1, ...json })} now={NOW} onToggle={() => undefined} />);
    const chip = document.querySelector('[data-overdue]');
    expect(chip === null ? null : chip.getAttribute('data-overdue') === 'true').toBe(want.late);
    if (want.late !== null) expect(chip).toHaveClass(want.late ? styles.late : styles.due);
    expect(screen.queryByText('Report required to complete') !== null).toBe(want.hint);
    expect(screen.queryByText('Paid') !== null).toBe(want.report);
  });

  it('ticks only with a toggle, shows an ended task ticked and struck, and has a menu only with actions', async () => {
    const onToggle = vi.fn();
    const { rerender } = renderView(<DailyTaskCard task={task({ id: 1, name: 'Pay', done: true })} now={NOW} onToggle={null} />);
    expect(screen.getByRole('checkbox', { name: 'Pay' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Pay' })).toBeChecked();
    expect(screen.getByText('Pay')).toHaveClass(styles.ended);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    const actions = { onEdit: vi.fn(), onMove: vi.fn(), onDelete: vi.fn() };
    rerender(<DailyTaskCard task={task({ id: 1, name: 'Pay' })} now={NOW} onToggle={onToggle} actions={actions} />);
    expect(screen.getByText('Pay')).not.toHaveClass(styles.ended);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pay' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    const menu = await openMenu();
    expect(menu.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Edit', 'Move to Daily Routine', 'Move to Upcoming', 'Delete']);
    fireEvent.click(menu.getByText('Move to Upcoming'));
    expect(actions.onMove).toHaveBeenCalledWith('upcoming');
  });
});

function tasksStore(routine: Record<string, unknown> = {}) {
  const service = {
    fetchToday: vi.fn(async () => [task({ id: 1, name: 'Open one' }), task({ id: 2, name: 'Ended one', done: true })]),
    fetchUpcoming: vi.fn(async () => [] as DailyTask[]),
    fetchRoutine: vi.fn(async () =>
      DailyRoutineDay.fromJson({ date: '2026-03-14', is_current_day: true, day_status: 'open', tasks: [{ id: 20, type: 'routine', name: 'Inbox', done: true }, { id: 21, type: 'routine', name: 'Call' }], ...routine }),
    ),
    fetchRoutineHistory: vi.fn(async () => [
      DailyTaskDaySummary.fromJson({ date: '2026-03-13', status: 'closed', done: 2, total: 3 }),
      DailyTaskDaySummary.fromJson({ date: '2026-03-12', status: 'open', done: 0, total: 0 }),
    ]),
    fetchCategories: vi.fn(async () => [] as DailyTaskCategory[]),
    moveTask: vi.fn(async (id: number) => task({ id })),
    toggleEnded: vi.fn(async (id: number) => task({ id, done: true })),
    reorder: vi.fn(async (): Promise<unknown> => ({})),
    endDay: vi.fn(async (): Promise<unknown> => ({})),
    deleteTask: vi.fn(async (): Promise<unknown> => ({})),
  };
  const ui: DailyTasksUi = {
    taskForm: async () => null,
    categoriesSheet: async (c) => c,
    askReport: async () => null,
    confirmDelete: async () => true,
    pickDate: async () => null,
    confirmEndDay: async () => null,
    historySheet: async () => null,
    snack: () => undefined,
  };
  return { state: new DailyTasksStore({ services: { dailyTasks: service }, ui, now: () => NOW }), service };
}

describe('the task lists', () => {
  it('shows ended tasks only once "Show completed" is pressed, counting them on the chip', async () => {
    const { state } = tasksStore();
    await state.loadAll();
    renderView(<TaskListTab state={state} type="today" now={NOW} />);
    const chip = screen.getByRole('button', { name: 'Show completed (1)' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Open one']);
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Open one', 'Ended one']);
    expect(screen.getByRole('checkbox', { name: 'Open one' })).toBeEnabled();
  });

  it('says a list is empty in its own words', async () => {
    const { state } = tasksStore();
    await state.loadAll();
    renderView(<TaskListTab state={state} type="upcoming" now={NOW} />);
    expect(screen.getByText('No upcoming tasks. Add one with or without a due date.')).toBeInTheDocument();
  });

  const one = [{ id: 20, type: 'routine', name: 'Inbox', done: true }];
  it.each<[string, Record<string, unknown>, { current: boolean; done: string | null }]>([
    ['the current day', {}, { current: true, done: '1/2 done' }],
    ['a past day of one task', { is_current_day: false, day_status: 'closed', date: '2026-03-10', tasks: one }, { current: false, done: '1/1 done' }],
    ['a day with no tasks', { tasks: [] }, { current: true, done: null }],
  ])('on %s offers only what that day allows', async (_, routine, { current, done }) => {
    const { state } = tasksStore(routine);
    await state.loadAll();
    renderView(<RoutineTab state={state} now={NOW} />);
    const header = within(screen.getByTestId('routine-header'));
    expect(header.queryByText(/done$/)?.textContent ?? null).toBe(done);
    expect(header.queryByRole('progressbar', { name: 'Tasks done' })?.getAttribute('aria-valuenow') ?? null).toBe(done === null ? null : '1');
    expect(header.getByText(current ? 'open' : 'closed')).toHaveClass(current ? styles.open : styles.closed);
    expect(header.queryByText('Viewing history (read-only)') === null).toBe(current);
    expect(header.queryByRole('button', { name: 'Back to Today' }) === null).toBe(current);
    expect(header.queryByRole('button', { name: 'End Day' }) !== null).toBe(current);
    for (const box of screen.queryAllByRole('checkbox')) expect(box).toHaveProperty('disabled', !current);
    expect(screen.queryAllByRole('button', { name: 'More' })).toHaveLength(current ? state.snapshot.routine.tasks.length : 0);
  });

  it('holds the tick box of a task while its change is on its way', async () => {
    const { state, service } = tasksStore();
    let answer!: (t: DailyTask) => void;
    service.toggleEnded.mockImplementationOnce(() => new Promise<DailyTask>((r) => (answer = r)));
    await state.loadAll();
    renderView(<TaskListTab state={state} type="today" now={NOW} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Open one' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Open one' })).toBeDisabled());
    answer(task({ id: 1, name: 'Open one', done: true }));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Open one' })).toBeNull());
  });
});

describe('the recent days sheet', () => {
  it('lists the days, marks an open one and gives the date tapped', async () => {
    const { state } = tasksStore();
    await state.retryHistory();
    renderView(null);
    const picked = openOverlay(() => showRoutineHistorySheet(state));
    const closed = await screen.findByTestId('history-2026-03-13');
    expect(within(closed).getByText('2/3')).toBeInTheDocument();
    expect(within(closed).getByText('closed')).not.toHaveClass(styles.hint);
    expect(within(screen.getByTestId('history-2026-03-12')).getByText('open')).toHaveClass(styles.hint);
    fireEvent.click(closed);
    await expect(picked).resolves.toBe('2026-03-13');
  });

  it('shows a failed read with a retry that reads again, and says when there is no history', async () => {
    const { state, service } = tasksStore();
    service.fetchRoutineHistory.mockRejectedValueOnce(new ApiException('Server down')).mockResolvedValueOnce([]);
    await state.retryHistory();
    renderView(null);
    void openOverlay(() => showRoutineHistorySheet(state));
    expect(await screen.findByText('Server down')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No history yet.')).toBeInTheDocument();
    expect(service.fetchRoutineHistory).toHaveBeenCalledTimes(2);
  });
});

describe('the task form sheet', () => {
  const office = DailyTaskCategory.fromJson({ id: 4, name: 'Office', color: '#3478f6' });
  const dailyTasks = {
    createTask: vi.fn(async () => task({ id: 30, name: 'New' })),
    updateTask: vi.fn(async (_id: number, _fields: object) => task({ id: 1, name: 'Renamed' })),
  };

  it.each<[string, { type: string; existing: DailyTask | null }, { title: string; due: boolean; button: string }]>([
    ['a new upcoming task', { type: 'upcoming', existing: null }, { title: 'Add Upcoming Task', due: true, button: 'Add' }],
    ['a new task for today', { type: 'today', existing: null }, { title: 'Add Today Task', due: false, button: 'Add' }],
    ['a task edited', { type: 'today', existing: task({ id: 1, category_id: 4 }) }, { title: 'Edit Task', due: false, button: 'Save' }],
  ])('for %s is titled, shows the due date and names its button as such', async (_, options, want) => {
    renderView(null, { services: { dailyTasks } });
    void openOverlay(() => showDailyTaskFormSheet({ ...options, categories: [office], onCategoryCreated: () => undefined }));
    const form = within(await screen.findByTestId('daily-task-form'));
    expect(form.getByRole('heading').textContent).toBe(want.title);
    expect(form.queryByRole('button', { name: 'Due Date' }) !== null).toBe(want.due);
    expect(form.getByRole('button', { name: want.button })).toBeEnabled();
    const checked = form.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
    expect(checked).toEqual([options.existing === null ? 'None' : 'Office']);
  });

  it('offers to clear a due date only while one is set, and saves what was typed', async () => {
    renderView(null, { services: { dailyTasks } });
    const saved = openOverlay(() =>
      showDailyTaskFormSheet({ type: 'upcoming', existing: task({ id: 1, type: 'upcoming', name: 'Pay', due_date: '2026-03-20' }), categories: [office], onCategoryCreated: () => undefined }),
    );
    const form = within(await screen.findByTestId('daily-task-form'));
    fireEvent.click(form.getByRole('button', { name: 'Clear due date' }));
    expect(form.getByText('No due date')).toHaveClass(styles.muted);
    expect(form.queryByRole('button', { name: 'Clear due date' })).toBeNull();
    fireEvent.click(form.getByRole('radio', { name: 'Office' }));
    fireEvent.click(form.getByRole('switch'));
    fireEvent.click(form.getByRole('button', { name: 'Save' }));
    await expect(saved).resolves.toMatchObject({ name: 'Renamed' });
    expect(dailyTasks.updateTask).toHaveBeenCalledTimes(1);
    expect(dailyTasks.updateTask.mock.calls[0]).toEqual([1, expect.objectContaining({ name: 'Pay', categoryId: 4, dueDate: null, requiresReport: true })]);
  });
});

describe('the categories sheet', () => {
  it('says when there are none, adds one and hands back the list when closed', async () => {
    const dailyTasks = { createCategory: vi.fn(async (name: string) => DailyTaskCategory.fromJson({ id: 8, name, color: '#ff0000' })), deleteCategory: vi.fn() };
    renderView(null, { services: { dailyTasks } });
    const list = openOverlay(() => showDailyTaskCategoriesSheet({ categories: [] }));
    const sheet = within(await screen.findByTestId('daily-task-categories'));
    expect(sheet.getByText('No categories yet.')).toBeInTheDocument();
    fireEvent.change(sheet.getByRole('textbox', { name: 'New category name' }), { target: { value: ' Home ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Add' }));
    expect(await sheet.findByRole('button', { name: 'Delete Home' })).toBeInTheDocument();
    expect(sheet.queryByText('No categories yet.')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect((await list).map((c) => c.name)).toEqual(['Home']));
  });
});

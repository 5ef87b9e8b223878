/*
 * Runs the daily tasks screen in a test DOM against a fake service, with no network involved.
 * Before each test a new fake platform and a new set of mocks are installed, and `renderScreen`
 * then mounts the screen on that service. A test queues its failures before mounting, since
 * mounting starts the first load. It then acts through roles, labels and test ids, and checks both
 * what is drawn and which service calls were made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyRoutineDay } from '../../models/daily_routine_day';
import { DailyTask } from '../../models/daily_task';
import { DailyTaskCategory } from '../../models/daily_task_category';
import { DailyTaskDaySummary } from '../../models/daily_task_day_summary';
import { FormatError } from '../../models/json_read';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { cleanUpAutomationScreen, renderAutomationScreen } from '../test_automation_screens';
import DailyTasksScreen from './daily_tasks_screen';

checkLeaks();

/**
 * The spread comes after `type`, so a test may override the default list.
 */
const task = (json: Record<string, unknown>) => DailyTask.fromJson({ type: 'today', ...json });

/**
 * The today list pairs an open task that needs a report with an ended one that has its report, so
 * hiding, counting and the report question can all be tested on it. The upcoming list is empty to
 * bring up its empty text.
 */
function fakeService() {
  // `fetchRoutine` answers by its argument: without a date it gives the open current day,
  // 2026-03-14; with 2026-03-13 it gives that date as a closed day. Both hold the same two tasks,
  // one of them done.
  return {
    fetchToday: vi.fn(async () => [
      task({ id: 1, name: 'Send the offer', requires_report: true, category: { id: 4, name: 'Customers', color: '#3478f6' }, category_id: 4 }),
      task({ id: 2, name: 'Renew the domain', done: true, report: 'Paid' }),
    ]),
    fetchUpcoming: vi.fn(async () => [] as DailyTask[]),
    fetchRoutine: vi.fn(async (o: { date?: string | null } = {}) =>
      DailyRoutineDay.fromJson({
        date: o.date ?? '2026-03-14',
        is_current_day: o.date === undefined,
        day_status: o.date === undefined ? 'open' : 'closed',
        tasks: [
          { id: 10, type: 'routine', name: 'Check the inbox', done: true },
          { id: 11, type: 'routine', name: 'Call back' },
        ],
      }),
    ),
    fetchRoutineHistory: vi.fn(async () => [DailyTaskDaySummary.fromJson({ date: '2026-03-13', status: 'closed', done: 0, total: 0 })]),
    fetchCategories: vi.fn(async () => [DailyTaskCategory.fromJson({ id: 4, name: 'Customers', color: '#3478f6' })]),
    moveTask: vi.fn(async (id: number) => task({ id })),
    toggleEnded: vi.fn(async (id: number, report: string | null) => task({ id, name: 'Send the offer', done: true, report })),
    reorder: vi.fn(async (): Promise<unknown> => ({})),
    endDay: vi.fn(async (): Promise<unknown> => ({})),
    deleteTask: vi.fn(async (): Promise<unknown> => ({})),
    createTask: vi.fn(async () => task({ id: 30, name: 'New' })),
    updateTask: vi.fn(async () => task({ id: 30, name: 'New' })),
    createCategory: vi.fn(async (name: string) => DailyTaskCategory.fromJson({ id: 8, name, color: '#ff0000' })),
    deleteCategory: vi.fn(async (): Promise<unknown> => ({})),
  };
}

/**
 * Typed from the factory so that mock methods such as `mockRejectedValueOnce` stay available on
 * each entry.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  installFakePlatform();
  // New mocks start with no recorded calls and no queued failures, which the exact call counts
  // below depend on.
  service = fakeService();
});

afterEach(() => cleanUpAutomationScreen());

/**
 * Reads `service` when called, so it picks up the object made for the current test.
 */
const renderScreen = () => renderAutomationScreen({ dailyTasks: service }, '/daily-tasks', () => <DailyTasksScreen />);

describe('the daily tasks screen', () => {
  it('shows the error view with its retry for an answer of the wrong shape', async () => {
    // Only the first read fails. The retry falls through to the default answer, so the routine
    // header can appear afterwards.
    service.fetchToday.mockRejectedValueOnce(new FormatError('today'));
    renderScreen();
    expect(await screen.findByText(FORMAT_ERROR_MESSAGE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('routine-header')).toBeInTheDocument();
  });

  it('shows the routine day with its progress; the add button names the selected tab', async () => {
    renderScreen();
    const header = await screen.findByTestId('routine-header');
    // One of the two routine tasks is done, hence 1/2.
    expect(within(header).getByText('1/2 done')).toBeInTheDocument();
    expect(within(header).getByText('open')).toBeInTheDocument();
    // Open tasks first, then ended ones.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Call back', 'Check the inbox']);
    // No tab has been clicked yet, so this also shows that the routine tab is the one selected at
    // the start.
    expect(screen.getByRole('button', { name: 'Add Daily Routine' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Upcoming' }));
    // Read without waiting: the empty text must be there as soon as the tab is clicked.
    expect(screen.getByText('No upcoming tasks. Add one with or without a due date.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Upcoming' })).toBeInTheDocument();
  });

  it('hides ended tasks behind "Show completed", and asks a report before ending a task that needs one', async () => {
    renderScreen();
    // The tabs are drawn only once the load has succeeded, so the first query has to wait.
    fireEvent.click(await screen.findByRole('tab', { name: 'Today' }));
    // The count covers ended tasks only: of the two today tasks, just task 2 is done.
    const chip = screen.getByRole('button', { name: 'Show completed (1)' });
    expect(screen.queryByText('Renew the domain')).toBeNull();
    expect(within(screen.getByTestId('task-1')).getByText('Report required to complete')).toBeInTheDocument();
    expect(within(screen.getByTestId('task-1')).getByText('Customers')).toBeInTheDocument();
    fireEvent.click(chip);
    expect(within(screen.getByTestId('task-2')).getByText('Paid')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Send the offer' }));
    const report = await screen.findByRole('textbox', { name: 'Report' });
    // The report is still empty here, so submitting must not reach the service and the question
    // must stay open for the next step.
    fireEvent.click(screen.getByRole('button', { name: 'Submit & Complete' }));
    expect(service.toggleEnded).not.toHaveBeenCalled();
    // The spaces around the text are there to prove trimming: the service must receive "Sent to
    // 40".
    fireEvent.change(report, { target: { value: ' Sent to 40 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit & Complete' }));
    await waitFor(() => expect(service.toggleEnded).toHaveBeenCalledWith(1, 'Sent to 40'));
    // The fake echoes the report back in an ended task. Its card is still on screen because the
    // chip was switched on earlier; otherwise the task would now be hidden.
    expect(await within(screen.getByTestId('task-1')).findByText('Sent to 40')).toBeInTheDocument();
  });

  it('opens the history; a failed first read shows the failure with its retry, not an empty history', async () => {
    // Only the history read fails. The screen's own load succeeds, so the message has to show
    // inside the sheet.
    service.fetchRoutineHistory.mockRejectedValueOnce(new ApiException('Server down'));
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: /History/ }));
    const sheet = await screen.findByTestId('routine-history');
    expect(within(sheet).getByText('Server down')).toBeInTheDocument();
    expect(within(sheet).queryByText('No history yet.')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Retry' }));
    const row = await within(sheet).findByTestId('history-2026-03-13');
    // A day without tasks has a total of zero and must still be drawn as a plain 0/0.
    expect(within(row).getByText('0/0')).toBeInTheDocument();
    fireEvent.click(row);
    // The day tapped shows read-only: no End Day, no menus, disabled ticks.
    expect(await screen.findByText('Viewing history (read-only)')).toBeInTheDocument();
    // The last call is the one that counts, because the screen had already read the current day
    // when it loaded.
    expect(service.fetchRoutine).toHaveBeenLastCalledWith({ date: '2026-03-13', signal: expect.any(AbortSignal) });
    expect(screen.queryByRole('button', { name: /End Day/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Back to Today/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    // `getAllByRole` throws when nothing matches, so this loop can't pass on an empty list.
    for (const box of screen.getAllByRole('checkbox')) expect(box).toBeDisabled();
  });

  it('adds a task through the form, with a category made on the spot', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Today' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Today' }));
    const form = await screen.findByTestId('daily-task-form');
    expect(within(form).getByText('Add Today Task')).toBeInTheDocument();
    // The form adapts to the selected tab: a today task is offered no due date.
    expect(within(form).queryByText('Due Date')).toBeNull();
    // Submitted with no name first, to bring up the validation message while the form stays open.
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Task name is required')).toBeInTheDocument();
    fireEvent.change(within(form).getByRole('textbox', { name: 'Task Name' }), { target: { value: 'Order paper' } });
    fireEvent.click(within(form).getByRole('button', { name: /New/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Category name' }), { target: { value: 'Errands' } });
    // The form and the category prompt both have an "Add" button. The prompt opened later and
    // comes last in the document, so the last match is its button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add' }).at(-1)!);
    // A category that was just made is also selected, without another click.
    expect(await within(form).findByRole('radio', { name: 'Errands' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }));
    // Category 8 is the id the fake gives to a created category. The untouched description is sent
    // as null, not as an empty string.
    await waitFor(() => expect(service.createTask).toHaveBeenCalledWith(expect.any(String), { type: 'today', name: 'Order paper', description: null, categoryId: 8, dueDate: null, requiresReport: false }));
    await waitFor(() => expect(screen.queryByTestId('daily-task-form')).toBeNull());
    // One read when the screen opened and one after the task was saved.
    expect(service.fetchToday).toHaveBeenCalledTimes(2);
  });

  it('manages categories in their sheet; closing with the cross keeps every change and reloads the screen', async () => {
    renderScreen();
    await screen.findByTestId('routine-header');
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    const sheet = await screen.findByTestId('daily-task-categories');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    // Adding with an empty name must do nothing.
    expect(service.createCategory).not.toHaveBeenCalled();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'New category name' }), { target: { value: ' Errands ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    expect(await within(sheet).findByText('Errands')).toBeInTheDocument();
    // The field is emptied after a successful add, ready for the next name.
    expect(within(sheet).getByRole('textbox', { name: 'New category name' })).toHaveValue('');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete Customers' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete this category?' });
    expect(within(ask).getByText('Tasks using "Customers" will become uncategorized.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    // The row goes only after the confirmation, once the delete has been answered.
    await waitFor(() => expect(within(sheet).queryByText('Customers')).toBeNull());
    expect(service.deleteCategory).toHaveBeenCalledWith(4);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The first read came with the screen's load; the second is caused by closing the sheet.
    await waitFor(() => expect(service.fetchCategories).toHaveBeenCalledTimes(2));
    // The reload's answer is the server's list.
    expect(service.fetchToday).toHaveBeenCalledTimes(2);
  });
});

import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { DailyTasksService } from '../../src/services/daily_tasks_service';
import { apiFailure } from '../../src/services/test_api_setup';
import { DAILY_TASKS_RUN_ID, DailyTasksWorld } from '../world/daily_tasks_world';
import { as, call, chatSuite } from './chat_test_support';
import { callApi, brokenByOddInput } from './test_support';
import { neverAborted, reading } from '../../src/test_calls';
import { dailyTasksRoutes } from '../routes/daily_tasks';

const suite = chatSuite();
const tasks = () => new DailyTasksService(suite.agent.api);
const today = () => DailyTasksWorld.of(suite.server.state).currentDay;

describe('daily tasks on the stand-in', () => {
  it('serves the seeded lists, the routine day, its history and the categories', async () => {
    const [todays, upcoming, routine, history, categories] = await as(suite.agent, () =>
      Promise.all([tasks().fetchToday(reading), tasks().fetchUpcoming(reading), tasks().fetchRoutine(reading), tasks().fetchRoutineHistory(reading), tasks().fetchCategories(reading)]),
    );
    expect(todays.map((t) => t.name)).toEqual(['Send the weekly offer', 'Renew the domain']);
    expect(todays[0].category?.name).toBe('Customers');
    expect(upcoming.map((t) => [t.type, t.requiresReport])).toEqual([['upcoming', true]]);
    expect([routine.date, routine.isCurrentDay, routine.dayStatus, routine.tasks.length]).toEqual([today(), true, 'open', 3]);
    expect(history.map((d) => [d.date, d.status, d.done, d.total])).toEqual([[today(), 'open', 0, 3]]);
    expect(categories.map((c) => c.name)).toEqual(['Office', 'Customers']);
  });

  it('creates, edits, moves, reorders and deletes tasks', async () => {
    const made = await as(suite.agent, () => tasks().createTask(newWriteKey(), { name: ' Order paper ', categoryId: 1, type: 'today' }));
    expect([made.name, made.type, made.category?.name, made.ended]).toEqual(['Order paper', 'today', 'Office', false]);
    const edited = await as(suite.agent, () => tasks().updateTask(made.id, { name: 'Order toner', description: 'Two boxes', requiresReport: true }));
    expect([edited.name, edited.description, edited.categoryId, edited.requiresReport, edited.type]).toEqual(['Order toner', 'Two boxes', null, true, 'today']);
    const moved = await as(suite.agent, () => tasks().moveTask(made.id, '2031-05-02', 'upcoming'));
    expect([moved.type, moved.dueDate, moved.name]).toEqual(['upcoming', '2031-05-02', 'Order toner']);
    const upcoming = await as(suite.agent, () => tasks().fetchUpcoming(reading));
    await as(suite.agent, () => tasks().reorder([made.id, ...upcoming.filter((t) => t.id !== made.id).map((t) => t.id)], 'upcoming'));
    expect((await as(suite.agent, () => tasks().fetchUpcoming(reading)))[0].id).toBe(made.id);
    const wrongOrder = await apiFailure(as(suite.agent, () => tasks().reorder([made.id], 'upcoming')));
    expect([wrongOrder.statusCode, wrongOrder.message]).toEqual([422, 'The ordered ids must be the tasks of that list.']);
    await as(suite.agent, () => tasks().deleteTask(made.id));
    expect((await as(suite.agent, () => tasks().fetchUpcoming(reading))).some((t) => t.id === made.id)).toBe(false);
  });

  it('ends a task only with the report it requires, and reopens it', async () => {
    const missing = await apiFailure(as(suite.agent, () => tasks().toggleEnded(6, null)));
    expect([missing.statusCode, missing.message]).toEqual([422, 'A report is required to end this task.']);
    const ended = await as(suite.agent, () => tasks().toggleEnded(6, 'Counted 40 boxes'));
    expect([ended.ended, ended.report]).toEqual([true, 'Counted 40 boxes']);
    const reopened = await as(suite.agent, () => tasks().toggleEnded(6, null));
    expect([reopened.ended, reopened.report]).toEqual([false, null]);
  });

  it('ends routine tasks per day and closes the day', async () => {
    const day = today();
    await as(suite.agent, () => tasks().toggleEnded(1, null));
    const withReport = await as(suite.agent, () => tasks().toggleEnded(2, 'Called three'));
    expect([withReport.ended, withReport.report]).toEqual([true, 'Called three']);
    await as(suite.agent, () => tasks().endDay(day, '2099-01-01'));
    const [closed, fresh, history] = await as(suite.agent, () => Promise.all([tasks().fetchRoutine({ date: day, signal: neverAborted }), tasks().fetchRoutine(reading), tasks().fetchRoutineHistory(reading)]));
    expect([closed.dayStatus, closed.isCurrentDay, closed.tasks.filter((t) => t.ended).length]).toEqual(['closed', false, 2]);
    expect([fresh.date, fresh.isCurrentDay, fresh.tasks.some((t) => t.ended)]).toEqual(['2099-01-01', true, false]);
    expect(history.map((d) => [d.date, d.status, d.done, d.total])).toEqual([
      ['2099-01-01', 'open', 0, 3],
      [day, 'closed', 2, 3],
    ]);
    const twice = await apiFailure(as(suite.agent, () => tasks().endDay(day, '2099-01-02')));
    expect([twice.statusCode, twice.message]).toEqual([422, 'This day is already closed.']);
  });

  it('adds and deletes categories; bad input gets the server message', async () => {
    const made = await as(suite.agent, () => tasks().createCategory('Errands', newWriteKey()));
    expect(made.color).toMatch(/^#/);
    await as(suite.agent, () => tasks().updateTask(5, { name: 'Renew the domain', categoryId: made.id }));
    await as(suite.agent, () => tasks().deleteCategory(made.id));
    expect((await as(suite.agent, () => tasks().fetchToday(reading))).find((t) => t.id === 5)?.categoryId).toBeNull();
    const noName = await apiFailure(as(suite.agent, () => tasks().createTask(newWriteKey(), { name: '   ' })));
    expect([noName.statusCode, noName.message]).toEqual([422, 'The name field is required.']);
    const noCategoryName = await apiFailure(as(suite.agent, () => tasks().createCategory('', newWriteKey())));
    expect(noCategoryName.message).toBe('The name field is required.');
    const badDate = await apiFailure(as(suite.agent, () => tasks().fetchRoutine({ date: '2031-02-30', signal: neverAborted })));
    expect([badDate.statusCode, badDate.message]).toEqual([422, 'The date must be a date (YYYY-MM-DD).']);
    expect((await apiFailure(as(suite.agent, () => tasks().deleteTask(9999)))).statusCode).toBe(404);
  });

  it.each([
    ['GET', '/system-setup/daily-tasks/today'],
    ['GET', '/system-setup/daily-tasks/routine'],
    ['GET', '/system-setup/daily-tasks/categories'],
    ['POST', '/system-setup/daily-tasks/store'],
    ['POST', '/system-setup/daily-tasks/toggle-ended/4'],
    ['POST', '/system-setup/daily-tasks/routine/end-day'],
    ['DELETE', '/system-setup/daily-tasks/delete/4'],
  ])('refuses %s %s to an account without the screen (403)', async (method, path) => {
    const agent = suite.server.state.users.find((u) => u.username === 'agent')!;
    const send = () => callApi(suite.server, `/api${path}`, { token: suite.agent.token, method, body: method === 'GET' ? undefined : {} });
    expect((await send()).status).not.toBe(403);
    agent.runIds = agent.runIds!.filter((id) => id !== DAILY_TASKS_RUN_ID);
    const refused = await send();
    expect([refused.status, (refused.json as { message: string }).message]).toEqual([403, 'You do not have access to the Daily Tasks screen.']);
  });

  const badDays = ['2026-13-01', '2026-99-99', '2026-01-40', '2026-00-10'];
  const badInput: [string, unknown, string][] = [
    ...badDays.map((d): [string, unknown, string] => ['/system-setup/daily-tasks/store', { name: 'X', type: 'upcoming', due_date: d }, 'due_date']),
    ...badDays.map((d): [string, unknown, string] => ['/system-setup/daily-tasks/update/5', { type: 'upcoming', due_date: d }, 'due_date']),
    ...badDays.map((d): [string, unknown, string] => ['/system-setup/daily-tasks/routine/end-day', { date: d, next_date: '2099-01-01' }, 'date']),
    ...badDays.map((d): [string, unknown, string] => ['/system-setup/daily-tasks/routine/end-day', { date: '2031-01-01', next_date: d }, 'next_date']),
    ...badDays.map((d): [string, unknown, string] => [`/system-setup/daily-tasks/routine?date=${d}`, undefined, 'date']),
    ['/system-setup/daily-tasks/store', { name: 'X', description: 'x'.repeat(1001) }, 'description'],
    ['/system-setup/daily-tasks/toggle-ended/6', { report: 'x'.repeat(1001) }, 'report'],
  ];
  it.each(badInput)('%s %j: 422 naming %s', async (path, body, field) => {
    const answer = await call(suite.server, suite.agent.token, path, body);
    expect([answer.status, Object.keys((answer.json as { errors: object }).errors)]).toEqual([422, [field]]);
  });

  it('keeps a description and a report of 1000 characters', async () => {
    const long = 'x'.repeat(1000);
    const made = await as(suite.agent, () => tasks().createTask(newWriteKey(), { name: 'Long', description: long, type: 'today' }));
    expect(made.description).toBe(long);
    expect((await as(suite.agent, () => tasks().toggleEnded(6, long))).report).toBe(long);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every daily task route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, dailyTasksRoutes)).toEqual([]);
}, 60_000);

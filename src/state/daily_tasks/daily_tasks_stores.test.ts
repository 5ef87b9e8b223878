/*
 * Checks the screen store, the task form and the categories sheet against mocked services and
 * dialogs, with no server or drawing involved. Much of it is about timing: promises are held open
 * and settled by hand, so a test can close a store or start a newer request before an older answer
 * arrives. The rest compares the exact arguments sent to the service with the snapshot left
 * behind. The screen tests take their store and mocks from the shared rig, while the form and
 * sheet tests build their own. Stores are disposed at the end of a test, or earlier where closing
 * is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { DailyTask } from '../../models/daily_task';
import { DailyTaskCategory } from '../../models/daily_task_category';
import { FormatError } from '../../models/json_read';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { deferred } from '../reservations/test_reservation_service';
import { DailyTaskCategoriesStore } from './daily_task_categories_store';
import { DailyTaskFormStore, TASK_NAME_REQUIRED, taskFormTitle } from './daily_task_form_store';

import { loaded, setUp, task, flush, NOW } from './test_daily_tasks_rig';

describe('the daily tasks screen state', () => {
  it('loads the four lists at once; a refusal or a wrong-shaped answer shows the error view and retry loads again', async () => {
    const t = setUp();
    // One refusal among the four reads is enough: they are awaited together, so the load fails as
    // a whole. The mock refuses once only, which lets a later load succeed.
    t.service.fetchToday.mockRejectedValueOnce(new ApiException('Server down'));
    await t.state.loadAll();
    expect(t.state.snapshot.load).toEqual(Load.failed('Server down'));
    // An answer of the wrong shape shows the general format message, not the "routine" text the
    // error was made with.
    t.service.fetchRoutine.mockRejectedValueOnce(new FormatError('routine'));
    await t.state.loadAll();
    expect(t.state.snapshot.load).toEqual(Load.failed(FORMAT_ERROR_MESSAGE));
    await t.state.loadAll();
    const s = t.state.snapshot;
    expect([s.load.status, s.today.length, s.upcoming.length, s.routine.date, s.categories[0].name]).toEqual(['ready', 3, 1, '2026-03-14', 'Office']);
    t.state.dispose();
  });

  it('aborts the reads of a full load a newer one overtook, and those on their way when the screen goes', async () => {
    const t = setUp();
    const signals: AbortSignal[] = [];
    // Records the signal of each read and returns a promise that never settles, so nothing but an
    // abort can end these loads.
    t.service.fetchToday.mockImplementation(({ signal }: { signal?: AbortSignal | null } = {}) => (signals.push(signal!), new Promise<DailyTask[]>(() => {})));
    void t.state.loadAll();
    void t.state.loadAll();
    // The second load has aborted the first one's read while its own is still live; disposing the
    // store then aborts that one too.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    t.state.dispose();
    expect(signals[1].aborted).toBe(true);
  });

  it('keeps a category made in the form whose sheet closed before the server answered', async () => {
    const t = await loaded();
    const made = deferred<DailyTaskCategory>();
    let form: DailyTaskFormStore | null = null;
    let creating: Promise<void> = Promise.resolve();
    // The mocked dialog builds a real form and passes on the opener's own callback, so the path
    // from the form back to the screen's categories is the real one.
    t.ui.taskForm.mockImplementationOnce(async (r) => {
      form = new DailyTaskFormStore({
        services: { dailyTasks: { createTask: vi.fn(), updateTask: vi.fn(), createCategory: () => made.promise } },
        ui: { askCategoryName: async () => 'Errands', pickDate: async () => null, snackError: vi.fn(), close: vi.fn() },
        type: r.type,
        existing: r.existing,
        categories: r.categories,
        onCategoryCreated: r.onCategoryCreated,
      });
      creating = form.createCategory();
      // Lets the name dialog answer and the creation start before the form is disposed; closed any
      // earlier, the form might not have sent the category at all.
      await flush();
      // Dragged away while the new category is being stored.
      form.dispose();
      // Null means no task was saved, so the screen does not reload the list.
      return null;
    });
    await t.state.add();
    made.resolve(DailyTaskCategory.fromJson({ id: 7, name: 'Errands' }));
    await creating;
    // The category's own write runs on after the form's call ended.
    await flush();
    // The screen has the new category although the form was gone before the answer. The disposed
    // form keeps its old list, which shows that the opener is told separately from the form's own
    // commit.
    expect(t.state.snapshot.categories.map((c) => c.name)).toEqual(['Office', 'Errands']);
    expect(form!.snapshot.categories.map((c) => c.name)).toEqual(['Office']);
    t.state.dispose();
  });

  it('the form\'s date picker opens on the day chosen before, within its bounds', async () => {
    const pickDate = vi.fn(async () => '2026-04-02');
    const form = new DailyTaskFormStore({
      services: { dailyTasks: { createTask: vi.fn(), updateTask: vi.fn(), createCategory: vi.fn() } },
      ui: { askCategoryName: async () => null, pickDate, snackError: vi.fn(), close: vi.fn() },
      type: 'upcoming',
      existing: null,
      categories: [],
      onCategoryCreated: () => {},
      // Months count from 0 here, so 2 is March and the day is 2026-03-14.
      now: () => new Date(2026, 2, 14, 10),
    });
    // The first call has no date yet and opens on the current day. Its answer, 2026-04-02, is
    // stored, so the second opens there, while the bounds still count from the current day.
    await form.pickDueDate();
    await form.pickDueDate();
    expect(pickDate.mock.calls).toEqual([
      [{ title: 'Due Date', value: '2026-03-14', min: '2025-03-14', max: '2029-03-13' }],
      [{ title: 'Due Date', value: '2026-04-02', min: '2025-03-14', max: '2029-03-13' }],
    ]);
    expect(form.snapshot.dueDate).toBe('2026-04-02');
    form.dispose();
  });

  it('keeps the newer list when an overtaken refresh of it answers last', async () => {
    const t = await loaded();
    const old = deferred<DailyTask[]>();
    // The first refresh gets the held promise and the second answers at once with task 7.
    t.service.fetchToday.mockReturnValueOnce(old.promise).mockResolvedValueOnce([task({ id: 7 })]);
    const first = t.state.refreshType('today');
    await t.state.refreshType('today');
    // The overtaken refresh answers last with task 6; had it been committed, it would have
    // replaced the newer list.
    old.resolve([task({ id: 6 })]);
    await first;
    expect(t.state.snapshot.today.map((x) => x.id)).toEqual([7]);
    t.state.dispose();
  });

  it('drops answers that come after the screen closed', async () => {
    const t = setUp();
    const today = deferred<DailyTask[]>();
    t.service.fetchToday.mockReturnValueOnce(today.promise);
    const pending = t.state.loadAll();
    // Closed while one of the four reads is still open, so the load cannot have finished before.
    t.state.dispose();
    today.resolve([]);
    await pending;
    // Still the status from the start of the load: neither `done` nor `failed` has committed
    // anything.
    expect(t.state.snapshot.load.status).toBe('loading');
  });
});

describe('the task form', () => {
  // Builds a form with fresh mocks; without overrides it adds a task to Today, and its dialogs
  // answer with "Errands" and 2026-04-01.
  function form(over: { type?: string; existing?: DailyTask | null } = {}) {
    const service = {
      createTask: vi.fn(async () => task({ id: 40 })),
      updateTask: vi.fn(async () => task({ id: 40 })),
      createCategory: vi.fn(async (name: string) => DailyTaskCategory.fromJson({ id: 8, name })),
    };
    const ui = { askCategoryName: vi.fn(async (): Promise<string | null> => 'Errands'), pickDate: vi.fn(async (): Promise<string | null> => '2026-04-01'), snackError: vi.fn(), close: vi.fn() };
    const onCategoryCreated = vi.fn();
    const state = new DailyTaskFormStore({ services: { dailyTasks: service }, ui, type: over.type ?? 'today', existing: over.existing ?? null, categories: [], onCategoryCreated, now: () => NOW });
    return { state, service, ui, onCategoryCreated };
  }

  // "other" has no title of its own and reaches the fallback; the last row shows that editing
  // overrides the type.
  it.each([
    ['routine', false, 'Add Routine Task'],
    ['upcoming', false, 'Add Upcoming Task'],
    ['other', false, 'Add Task'],
    ['today', true, 'Edit Task'],
  ])('titles a %s form (editing %s) "%s"', (type, editing, title) => {
    expect(taskFormTitle(type, editing)).toBe(title);
  });

  it('refuses a blank name, and sends a today task with nulls for what is empty', async () => {
    const f = form();
    f.state.setName('   ');
    await f.state.save();
    expect(f.ui.snackError).toHaveBeenCalledWith(TASK_NAME_REQUIRED);
    expect(f.service.createTask).not.toHaveBeenCalled();
    f.state.setName(' Order paper ');
    f.state.setDescription('  ');
    f.state.setRequiresReport(true);
    await f.state.save();
    // The first argument is the creation's key, of which only the type is checked. The name
    // arrives trimmed, and the description of two spaces has become null.
    expect(f.service.createTask).toHaveBeenCalledWith(expect.any(String), { type: 'today', name: 'Order paper', description: null, categoryId: null, dueDate: null, requiresReport: true });
    expect(f.ui.close).toHaveBeenCalledWith(expect.objectContaining({ id: 40 }));
    f.state.dispose();
  });

  it('sends an upcoming task with its picked date, and none once cleared', async () => {
    const f = form({ type: 'upcoming' });
    f.state.setName('Renew');
    await f.state.pickDueDate();
    expect(f.ui.pickDate).toHaveBeenCalledWith({ title: 'Due Date', value: '2026-03-14', min: '2025-03-14', max: '2029-03-13' });
    await f.state.save();
    expect(f.service.createTask).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ type: 'upcoming', dueDate: '2026-04-01' }));
    // Closing is only a mock here, so the same form can save again; that works because a
    // successful save also clears `saving`.
    f.state.clearDueDate();
    await f.state.save();
    expect(f.service.createTask).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ dueDate: null }));
    // Picks a date again first, so that the emptied picker below has something to clear.
    await f.state.pickDueDate();
    // The picker's box emptied and "Done": no date, never "".
    f.ui.pickDate.mockResolvedValueOnce('');
    await f.state.pickDueDate();
    expect(f.state.snapshot.dueDate).toBeNull();
    await f.state.save();
    expect(f.service.createTask).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ dueDate: null }));
    f.state.dispose();
  });

  it('edits without the type; an edit from Today sends a null due date; a bad stored date opens as none', async () => {
    // 30 February does not exist, so the stored date is dropped while the category and description
    // are kept.
    const existing = task({ id: 6, type: 'upcoming', due_date: '2026-02-30', category_id: 4, description: 'Two boxes' });
    const up = form({ type: 'upcoming', existing });
    expect([up.state.snapshot.dueDate, up.state.snapshot.categoryId, up.state.snapshot.description]).toEqual([null, 4, 'Two boxes']);
    up.state.dispose();
    // The stored date is valid this time, but the form's type is Today, so the update sends null
    // for it.
    const f = form({ existing: task({ id: 6, due_date: '2026-05-01' }) });
    await f.state.save();
    expect(f.service.updateTask).toHaveBeenCalledWith(6, { name: 'Task 6', description: null, categoryId: null, dueDate: null, requiresReport: false });
    f.state.dispose();
  });

  it('a category made in the form is selected and told to the opener; a failed save keeps the form', async () => {
    const f = form();
    await f.state.createCategory();
    expect(f.state.snapshot).toMatchObject({ categoryId: 8, categories: [{ id: 8, name: 'Errands' }] });
    expect(f.onCategoryCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }));
    // An empty name must not reach the service, so the count below stays at the one call made
    // before.
    f.ui.askCategoryName.mockResolvedValueOnce('');
    await f.state.createCategory();
    expect(f.service.createCategory).toHaveBeenCalledTimes(1);
    f.state.setName('X');
    f.service.createTask.mockRejectedValueOnce(new ApiException('The selected category is invalid.'));
    await f.state.save();
    expect(f.ui.snackError).toHaveBeenCalledWith('The selected category is invalid.');
    // The form was not closed, is no longer saving and still holds the name, so the user can
    // correct it and save again.
    expect([f.ui.close.mock.calls.length, f.state.snapshot.saving, f.state.snapshot.name]).toEqual([0, false, 'X']);
    f.state.dispose();
  });
});

describe('the categories sheet', () => {
  it('ignores a blank name, appends a new one and empties the field, deletes only after a yes', async () => {
    const service = { createCategory: vi.fn(async (name: string) => DailyTaskCategory.fromJson({ id: 8, name })), deleteCategory: vi.fn(async (): Promise<unknown> => ({})) };
    // The question is answered with no by default; a single yes is queued further down for the
    // removal that should go through.
    const ui = { confirmDelete: vi.fn(async () => false), snackError: vi.fn() };
    const office = DailyTaskCategory.fromJson({ id: 4, name: 'Office' });
    const state = new DailyTaskCategoriesStore({ services: { dailyTasks: service }, ui, categories: [office] });
    state.setNewName('  ');
    await state.add();
    expect(service.createCategory).not.toHaveBeenCalled();
    state.setNewName(' Errands ');
    await state.add();
    expect(state.snapshot).toMatchObject({ newName: '', adding: false, categories: [{ id: 4 }, { id: 8, name: 'Errands' }] });
    await state.remove(office);
    expect(service.deleteCategory).not.toHaveBeenCalled();
    ui.confirmDelete.mockResolvedValueOnce(true);
    await state.remove(office);
    // Only the category added above is left: the sheet updates its own list by id, without reading
    // it again.
    expect(state.snapshot.categories.map((c) => c.id)).toEqual([8]);
    state.dispose();
  });

  it('adds one at a time, and a failed add says why and keeps the name to try again', async () => {
    // Assigned when the service mock is called, so the add has to be under way before `fail` is
    // used.
    let fail!: (e: unknown) => void;
    const service = { createCategory: vi.fn(() => new Promise<DailyTaskCategory>((_, reject) => (fail = reject))), deleteCategory: vi.fn(async (): Promise<unknown> => ({})) };
    const ui = { confirmDelete: vi.fn(async () => true), snackError: vi.fn() };
    const state = new DailyTaskCategoriesStore({ services: { dailyTasks: service }, ui, categories: [] });
    state.setNewName('Errands');
    const adding = state.add();
    // Read straight after the call and before any await, which shows that the flag is set
    // synchronously.
    const busy = state.snapshot.adding;
    // Returns at once because an add is running; if it sent a second request, this await would
    // hang, as nothing has settled that promise.
    await state.add();
    fail(new ApiException('The category has already been taken.'));
    await adding;
    // In order: busy during the request, one request in spite of two calls, the flag cleared, the
    // name kept and the server's message shown once.
    expect([busy, service.createCategory.mock.calls.length, state.snapshot.adding, state.snapshot.newName, ui.snackError.mock.calls]).toEqual([
      true,
      1,
      false,
      'Errands',
      [['The category has already been taken.']],
    ]);
    state.dispose();
  });
});

/**
 * Daily tasks for an account given their screen (403 for anyone else): the routine checklist per
 * day with its history, today's and the upcoming lists, categories, and the writes (store, edit or
 * move, toggle ended, reorder, end the day, delete). Bad input gets 422 with the server's message.
 */
import { readWhole } from '../core/numbers';
import { HttpError } from '../core/http_error';
import { CATEGORY_COLORS, DailyTasksWorld, TASK_LISTS, type RoutineDayRecord, type TaskList, type TaskRecord } from '../world/daily_tasks_world';
import { Input, idParam } from './chat_input';
import { NAME_REQUIRED, bodyFields, boundedText, isDay, nameField } from './form_checks';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

export const DAILY_TASKS_MESSAGES = {
  taskNotFound: 'Task not found.',
  categoryNotFound: 'Category not found.',
  nameRequired: NAME_REQUIRED,
  reportRequired: 'A report is required to end this task.',
  typeInvalid: 'The type must be routine, today or upcoming.',
  dateInvalid: 'The date must be a date (YYYY-MM-DD).',
  categoryInvalid: 'The selected category is invalid.',
  orderInvalid: 'The ordered ids must be the tasks of that list.',
  dayClosed: 'This day is already closed.',
  noScreen: 'You do not have access to the Daily Tasks screen.',
} as const;

const HISTORY_MAX = 60;

/** The screen itself is checked by the route table. */
function world(ctx: RouteContext): DailyTasksWorld {
  ctx.requireUser();
  return DailyTasksWorld.of(ctx.state);
}

function taskOr404(w: DailyTasksWorld, ctx: RouteContext): TaskRecord {
  return w.task(idParam(ctx, 'task')) ?? notFound(DAILY_TASKS_MESSAGES.taskNotFound);
}

function notFound(message: string): never {
  throw new HttpError(404, message);
}

/** For a routine task, its state on the given day (the current one unless told). */
function taskJson(w: DailyTasksWorld, t: TaskRecord, day: RoutineDayRecord | null = null): Json {
  const c = t.categoryId === null ? null : (w.categories.find((x) => x.id === t.categoryId) ?? null);
  const routineDay = t.type === 'routine' ? (day ?? w.days.get(w.currentDay) ?? null) : null;
  const routineReport = routineDay?.ended.get(t.id);
  return {
    id: t.id,
    type: t.type,
    name: t.name,
    description: t.description,
    category_id: c === null ? null : c.id,
    category: c === null ? null : { id: c.id, name: c.name, color: c.color },
    due_date: t.dueDate,
    done: t.type === 'routine' ? routineReport !== undefined : t.ended,
    requires_report: t.requiresReport,
    report: t.type === 'routine' ? (routineReport === undefined || routineReport === '' ? null : routineReport) : t.report,
  };
}

function typeOf(input: Input, raw: Json, fallback: TaskList | null): TaskList | null {
  const v = raw.type;
  if (v === undefined || v === null) return fallback;
  if (!TASK_LISTS.includes(v as TaskList)) {
    input.fail('type', DAILY_TASKS_MESSAGES.typeInvalid);
    return fallback;
  }
  return v as TaskList;
}

function dueDateOf(input: Input, raw: Json): string | null {
  const v = raw.due_date;
  if (v === undefined || v === null || v === '') return null;
  if (!isDay(v)) input.fail('due_date', DAILY_TASKS_MESSAGES.dateInvalid);
  return isDay(v) ? v : null;
}

/** The editable fields; 422 with the first message. */
function fieldsOf(w: DailyTasksWorld, input: Input, raw: Json) {
  const name = nameField(input);
  const description = boundedText(input, 'description');
  const rawCategory = raw.category_id;
  const categoryId = rawCategory === undefined || rawCategory === null || rawCategory === '' ? null : (readWhole(rawCategory) ?? NaN);
  if (categoryId !== null && !w.categories.some((c) => c.id === categoryId)) input.fail('category_id', DAILY_TASKS_MESSAGES.categoryInvalid);
  const dueDate = dueDateOf(input, raw);
  const requiresReport = input.optionalBool('requires_report', 'requires report') ?? false;
  return { name, description, categoryId, dueDate, requiresReport };
}

const BASE = '/system-setup/daily-tasks';

export const dailyTasksRoutes: RouteDef[] = [
  { method: 'GET', path: `${BASE}/today`, handler: (ctx) => { const w = world(ctx); return { body: { data: w.list('today').map((t) => taskJson(w, t)) } }; } },
  { method: 'GET', path: `${BASE}/upcoming`, handler: (ctx) => { const w = world(ctx); return { body: { data: w.list('upcoming').map((t) => taskJson(w, t)) } }; } },
  {
    method: 'GET',
    path: `${BASE}/routine`,
    handler: (ctx) => {
      const w = world(ctx);
      const asked = ctx.query.get('date');
      if (asked !== null && !isDay(asked)) throw new HttpError(422, DAILY_TASKS_MESSAGES.dateInvalid, { extra: { errors: { date: [DAILY_TASKS_MESSAGES.dateInvalid] } } });
      const date = asked ?? w.currentDay;
      const day = w.days.get(date) ?? { date, status: 'open' as const, ended: new Map<number, string>(), total: null };
      return { body: { data: { date, is_current_day: date === w.currentDay, day_status: day.status, tasks: w.list('routine').map((t) => taskJson(w, t, day)) } } };
    },
  },
  {
    method: 'GET',
    path: `${BASE}/routine/history`,
    handler: (ctx) => {
      const w = world(ctx);
      const input = Input.query(ctx.query);
      const limit = input.int('limit', 'limit', { min: 1, max: HISTORY_MAX, fallback: 14 });
      input.done();
      const total = w.list('routine').length;
      const days = [...w.days.values()].filter((d) => d.status === 'closed' || d.date === w.currentDay);
      if (!days.some((d) => d.date === w.currentDay)) days.push({ date: w.currentDay, status: 'open', ended: new Map(), total: null });
      days.sort((a, b) => b.date.localeCompare(a.date));
      return { body: { data: days.slice(0, limit).map((d) => ({ date: d.date, status: d.status, done: d.ended.size, total: d.total ?? total })) } };
    },
  },
  { method: 'GET', path: `${BASE}/categories`, handler: (ctx) => ({ body: { data: world(ctx).categories.map((c) => ({ id: c.id, name: c.name, color: c.color })) } }) },
  {
    method: 'POST',
    path: `${BASE}/store`,
    handler: (ctx) => {
      const w = world(ctx);
      const { raw, input } = bodyFields(ctx);
      const type = typeOf(input, raw, 'today') ?? 'today';
      const fields = fieldsOf(w, input, raw);
      input.done();
      const task: TaskRecord = { id: w.newId(), type, ...fields, ended: false, report: null, position: w.nextPosition(type) };
      w.tasks.push(task);
      return { status: 201, body: { message: 'Task created', data: taskJson(w, task) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/update/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const task = taskOr404(w, ctx);
      const { raw, input } = bodyFields(ctx);
      if (!('name' in raw)) {
        // A move: only the target list, and a due date when one is given.
        const type = typeOf(input, raw, null);
        if (type === null && !('type' in raw)) input.fail('type', DAILY_TASKS_MESSAGES.typeInvalid);
        const dueDate = dueDateOf(input, raw);
        input.done();
        if (type !== null && type !== task.type) {
          task.type = type;
          task.position = w.nextPosition(type);
        }
        if (dueDate !== null) task.dueDate = dueDate;
        return { body: { message: 'Task moved', data: taskJson(w, task) } };
      }
      const fields = fieldsOf(w, input, raw);
      input.done();
      Object.assign(task, fields);
      return { body: { message: 'Task updated', data: taskJson(w, task) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/toggle-ended/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const task = taskOr404(w, ctx);
      const { input } = bodyFields(ctx);
      const report = boundedText(input, 'report') ?? '';
      input.done();
      const day = task.type === 'routine' ? w.day(w.currentDay) : null;
      const ended = day !== null ? day.ended.has(task.id) : task.ended;
      if (!ended && task.requiresReport && report === '') throw new HttpError(422, DAILY_TASKS_MESSAGES.reportRequired, { extra: { errors: { report: [DAILY_TASKS_MESSAGES.reportRequired] } } });
      if (day !== null) {
        if (day.status === 'closed') throw new HttpError(422, DAILY_TASKS_MESSAGES.dayClosed);
        if (ended) day.ended.delete(task.id);
        else day.ended.set(task.id, report);
      } else {
        task.ended = !ended;
        task.report = ended ? null : report === '' ? null : report;
      }
      return { body: { message: ended ? 'Task reopened' : 'Task ended', data: taskJson(w, task) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/reorder`,
    handler: (ctx) => {
      const w = world(ctx);
      const { raw, input } = bodyFields(ctx);
      const type = typeOf(input, raw, null);
      if (type === null) input.fail('type', DAILY_TASKS_MESSAGES.typeInvalid);
      const ids = input.list('ordered_ids', 'ordered ids').map(Number);
      input.done();
      const list = w.list(type!);
      if (ids.length !== list.length || new Set(ids).size !== ids.length || !ids.every((id) => list.some((t) => t.id === id))) {
        throw new HttpError(422, DAILY_TASKS_MESSAGES.orderInvalid, { extra: { errors: { ordered_ids: [DAILY_TASKS_MESSAGES.orderInvalid] } } });
      }
      ids.forEach((id, i) => {
        w.task(id)!.position = i + 1;
      });
      return { body: { message: 'Order saved' } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/routine/end-day`,
    handler: (ctx) => {
      const w = world(ctx);
      const { raw, input } = bodyFields(ctx);
      if (!isDay(raw.date)) input.fail('date', DAILY_TASKS_MESSAGES.dateInvalid);
      if (!isDay(raw.next_date) || (isDay(raw.date) && raw.next_date <= raw.date)) input.fail('next_date', 'The next date must be a date after the day being ended.');
      input.done();
      const day = w.day(raw.date as string);
      if (day.status === 'closed') throw new HttpError(422, DAILY_TASKS_MESSAGES.dayClosed);
      day.status = 'closed';
      day.total = w.list('routine').length;
      w.currentDay = raw.next_date as string;
      return { body: { message: 'Day ended', data: { date: day.date, next_date: w.currentDay } } };
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/delete/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const task = taskOr404(w, ctx);
      w.tasks.splice(w.tasks.indexOf(task), 1);
      for (const d of w.days.values()) d.ended.delete(task.id);
      return { body: { message: 'Task deleted' } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/categories/store`,
    handler: (ctx) => {
      const w = world(ctx);
      const { input } = bodyFields(ctx);
      const name = nameField(input);
      input.done();
      const category = { id: w.newId(), name, color: CATEGORY_COLORS[w.categories.length % CATEGORY_COLORS.length] };
      w.categories.push(category);
      return { status: 201, body: { message: 'Category created', data: category } };
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/categories/delete/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const id = idParam(ctx, 'category');
      const category = w.categories.find((c) => c.id === id) ?? notFound(DAILY_TASKS_MESSAGES.categoryNotFound);
      w.categories.splice(w.categories.indexOf(category), 1);
      for (const t of w.tasks) if (t.categoryId === id) t.categoryId = null;
      return { body: { message: 'Category deleted' } };
    },
  },
];

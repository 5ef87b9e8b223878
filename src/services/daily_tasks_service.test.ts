/*
 * Checks the request each daily tasks method sends and how the service reacts to answers of the
 * wrong shape. A table pairs a call with its expected method, path, query, body and loader, and
 * one parameterised test runs every row through the shared harness. A second test scripts odd
 * answers directly. The harness supplies the API client that the service is built on.
 */
import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/json_read';
import { checkLeaks } from '../test_leak_check';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './chat/test_chat_harness';
import { DailyTasksService } from './daily_tasks_service';
import { neverAborted, reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
/**
 * Assigned in the setup callback, so the table rows take the service as a parameter instead of
 * using this variable.
 */
let service: DailyTasksService;
setUpChatSuite(h, () => {
  service = new DailyTasksService(h.api);
});

/**
 * Written out here and not imported from the reads, so a changed base path in the service fails
 * these tests.
 */
const B = '/system-setup/daily-tasks';
/**
 * Enough for the methods that parse one task or one category from data: an id alone must be
 * readable.
 */
const one = { data: { id: 1 } };
/**
 * Rows without loader belong to the calls the service sends as silent, which are toggling and
 * reordering. A new method needs a row here, with an answer when it parses a single object.
 */
const cases: EndpointCase<DailyTasksService>[] = [
  { name: 'today', run: (s) => s.fetchToday(reading), method: 'GET', path: `${B}/today`, loader: true },
  { name: 'upcoming', run: (s) => s.fetchUpcoming(reading), method: 'GET', path: `${B}/upcoming`, loader: true },
  { name: 'current routine', run: (s) => s.fetchRoutine(reading), method: 'GET', path: `${B}/routine`, loader: true, answer: { data: {} } },
  { name: 'routine of a day', run: (s) => s.fetchRoutine({ date: '2026-03-14', signal: neverAborted }), method: 'GET', path: `${B}/routine`, query: [['date', '2026-03-14']], loader: true, answer: { data: {} } },
  { name: 'history', run: (s) => s.fetchRoutineHistory(reading), method: 'GET', path: `${B}/routine/history`, query: [['limit', '14']], loader: true },
  { name: 'categories', run: (s) => s.fetchCategories(reading), method: 'GET', path: `${B}/categories`, loader: true },
  {
    name: 'new task',
    // The write key travels as a request option beside the body, so it does not appear in the
    // expected body. Fields left unset do appear, as null.
    run: (s) => s.createTask(newWriteKey(), { type: 'today', name: 'Call' }),
    method: 'POST',
    path: `${B}/store`,
    body: { type: 'today', name: 'Call', description: null, category_id: null, due_date: null, requires_report: null },
    loader: true,
    answer: one,
  },
  {
    name: 'edit, never the type',
    // There is no type key here, unlike in the create above, while the unset description and due
    // date still go out as null.
    run: (s) => s.updateTask(5, { name: 'Call', categoryId: 2, requiresReport: true }),
    method: 'POST',
    path: `${B}/update/5`,
    body: { name: 'Call', description: null, category_id: 2, due_date: null, requires_report: true },
    loader: true,
    answer: one,
  },
  { name: 'move to today', run: (s) => s.moveTask(5, null, 'today'), method: 'POST', path: `${B}/update/5`, body: { type: 'today' }, loader: true, answer: one },
  { name: 'move to upcoming', run: (s) => s.moveTask(5, '2026-04-01', 'upcoming'), method: 'POST', path: `${B}/update/5`, body: { type: 'upcoming', due_date: '2026-04-01' }, loader: true, answer: one },
  { name: 'toggle without a report', run: (s) => s.toggleEnded(5, null), method: 'POST', path: `${B}/toggle-ended/5`, body: {}, answer: one },
  { name: 'toggle with a report', run: (s) => s.toggleEnded(5, 'done it'), method: 'POST', path: `${B}/toggle-ended/5`, body: { report: 'done it' }, answer: one },
  { name: 'reorder', run: (s) => s.reorder([3, 1, 2], 'routine'), method: 'POST', path: `${B}/reorder`, body: { type: 'routine', ordered_ids: [3, 1, 2] } },
  { name: 'end day', run: (s) => s.endDay('2026-03-14', '2026-03-16'), method: 'POST', path: `${B}/routine/end-day`, body: { date: '2026-03-14', next_date: '2026-03-16' }, loader: true },
  { name: 'delete', run: (s) => s.deleteTask(5), method: 'DELETE', path: `${B}/delete/5`, body: {}, loader: true },
  { name: 'new category', run: (s) => s.createCategory('Ops', newWriteKey()), method: 'POST', path: `${B}/categories/store`, body: { name: 'Ops' }, loader: true, answer: one },
  { name: 'delete category', run: (s) => s.deleteCategory(2), method: 'DELETE', path: `${B}/categories/delete/2`, body: {}, loader: true },
];

describe('the daily tasks service', () => {
  // Each row is turned into a name and case pair so that %s prints the name.
  it.each(cases.map((c) => [c.name, c] as const))('%s sends its request', async (_name, c) => {
    await expectEndpoint(h, service, c);
  });

  // Null data is a valid empty list. One bad entry, 'x', rejects the whole list although { id: 1 }
  // is fine; a list where the routine needs an object fails, and so does an answer that is itself
  // a list.
  it('null lists are empty; wrong shapes fail with a FormatError', async () => {
    h.answer(`GET ${B}/today`, { body: { data: null } });
    expect(await service.fetchToday(reading)).toEqual([]);
    h.answer(`GET ${B}/upcoming`, { body: { data: [{ id: 1 }, 'x'] } });
    await expect(service.fetchUpcoming(reading)).rejects.toBeInstanceOf(FormatError);
    h.answer(`GET ${B}/routine`, { body: { data: [] } });
    await expect(service.fetchRoutine(reading)).rejects.toBeInstanceOf(FormatError);
    h.answer(`POST ${B}/toggle-ended/5`, { body: ['ok'] });
    await expect(service.toggleEnded(5, null)).rejects.toBeInstanceOf(FormatError);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { FormatError } from '../../models/json_read';
import { ScriptExecution } from '../../models/script_execution';
import { ScriptTemplate } from '../../models/script_template';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../../services/api_exception';
import { AutomationScriptsStore, filterTemplates, mergeExecution, templateSections, type ScriptsUi } from './automation_scripts_store';
import { ExecutionDetailStore, POLL_MS } from './execution_detail_store';
import { PICK_CONTAINER_TEXT, PICK_SERVER_TEXT, RunScriptStore, type RunScriptResult } from './run_script_store';
import { deferred } from '../../test_deferred';

const tpl = (json: Record<string, unknown>) => ScriptTemplate.fromJson({ id: 1, name: 'T', active: true, ...json });
const exec = (id: number, status: string) => ScriptExecution.fromJson({ id, status });

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the scripts list', () => {
  it('orders sections Public first then by character code, and searches only the selected section', () => {
    const templates = [
      tpl({ id: 1, section: 'ops', name: 'Restart' }),
      tpl({ id: 2, section: 'Deploy', name: 'Pull', variables: ['deploy_dir'] }),
      tpl({ id: 3, name: 'Disk', description: 'Deploy check' }),
      tpl({ id: 4, section: 'Public', name: 'Also public' }),
    ];
    expect(templateSections(templates)).toEqual(['Public', 'Deploy', 'Public', 'ops']);
    expect(filterTemplates(templates, 'Public', '').map((t) => t.id)).toEqual([3, 4]);
    expect(filterTemplates(templates, 'Public', ' DEPLOY ').map((t) => t.id)).toEqual([3]);
    expect(filterTemplates(templates, 'Deploy', 'deploy').map((t) => t.id)).toEqual([2]);
    expect(filterTemplates(templates, 'gone', '')).toEqual([]);
  });

  it('merges an execution in its place or at the top', () => {
    const list = [exec(1, 'running'), exec(2, 'success')];
    expect(mergeExecution(list, exec(1, 'success')).map((e) => [e.id, e.status])).toEqual([
      [1, 'success'],
      [2, 'success'],
    ]);
    expect(mergeExecution(list, exec(9, 'queued')).map((e) => e.id)).toEqual([9, 1, 2]);
  });

  function scripts(overrides: Partial<Record<'fetchTemplates' | 'fetchServers' | 'fetchContainers' | 'fetchExecutions', () => Promise<unknown[]>>> = {}, ui: Partial<ScriptsUi> = {}) {
    const service = {
      fetchTemplates: vi.fn(async () => [tpl({})]),
      fetchServers: vi.fn(async () => []),
      fetchContainers: vi.fn(async () => []),
      fetchExecutions: vi.fn(async () => [exec(1, 'success')]),
      ...overrides,
    };
    const calls: string[] = [];
    const fullUi: ScriptsUi = {
      runSheet: async () => null,
      openExecution: async (id) => void calls.push(`open ${id}`),
      snack: (text, tone) => void calls.push(`${tone} ${text}`),
      ...ui,
    };
    return { state: new AutomationScriptsStore({ services: { automation: service as never }, ui: fullUi }), service, calls };
  }

  it('shows the error view for a refusal and for an answer of the wrong shape, and a retry loads again', async () => {
    const { state, service } = scripts({ fetchServers: vi.fn().mockRejectedValueOnce(new ApiException('No access', { statusCode: 403 })).mockRejectedValueOnce(new FormatError('x')).mockResolvedValue([]) });
    await state.loadAll();
    expect(state.snapshot.load).toEqual(Load.failed('No access'));
    await state.loadAll();
    expect(state.snapshot.load).toEqual(Load.failed(FORMAT_ERROR_MESSAGE));
    await state.loadAll();
    expect(state.snapshot.load.status).toBe('ready');
    expect(service.fetchTemplates).toHaveBeenCalledTimes(3);
  });

  it('after a run on servers reloads the executions and opens the first; after containers, reports the counts', async () => {
    let result: RunScriptResult = { executions: [exec(7, 'queued'), exec(8, 'queued')], succeeded: 0, failed: 0 };
    const { state, service, calls } = scripts({}, { runSheet: async () => result });
    await state.loadAll();
    await state.run(state.snapshot.templates[0]);
    expect(calls).toEqual(['open 7']);
    expect(service.fetchExecutions).toHaveBeenCalledTimes(2);
    result = { executions: [], succeeded: 1, failed: 1 };
    await state.run(state.snapshot.templates[0]);
    result = { executions: [], succeeded: 2, failed: 0 };
    await state.run(state.snapshot.templates[0]);
    result = { executions: [], succeeded: 0, failed: 0 };
    await state.run(state.snapshot.templates[0]);
    expect(calls.slice(1)).toEqual(['error نجح 1 وفشل 1.', 'success تم تشغيل السكربت على 2 container(s).']);
  });
});

describe('the run sheet', () => {
  function sheet(service: Record<string, unknown>, template = tpl({ id: 3, variables: ['a', 'b'], script_body: 'echo {{a}}-{{b}}-{{c}}' })) {
    const snacks: string[] = [];
    const closed: RunScriptResult[] = [];
    const state = new RunScriptStore({ template, services: { automation: service as never }, ui: { snack: (t) => void snacks.push(t), close: (r) => void closed.push(r) } });
    return { state, snacks, closed };
  }

  it('asks for a target of the kind shown, keeping the other kind ticked', async () => {
    const { state, snacks } = sheet({});
    await state.run();
    state.setTarget('containers');
    await state.run();
    state.toggleContainer('1:a');
    state.setTarget('servers');
    await state.run();
    expect(snacks).toEqual([PICK_SERVER_TEXT, PICK_CONTAINER_TEXT, PICK_SERVER_TEXT]);
    expect(state.snapshot.containers).toEqual(['1:a']);
  });

  it('previews and sends every variable, blanks included, with servers in the order ticked', async () => {
    const runOnServers = vi.fn(async () => [exec(1, 'queued')]);
    const { state, closed } = sheet({ runOnServers });
    state.setValue('a', 'x');
    expect(state.snapshot.preview).toBe('echo x--{{c}}');
    state.toggleServer(5);
    state.toggleServer(2);
    await state.run();
    expect(runOnServers).toHaveBeenCalledWith({ templateId: 3, serverIds: [5, 2], variables: { a: 'x', b: '' } }, expect.any(String));
    expect(closed).toHaveLength(1);
  });

  it('runs once while a run is on its way: a second tap sends nothing', async () => {
    let answer!: (v: unknown[]) => void;
    const runOnServers = vi.fn(() => new Promise<unknown[]>((r) => (answer = r)));
    const { state, closed } = sheet({ runOnServers });
    state.toggleServer(1);
    const first = state.run();
    await state.run();
    expect([runOnServers.mock.calls.length, state.snapshot.running]).toEqual([1, true]);
    answer([exec(1, 'queued')]);
    await first;
    expect(closed).toHaveLength(1);
  });

  it('keeps the sheet open with the message when the run on servers is refused', async () => {
    const { state, snacks, closed } = sheet({ runOnServers: vi.fn().mockRejectedValue(new ApiException('The variable a is required.', { statusCode: 422 })) });
    state.toggleServer(1);
    await state.run();
    expect([snacks, closed, state.snapshot.running]).toEqual([['The variable a is required.'], [], false]);
  });

  it('runs containers one after another and counts refusals; a key without a server id is not sent', async () => {
    const seen: unknown[] = [];
    const runOnContainer = vi.fn(async (r: { containerId: string }) => {
      seen.push(r);
      if (r.containerId === 'b') throw new ApiException('stopped', { statusCode: 422 });
    });
    const { state, closed } = sheet({ runOnContainer });
    state.setTarget('containers');
    for (const k of ['1:a', '2:b', 'null:x', '3:c:d']) state.toggleContainer(k);
    await state.run();
    expect(seen.map((r) => (r as { serverId: number; containerId: string }).containerId)).toEqual(['a', 'b', 'c:d']);
    expect(closed).toEqual([{ executions: [], succeeded: 2, failed: 2 }]);
  });

  it('a run begun goes on to every container when the sheet closes, and closes nothing then', async () => {
    const first = deferred<void>();
    const runOnContainer = vi.fn((r: { containerId: string }) => (r.containerId === 'a' ? first.promise : Promise.resolve()));
    const { state, closed } = sheet({ runOnContainer });
    state.setTarget('containers');
    for (const k of ['1:a', '2:b']) state.toggleContainer(k);
    const running = state.run();
    state.dispose();
    first.resolve();
    await running;
    expect([runOnContainer.mock.calls.map(([r]) => r.containerId), closed]).toEqual([['a', 'b'], []]);
  });
});

describe('the execution page', () => {
  afterEach(() => void vi.useRealTimers());

  function detail(fetch: (id: number, o: { silent?: boolean }) => Promise<ScriptExecution>) {
    // The store's poll runs on a fake clock: a tick is its interval gone by.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const set = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    const updates: ScriptExecution[] = [];
    const fetchExecution = vi.fn(fetch);
    const state = new ExecutionDetailStore({
      services: { automation: { fetchExecution } },
      executionId: 4,
      onUpdate: (e) => void updates.push(e),
    });
    const tick = () => {
      for (const [, ms] of set.mock.calls) expect(ms).toBe(POLL_MS);
      vi.advanceTimersByTime(POLL_MS);
    };
    const cleared = () => clear.mock.calls.filter(([h]) => set.mock.results.some((r) => r.value === h)).map(() => 'timer');
    return { state, fetchExecution, updates, get cleared() { return cleared(); }, tick, ticking: () => vi.getTimerCount() > 0 };
  }

  it('polls silently while live and stops after the first finished answer', async () => {
    const answers = [exec(4, 'queued'), exec(4, 'running'), exec(4, 'success')];
    const d = detail(async () => answers.shift()!);
    await d.state.refresh();
    expect([d.ticking(), d.state.snapshot.polling]).toEqual([true, true]);
    d.tick();
    await flush();
    d.tick();
    await flush();
    expect(d.ticking()).toBe(false);
    expect(d.fetchExecution.mock.calls.map((c) => c[1].silent)).toEqual([false, true, true]);
    expect(d.updates.map((e) => e.status)).toEqual(['queued', 'running', 'success']);
    expect(d.state.snapshot.polling).toBe(false);
  });

  it('skips a tick while a load runs, so a late older answer never shows a finished run as running', async () => {
    const slow = deferred<ScriptExecution>();
    const replies = [async () => exec(4, 'running'), () => slow.promise, async () => exec(4, 'success')];
    const d = detail(() => replies.shift()!());
    await d.state.refresh();
    d.tick();
    d.tick();
    expect(d.fetchExecution).toHaveBeenCalledTimes(2);
    await d.state.refresh();
    expect(d.state.snapshot.view).toMatchObject({ status: 'ready', value: { status: 'success' } });
    slow.resolve(exec(4, 'running'));
    await flush();
    expect(d.state.snapshot.view).toMatchObject({ status: 'ready', value: { status: 'success' } });
    expect(d.updates.map((e) => e.status)).toEqual(['running', 'success']);
  });

  it('shows a failure in place of the content and keeps polling; closing stops the timer', async () => {
    const replies = [async () => exec(4, 'queued'), async () => Promise.reject(new ApiException('Server down', { statusCode: 500 }))];
    const d = detail(() => replies.shift()!());
    await d.state.refresh();
    d.tick();
    await flush();
    expect([d.state.snapshot.view, d.ticking(), d.updates.length]).toEqual([Load.failed('Server down'), true, 1]);
    d.state.close();
    expect(d.cleared).toEqual(['timer']);
  });

  it('loads a finished run once and never polls it', async () => {
    const d = detail(async () => exec(4, 'failed'));
    await d.state.refresh();
    expect([d.ticking(), d.fetchExecution.mock.calls.length]).toEqual([false, 1]);
  });
});

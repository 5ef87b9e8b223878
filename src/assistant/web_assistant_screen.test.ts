import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageCall } from '../platform/web_view/page_call';
import { FakeToolContext } from './fake_tool_context';
import { screenRegistryOf } from './assistant_screen';
import { STOP_GRACE_MS, WebAssistantScreen } from './web_assistant_screen';
import { Store } from '../state/store';

/** The store that asks the adapter to stop: the grace runs as a pause of its call. */
class Stopper extends Store<object> {
  constructor() {
    super({});
  }

  stop(screen: WebAssistantScreen): Promise<void> {
    return this.perform(null, (call) => screen.stop(call));
  }
}

function makeContext(overrides: { mode?: string } = {}): FakeToolContext {
  const context = new FakeToolContext({ mode: overrides.mode ?? 'auto' });
  context.confirmAnswers.push('confirmed');
  context.fillAnswers.push('done');
  return context;
}

let calls: PageCall[];
let reachable: boolean;
let onReady: ReturnType<typeof vi.fn<() => void>>;
let adapter: WebAssistantScreen;

beforeEach(() => {
  calls = [];
  reachable = true;
  onReady = vi.fn<() => void>();
  adapter = new WebAssistantScreen({
    runCode: 'ReportTraceMessages',
    pageName: 'تقرير رسائل التتبع',
    runInPage: async (call) => {
      if (!reachable) throw new Error('gone');
      calls.push(call);
    },
    onReady,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const send = (message: unknown) => adapter.handleMessage(JSON.stringify(message));
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WebAssistantScreen', () => {
  it('numbers its calls c1, c2 and completes each with the page\'s result', async () => {
    const first = adapter.run('click', { id: 'save' }, makeContext());
    const second = adapter.run('type', { text: 'x' }, makeContext({ mode: 'guide' }));
    expect(calls).toEqual([
      { kind: 'exec', id: 'c1', request: { tool: 'click', args: { id: 'save' }, mode: 'auto' } },
      { kind: 'exec', id: 'c2', request: { tool: 'type', args: { text: 'x' }, mode: 'guide' } },
    ]);
    send({ type: 'result', id: 'c2', result: { ok: true } });
    send({ type: 'result', id: 'c1', result: 'done' });
    await expect(second).resolves.toEqual({ ok: true });
    await expect(first).resolves.toEqual({ ok: false, error: 'bad_result' });
  });

  it('names a read_screen result after the page when the page gave no name', async () => {
    const read = adapter.run('read_screen', {}, makeContext());
    const named = adapter.run('read_screen', {}, makeContext());
    send({ type: 'result', id: 'c1', result: { ok: true } });
    send({ type: 'result', id: 'c2', result: { ok: true, name: 'own' } });
    await expect(read).resolves.toEqual({ ok: true, name: 'تقرير رسائل التتبع' });
    await expect(named).resolves.toEqual({ ok: true, name: 'own' });
  });

  it('completes with page_unavailable when the call cannot reach the page', async () => {
    reachable = false;
    await expect(adapter.run('click', {}, makeContext())).resolves.toEqual({
      ok: false,
      error: 'page_unavailable',
      message: 'The page could not be reached.',
    });
  });

  it.each(['not json', '[1,2]', '"ready"', '{"type":"unknown"}', '{"type":"result","id":"c9","result":{"ok":true}}'])(
    'ignores %s',
    (text) => {
      const pending = adapter.run('click', {}, makeContext());
      adapter.handleMessage(text);
      expect(adapter.waitingIds).toEqual(['c1']);
      expect(onReady).not.toHaveBeenCalled();
      void pending;
    },
  );

  it('tells the screen when the page is ready', () => {
    send({ type: 'ready' });
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('asks the user within the running tool and sends the answer back', async () => {
    const context = makeContext();
    void adapter.run('delete', {}, context);
    send({ type: 'ask', askId: 'k1', kind: 'confirm', title: 'حذف؟', rows: [{ k: 'a', v: 'v', tone: 'warn', dir: 'ltr' }, 'x'], destructive: true });
    send({ type: 'ask', askId: 'k2', kind: 'text', label: 'الاسم', note: 'n', secret: 'yes' });
    await flush();
    expect(context.confirms).toEqual([{ title: 'حذف؟', rows: [{ label: 'a', value: 'v', muted: false, warn: true, ltr: true }], destructive: true, confirmLabel: null }]);
    expect(context.fills).toEqual([{ label: 'الاسم', note: 'n', secret: false }]);
    expect(calls.slice(1)).toEqual([
      { kind: 'answer', askId: 'k1', answer: 'confirmed' },
      { kind: 'answer', askId: 'k2', answer: 'done' },
    ]);
  });

  it('answers "stopped" to an ask while no tool runs', async () => {
    send({ type: 'ask', askId: 'k1', kind: 'confirm', title: 't', rows: [] });
    await flush();
    expect(calls).toEqual([{ kind: 'answer', askId: 'k1', answer: 'stopped' }]);
  });

  it('shows chips, the working line and the end of the task on the running tool', () => {
    const context = makeContext();
    void adapter.run('search', {}, context);
    send({ type: 'chips', chips: [{ t: 'أ', tone: 'bad' }, 3] });
    send({ type: 'chips', chips: 'x' });
    send({ type: 'working', title: 'يبحث', detail: 42 });
    send({ type: 'task_done' });
    expect(context.chips).toEqual([{ text: 'أ', tone: 'bad' }]);
    expect(context.working).toEqual({ title: 'يبحث', detail: '42' });
    expect(context.tasksDone).toBe(1);
  });

  it('sends a stop and ends the calls still waiting three seconds later', async () => {
    vi.useFakeTimers();
    const answered = adapter.run('a', {}, makeContext());
    const waiting = adapter.run('b', {}, makeContext());
    const stopper = new Stopper();
    const stopped = stopper.stop(adapter);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toEqual({ kind: 'stop' });
    send({ type: 'result', id: 'c1', result: { ok: true } });
    const later = adapter.run('c', {}, makeContext());
    await vi.advanceTimersByTimeAsync(STOP_GRACE_MS);
    await stopped;
    await expect(answered).resolves.toEqual({ ok: true });
    await expect(waiting).resolves.toEqual({ ok: false, error: 'stopped', message: 'The user pressed Stop.' });
    expect(adapter.waitingIds).toEqual(['c3']);
    stopper.dispose();
    void later;
  });

  it('ends nothing as stopped once the assistant that asked is gone', async () => {
    vi.useFakeTimers();
    void adapter.run('a', {}, makeContext());
    const stopper = new Stopper();
    void stopper.stop(adapter);
    await vi.advanceTimersByTimeAsync(0);
    stopper.dispose();
    await vi.advanceTimersByTimeAsync(STOP_GRACE_MS);
    expect([adapter.waitingIds, vi.getTimerCount()]).toEqual([['c1'], 0]);
  });

  it.each<['screen_closed' | 'page_reloaded', string]>([
    ['screen_closed', 'The user left the screen.'],
    ['page_reloaded', 'The page reloaded.'],
  ])('ends every waiting call on detach (%s) and forgets the running tool', async (reason, message) => {
    const context = makeContext();
    const pending = adapter.run('a', {}, context);
    adapter.detach(reason);
    await expect(pending).resolves.toEqual({ ok: false, error: reason, message });
    send({ type: 'working', title: 't', detail: 'd' });
    expect(context.working).toBeNull();
  });
});

describe('screenRegistryOf', () => {
  it('takes an assistant only when it can register screens', () => {
    const registry = { registerScreen: () => {}, unregisterScreen: () => {} };
    expect(screenRegistryOf(registry)).toBe(registry);
    expect(screenRegistryOf({ enterScreen: () => 1 })).toBeNull();
    expect(screenRegistryOf(null)).toBeNull();
  });
});

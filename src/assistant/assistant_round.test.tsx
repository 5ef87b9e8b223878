import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantClient } from './assistant_client';
import { answeredMessage, withChips, type AssistantMessage } from './assistant_records';
import { AssistantController } from './assistant_controller';
import { AssistantRound } from './assistant_round';
import { AssistantSemantics } from './assistant_semantics';
import { INITIAL_STATE, snapshotOf, type AssistantCore, type AssistantSnapshot, type AssistantState } from './assistant_state';
import type { AssistantMode, AssistantScreen } from './assistant_screen';
import { Store, type CallScope } from '../state/store';
import { freeScope } from '../test_call_scope';

afterEach(cleanup);

/** A round's core over the page, with the conversation and the cards' answers kept here. */
function roundCore(mode: AssistantMode = 'ask', screens: readonly AssistantScreen[] = []) {
  let state: AssistantState = { ...INITIAL_STATE, mode, screen: 'Profile', menu: [{ code: 'Profile', name: 'حسابي', category: '' }], registeredScreens: screens };
  let seq = 0;
  const waiters = new Map<string, (v: string) => void>();
  const commit = (change: Partial<AssistantState>) => void (state = { ...state, ...change });
  const core: AssistantCore = {
    get snapshot(): AssistantSnapshot {
      return snapshotOf(state);
    },
    commit,
    service: null as unknown as AssistantClient,
    semantics: new AssistantSemantics(),
    clock: { now: () => 0 },
    nextId: () => `m${++seq}`,
    append: (entry: AssistantMessage) => commit({ entries: [...state.entries, entry] }),
    pushChips: (chips) => commit({ entries: withChips(state.entries, chips, () => `m${++seq}`) }),
    waitForAnswer: (id) => new Promise<string>((resolve) => waiters.set(id, resolve)),
    answer: (id, value) => {
      commit({ entries: state.entries.map((e) => (e.id === id ? answeredMessage(e, value) : e)) });
      waiters.get(id)?.(value);
      waiters.delete(id);
    },
    setSpot: (spot) => commit({ spot }),
    save: () => Promise.resolve(),
    attached: () => Promise.resolve(),
    own: (owned) => owned,
    watchPage: (root, check) => {
      const observer = new MutationObserver(check);
      observer.observe(root, { subtree: true, childList: true, attributes: true });
      return () => observer.disconnect();
    },
  };
  return core;
}

/** The password dialog the assistant opened: a field and a save button, until it is cancelled. */
function Dialog({ open: initial = true }: { open?: boolean }) {
  const [open, setOpen] = useState(initial);
  if (!open) return <main>الرئيسية</main>;
  return (
    <div role="dialog" aria-label="تغيير كلمة المرور">
      <label>
        كلمة المرور الجديدة
        <input type="password" defaultValue="" />
      </label>
      <button>حفظ</button>
      <button onClick={() => setOpen(false)}>إلغاء</button>
    </div>
  );
}

/** The turn's call, still counting. */
const liveCall = (): CallScope => freeScope();

const card = (core: AssistantCore, kind: 'wait' | 'confirm') => core.snapshot.messages.find((m) => m.kind === kind) ?? null;
const chipTexts = (core: AssistantCore) => core.snapshot.messages.flatMap((m) => m.chips ?? []).map((c) => c.text);

describe('a card whose ringed target leaves the page', () => {
  it('ends an ask as "left": no ring, no card waiting, a chip, and the server told the field went', async () => {
    const view = render(<Dialog />);
    const core = roundCore();
    const running = new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls(
      [{ id: 'ask', tool: 'ask_user_to_fill', args: { field: 'كلمة المرور الجديدة' } }],
      liveCall(),
    );
    await waitFor(() => expect(core.snapshot.pendingCard?.kind).toBe('wait'));
    expect(core.snapshot.spot?.kind).toBe('wait');
    act(() => view.getByRole('button', { name: 'إلغاء' }).click());
    const [result] = await running;
    expect(result.data).toMatchObject({ ok: true, field: 'كلمة المرور الجديدة', filled: false, later: false, stopped: false, left: true });
    expect(card(core, 'wait')?.state).toBe('left');
    expect(core.snapshot.pendingCard).toBeNull();
    expect(core.snapshot.leftCard?.label).toBe('كلمة المرور الجديدة');
    expect(core.snapshot.spot).toBeNull();
    expect(chipTexts(core)).toEqual(['كلمة المرور الجديدة: سبتها، الخانة مبقتش على الشاشة']);
  });

  it('ends the confirm of a press whose button leaves as "left", and presses nothing', async () => {
    const view = render(<Dialog />);
    const core = roundCore('ask');
    const running = new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls([{ id: 'save', tool: 'click', args: { target: 'حفظ' } }], liveCall());
    await waitFor(() => expect(core.snapshot.pendingCard?.kind).toBe('confirm'));
    act(() => view.getByRole('button', { name: 'إلغاء' }).click());
    const [result] = await running;
    expect(result.data).toMatchObject({ ok: false, confirmed: false, error: 'left' });
    expect(card(core, 'confirm')?.state).toBe('left');
  });

  it('keeps asking while the target stays, and a later answer is the user\'s', async () => {
    render(<Dialog />);
    const core = roundCore();
    const running = new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls(
      [{ id: 'ask', tool: 'ask_user_to_fill', args: { field: 'كلمة المرور الجديدة' } }],
      liveCall(),
    );
    await waitFor(() => expect(core.snapshot.pendingCard?.kind).toBe('wait'));
    // The page changes around the field: the ask goes on.
    act(() => void document.body.appendChild(document.createElement('p')));
    await new Promise((r) => setTimeout(r, 20));
    expect(core.snapshot.pendingCard?.kind).toBe('wait');
    core.answer(core.snapshot.pendingCard!.id, 'later');
    const [result] = await running;
    // A password is never read: put off, it is not said to be written.
    expect(result.data).toEqual({ ok: true, field: 'كلمة المرور الجديدة', filled: false, later: true, stopped: false });
    expect(chipTexts(core)).toEqual(['كلمة المرور الجديدة: لسه ما اتكتبتش']);
    expect(core.snapshot.leftCard).toBeNull();
  });

  it('ends a screen\'s own ask whose keyed field is hidden, as its sheet closes', async () => {
    const sheet = document.body.appendChild(document.createElement('section'));
    sheet.innerHTML = '<input data-assistant-key="user.password" type="password">';
    const adapter: AssistantScreen = {
      code: 'Profile',
      run: async (_tool, _args, context) => {
        context.spotlight('user.password', { kind: 'wait' });
        return { ok: true, answer: await context.requestUserFill('كلمة المرور', 'اكتبها هنا.', true) };
      },
      stop: () => undefined,
    };
    const core = roundCore('ask', [adapter]);
    const running = new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls([{ id: 'ask', tool: 'ask_user_to_fill', args: {} }], liveCall());
    await waitFor(() => expect(core.snapshot.pendingCard?.kind).toBe('wait'));
    sheet.hidden = true;
    const [result] = await running;
    expect(result.data).toEqual({ ok: true, answer: 'left' });
    sheet.remove();
  });
});

describe('what a round posts of a step that was not done', () => {
  // A screen's answers of every shape of failure, and the results entry the server gets.
  it.each([
    [{ ok: false, error: 'declined' }, false, 'declined'],
    [{ ok: false }, false, 'failed'],
    [{ ok: false, error: null }, false, 'failed'],
    [{ ok: true, filled: false, later: true }, true, null],
    [{ ok: true }, true, null],
  ] as const)('an answer %j is posted with ok %s and error %j, as it came', async (answer, ok, error) => {
    const adapter: AssistantScreen = { code: 'Profile', run: () => Promise.resolve({ ...answer }), stop: () => undefined };
    const core = roundCore('auto', [adapter]);
    const [result] = await new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls([{ id: '7', tool: 'submit_form', args: {} }], liveCall());
    expect(result).toEqual({ id: '7', ok, data: answer, error });
  });

  it.each([
    ['a screen not in the menu', 'Nowhere', async () => 'native' as const, 'not_in_menu'],
    ['a screen that does not open', 'Users', async () => 'failed' as const, 'not_opened'],
  ])('says nothing was opened for %s', async (_what, code, opener, error) => {
    const core = roundCore('auto');
    core.commit({ menu: [...core.snapshot.menu, { code: 'Users', name: 'المستخدمين', category: '' }], opener });
    const [result] = await new AssistantRound(core, { isWebPage: () => false, debugLog: () => {} }).runCalls([{ id: 'o', tool: 'open_screen', args: { code } }], liveCall());
    expect([result.ok, result.error]).toEqual([false, error]);
    expect(chipTexts(core)).toEqual([]);
  });
});

/** The assistant's store, as far as a round needs it: the turn runs as a call of its. */
class TurnOwner extends Store<object> {
  constructor() {
    super({});
  }

  run(round: AssistantRound, calls: Parameters<AssistantRound['runCalls']>[0]): Promise<void> {
    return this.perform(null, async (call) => void (await round.runCalls(calls, call)));
  }
}

describe('a round whose assistant goes', () => {
  it('presses nothing once its assistant is disposed during the press\'s pause, and leaves no timer', async () => {
    vi.useFakeTimers();
    try {
      const pressed: string[] = [];
      render(<button onClick={() => pressed.push('تفاصيل')}>تفاصيل</button>);
      const owner = new TurnOwner();
      void owner.run(new AssistantRound(roundCore('auto'), { isWebPage: () => false, debugLog: () => {} }), [{ id: 'p', tool: 'click', args: { target: 'تفاصيل' } }]);
      await vi.advanceTimersByTimeAsync(100);
      owner.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      expect([pressed, vi.getTimerCount()]).toEqual([[], 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hears the page for the waiting card only while the assistant is there, one watch at a time', async () => {
    const controller = new AssistantController(null as unknown as AssistantClient);
    const { watchPage } = (controller as unknown as { core: AssistantCore }).core;
    const heard: string[] = [];
    const change = async () => {
      document.body.append(document.createElement('i'));
      await Promise.resolve();
    };
    const stopOlder = watchPage(document.body, () => heard.push('older'));
    watchPage(document.body, () => heard.push('newer'));
    stopOlder();
    await change();
    controller.dispose();
    await change();
    expect(heard).toEqual(['newer']);
  });
});

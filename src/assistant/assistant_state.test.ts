import { describe, expect, it } from 'vitest';
import { assistantMessage, type AssistantMessage, type AssistantMessageKind } from './assistant_records';
import { clampMode, CLEARED_CONVERSATION, currentScreenName, INITIAL_STATE, isAssistantMode, snapshotOf, type AssistantState } from './assistant_state';

const entry = (id: string, kind: AssistantMessageKind, state = 'pending'): AssistantMessage => ({ ...assistantMessage(id, kind, { text: id }), state });
const snap = (more: Partial<AssistantState>) => snapshotOf({ ...INITIAL_STATE, ...more });

describe('the assistant’s state', () => {
  it.each<[unknown, boolean]>([
    ['guide', true],
    ['ask', true],
    ['auto', true],
    ['Auto', false],
    ['', false],
    [null, false],
  ])('%j is a mode: %s', (v, mode) => {
    expect(isAssistantMode(v)).toBe(mode);
  });

  it.each<[Parameters<typeof clampMode>[0], Parameters<typeof clampMode>[1], string]>([
    ['auto', 'ask', 'ask'],
    ['auto', 'guide', 'guide'],
    ['ask', 'ask', 'ask'],
    ['guide', 'auto', 'guide'],
    ['ask', 'auto', 'ask'],
  ])('%s under the ceiling %s runs as %s', (mode, ceiling, runs) => {
    expect(clampMode(mode, ceiling)).toBe(runs);
  });

  it('names the open screen by the menu, trimmed; none on the home screen or off the menu', () => {
    const menu = [{ code: 'crm', name: ' العملاء ', category: 'x' }];
    expect([currentScreenName({ screen: 'crm', menu }), currentScreenName({ screen: null, menu }), currentScreenName({ screen: 'other', menu })]).toEqual(['العملاء', null, null]);
  });

  it('reads the conversation: started by the user, the card waiting, the newest text', () => {
    const s = snap({ entries: [entry('t0', 'text'), entry('u', 'user'), entry('w', 'wait', 'done'), entry('c', 'confirm'), entry('t1', 'text'), entry('n', 'notice')] });
    expect([s.started, s.pendingCard?.id, s.lastAssistantText?.id, s.leftCard]).toEqual([true, 'c', 't1', null]);
    const fresh = snap({ entries: [entry('t0', 'text'), entry('w', 'wait', 'done')] });
    expect([fresh.started, fresh.pendingCard, fresh.lastAssistantText?.id]).toEqual([false, null, 't0']);
  });

  it.each<[string, AssistantMessage[], string | null]>([
    ['the newest card left the page', [entry('u', 'user'), entry('c', 'confirm', 'left'), entry('n', 'notice')], 'c'],
    ['a message came after the card that left', [entry('w', 'wait', 'left'), entry('u', 'user')], null],
    ['the newest card was answered', [entry('w', 'wait', 'done')], null],
    ['nothing yet', [], null],
  ])('a card is shown as left when %s', (_, entries, left) => {
    expect(snap({ entries }).leftCard?.id ?? null).toBe(left);
  });

  it('reads a turn and its tools apart', () => {
    expect([snap({ busy: true, statusText: 'يكتب' }).turn, snap({}).turn]).toEqual([{ status: 'busy', statusText: 'يكتب' }, { status: 'idle' }]);
    expect([snap({ acting: true, working: null }).tools, snap({ busy: true }).tools]).toEqual([{ status: 'acting', working: null }, { status: 'idle' }]);
  });

  it.each<[string, Partial<AssistantState>, boolean, boolean]>([
    ['open', { enabled: true, visible: true }, true, false],
    ['minimized', { enabled: true, visible: true, minimized: true }, false, true],
    ['closed while tools act', { enabled: true, acting: true }, false, true],
    ['closed and still', { enabled: true }, false, false],
    ['disabled though open', { visible: true }, false, false],
    ['disabled while tools act', { acting: true, minimized: true, visible: true }, false, false],
  ])('%s: panel %s, pill %s', (_, more, panel, pill) => {
    const s = snap(more);
    expect([s.panelShown, s.pillShown]).toEqual([panel, pill]);
  });

  it('starts hidden with nothing running, and a cleared conversation starts over', () => {
    const flags = (s: Partial<AssistantState>) => [s.enabled, s.visible, s.minimized, s.busy, s.acting, s.stopped, s.taskDone, s.historyOpen, s.stopRequested];
    expect(flags(INITIAL_STATE)).toEqual([false, false, false, false, false, false, false, false, false]);
    const done: AssistantState = { ...INITIAL_STATE, stopped: true, taskDone: true, historyOpen: true, minimized: true, statusText: 'يكتب' };
    const cleared: AssistantState = { ...done, ...CLEARED_CONVERSATION };
    expect([cleared.entries, cleared.stopped, cleared.taskDone, cleared.historyOpen, cleared.minimized, cleared.statusText]).toEqual([[], false, false, false, false, null]);
  });
});

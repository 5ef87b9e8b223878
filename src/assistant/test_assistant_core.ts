/** An assistant core for tests of the turn machinery: its state in a plain object, its steps run at once. */
import { vi } from 'vitest';
import { freeScope } from '../test_call_scope';
import type { AssistantCalls } from './assistant_client';
import type { AssistantChip } from './assistant_records';
import { INITIAL_STATE, snapshotOf, type AssistantCore, type AssistantState } from './assistant_state';

export function fakeAssistantCore(service: object, initial: Partial<AssistantState> = {}) {
  let state: AssistantState = { ...INITIAL_STATE, enabled: true, ...initial };
  let ids = 0;
  const chips: AssistantChip[] = [];
  const save = vi.fn(async () => {});
  const core = {
    get snapshot() {
      return snapshotOf(state);
    },
    commit: (change: Partial<AssistantState>) => void (state = { ...state, ...change }),
    service: service as AssistantCalls,
    nextId: () => `m${++ids}`,
    append: (entry) => void (state = { ...state, entries: [...state.entries, entry] }),
    pushChips: (more) => void chips.push(...more),
    setSpot: () => {},
    save,
    attached: async (body, options = {}) => {
      try {
        const value = await body(freeScope());
        options.done?.(value);
      } catch (e) {
        options.failed?.(e);
      }
    },
  } as Partial<AssistantCore> as AssistantCore;
  return { core, chips, save, state: () => state };
}

/*
 * Checks that the list index, which carries derived rows and counts from one state to the next,
 * agrees with reading all rows afresh. A randomized test drives the rows and filters of a real
 * host through mixed operations, and after each one compares `whole`, which computes from the
 * state alone, with `kept`, which goes through a snapshot backed by one long-lived index. A second
 * test seeds 200 rows, changes one, and counts lookups on the row array to show that the update
 * did not iterate over it. In both, the index must outlive the individual snapshots, since its
 * kept results are what is being tested.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeChatSystemConfig } from '../../models/chat/chat_system_config.fixtures';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import type { ConsoleRealtime } from './console_core';
import { PartHost } from './console_features.fixtures';
import * as f from './console_filters';
import { ConsoleListIndex } from './console_list_index';
import { ConsoleRows } from './console_rows';
import { ConsoleSnapshot } from './console_snapshot';
import type { ConsoleState } from './console_state';

const h = new ChatHarness();
beforeAll(() => h.start());
afterAll(() => h.stop());
// This runs once per test, not once per generated sequence, so each sequence builds its own host
// and disposes of it.
beforeEach(() => h.reset());

const realtime = { status: 'connected', reconnectPending: false } as unknown as ConsoleRealtime;
/**
 * Serves as both session and user id, and as the assignee id in `record`, so a row with `fixed`
 * set is assigned to the signed-in agent.
 */
const ME = '7';

/**
 * `at` is an unbounded natural number, reduced modulo the number of held rows when the operation
 * runs, because that number isn't known while the sequence is generated.
 */
type Op =
  | { kind: 'append' | 'top'; chat: number; fields: RowFields }
  | { kind: 'change'; at: number; fields: RowFields }
  | { kind: 'remove'; at: number }
  | { kind: 'reset'; chats: number[] }
  | { kind: 'filter'; which: 'unread' | 'private' | 'archived' | 'main' | 'number' | 'fixed' | 'search' };

interface RowFields {
  ts: number;
  pinned: boolean;
  unread: number;
  isPrivate: boolean;
  isArchived: boolean;
  instance: string;
  fixed: boolean;
}

/**
 * The ranges are narrow on purpose: with only seven timestamps and two pin states, rows often tie,
 * which exercises the order among equals.
 */
const fields: fc.Arbitrary<RowFields> = fc.record({
  ts: fc.integer({ min: 0, max: 6 }),
  pinned: fc.boolean(),
  unread: fc.integer({ min: 0, max: 2 }),
  isPrivate: fc.boolean(),
  isArchived: fc.boolean(),
  instance: fc.constantFrom('i1', 'i2', 'i3'),
  fixed: fc.boolean(),
});

/**
 * The weights add up to 12, so about half the operations change a held row. Thirteen chats over
 * three numbers make the same chat turn up on several numbers, and a reset's array may repeat a
 * chat, so lists with second copies are covered too.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constantFrom('append' as const, 'top' as const), chat: fc.integer({ min: 0, max: 12 }), fields }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('change' as const), at: fc.nat(), fields }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reset' as const), chats: fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 8 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('filter' as const), which: fc.constantFrom('unread' as const, 'private' as const, 'archived' as const, 'main' as const, 'number' as const, 'fixed' as const, 'search' as const) }),
  },
);

function record(chat: number, r: RowFields): ChatSummary {
  // The padding keeps the chat number in the characters at positions 10 and 11, where the change
  // operation reads it back: chat 3 is written as "03" and parsed to 3 again.
  const id = `2010000000${String(chat).padStart(2, '0')}@c.us`;
  return makeChatSummary({
    id,
    chat: id,
    instance: r.instance,
    name: `name ${chat}`,
    timestamp: r.ts,
    isPinned: r.pinned,
    unreadCount: r.unread,
    isPrivate: r.isPrivate,
    isArchived: r.isArchived,
    // Known assignees only where the server sent them.
    fixedAssignees: r.fixed ? [makeFixedAssignee({ id: Number(ME) })] : undefined,
  });
}

/** What the list shows and counts, read from all rows at once. */
function whole(s: ConsoleState) {
  return {
    visible: f.visiblePick(s).whole(s).map((r) => r.dedupeKey),
    privateChats: f.privateChatsCount(s),
    privateUnread: f.privateUnreadCount(s),
    archived: f.archivedChatsCount(s),
    showPrivateRow: f.showPrivateRow(s),
    showFixedChip: f.showFixedChip(s),
    hiddenUnread: f.numberFilterHiddenUnread(s),
    filteredUnread: f.filteredChats(s).filter((r) => r.unreadCount >= 1).length,
  };
}

/** The same through snapshots that share one index, as the console's do. */
function kept(s: ConsoleState, index: ConsoleListIndex) {
  // A new snapshot is made on every call, so between calls the derived results can be carried over
  // only by `index`.
  const view = new ConsoleSnapshot(s, realtime, index);
  return {
    visible: view.list.visible.map((r) => r.dedupeKey),
    privateChats: view.list.privateChatsCount,
    privateUnread: view.list.privateUnreadCount,
    archived: view.list.archivedChatsCount,
    showPrivateRow: view.list.showPrivateRow,
    showFixedChip: view.filters.showFixedChip,
    hiddenUnread: view.filters.numberFilterHiddenUnread,
    filteredUnread: view.list.filteredUnread,
  };
}

describe('ConsoleListIndex', () => {
  it('keeps the shown rows and every count equal to reading all rows, through any mix of row and filter changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), fc.constantFrom('agent' as const, 'supervisor' as const), async (ops, mode) => {
        const host = new PartHost(h, mode);
        try {
          const session = makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, allowAllChats: true }), instances: ['i1', 'i2', 'i3'] });
          host.set('account', { session, instances: ['i1', 'i2', 'i3'].map((i) => makeInstanceInfo({ instance: i })), systemConfig: makeChatSystemConfig(), labels: [] });
          const filters = new f.ConsoleFilters(host.core('filters'));
          const rows = new ConsoleRows(host.core('rows'), { forget: () => undefined });
          // Created once per sequence, outside the loop; a new index per step would have nothing
          // to apply changes to and would derive everything from all rows.
          const index = new ConsoleListIndex();
          // A function rather than a value, so that each operation picks from the rows as the
          // previous ones left them.
          const held = () => host.snapshot.rows.chats;
          for (const o of ops) {
            if (o.kind === 'append') rows.append(record(o.chat, o.fields));
            else if (o.kind === 'top') rows.insertAtTop(record(o.chat, o.fields));
            else if (o.kind === 'change' && held().length > 0) {
              // With 5 rows held, an `at` of 17 picks index 2. The length check in the branch
              // makes the assertion hold; with no rows, the operation does nothing.
              const row = held()[o.at % held().length]!;
              // A row's new record is of the same chat on the same number.
              rows.replace(row, record(Number(row.chat.slice(10, 12)), { ...o.fields, instance: row.instance }));
            } else if (o.kind === 'remove' && held().length > 0) {
              const gone = held()[o.at % held().length]!;
              rows.remove((r) => r !== gone);
            } else if (o.kind === 'reset') rows.replaceAll(o.chats.map((c) => record(c, { ts: c % 5, pinned: c % 4 === 0, unread: c % 2, isPrivate: c % 3 === 0, isArchived: c % 5 === 0, instance: `i${(c % 3) + 1}`, fixed: c % 2 === 0 })));
            else if (o.kind === 'filter') {
              if (o.which === 'unread') filters.setReadFilter(host.snapshot.filters.readFilter === 'unread' ? 'all' : 'unread');
              else if (o.which === 'private') filters.setShowPrivate(true);
              else if (o.which === 'archived') filters.setShowArchived(true);
              else if (o.which === 'main') filters.setShowPrivate(false);
              else if (o.which === 'number') filters.toggleNumberFilter('i2');
              else if (o.which === 'fixed') filters.setFixedOnly(!host.snapshot.filters.fixedOnly);
              else host.set('search', { searchQuery: host.snapshot.search.searchQuery === '' ? 'name 1' : '' });
            }
            // Compared after every operation, including those that did nothing, so a mismatch is
            // caught at the step that caused it.
            expect(kept(host.snapshot, index)).toEqual(whole(host.snapshot));
          }
        } finally {
          // Runs even when a comparison throws, which matters because fast-check reruns a failing
          // property many times while shrinking it.
          host.dispose();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('applies a row change to what it derived before instead of reading every row again', () => {
    const host = new PartHost(h, 'supervisor');
    try {
      const rows = new ConsoleRows(host.core('rows'), { forget: () => undefined });
      // Indexes 0 and 100 are both chat 0, on i1 and i2, so 100 chats give 200 separate rows.
      // Timestamps run from 0 to 199 without ties, and no row is pinned.
      const many = Array.from({ length: 200 }, (_, i) => record(i % 100, { ts: i, pinned: false, unread: 0, isPrivate: false, isArchived: false, instance: i < 100 ? 'i1' : 'i2', fixed: false }));
      rows.replaceAll(many);
      const index = new ConsoleListIndex();
      // Besides checking the count, this call fills the index. It has to come before the
      // replacement, or the index would have no earlier result to update.
      expect(kept(host.snapshot, index).visible).toHaveLength(200);
      let read = 0;
      const counted = new Proxy(host.snapshot.rows.chats, {
        get: (target, key, receiver) => {
          // Counts lookups of the iterating members, not elements visited: one `for...of` over the
          // array adds 1, while reading an index or the length adds nothing.
          if (key === Symbol.iterator || key === 'filter' || key === 'some' || key === 'forEach') read++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      const row = host.snapshot.rows.sortedChats[150]!;
      // The timestamp 1,000 is above every seeded one, so the row must move from position 150 to
      // the top.
      rows.replace(row, row.with({ timestamp: 1_000, unreadCount: 3 }));
      const s = host.snapshot;
      // Only `chats` is swapped for the counting proxy. The other slices keep their identity,
      // which the index compares to decide whether its results can be updated; `sortedChats` must
      // also stay the order's own array, or the index would fall back to reading all rows.
      const view = new ConsoleSnapshot({ ...s, rows: { ...s.rows, chats: counted } }, realtime, index);
      expect(view.list.visible[0]!.dedupeKey).toBe(row.dedupeKey);
      expect(view.list.visible).toHaveLength(200);
      // Rows are counted, not messages: the old record adds 0 and the new one 1, although its
      // unread count is 3.
      expect(view.list.filteredUnread).toBe(1);
      expect(view.list.privateChatsCount).toBe(0);
      // Checked last, so that lookups made by the assertions on `view` above are counted as well.
      expect(read).toBe(0);
    } finally {
      host.dispose();
    }
  });
});

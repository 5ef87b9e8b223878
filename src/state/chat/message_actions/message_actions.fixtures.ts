/** Test support: a console stand-in for the message actions, and a UI that records and answers. */
import { vi } from 'vitest';
import { makeAgentSession } from '../../../models/chat/agent_session.fixtures';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { UserRunsCache } from '../../../services/user_runs_cache';
import { Observable } from '../../observable';
import { NO_THREAD, type ChatThread } from '../../../models/chat/chat_thread';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from './message_actions_host';
import { ActionReports, type MessageActionsCore, type MessageActionsState } from './message_actions_core';
import { ShownStore } from '../../shown_store';
import type { TraceToIcrRequest } from './trace_to_icr_outcome';

/** What a test replaces of the stand-in: members of its parts and of its snapshot's slices. */
export interface StandInOverrides {
  /**
   * Merged member by member: overriding `react` alone leaves the other message calls as the
   * default mocks.
   */
  readonly messages?: Partial<MessageActionsConsole['messages']>;
  readonly account?: Partial<MessageActionsConsole['snapshot']['account']>;
  /** The messages the open chat's thread holds. */
  readonly thread?: readonly ChatMessage[];
}

/** Every console call resolves; tests replace the ones they care about. */
export function makeStandInConsole(chat: ChatSummary, overrides: StandInOverrides = {}): MessageActionsConsole {
  // A real `Observable` serves as the base, so subscribing and notifying work as on the real
  // console; the cast covers the members that are assigned only at the end.
  const base = new Observable() as MessageActionsConsole & Record<string, unknown>;
  // One thread object answers both `open` and `of()`, so any chat asked about appears to hold
  // these same messages.
  const thread: ChatThread = { ...NO_THREAD, status: 'ready', messages: overrides.thread ?? [] };
  const fields: MessageActionsConsole = {
    mode: 'agent',
    noInstance: false,
    snapshot: {
      account: {
        session: makeAgentSession(),
        instances: [],
        startChatInstances: [],
        // Ignores the chat it is given; a test that depends on a capability such as `replyQuote`
        // should override `capsOf` through `account`.
        capsOf: () => ChannelCaps.fallbackFor('meta_cloud'),
        canForwardIn: () => true,
        numberName: (id: string) => id,
      },
      list: { visible: [chat], chats: [chat] },
      thread: { selectedChat: chat, atBottom: true, open: thread, of: () => thread },
      threadSearch: { threadSearchOpen: false, threadCurrentHitId: null },
    },
    sheets: {
      openVirtualChat: vi.fn(),
      // Passes the given fields through, with an empty object cast as the extras, so reading a
      // member of `extras` gives undefined.
      traceToIcrRequest: (fields) => ({ ...fields, extras: {} as TraceToIcrRequest['extras'] }),
      // Goes through the real `UserRunsCache.load`, with a client whose `get` resolves to an empty
      // object; taking the parameter type from `load` itself avoids building a full client.
      userRuns: (userId, options) => UserRunsCache.load({ get: vi.fn(async () => ({})) } as unknown as Parameters<typeof UserRunsCache.load>[0], userId, options),
    },
    reportScreen: vi.fn(),
    thread: { setReplyTo: vi.fn(), refreshMessageMedia: vi.fn(async () => {}) },
    messages: {
      toggleStar: vi.fn(async () => {}),
      setStarred: vi.fn(async () => 0),
      togglePinMessage: vi.fn(async () => {}),
      editMessage: vi.fn(async () => {}),
      deleteMessage: vi.fn(async () => {}),
      deleteMessages: vi.fn(async () => 0),
      removeMessages: vi.fn(async (_call: unknown, ms: readonly ChatMessage[]) => ms.map((m) => m.id)),
      restoreRemovedMessages: vi.fn(async () => 0),
      forwardMessagesTo: vi.fn(async () => []),
      react: vi.fn(async () => {}),
      traceMessage: vi.fn(async () => null),
    },
    queue: { cancelSend: vi.fn(), retrySend: vi.fn(), settleSend: vi.fn() },
    list: { addOrSelectChat: vi.fn(async () => {}) },
  } as Omit<MessageActionsConsole, keyof Observable> as MessageActionsConsole;
  // Only the account slice and the messages part are merged here, as the thread's messages were
  // already used above. The spread goes one level deep, and an override given explicitly as
  // undefined would still replace its default.
  const merged = {
    ...fields,
    snapshot: { ...fields.snapshot, account: { ...fields.snapshot.account, ...overrides.account } },
    messages: { ...fields.messages, ...overrides.messages },
  };
  // Assigns onto the `Observable` instance instead of spreading it into a new object, because a
  // spread copies own properties only and would lose the methods on its prototype.
  return Object.assign(base, merged);
}

/** Records snack bars and copies; every question is answered "no" unless a test says otherwise. */
export function makeRecordingUi(overrides: Partial<MessageActionsUi> = {}): MessageActionsUi & { snacks: { text: string; error: boolean }[]; copied: string[] } {
  // The functions below push into these same arrays that the caller gets back, so a test reads
  // them after the action. Overriding `showSnackBar` or `writeClipboard` also stops the recording
  // it does.
  const snacks: { text: string; error: boolean }[] = [];
  const copied: string[] = [];
  return {
    snacks,
    copied,
    // Turns a missing `error` option into false, so a test can compare whole entries with
    // `toEqual`.
    showSnackBar: (text, options = {}) => void snacks.push({ text, error: options.error === true }),
    hideSnackBar: () => {},
    writeClipboard: async (text) => void copied.push(text),
    // Unlike the questions below, this succeeds by default; a test of a link that fails to open
    // must override it.
    openExternal: async () => true,
    selectionHaptic: () => {},
    confirmDeleteMessage: async () => false,
    confirmDeleteMessages: async () => false,
    chooseSupervisorDelete: async () => null,
    editMessageText: async () => null,
    pickPinDuration: async () => null,
    showSelectableText: () => {},
    pickReaction: async () => null,
    askPhoneNumber: async () => null,
    forwardMessages: async () => false,
    traceToIcr: async () => null,
    traceDontAsk: async () => false,
    ...overrides,
  };
}

/**
 * The narrow core the message actions' parts work through, on a store of its own, so a part is
 * tested alone with the store's real `perform`: `detach` takes the console body off screen.
 */
class PartsStore extends ShownStore<MessageActionsState> {
  readonly core: MessageActionsCore;
  constructor(console: MessageActionsConsole, ui: MessageActionsUi, host: MessageActionsHost) {
    super({ selectedMessageIds: [], selectionChatKey: null, crmAccess: false });
    // Inside the getter below, `this` would be the core object and not the store, so the state is
    // reached through this arrow function.
    const state = () => this.state;
    this.core = {
      // A getter, so each read gives the state as it is now; a plain property would keep the state
      // from construction and miss every later commit.
      get snapshot() {
        return state();
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      service: { console, host },
      ui,
    };
  }
}

export function makePartsCore(console: MessageActionsConsole, ui: MessageActionsUi, host: Partial<MessageActionsHost> = {}) {
  // By default a jump to a message arrives, so code after `goToMessage` goes on. `openMediaViewer`
  // is left out, which makes `BubbleActions.openMediaViewer` resolve without doing anything unless
  // a test passes one in `host`.
  const fullHost: MessageActionsHost = { goToMessage: async () => true, scrollToBottom: () => {}, openSendFailedSheet: () => {}, setQuoteBack: () => {}, ...host };
  const store = new PartsStore(console, ui, fullHost);
  // Parts start with the console body on screen; a test that needs it gone calls `detach` on the
  // returned store, which is the same one that `core` and `reports` work through.
  store.attach();
  return { store, core: store.core, reports: new ActionReports(store.core) };
}

/** Test support: a console controller over the real chat services, talking to the local test server. */
import type { AgentSession } from '../../models/chat/agent_session';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { platform } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import { ChatCache } from '../../services/chat/chat_cache';
import { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatService } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import type { ChatHarness, SentCall } from '../../services/chat/test_chat_harness';
import { ChatNotifications } from '../../services/chat_notifications';
import type { TestAnswer } from '../../services/test_http_server';
import { ChatConsoleController } from './chat_console_controller';
import { Store } from '../store';
import { ConsoleUiSlot, type ConsoleServices, type SliceCore } from './console_core';
import { initialConsoleState, type ChatConsoleMode, type ConsoleState, type SliceName } from './console_state';
import { FakeConsoleRealtime } from './fake_console_realtime';

export interface ConsoleSetup {
  mode?: ChatConsoleMode;
  noInstance?: boolean;
  session?: AgentSession | null;
  config?: ChatSystemConfig | null;
  instances?: InstanceInfo[];
  labels?: ChatLabel[];
  chats?: ChatSummary[];
}

/**
 * A console started from its account data, as a finished first load leaves it, for tests of its
 * parts; `notify` hears each change it tells its views of. The caller disposes it.
 */
export function makeConsole(h: ChatHarness, setup: ConsoleSetup = {}, notify: () => void = () => {}): ChatConsoleController {
  const cache = ChatCache.instance;
  const ctl = new ChatConsoleController({
    mode: setup.mode ?? 'agent',
    noInstance: setup.noInstance ?? false,
    chatService: new ChatService(h.api, cache),
    extrasService: new ChatExtrasService(h.api, cache),
    realtime: new FakeConsoleRealtime(),
    foreground: new AppForeground(),
    mutedChats: new MutedChats(),
    activity: new ActivityTracker(),
    notifications: new ChatNotifications(),
    seed: {
      session: setup.session === undefined ? makeAgentSession() : setup.session,
      config: setup.config ?? null,
      instances: setup.instances ?? [],
      labels: setup.labels ?? [],
      chats: setup.chats ?? [],
    },
  });
  ctl.addListener(notify);
  return ctl;
}

/** An answer the test releases when it wants, to put answers out of order. */
export interface HeldAnswer {
  readonly route: (call: SentCall) => TestAnswer;
  release(answer: TestAnswer): void;
}

export function heldAnswer(): HeldAnswer {
  let release!: (answer: TestAnswer) => void;
  const answer = new Promise<TestAnswer>((resolve) => (release = resolve));
  // The server awaits whatever a route gives, so a pending answer holds the response back.
  const route = (() => answer) as unknown as (call: SentCall) => TestAnswer;
  return { route, release };
}

/** Waits, on real timers, until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A console's state hosting one part under test: the test sets the other slices as the scene
 * needs, and the part commits its own slice through the core the host hands it.
 */
export class PartHost extends Store<ConsoleState> {
  readonly service: ConsoleServices;
  private readonly ui = new ConsoleUiSlot();

  constructor(h: ChatHarness, mode: ChatConsoleMode = 'agent', noInstance = false) {
    super(initialConsoleState(mode, noInstance));
    const cache = ChatCache.instance;
    // The parts tested this way talk to the server and keep settings on the device only.
    this.service = {
      chat: new ChatService(h.api, cache),
      extras: new ChatExtrasService(h.api, cache),
      preferences: () => platform().preferences,
    } as unknown as ConsoleServices;
  }

  set<K extends SliceName>(name: K, change: Partial<ConsoleState[K]>): void {
    this.commit({ [name]: Object.freeze({ ...this.state[name], ...change }) } as unknown as Partial<ConsoleState>);
  }

  core<K extends SliceName>(name: K): SliceCore<K> {
    const state = () => this.snapshot;
    return {
      get snapshot() {
        return state();
      },
      commit: (change) => this.set(name, change),
      batch: (work) => work(),
      perform: (key, body, options) => this.perform(key === null ? null : `${name}:${key}`, body, options),
      outcomeOf: (key, body, options) => this.outcomeOf(key === null ? null : `${name}:${key}`, body, options),
      overtake: (key) => this.overtake(`${name}:${key}`),
      later: (key, ms, step) => void this.runLater(`${name}:${key}`, ms, step),
      timer: () => this.timer(),
      own: (owned) => this.own(owned),
      service: this.service,
      ui: this.ui,
    };
  }
}

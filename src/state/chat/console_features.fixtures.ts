/** Test support: a console controller over the real chat services, talking to the local test server. */
import type { AgentSession } from '../../models/chat/agent_session';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import { ChatCache } from '../../services/chat/chat_cache';
import { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatService } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import type { ChatHarness, SentCall } from '../../services/chat/test_chat_harness';
import { ChatNotifications } from '../../services/chat_notifications';
import { RealtimeService } from '../../services/realtime_service';
import type { TestAnswer } from '../../services/test_http_server';
import { createConsoleCore, type ConsoleCore } from './console_core';
import { readyStatus, type ChatConsoleMode } from './console_state';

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
 * A console core with its account data set directly, as a finished first load leaves it, for
 * tests of the modules; `notify` hears each commit.
 */
export function makeConsoleCore(h: ChatHarness, setup: ConsoleSetup = {}, notify: () => void = () => {}): ConsoleCore {
  const cache = ChatCache.instance;
  const core = createConsoleCore(
    {
      mode: setup.mode ?? 'agent',
      noInstance: setup.noInstance ?? false,
      chatService: new ChatService(h.api, cache),
      extrasService: new ChatExtrasService(h.api, cache),
      realtime: new RealtimeService(h.api),
      foreground: new AppForeground(),
      mutedChats: new MutedChats(),
      activity: new ActivityTracker(),
      notifications: new ChatNotifications(),
    },
    notify,
  );
  const state = core.state;
  state.session = setup.session === undefined ? makeAgentSession() : setup.session;
  state.systemConfig = setup.config ?? null;
  state.instances = setup.instances ?? [];
  state.labels = setup.labels ?? [];
  state.chats = setup.chats ?? [];
  state.status = readyStatus(false);
  return core;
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

/** Test support: a console controller over the real chat services, a local HTTP server and a hand-driven realtime client. */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { ChatCache } from '../../services/chat/chat_cache';
import { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatService } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import { PendingSends } from '../../services/chat/pending_sends';
import { FakePreferences } from '../../platform/preferences/fake';
import { ChatHarness, type SentCall } from '../../services/chat/test_chat_harness';
import { ChatNotifications } from '../../services/chat_notifications';
import { SessionKeeper } from '../../services/session_keeper';
import type { TestAnswer } from '../../services/test_http_server';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ChatConsoleController, type ChatConsoleControllerOptions } from './chat_console_controller';
import { FakeConsoleRealtime } from './fake_console_realtime';

export const AGENT = {
  id: 7,
  name: 'سارة',
  online: true,
  instances: [{ instance: 'i1' }, { instance: 'i2' }],
  user: { id: 7, username: 'sara', notifications_enabled: true, allow_all_chats: true },
};

export function chatRow(chat: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: chat, chat, instance: 'i1', name: `name ${chat}`, timestamp: 100, ...fields };
}

export class ConsoleTestRig {
  readonly h = new ChatHarness();
  realtime = new FakeConsoleRealtime();
  foreground = new AppForeground();
  muted = new MutedChats();
  activity = new ActivityTracker();
  notifications = new ChatNotifications();
  audio = new ChatAudioManager();
  /** The device's settings the kept sends live in: a new `PendingSends` over them is the app started again. */
  sendPreferences = new FakePreferences();
  pendingSends = new PendingSends(() => this.sendPreferences);
  chatService!: ChatService;
  extrasService!: ChatExtrasService;
  private made: ChatConsoleController[] = [];
  private readonly stores: { dispose(): void }[] = [];

  start(): Promise<void> {
    return this.h.start();
  }

  stop(): Promise<void> {
    this.muted.dispose();
    return this.h.stop();
  }

  /** Fresh client, caches, fakes and the answers of an ordinary first load. */
  async reset(): Promise<void> {
    this.h.reset();
    await SessionKeeper.instance.setToken('session-token');
    await ChatCache.instance.clear();
    this.chatService = new ChatService(this.h.api, ChatCache.instance);
    this.extrasService = new ChatExtrasService(this.h.api, ChatCache.instance);
    this.realtime = new FakeConsoleRealtime();
    this.foreground = new AppForeground();
    this.muted.dispose();
    this.muted = new MutedChats();
    this.activity = new ActivityTracker();
    this.notifications = new ChatNotifications();
    this.audio = new ChatAudioManager();
    this.sendPreferences = new FakePreferences();
    this.pendingSends = new PendingSends(() => this.sendPreferences);
    this.answer('GET /agent/getAgentData', { body: AGENT });
    this.answer('GET /labels', { body: { labels: [{ id: 1, name: 'vip' }] } });
    this.answer('GET /instance/getAllWithInfo', { body: [{ instance: 'i1', name: 'Sales' }, { instance: 'i2', name: 'Support' }] });
    this.answer('GET /system-config', { body: {} });
    this.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us')] });
    this.answer('GET /chats/privateChats', { body: [] });
    this.answer('GET /chats/fixedChats', { body: [] });
    this.answer('GET /ai/agents/manual-reply-instances', { body: { instances: [] } });
    this.answer('GET /reservations/forms', { body: [] });
    this.answer('GET /chat-reminders', { body: [] });
    this.answer('GET /chats/getChatMessages', { body: [] });
    this.answer('GET /chats/getPinnedMessages', { body: { data: [] } });
    this.answer('GET /labels/chat', { body: [] });
    this.answer('POST /chats/markAsReaded', { body: { success: true } });
  }

  /** Disposes `store` after the test, before the controllers it works on. */
  disposedAfter<T extends { dispose(): void }>(store: T): T {
    this.stores.push(store);
    return store;
  }

  disposeAll(): void {
    for (const s of this.stores.splice(0)) s.dispose();
    for (const c of this.made) c.dispose();
    this.made = [];
  }

  answer(key: string, answer: TestAnswer | ((call: SentCall) => TestAnswer)): void {
    this.h.answer(key, answer);
  }

  calls(key: string): SentCall[] {
    const [method, path] = key.split(' ');
    return this.h.calls.filter((c) => c.method === method && c.path === path);
  }

  private options(options: Partial<ChatConsoleControllerOptions>): ChatConsoleControllerOptions {
    return {
      mode: 'agent',
      noInstance: false,
      chatService: this.chatService,
      extrasService: this.extrasService,
      realtime: this.realtime,
      foreground: this.foreground,
      mutedChats: this.muted,
      activity: this.activity,
      notifications: this.notifications,
      audio: this.audio,
      pendingSends: this.pendingSends,
      ...options,
    };
  }

  controller(options: Partial<ChatConsoleControllerOptions> = {}): ChatConsoleController {
    const ctl = new ChatConsoleController(this.options(options));
    this.made.push(ctl);
    return ctl;
  }

  /** The chat ids of the list, in arrival order. */
  static ids(ctl: ChatConsoleController): string[] {
    return ctl.snapshot.list.chats.map((c) => c.chat);
  }

  /** The loaded row of the chat, or null. */
  static find(ctl: ChatConsoleController, chat: string, instance = 'i1'): ChatSummary | null {
    return ctl.snapshot.list.chats.find((c) => c.chat === chat && c.instance === instance) ?? null;
  }

  /** Counts the controller's notifications from now on. */
  static counting(ctl: ChatConsoleController): { readonly count: number } {
    const counter = { count: 0 };
    ctl.addListener(() => counter.count++);
    return counter;
  }
}

/** Hooks for a suite over the rig: the server up for the file, a fresh rig before each test, and after each the controllers disposed and real timers back. */
export function setUpRigSuite(rig: ConsoleTestRig): void {
  beforeAll(() => rig.start());
  afterAll(() => rig.stop());
  beforeEach(() => rig.reset());
  afterEach(() => {
    rig.disposeAll();
    vi.useRealTimers();
  });
}

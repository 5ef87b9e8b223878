/**
 * What a chat console's modules work with: its state, the one commit that tells its views, the
 * services it talks to and the screen's side of it. No module sees the controller itself.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { platform, type Preferences } from '../../platform/platform';
import { ActivityTracker } from '../../services/activity_tracker';
import { AppForeground } from '../../services/app_foreground';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import { MutedChats } from '../../services/chat/muted_chats';
import { ChatNotifications } from '../../services/chat_notifications';
import type { RealtimeService } from '../../services/realtime_service';
import { ConsoleState, type ChatConsoleMode, type ChatOpenRequest } from './console_state';

export type ConsoleRealtime = Pick<
  RealtimeService,
  'status' | 'reconnectPending' | 'statusStream' | 'subscribedStream' | 'connect' | 'subscribe' | 'subscribePrivate' | 'unsubscribe' | 'on'
>;

export interface ConsoleServices {
  readonly chat: ChatService;
  readonly extras: ChatExtrasService;
  readonly realtime: ConsoleRealtime;
  readonly foreground: AppForeground;
  readonly mutedChats: MutedChats;
  readonly activity: ActivityTracker;
  readonly notifications: ChatNotifications;
  /** The app's one audio holder: a voice note stops when its chat is left. */
  readonly audio: Pick<ChatAudioManager, 'pauseAll'>;
  preferences(): Preferences;
}

/** What the console asks of the screen showing it. */
export interface ConsoleUi {
  /** Animates the thread to its newest message. */
  scrollToBottom(): void;
  /** A send failed; the screen offers what to do. */
  sendFailed(chat: ChatSummary, message: ChatMessage): void;
  /** Shows a message of the open chat, loading it first when needed. */
  jumpToMessage(messageId: string): Promise<void> | void;
  /** A chat was shared with the user or taken away; `open` offers to open it. */
  privacyNotice(text: string, options?: { open?: ChatSummary | null }): void;
  newMessageSound(): void;
}

type UiPart = keyof ConsoleUi;

/** The screen's side as it is attached now; a part nobody attached does nothing. */
export class ConsoleUiSlot implements ConsoleUi {
  private parts: Partial<ConsoleUi> = {};

  /** Returns the detach, which drops what this call attached unless it was replaced since. */
  attach(ui: Partial<ConsoleUi>): () => void {
    this.parts = { ...this.parts, ...ui };
    return () => {
      const next: Partial<Record<UiPart, unknown>> = { ...this.parts };
      for (const name of Object.keys(ui) as UiPart[]) if (next[name] === ui[name]) delete next[name];
      this.parts = next as Partial<ConsoleUi>;
    };
  }

  clear(...names: UiPart[]): void {
    const next: Partial<Record<UiPart, unknown>> = { ...this.parts };
    for (const name of names) delete next[name];
    this.parts = next as Partial<ConsoleUi>;
  }

  scrollToBottom(): void {
    this.parts.scrollToBottom?.();
  }

  sendFailed(chat: ChatSummary, message: ChatMessage): void {
    this.parts.sendFailed?.(chat, message);
  }

  jumpToMessage(messageId: string): Promise<void> | void {
    return this.parts.jumpToMessage?.(messageId);
  }

  privacyNotice(text: string, options?: { open?: ChatSummary | null }): void {
    this.parts.privacyNotice?.(text, options);
  }

  newMessageSound(): void {
    this.parts.newMessageSound?.();
  }
}

export interface ConsoleCore {
  readonly state: ConsoleState;
  readonly service: ConsoleServices;
  readonly ui: ConsoleUiSlot;
  /** Tells the views of a change; nothing after dispose. */
  commit(): void;
}

export interface ConsoleCoreOptions {
  mode: ChatConsoleMode;
  noInstance: boolean;
  chatService: ChatService;
  extrasService: ChatExtrasService;
  realtime: ConsoleRealtime;
  openRequest?: ChatOpenRequest | null;
  foreground?: AppForeground;
  mutedChats?: MutedChats;
  activity?: ActivityTracker;
  notifications?: ChatNotifications;
  audio?: Pick<ChatAudioManager, 'pauseAll'>;
  preferences?: () => Preferences;
}

function platformPreferences(): Preferences {
  return platform().preferences;
}

/** A console's core; `notify` tells its listeners and is not called once the state is disposed. */
export function createConsoleCore(options: ConsoleCoreOptions, notify: () => void): ConsoleCore {
  const state = new ConsoleState(options.mode, options.noInstance, options.openRequest ?? null);
  const service: ConsoleServices = {
    chat: options.chatService,
    extras: options.extrasService,
    realtime: options.realtime,
    foreground: options.foreground ?? AppForeground.instance,
    mutedChats: options.mutedChats ?? MutedChats.instance,
    activity: options.activity ?? ActivityTracker.instance,
    notifications: options.notifications ?? ChatNotifications.instance,
    audio: options.audio ?? ChatAudioManager.instance,
    preferences: options.preferences ?? platformPreferences,
  };
  return {
    state,
    service,
    ui: new ConsoleUiSlot(),
    commit: () => {
      if (!state.disposed) notify();
    },
  };
}

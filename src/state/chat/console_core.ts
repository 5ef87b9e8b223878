/**
 * What a chat console's parts work with: the console's state as it stands, the one commit of the
 * part's own slice, the console's `perform` (which ends a call that no longer counts), the
 * services it talks to and the screen's side of it. No part sees the controller itself, and none
 * commits another's slice: it asks the part that owns it.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { Preferences } from '../../platform/platform';
import type { ActivityTracker } from '../../services/activity_tracker';
import type { AppForeground } from '../../services/app_foreground';
import type { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import type { MutedChats } from '../../services/chat/muted_chats';
import type { SendsHold } from '../../services/chat/pending_sends';
import { ApiCancelledException } from '../../services/api_exception';
import type { ChatNotifications } from '../../services/chat_notifications';
import type { RealtimeService } from '../../services/realtime_service';
import type { Owned, Perform, OutcomeOf, Timer } from '../store';
import type { ConsoleState, SliceName } from './console_state';

/** What a caller of the console hears of a call the closed console never began, or a read it ended: a cancel. */
export function closedFirst(): never {
  throw new ApiCancelledException();
}

export type ConsoleRealtime = Pick<RealtimeService, 'status' | 'reconnectPending' | 'statusStream' | 'connect' | 'hold' | 'on'>;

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
  /** The sends not confirmed yet and the composer's drafts, kept on the device across restarts. */
  readonly pendingSends: SendsHold;
  preferences(): Preferences;
  /** Whether sounds play inside open conversations, as the phone's settings say now. */
  conversationTones(): boolean;
}

/** What the console asks of the screen showing it. */
export interface ConsoleUi {
  /** Animates the thread to its newest message. */
  scrollToBottom(): void;
  /** A send failed; the screen offers what to do. */
  sendFailed(chat: ChatSummary, message: ChatMessage): void;
  /** A send said to have failed was delivered after all (its server copy took the bubble's place): what was said of it is taken back. */
  sendRecovered(chat: ChatSummary, message: ChatMessage): void;
  /** Shows a message of the open chat, loading it first when needed. */
  jumpToMessage(messageId: string): Promise<void> | void;
  /** A chat was shared with the user or taken away; `open` offers to open it. */
  privacyNotice(text: string, options?: { open?: ChatSummary | null }): void;
  /** A message came to a chat not open, with conversation tones on: the screen plays its sound. */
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

  sendRecovered(chat: ChatSummary, message: ChatMessage): void {
    this.parts.sendRecovered?.(chat, message);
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

/** What every part of a console is handed. */
export interface PartCore {
  /** The console's state as it stands; every part reads every slice. */
  readonly snapshot: ConsoleState;
  /** Runs `work` and tells the views once, however many commits it makes. */
  batch<T>(work: () => T): T;
  /** Runs a call as the newest of `key`: a newer call of the key, or the console closing, aborts it. */
  readonly perform: Perform;
  /** Runs a call as `perform` does and hands its caller how it went. */
  readonly outcomeOf: OutcomeOf;
  /** Drops the calls of `key` on their way. */
  overtake(key: string): void;
  /** Runs `step` once after `ms` as a call of `key`: a newer timer of the key, `overtake` or the console closing calls it off. */
  later(key: string, ms: number, step: () => void): void;
  /** A timer of the console's (a debounce, a ticker): the console's closing stops it. */
  timer(): Timer;
  /** Owns what the part started that is not a call (a subscription): ended as the console closes. */
  own<T extends Owned>(owned: T): T;
  readonly service: ConsoleServices;
  readonly ui: ConsoleUiSlot;
}

/** What the part that owns a slice is handed: the commit of that slice alone. */
export interface SliceCore<K extends SliceName> extends PartCore {
  /** Changes the part's own slice and tells the views. */
  commit(change: Partial<ConsoleState[K]>): void;
}

/** Test support of the composer: its bar over a fake console, UI and device. */
import { vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatSummaryFields } from '../../../models/chat/chat_summary';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import { EmojiPreferences } from '../../../services/chat/emoji_preferences';
import { RecordVoiceBackend } from '../../../services/chat/voice_note_recorder';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { ComposerBarStore, type ComposerBarDeps } from './composer_bar_store';
import { FakeComposerConsole } from './composer_console.fixtures';
import { makeFakeComposerUi, type FakeComposerUi } from './composer_ui.fixtures';

export const HOUR = 3_600_000;

export interface Rig {
  ctl: FakeComposerConsole;
  ui: FakeComposerUi;
  state: ComposerBarStore;
  fake: FakePlatform;
  frames: Array<() => void>;
  /**
   * What openCamera answers. It is read at each call, so a case may set it after rig() has
   * returned.
   */
  camera: MediaSendItem[] | null;
  flushFrames(): Promise<void>;
}

/**
 * Passing null opens no chat at all, while the default {} opens the fixture's plain chat. Entries
 * in deps replace the rig's own, because they are spread last.
 */
export function rig(chat: Partial<ChatSummaryFields> | null = {}, deps: Partial<ComposerBarDeps> = {}): Rig {
  const fake = installFakePlatform();
  const ctl = new FakeComposerConsole();
  // The chat is shown before the bar is built and attached, so the bar finds it already open.
  ctl.show({ thread: { selectedChat: chat === null ? null : makeChatSummary(chat) } });
  const ui = makeFakeComposerUi();
  const frames: Array<() => void> = [];
  const r: Rig = {
    ctl,
    ui,
    fake,
    frames,
    camera: null,
    state: null as unknown as ComposerBarStore,
    // A frame is the next turn where nothing draws; the suite's fake clock runs it.
    flushFrames: async () => void (await vi.advanceTimersByTimeAsync(0)),
  };
  // Filled in after r exists, because openCamera below reads r.camera through it.
  r.state = new ComposerBarStore({
    mediaPicker: new ChatMediaPicker(),
    openCamera: async () => r.camera,
    emojiPreferences: new EmojiPreferences(),
    ui,
    makeVoiceBackend: () => new RecordVoiceBackend(() => fake.audio.recorder()),
    // Permission is granted by default; a case about refusal overrides this through deps.
    askMicrophone: async () => true,
    ...deps,
  }, ctl);
  r.state.attach();
  return r;
}

/**
 * The end of the window is worked out at the call, from the clock in force then: called at 12:00,
 * it gives 11:00. Under a fake clock, call it after the clock is installed.
 */
export const closedWindow = (channel: string | null = null): Partial<ChatSummaryFields> => ({
  canSendFreeText: false,
  freeTextUntil: new Date(Date.now() - HOUR),
  freeTextChannel: channel,
});


/**
 * The composer's own emoji keyboard in place of the system one: opening and closing it, its
 * search mode, and inserting or deleting at the field's cursor.
 */
import { type EmojiItem } from '../../../services/chat/emoji_catalog';
import { EmojiCatalogLoader } from '../../../services/chat/emoji_catalog_loader';
import { deleteBackward, insertAtSelection } from '../../../utils/emoji_text';
import { afterFrame, clearTimer, lockOf, setText } from './composer_basics';
import type { ComposerCore } from './composer_core';

/** What a pick reads of an emoji. */
export type PickableEmoji = Pick<EmojiItem, 'emoji' | 'shown'>;

function reportEmojiOpen(core: ComposerCore, open: boolean): void {
  core.state.controller?.composer.setEmojiPanelOpen(open);
}

export async function loadEmoji(core: ComposerCore): Promise<void> {
  const prefs = core.deps.emojiPreferences;
  try {
    const [recent, tones, height] = await Promise.all([prefs.recent(), prefs.tones(), prefs.keyboardHeight()]);
    if (!core.shown) return;
    core.state.recentEmoji = recent;
    core.state.emojiTones = tones;
    if (core.state.savedKeyboardHeight === 0) core.state.savedKeyboardHeight = height ?? 0;
    core.commit();
  } catch {
    if (!core.shown) return;
  }
  if (core.state.emojiCatalog !== null) return;
  try {
    const catalog = await (core.deps.loadEmojiCatalog ?? (() => EmojiCatalogLoader.shared.load()))();
    if (!core.shown) return;
    core.state.emojiCatalog = catalog;
  } catch {
    if (!core.shown) return;
    core.state.emojiLoadFailed = true;
  }
  core.commit();
}

export function openEmoji(core: ComposerCore): void {
  const chat = core.state.controller?.snapshot.thread.selectedChat ?? null;
  if (chat === null || lockOf(core, chat) !== 'none') return;
  clearTimer(core, 'keyboardSwitchTimer');
  core.state.emojiMode = 'panel';
  core.state.keyboardPending = false;
  core.state.holdReadOnly = false;
  core.state.emojiLoadFailed = false;
  core.state.emojiChatKey = chat.dedupeKey;
  core.state.quickTrigger = null;
  core.commit();
  reportEmojiOpen(core, true);
  afterFrame(core, () => {
    if (core.shown && core.state.emojiMode !== 'closed' && core.state.field !== null && !core.state.field.hasFocus()) core.state.field.focus();
  });
  void loadEmoji(core);
}

/** Closes the area before another sheet or a recording takes over. */
export function closeEmoji(core: ComposerCore): void {
  if (core.state.emojiMode === 'closed') return;
  clearTimer(core, 'keyboardSwitchTimer');
  resetEmoji(core);
  reportEmojiOpen(core, false);
}

/** Closed without the system keyboard flashing up: the field stays read-only until it loses focus. */
export function resetEmoji(core: ComposerCore): void {
  core.state.emojiMode = 'closed';
  core.state.keyboardPending = false;
  const focused = core.state.field?.hasFocus() ?? false;
  core.state.holdReadOnly = focused;
  if (focused) afterFrame(core, () => core.state.field?.blur());
  core.commit();
}

export function openEmojiSearch(core: ComposerCore): void {
  if (core.state.emojiMode !== 'panel') return;
  core.state.emojiMode = 'search';
  core.commit();
}

export function closeEmojiSearch(core: ComposerCore): void {
  if (core.state.emojiMode !== 'search') return;
  core.state.emojiMode = 'panel';
  core.commit();
  core.state.field?.focus();
}

export function emojiBackspace(core: ComposerCore): void {
  const next = deleteBackward(core.state.value);
  if (next === core.state.value || (next.text === core.state.value.text && next.start === core.state.value.start)) return;
  setText(core, next.text, next.start);
}

export function pickEmoji(core: ComposerCore, item: PickableEmoji, options: { tone?: number } = {}): void {
  const tone = options.tone ?? null;
  const next = insertAtSelection(core.state.value, item.shown(tone ?? core.state.emojiTones.get(item.emoji) ?? 0));
  if (tone !== null) {
    const tones = new Map(core.state.emojiTones);
    if (tone > 0) tones.set(item.emoji, tone);
    else tones.delete(item.emoji);
    core.state.emojiTones = tones;
  }
  setText(core, next.text, next.start);
  core.state.controller?.queue.notifyTyping();
  const prefs = core.deps.emojiPreferences;
  prefs.rememberRecent(item.emoji).catch(() => undefined);
  if (tone !== null) prefs.rememberTone(item.emoji, tone).catch(() => undefined);
}

export function retryEmoji(core: ComposerCore): void {
  core.state.emojiLoadFailed = false;
  core.commit();
  void loadEmoji(core);
}

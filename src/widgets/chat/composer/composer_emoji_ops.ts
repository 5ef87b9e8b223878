/**
 * The composer's own emoji keyboard in place of the system one: opening and closing it, its
 * search mode, and inserting or deleting at the field's cursor.
 */
import { type EmojiItem } from '../../../services/chat/emoji_catalog';
import { EmojiCatalogLoader } from '../../../services/chat/emoji_catalog_loader';
import { deleteBackward, insertAtSelection } from '../../../utils/emoji_text';
import type { ComposerBarState } from './composer_bar_state';

/** What a pick reads of an emoji. */
export type PickableEmoji = Pick<EmojiItem, 'emoji' | 'shown'>;

function reportEmojiOpen(state: ComposerBarState, open: boolean): void {
  state.controller?.setEmojiPanelOpen(open);
}

export async function loadEmoji(state: ComposerBarState): Promise<void> {
  const prefs = state.deps.emojiPreferences;
  try {
    const [recent, tones, height] = await Promise.all([prefs.recent(), prefs.tones(), prefs.keyboardHeight()]);
    if (!state.shown) return;
    state.recentEmoji = recent;
    state.emojiTones = tones;
    if (state.savedKeyboardHeight === 0) state.savedKeyboardHeight = height ?? 0;
    state.changed();
  } catch {
    if (!state.shown) return;
  }
  if (state.emojiCatalog !== null) return;
  try {
    const catalog = await (state.deps.loadEmojiCatalog ?? (() => EmojiCatalogLoader.shared.load()))();
    if (!state.shown) return;
    state.emojiCatalog = catalog;
  } catch {
    if (!state.shown) return;
    state.emojiLoadFailed = true;
  }
  state.changed();
}

export function openEmoji(state: ComposerBarState): void {
  const chat = state.controller?.snapshot.selectedChat ?? null;
  if (chat === null || state.lockOf(chat) !== 'none') return;
  state.clearTimer('keyboardSwitchTimer');
  state.emojiMode = 'panel';
  state.keyboardPending = false;
  state.holdReadOnly = false;
  state.emojiLoadFailed = false;
  state.emojiChatKey = chat.dedupeKey;
  state.quickTrigger = null;
  state.changed();
  reportEmojiOpen(state, true);
  state.afterFrame(() => {
    if (state.shown && state.emojiMode !== 'closed' && state.field !== null && !state.field.hasFocus()) state.field.focus();
  });
  void loadEmoji(state);
}

/** Closes the area before another sheet or a recording takes over. */
export function closeEmoji(state: ComposerBarState): void {
  if (state.emojiMode === 'closed') return;
  state.clearTimer('keyboardSwitchTimer');
  resetEmoji(state);
  reportEmojiOpen(state, false);
}

/** Closed without the system keyboard flashing up: the field stays read-only until it loses focus. */
export function resetEmoji(state: ComposerBarState): void {
  state.emojiMode = 'closed';
  state.keyboardPending = false;
  const focused = state.field?.hasFocus() ?? false;
  state.holdReadOnly = focused;
  if (focused) state.afterFrame(() => state.field?.blur());
  state.changed();
}

export function openEmojiSearch(state: ComposerBarState): void {
  if (state.emojiMode !== 'panel') return;
  state.emojiMode = 'search';
  state.changed();
}

export function closeEmojiSearch(state: ComposerBarState): void {
  if (state.emojiMode !== 'search') return;
  state.emojiMode = 'panel';
  state.changed();
  state.field?.focus();
}

export function emojiBackspace(state: ComposerBarState): void {
  const next = deleteBackward(state.value);
  if (next === state.value || (next.text === state.value.text && next.start === state.value.start)) return;
  state.setText(next.text, next.start);
}

export function pickEmoji(state: ComposerBarState, item: PickableEmoji, tone: number | null): void {
  const next = insertAtSelection(state.value, item.shown(tone ?? state.emojiTones.get(item.emoji) ?? 0));
  if (tone !== null) {
    const tones = new Map(state.emojiTones);
    if (tone > 0) tones.set(item.emoji, tone);
    else tones.delete(item.emoji);
    state.emojiTones = tones;
  }
  state.setText(next.text, next.start);
  state.controller?.notifyTyping();
  const prefs = state.deps.emojiPreferences;
  prefs.rememberRecent(item.emoji).catch(() => undefined);
  if (tone !== null) prefs.rememberTone(item.emoji, tone).catch(() => undefined);
}

export function retryEmoji(state: ComposerBarState): void {
  state.emojiLoadFailed = false;
  state.changed();
  void loadEmoji(state);
}

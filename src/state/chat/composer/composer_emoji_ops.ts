/**
 * The composer's own emoji keyboard in place of the system one: opening and closing it, its
 * search mode, and inserting or deleting at the field's cursor.
 */
import { type EmojiItem } from '../../../models/chat/emoji_catalog';
import { EmojiCatalogLoader } from '../../../services/chat/emoji_catalog_loader';
import { deleteBackward, insertAtSelection } from '../../../utils/emoji_text';
import { afterFrame, clearTimer, lockOf, openChat, setText } from './composer_basics';
import type { ComposerCore } from './composer_core';

/** What a pick reads of an emoji. */
export type PickableEmoji = Pick<EmojiItem, 'emoji' | 'shown'>;

/**
 * Mirrors the area's open state to the console; without a console the report is dropped.
 */
function reportEmojiOpen(core: ComposerCore, open: boolean): void {
  core.work.console?.composer.setEmojiPanelOpen(open);
}

/**
 * Runs in two stages: the kept preferences first, then the catalog. A failure in the first is
 * swallowed and does not stop the second. Opening and retrying both come through here.
 */
export async function loadEmoji(core: ComposerCore): Promise<void> {
  const prefs = core.services.emojiPreferences;
  await core.perform(null, async ({ wait }) => {
    // What the device kept is a nicety: the panel opens without it.
    const kept = await wait(Promise.all([prefs.recent(), prefs.tones(), prefs.keyboardHeight()]).catch(() => null));
    if (kept !== null) {
      const [recent, tones, height] = kept;
      const saved = core.snapshot.savedKeyboardHeight;
      // A height already in the snapshot wins over the stored one: with 320 in the snapshot and
      // 280 stored, 320 stays. With 0 in the snapshot the stored height is taken, or 0 if there is
      // none.
      core.commit({ recentEmoji: recent, emojiTones: tones, savedKeyboardHeight: saved === 0 ? (height ?? 0) : saved });
    }
    // The catalog is kept once loaded, so later openings refresh just the preferences.
    if (core.snapshot.emojiCatalog !== null) return;
    const load = core.services.loadEmojiCatalog ?? (() => EmojiCatalogLoader.shared.load());
    // The catalog is wrapped in an object so that null can mean nothing but a failed load.
    const loaded = await wait(load().then((catalog) => ({ catalog }), () => null));
    core.commit(loaded === null ? { emojiLoadFailed: true } : { emojiCatalog: loaded.catalog });
  });
}

export function openEmoji(core: ComposerCore): void {
  const chat = openChat(core);
  if (chat === null || lockOf(core, chat) !== 'none') return;
  clearTimer(core, 'keyboardSwitch');
  // Remembers the chat the area was opened for, and clears an open "/" trigger and an earlier load
  // failure in the same commit.
  core.commit({ emojiMode: 'panel', keyboardPending: false, holdReadOnly: false, emojiLoadFailed: false, emojiChatKey: chat.dedupeKey, quickTrigger: null });
  reportEmojiOpen(core, true);
  afterFrame(core, () => {
    const field = core.work.field;
    // The mode and the field are read again after the frame, because the area may have closed or
    // the field gone in between.
    if (core.snapshot.emojiMode !== 'closed' && field !== null && !field.hasFocus()) field.focus();
  });
  void loadEmoji(core);
}

/** Closes the area before another sheet or a recording takes over. */
export function closeEmoji(core: ComposerCore): void {
  if (core.snapshot.emojiMode === 'closed') return;
  clearTimer(core, 'keyboardSwitch');
  resetEmoji(core);
  reportEmojiOpen(core, false);
}

/** Closed without the system keyboard flashing up: the field stays read-only until it loses focus. */
export function resetEmoji(core: ComposerCore): void {
  // Focus is read before the commit, since it decides both whether the field is held read-only and
  // whether a blur follows.
  const focused = core.work.field?.hasFocus() ?? false;
  core.commit({ emojiMode: 'closed', keyboardPending: false, holdReadOnly: focused });
  if (focused) afterFrame(core, () => core.work.field?.blur());
}

export function openEmojiSearch(core: ComposerCore): void {
  if (core.snapshot.emojiMode !== 'panel') return;
  core.commit({ emojiMode: 'search' });
}

export function closeEmojiSearch(core: ComposerCore): void {
  // Outside search mode this does nothing, so it can neither reopen a closed area nor take the
  // focus.
  if (core.snapshot.emojiMode !== 'search') return;
  core.commit({ emojiMode: 'panel' });
  core.work.field?.focus();
}

export function emojiBackspace(core: ComposerCore): void {
  const value = core.snapshot.value;
  const next = deleteBackward(value);
  // With nothing before the cursor to delete, the text is left alone and no edit is made.
  if (next === value || (next.text === value.text && next.start === value.start)) return;
  setText(core, next.text, next.start);
}

/**
 * Inserts the emoji at the selection and updates text and tones in one commit, then signals typing
 * and stores the choice in the background.
 */
export function pickEmoji(core: ComposerCore, item: PickableEmoji, options: { tone?: number } = {}): void {
  const tone = options.tone ?? null;
  const s = core.snapshot;
  // An explicit tone comes first, then the remembered one, then 0. Because `??` passes over null
  // but not 0, picking tone 0 overrides a remembered 2.
  const next = insertAtSelection(s.value, item.shown(tone ?? s.emojiTones.get(item.emoji) ?? 0));
  let emojiTones = s.emojiTones;
  if (tone !== null) {
    // Works on a copy, because the map belongs to the current snapshot. Tone 0 removes the entry
    // instead of storing it.
    const tones = new Map(emojiTones);
    if (tone > 0) tones.set(item.emoji, tone);
    else tones.delete(item.emoji);
    emojiTones = tones;
  }
  setText(core, next.text, next.start, { emojiTones });
  core.work.console?.queue.notifyTyping();
  const prefs = core.services.emojiPreferences;
  // Failed preference writes are ignored; the emoji is already in the text.
  prefs.rememberRecent(item.emoji).catch(() => undefined);
  if (tone !== null) prefs.rememberTone(item.emoji, tone).catch(() => undefined);
}

export function retryEmoji(core: ComposerCore): void {
  // Clears the failure before loading, so the views stop showing it while the new attempt runs.
  core.commit({ emojiLoadFailed: false });
  void loadEmoji(core);
}

/** The emoji area's operations, as the bar offers them to its views. */
export function emojiOperations(core: ComposerCore) {
  return {
    open: () => openEmoji(core),
    close: () => closeEmoji(core),
    openSearch: () => openEmojiSearch(core),
    closeSearch: () => closeEmojiSearch(core),
    backspace: () => emojiBackspace(core),
    pick: (item: PickableEmoji, options: { tone?: number } = {}) => pickEmoji(core, item, options),
    retry: () => retryEmoji(core),
  };
}

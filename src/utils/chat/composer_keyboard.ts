/**
 * Sizing of the composer's emoji area from the measured system keyboard, so switching
 * between the two does not make the thread jump.
 */

export const DEFAULT_EMOJI_PANEL_HEIGHT = 280;
export const MIN_EMOJI_PANEL_HEIGHT = 200;
/** The search bar keeps this much room even with the keyboard up. */
export const MIN_EMOJI_SEARCH_ROOM = 107;
/** Insets below this are floating or hidden keyboards and are never stored. */
export const MIN_STORED_KEYBOARD_HEIGHT = 150;
export const KEYBOARD_SAVE_DELAY_MS = 300;
export const KEYBOARD_SWITCH_MS = 600;

export type EmojiMode = 'closed' | 'panel' | 'search';

/** The panel's height: the stored keyboard height without the bottom padding, else 280. */
export function emojiPanelHeight(screenHeight: number, savedKeyboardHeight: number, bottomPadding: number): number {
  const base = savedKeyboardHeight > 0 ? savedKeyboardHeight - bottomPadding : DEFAULT_EMOJI_PANEL_HEIGHT;
  const max = Math.max(MIN_EMOJI_PANEL_HEIGHT, screenHeight / 2);
  return Math.min(Math.max(base, MIN_EMOJI_PANEL_HEIGHT), max);
}

/** The height the emoji area takes under the bar now; it shrinks as the keyboard rises. */
export function emojiRoom(
  mode: EmojiMode,
  keyboardPending: boolean,
  panelHeight: number,
  keyboardInset: number,
  bottomPadding: number,
): number {
  if (mode === 'closed' && !keyboardPending) return 0;
  const room = panelHeight + bottomPadding - Math.max(keyboardInset, bottomPadding);
  return Math.max(room, mode === 'search' ? MIN_EMOJI_SEARCH_ROOM : 0);
}

/** Whether a settled keyboard inset is worth storing as the panel height. */
export function shouldStoreKeyboardHeight(inset: number, saved: number): boolean {
  return inset >= MIN_STORED_KEYBOARD_HEIGHT && inset !== saved;
}

/** The keyboard has risen far enough to take over from the emoji area. */
export function keyboardCaughtUp(inset: number, panelHeight: number, bottomPadding: number): boolean {
  return inset >= panelHeight + bottomPadding - 1;
}

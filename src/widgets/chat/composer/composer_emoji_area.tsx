import { EmojiPanel } from '../emoji/emoji_panel';
import { EmojiSearchBar } from '../emoji/emoji_search_bar';
import { useObservable } from '../../use_observable';
import type { ComposerBarStore } from '../../../state/chat/composer/composer_bar_store';
import styles from './composer_bar.module.css';

/** The 32 emoji offered in search before anything is typed, after the recent ones. */
export const POPULAR_EMOJI: readonly string[] = [
  '❤️', '👍', '🙏', '😂', '😊', '🌹', '👌', '🎉', '✅', '😍', '🥰', '😘', '🤣', '😁', '👏', '💯',
  '🔥', '😢', '😭', '🤝', '👋', '💐', '⭐', '✨', '😉', '😎', '🤔', '😅', '💪', '🙌', '😀', '🙂',
];

export interface ComposerEmojiAreaProps {
  state: ComposerBarStore;
  room: number;
  panelHeight: number;
}

/** The emoji keyboard under the bar; the rising system keyboard hides it from the bottom up. */
export function ComposerEmojiArea({ state, room, panelHeight }: ComposerEmojiAreaProps) {
  useObservable(state);
  return (
    <div className={styles.emojiArea} style={{ blockSize: room }}>
      {state.snapshot.emojiMode === 'search' ? (
        <EmojiSearchBar
          catalog={state.snapshot.emojiCatalog}
          preferred={[...state.snapshot.recentEmoji, ...POPULAR_EMOJI]}
          tones={state.snapshot.emojiTones}
          onPick={(item) => state.emoji.pick(item)}
          onClose={state.emoji.closeSearch}
        />
      ) : (
        <div className={styles.emojiPanelBox} style={{ blockSize: panelHeight }}>
          <EmojiPanel
            catalog={state.snapshot.emojiCatalog}
            recent={state.snapshot.recentEmoji}
            tones={state.snapshot.emojiTones}
            onPick={(item, tone) => state.emoji.pick(item, tone === undefined ? {} : { tone })}
            onBackspace={state.emoji.backspace}
            onSearch={state.emoji.openSearch}
            loadFailed={state.snapshot.emojiLoadFailed}
            onRetry={state.emoji.retry}
          />
        </div>
      )}
    </div>
  );
}

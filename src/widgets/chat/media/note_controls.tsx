/** The play button and state of one note of the shared voice player, for rows outside the thread. */
import { useEffect, type CSSProperties } from 'react';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import type { VoiceNoteRef, VoiceNoteState } from '../../../services/chat/voice_note_player';
import { useVoicePlayer } from './voice_player_context';
import kit from '../sheets/action_sheets.module.css';

/** The note's state; a row that goes away while its note plays or loads pauses the player. */
export function useNoteState(key: string): VoiceNoteState {
  const player = useVoicePlayer();
  const state = useObservable(player.note(key), (n) => n.state);
  useEffect(
    () => () => {
      const s = player.note(key).state.status;
      if (s === 'playing' || s === 'loading') void player.pause();
    },
    [player, key],
  );
  return state;
}

/** A ref that plays one stored file, with no way to ask for fresh addresses. */
export function singleNoteRef(key: string, url: string, mime: string | null): VoiceNoteRef {
  return { key, urls: [url], mimeType: mime, onUnavailable: null, followsSpeed: true };
}

export function NotePlayButton({ state, noteRef, size, iconSize }: { state: VoiceNoteState; noteRef: VoiceNoteRef; size: number; iconSize: number }) {
  const player = useVoicePlayer();
  const label = state.status === 'playing' ? 'إيقاف' : state.status === 'failed' ? 'إعادة المحاولة' : state.status === 'loading' ? 'جاري التحميل' : 'تشغيل';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => void player.toggle(noteRef)}
      className={kit.iconButton}
      style={{ '--round-size': `${size}px`, '--round-color': 'var(--c-listOnBadge)', background: 'var(--c-brandGreen)' } as CSSProperties}
    >
      {state.status === 'loading' ? (
        <span aria-hidden="true" className={kit.spinner} style={{ '--spinner-size': `${size * 0.42}px`, '--spinner-color': 'currentColor' } as CSSProperties} />
      ) : (
        <Icon
          name={state.status === 'playing' ? 'fa-solid fa-pause' : state.status === 'failed' ? 'fa-solid fa-rotate-right' : 'fa-solid fa-play'}
          size={iconSize}
        />
      )}
    </button>
  );
}

/** The play button and state of one note of the shared voice player, for rows outside the thread. */
import type { CSSProperties } from 'react';
import { Icon } from '../bubbles/icon';
import type { VoiceNoteRef } from '../../../models/chat/voice_note_ref';
import { VoiceNoteStore } from '../../../state/chat/voice_note_store';
import { useStore, useStoreRead } from '../../use_store';
import { useVoicePlayer } from './voice_player_context';
import kit from '../sheets/action_sheets.module.css';

/** The note of a row; a row that goes, or moves to another note, while its note plays or loads pauses the player. */
export function useNote(key: string): VoiceNoteStore {
  const player = useVoicePlayer();
  const note = useStore(
    () => new VoiceNoteStore(player, key),
    (n) => () => n.pauseIfActive(),
  );
  useStoreRead(note, [key], (n) => n.showNote(key));
  return note;
}

/** A ref that plays one stored file, with no way to ask for fresh addresses. */
export function singleNoteRef(key: string, url: string, mime: string | null): VoiceNoteRef {
  return { key, urls: [url], mimeType: mime, onUnavailable: null, followsSpeed: true };
}

export function NotePlayButton({ note, noteRef, size, iconSize }: { note: VoiceNoteStore; noteRef: VoiceNoteRef; size: number; iconSize: number }) {
  const state = note.snapshot;
  const label = state.status === 'playing' ? 'إيقاف' : state.status === 'failed' ? 'إعادة المحاولة' : state.status === 'loading' ? 'جاري التحميل' : 'تشغيل';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => note.toggle(noteRef)}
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

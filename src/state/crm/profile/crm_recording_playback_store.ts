/**
 * A recording played in place through the app's one voice player: it starts when its player is
 * shown, and leaving while it plays or loads stops it.
 */
import type { ChatVoicePlayer, VoiceNoteRef } from '../../../services/chat/voice_note_player';
import { appVoicePlayer } from '../../chat/voice_playback';
import { Store } from '../../store';

export class CrmRecordingPlaybackStore extends Store<Record<string, never>> {
  readonly ref: VoiceNoteRef;

  constructor(
    callId: number,
    url: string,
    readonly player: ChatVoicePlayer = appVoicePlayer(),
  ) {
    super({});
    this.ref = { key: `web-call:${callId}`, urls: [url], mimeType: null, onUnavailable: null, followsSpeed: true };
  }

  get note() {
    return this.player.note(this.ref.key);
  }

  toggle(): Promise<void> {
    return this.player.toggle(this.ref);
  }

  /** While shown: plays at once, and stops what still plays or loads when the view goes. */
  show(): () => void {
    void this.toggle();
    return () => {
      const s = this.note.state.status;
      if (s === 'playing' || s === 'loading') void this.player.pause();
    };
  }
}

/**
 * A recording played in place through the app's one voice player: it starts when its player is
 * shown, and leaving while it plays or loads stops it.
 */
import type { VoiceNoteRef } from '../../../services/chat/voice_note_player';
import { appVoicePlayer, type VoicePlayer } from '../../chat/voice_playback';
import { VoiceNoteStore } from '../../chat/voice_note_store';

export class CrmRecordingPlaybackStore extends VoiceNoteStore {
  readonly ref: VoiceNoteRef;

  constructor(callId: number, url: string, player: VoicePlayer = appVoicePlayer()) {
    const ref: VoiceNoteRef = { key: `web-call:${callId}`, urls: [url], mimeType: null, onUnavailable: null, followsSpeed: true };
    super(player, ref.key);
    this.ref = ref;
  }

  /** Plays the recording, or pauses it while it plays or loads. */
  toggleRecording(): void {
    this.toggle(this.ref);
  }

  /** While shown: plays at once, and stops what still plays or loads when the view goes. */
  show(): () => void {
    this.toggleRecording();
    return () => this.pauseIfActive();
  }
}

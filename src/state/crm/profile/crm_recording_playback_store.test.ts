import { describe, expect, it, vi } from 'vitest';
import { VoiceNoteNotifier, VoiceSpeed, type ChatVoicePlayer, type VoiceNoteStatus } from '../../../services/chat/voice_note_player';
import { CrmRecordingPlaybackStore } from './crm_recording_playback_store';

function fakePlayer(status: string) {
  const calls = { toggle: vi.fn(async () => undefined), pause: vi.fn(async () => undefined) };
  const note = new VoiceNoteNotifier();
  note.set({ status: status as VoiceNoteStatus });
  const player = { note: () => note, speed: new VoiceSpeed(), ...calls } as unknown as ChatVoicePlayer;
  return { player, calls };
}

describe('CrmRecordingPlaybackStore', () => {
  it.each([
    ['playing', 1],
    ['loading', 1],
    ['paused', 0],
    ['failed', 0],
  ])('plays when shown; leaving while %s pauses %i times', (status, pauses) => {
    const { player, calls } = fakePlayer(status);
    const store = new CrmRecordingPlaybackStore(7, 'https://api.example/r.mp3', player);
    const leave = store.show();
    // A recording plays at the speed the user chose for voice notes.
    expect(calls.toggle).toHaveBeenCalledWith(expect.objectContaining({ key: 'web-call:7', urls: ['https://api.example/r.mp3'], followsSpeed: true }));
    leave();
    expect(calls.pause).toHaveBeenCalledTimes(pauses);
  });
});

/*
 * Presses play on a `VoicePreviewStore` that has its own audio manager and fake players, and
 * checks the shown state, who holds the audio and what the player was asked. The `players` array
 * counts what the factory made, as the store must make one player and keep it.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { VoicePreviewStore } from './voice_preview_store';

function make() {
  const audio = new ChatAudioManager();
  const players: FakeAudioPlayer[] = [];
  const store = new VoicePreviewStore({
    audio,
    player: () => {
      const p = new FakeAudioPlayer();
      players.push(p);
      return p;
    },
  });
  return { audio, players, store };
}

describe('voice take preview', () => {
  it('plays the take once loaded, pauses on a second press, and starts over after its end', async () => {
    const { audio, players, store } = make();
    await store.toggle('take.wav');
    expect([store.snapshot.playing, audio.holder !== null, players[0].calls]).toEqual([true, true, ['setSource:take.wav', 'resume']]);
    players[0].positions.emit(400);
    await store.toggle('take.wav');
    expect([store.snapshot.playing, store.snapshot.position, audio.holder]).toEqual([false, 400, null]);
    await store.toggle('take.wav');
    // The end of the take puts the position back to 0, where the pause above kept it at 400.
    players[0].complete();
    expect([store.snapshot.playing, store.snapshot.position, players.length]).toEqual([false, 0, 1]);
  });

  it('a gone preview lets its player and the audio go and plays nothing more; a failed load lets the audio go', async () => {
    const { audio, players, store } = make();
    await store.toggle('take.wav');
    store.dispose();
    expect([audio.holder, players[0].disposed]).toEqual([null, true]);
    await store.toggle('take.wav');
    expect(players).toHaveLength(1);

    const other = make();
    // A null path makes the player but returns before loading, which gives the test a player to
    // set the fault on ahead of its first load.
    await other.store.toggle(null);
    other.players[0].faults.set('setSource', 'fail');
    await other.store.toggle('bad.wav');
    expect([other.store.snapshot.playing, other.audio.holder]).toEqual([false, null]);
  });
});

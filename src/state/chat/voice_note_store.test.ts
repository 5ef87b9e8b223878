/*
 * Runs `VoiceNoteStore` against a small player that hands out real notifiers and a real speed, so
 * a change made on them reaches the store's snapshot through its own listeners. What the store
 * asks of the player is logged as strings. The tests change a notifier or call the store, then
 * compare the snapshot or that log.
 */
import { describe, expect, it } from 'vitest';
import { VoiceNoteNotifier, VoiceSpeed, type ChatVoicePlayer, type VoiceNoteRef, type VoiceNoteStatus } from '../../services/chat/voice_note_player';
import { VoiceNoteStore } from './voice_note_store';

/** The player's side the store reaches, recording what it was asked. */
class StandInPlayer {
  readonly speed = new VoiceSpeed();
  readonly asked: string[] = [];
  private readonly notes = new Map<string, VoiceNoteNotifier>();

  /**
   * Gives one notifier per key, made on first request. A test that asks for the key again
   * therefore changes the very object the store listens to.
   */
  note(key: string): VoiceNoteNotifier {
    let n = this.notes.get(key);
    if (n === undefined) this.notes.set(key, (n = new VoiceNoteNotifier()));
    return n;
  }

  async toggle(ref: VoiceNoteRef): Promise<void> {
    this.asked.push(`toggle ${ref.key}`);
  }

  async pause(): Promise<void> {
    this.asked.push('pause');
  }

  async seek(key: string, position: number): Promise<void> {
    this.asked.push(`seek ${key} ${position}`);
  }

  /**
   * Leaves no entry in `asked`, so the first test's log holds only the seek.
   */
  async cycleSpeed(): Promise<void> {
    this.speed.value = this.speed.value === 1 ? 1.5 : 1;
  }

  attach(ref: VoiceNoteRef): void {
    this.asked.push(`attach ${ref.key}`);
  }

  detach(key: string): void {
    this.asked.push(`detach ${key}`);
  }
}

const refOf = (key: string): VoiceNoteRef => ({ key, urls: [`https://files.example/${key}.ogg`], mimeType: null, onUnavailable: null, followsSpeed: true });

function made(key = 'a') {
  const player = new StandInPlayer();
  const note = new VoiceNoteStore(player as unknown as ChatVoicePlayer, key);
  return { player, note };
}

describe('a row’s voice note', () => {
  it('draws the note it follows and the shared speed, and another note once it follows that', async () => {
    const { player, note } = made();
    player.note('a').set({ status: 'playing', position: 1200, duration: 5000 });
    note.cycleSpeed();
    await Promise.resolve();
    expect(note.snapshot).toEqual({ status: 'playing', position: 1200, duration: 5000, speed: 1.5 });
    note.follow('b');
    // The store follows 'b' by now, so this must not show: the snapshot takes b's untouched state,
    // while the speed stays 1.5 because it belongs to no single note.
    player.note('a').set({ position: 1500 });
    expect(note.snapshot).toEqual({ status: 'idle', position: 0, duration: null, speed: 1.5 });
    note.seek(300);
    expect(player.asked).toEqual(['seek b 300']);
  });

  it.each<[VoiceNoteStatus, string[]]>([
    ['playing', ['pause']],
    ['loading', ['pause']],
    ['idle', []],
    ['failed', []],
  ])('pauses the player when it moves off a note that is %s only if it plays or loads', (status, asked) => {
    const { player, note } = made();
    player.note('a').set({ status });
    // The key is the one already shown, so `showNote` returns before its pause check, and even a
    // playing note goes on.
    note.showNote('a');
    expect(player.asked).toEqual([]);
    note.showNote('b');
    expect(player.asked).toEqual(asked);
  });

  it.each<[VoiceNoteStatus, string[]]>([
    ['idle', ['toggle a']],
    ['failed', ['toggle a']],
    ['playing', []],
    ['loading', []],
  ])('starts a note that is %s only when it does not play or load already', (status, asked) => {
    const { player, note } = made();
    player.note('a').set({ status });
    note.play(refOf('a'));
    expect(player.asked).toEqual(asked);
  });

  it('follows the sound it attaches, and hears nothing once disposed', () => {
    const { player, note } = made();
    note.attach(refOf('b'));
    note.detach('b');
    expect(player.asked).toEqual(['attach b', 'detach b']);
    player.note('b').set({ duration: 900 });
    expect(note.snapshot.duration).toBe(900);
    note.dispose();
    // Notifiers belong to the player, which outlives a row, so both watches must end with the
    // store: the one on 'b' and the one on the speed.
    expect([player.note('b').hasListeners, player.speed.hasListeners]).toEqual([false, false]);
  });
});

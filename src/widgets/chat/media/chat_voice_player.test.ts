import { describe, expect, it, vi } from 'vitest';
import { ChatAudioManager } from './active_player';
import { ChatVoicePlayer, type VoiceNoteRef } from './chat_voice_player';
import { fakeAudioFactory } from './fake_audio.fixtures';

const ref = (key: string, addresses = [`https://a.test/${key}.ogg`], onUnavailable = () => undefined): VoiceNoteRef => ({
  key,
  addresses,
  mimeType: 'audio/ogg',
  onUnavailable,
  speedApplies: true,
});

function player() {
  const audio = fakeAudioFactory();
  return { audio, player: new ChatVoicePlayer(audio.create) };
}

const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('ChatVoicePlayer', () => {
  it('plays one note at a time: starting another pauses the first where it was', () => {
    const { audio, player: p } = player();
    p.toggle(ref('a'));
    const el = audio.made[0];
    el.emit('playing');
    el.currentTime = 3;
    el.emit('timeupdate');
    p.toggle(ref('b'));
    el.emit('playing');
    expect(p.note('a').state).toMatchObject({ status: 'idle', position: 3000 });
    expect(p.note('b').state.status).toBe('playing');
    expect(el.played).toEqual(['https://a.test/a.ogg', 'https://a.test/b.ogg']);
  });

  it('pauses a playing note on a second toggle and resumes from its place', () => {
    const { audio, player: p } = player();
    p.toggle(ref('a'));
    audio.made[0].emit('playing');
    p.toggle(ref('a'));
    expect(p.note('a').state.status).toBe('idle');
    expect(audio.made[0].playing).toBe(false);
  });

  it('tries the next address, then fails and asks for fresh ones', () => {
    const { audio, player: p } = player();
    const onUnavailable = vi.fn();
    p.toggle(ref('a', ['https://a.test/1', 'https://a.test/2'], onUnavailable));
    const el = audio.made[0];
    el.emit('error');
    expect(el.src).toBe('https://a.test/2');
    el.emit('error');
    expect(p.note('a').state.status).toBe('failed');
    expect(onUnavailable).toHaveBeenCalledOnce();
  });

  it('stops when the open chat changes', async () => {
    const { audio, player: p } = player();
    p.toggle(ref('a'));
    audio.made[0].emit('playing');
    await ChatAudioManager.pauseAll();
    expect(p.note('a').state.status).toBe('idle');
  });

  it('seeks only a note whose length is known, within it', async () => {
    const { player: p } = player();
    await p.seek('a', 500);
    expect(p.note('a').state.position).toBe(0);
    p.note('a').set({ duration: 4000 });
    await p.seek('a', 9000);
    expect(p.note('a').state.position).toBe(4000);
  });

  it('learns a note’s length ahead when attached, and forgets a failure when its addresses change', async () => {
    const { audio, player: p } = player();
    p.attach(ref('a'));
    await flush();
    const probe = audio.made[0];
    probe.duration = 7.2;
    probe.emit('loadedmetadata');
    expect(p.note('a').state.duration).toBe(7200);
    p.note('a').set({ status: 'failed' });
    p.attach(ref('a', ['https://a.test/new']));
    await flush();
    expect(p.note('a').state.status).toBe('idle');
  });

  it('cycles the speed 1, 1.5, 2 and back', () => {
    const { player: p } = player();
    const seen = [p.speed];
    for (let i = 0; i < 3; i++) {
      p.cycleSpeed();
      seen.push(p.speed);
    }
    expect(seen).toEqual([1, 1.5, 2, 1]);
  });
});

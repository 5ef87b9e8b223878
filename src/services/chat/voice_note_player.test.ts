import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAudioManager } from './chat_audio_manager';
import { ChatVoicePlayer, type VoiceNoteRef } from './voice_note_player';
import { makeTestPlayer } from './voice_note_player.fixtures';

const ref = (key: string, urls = [`https://a.test/${key}.ogg`], extra: Partial<VoiceNoteRef> = {}): VoiceNoteRef => ({
  key,
  urls,
  mimeType: 'audio/ogg',
  onUnavailable: null,
  followsSpeed: true,
  ...extra,
});

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatVoicePlayer', () => {
  it('plays one note at a time; the first keeps its place and resumes there without loading again', async () => {
    const { player, engine } = makeTestPlayer();
    await player.toggle(ref('a'));
    expect(player.note('a').state.status).toBe('playing');
    engine().position.emit(5000);
    await player.toggle(ref('b'));
    expect(player.note('a').state).toMatchObject({ status: 'idle', position: 5000 });
    expect(player.note('b').state.status).toBe('playing');
    await player.toggle(ref('b'));
    expect(player.note('b').state.status).toBe('idle');
    engine().calls.length = 0;
    await player.toggle(ref('b'));
    expect(engine().calls).toEqual(['seek:0', 'resume']);
  });

  it('starts from 0 near the end; seeks clamp and need a known duration', async () => {
    const { player, engine } = makeTestPlayer();
    await player.seek('a', 500);
    expect(player.note('a').state.position).toBe(0);
    player.note('a').set({ duration: 20_000 });
    await player.seek('a', -3);
    expect(player.note('a').state.position).toBe(0);
    await player.seek('a', 99_000);
    expect(player.note('a').state.position).toBe(20_000);
    await player.toggle(ref('a'));
    expect(engine().calls).toEqual(['load:voice_notes/a.ogg', 'resume']);
    expect(player.note('a').state.position).toBe(0);
  });

  it('silences another audio owner first and gives way to one', async () => {
    const audio = new ChatAudioManager();
    const { player } = makeTestPlayer({ audio });
    const preview = vi.fn();
    await audio.takeOver({}, preview);
    await player.toggle(ref('a'));
    expect(preview).toHaveBeenCalledTimes(1);
    await audio.takeOver({}, vi.fn());
    await settle();
    expect(player.note('a').state.status).toBe('idle');
  });

  it('a pause while loading leaves it idle when the download lands', async () => {
    const { player, files } = makeTestPlayer();
    let finish!: () => void;
    files.answer = (key) => new Promise((r) => (finish = () => r({ path: `voice_notes/${key}.ogg`, duration: 4000 })));
    const playing = player.toggle(ref('a'));
    await settle();
    expect(player.note('a').state.status).toBe('loading');
    await player.toggle(ref('a'));
    finish();
    await playing;
    expect(player.note('a').state.status).toBe('idle');
  });

  it('asks the owner once per failing URL list and plays the renewed URLs when they arrive', async () => {
    const { player } = makeTestPlayer();
    const renew = vi.fn();
    const dead = ref('a', ['https://a.test/dead'], { onUnavailable: renew });
    await player.toggle(dead);
    expect(player.note('a').state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    player.attach(ref('a', ['https://a.test/fresh.ogg']));
    await settle();
    expect(player.note('a').state.status).toBe('playing');

    const other = ref('b', ['https://a.test/dead-b'], { onUnavailable: renew });
    await player.toggle(other);
    await vi.advanceTimersByTimeAsync(1500);
    expect(player.note('b').state.status).toBe('failed');
    await player.toggle(other);
    expect(player.note('b').state.status).toBe('failed');
    expect(renew).toHaveBeenCalledTimes(2);
  });

  it('gives up on an owner that never delivers after 20 seconds', async () => {
    const { player } = makeTestPlayer();
    await player.toggle(ref('a', ['https://a.test/dead'], { onUnavailable: () => new Promise(() => undefined) }));
    await vi.advanceTimersByTimeAsync(19_000);
    expect(player.note('a').state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.note('a').state.status).toBe('failed');
  });

  it('replays once with a new engine when the position never moves, then fails and forgets the file', async () => {
    const { player, engines, files } = makeTestPlayer();
    await player.toggle(ref('a'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(engines).toHaveLength(2);
    expect(engines[0].disposed).toBe(true);
    expect(player.note('a').state.status).toBe('playing');
    await vi.advanceTimersByTimeAsync(6000);
    expect(player.note('a').state.status).toBe('failed');
    expect(files.forgotten).toEqual(['a']);
  });

  it('stops idle where a moving playback stood still for 3 seconds, without a replay', async () => {
    const { player, engines, engine } = makeTestPlayer();
    await player.toggle(ref('a'));
    engine().position.emit(700);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.note('a').state).toMatchObject({ status: 'idle', position: 700 });
    expect(engines).toHaveLength(1);
  });

  it('fails after two engine starts that cannot load', async () => {
    const { player, engines, files } = makeTestPlayer();
    const spawn = (player as unknown as { makeEngine: () => unknown }).makeEngine;
    (player as unknown as { makeEngine: () => unknown }).makeEngine = () => {
      const e = spawn() as { faults: Map<string, string> };
      e.faults.set('load', 'fail');
      return e;
    };
    await player.toggle(ref('a'));
    expect(engines).toHaveLength(2);
    expect(player.note('a').state.status).toBe('failed');
    expect(files.forgotten).toEqual(['a']);
  });

  it('keeps one speed for all notes, stored, and plays template voices at 1×', async () => {
    const { player, engine, preferences } = makeTestPlayer();
    await player.setSpeed(1.25);
    expect(player.speed.value).toBe(1);
    await player.toggle(ref('a'));
    await player.cycleSpeed();
    await player.cycleSpeed();
    expect(engine().calls.at(-1)).toBe('rate:2');
    expect(await preferences.get('voice_note_speed')).toBe('2');
    await player.cycleSpeed();
    expect(player.speed.value).toBe(1);
    await player.setSpeed(2);
    await player.toggle(ref('t', undefined, { followsSpeed: false }));
    expect(engine().calls.at(-1)).toBe('resume');
    expect(engine().calls).toContain('rate:1');
  });

  it('does not let a stored speed read later override one chosen first', async () => {
    const { player, preferences } = makeTestPlayer();
    await preferences.set('voice_note_speed', '2');
    await player.setSpeed(1.5);
    await player.toggle(ref('a'));
    expect(player.speed.value).toBe(1.5);
  });

  it('prefetches a shown note’s duration once, and a failing background download marks it failed', async () => {
    const { player, files } = makeTestPlayer();
    files.answer = async (key, urls) => {
      if (urls[0].includes('dead')) throw new (await import('./voice_note_files')).VoiceNoteUnavailable();
      return { path: `voice_notes/${key}.ogg`, duration: 3000 };
    };
    player.attach(ref('a'));
    await settle();
    expect(player.note('a').state.duration).toBe(3000);
    player.attach(ref('a'));
    await settle();
    expect(files.loads.filter((l) => l.key === 'a')).toHaveLength(1);
    player.attach(ref('b', ['https://a.test/dead']));
    await settle();
    expect(player.note('b').state.status).toBe('failed');
    player.attach(ref('b', ['https://a.test/b.ogg']));
    await settle();
    expect(player.note('b').state).toMatchObject({ status: 'idle', duration: 3000 });
  });

  it('forgets every sound and clears the cache at sign-out', async () => {
    const { player, files } = makeTestPlayer();
    await player.toggle(ref('a'));
    await player.clear();
    expect(files.cleared).toBe(1);
    expect(player.note('a').state).toEqual({ status: 'idle', position: 0, duration: null });
  });

  it.each([
    [1, '1×'],
    [1.5, '1.5×'],
    [2, '2×'],
  ])('labels speed %s as %s', (speed, label) => {
    expect(ChatVoicePlayer.speedLabel(speed)).toBe(label);
  });
});

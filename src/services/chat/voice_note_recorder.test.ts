/*
 * Drives a voice recording session against fake audio and file services, with time moved by hand,
 * so durations and file names come out exact. Each test builds its session through one helper,
 * which also captures the fake recorder for emitting levels or forcing failures. Assertions cover
 * both the session's state and the temporary files left behind, since joining, discarding and
 * disposing delete files without waiting for the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { silentWav, type FakeAudioRecorder } from '../../platform/audio/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { RecordVoiceBackend, VoiceNoteSession, voiceLevelFromDecibels } from './voice_note_recorder';

let fakes: FakePlatform;
let clock = 0;
let recorder: FakeAudioRecorder;

function makeSession(): VoiceNoteSession {
  // The backend calls this factory on first use of its microphone, so `recorder` belongs to the
  // current session only after a start has reached it.
  const backend = new RecordVoiceBackend(() => {
    recorder = fakes.audio.recorder();
    return recorder;
  });
  return new VoiceNoteSession(backend, { now: () => clock, epochMicros: () => 42 });
}

/** A caller that stays. */
const here = new AbortController().signal;
/**
 * A zero timeout fires after the promise callbacks already queued, which gives unawaited deletes a
 * chance to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function tempFiles(): Promise<string[]> {
  await flush();
  return (await fakes.files.list('temporary', '')).sort();
}

beforeEach(() => {
  fakes = installFakePlatform();
  clock = 0;
});

describe('VoiceNoteSession', () => {
  it('joins the parts on each pause, keeps time across them and names files in sequence', async () => {
    const s = makeSession();
    expect(await s.start(here)).toBe(true);
    clock = 1500;
    recorder.amplitudes.emit(-45);
    recorder.amplitudes.emit(0);
    await s.pause();
    expect(s.previewPath).toBe('voice_42_0.wav');
    clock = 9000;
    // Paused time is left out: the clock reads 9000, but only the first 1500 ms were recorded.
    expect(s.elapsed).toBe(1500);
    expect(await s.resume(here)).toBe(true);
    expect(s.previewPath).toBeNull();
    clock = 10_000;
    await s.pause();
    // The resumed part took number 1, so the merged file gets 2, and both source parts are
    // deleted.
    expect(s.previewPath).toBe('voice_42_2.wav');
    expect(await tempFiles()).toEqual(['voice_42_2.wav']);
    const merged = await fakes.files.readBytes('temporary', 'voice_42_2.wav');
    // Merging keeps one 44-byte WAV header for the two parts.
    expect(merged!.length).toBe(silentWav().length * 2 - 44);
    const note = await s.finish();
    expect(note).toEqual({ path: 'voice_42_2.wav', duration: 2500 });
    expect(s.levels).toEqual([0, 1]);
    expect(s.stage).toBe('idle');
    // The note's file is the receiver's now: a later discard keeps it.
    await s.discard();
    expect(await tempFiles()).toEqual(['voice_42_2.wav']);
  });

  it('hands over a never-paused recording’s single part unchanged', async () => {
    const s = makeSession();
    await s.start(here);
    clock = 1200;
    expect(await s.finish()).toEqual({ path: 'voice_42_0.wav', duration: 1200 });
  });

  it('refuses operations outside their stage', async () => {
    const s = makeSession();
    expect(await s.finish()).toBeNull();
    await s.pause();
    await s.discard();
    expect(s.stage).toBe('idle');
    await s.start(here);
    expect(await s.start(here)).toBe(false);
    expect(await s.resume(here)).toBe(false);
    expect(recorder.started).toEqual(['voice_42_0.wav']);
  });

  it('stays idle when the recorder cannot start, and paused when it cannot resume', async () => {
    const s = makeSession();
    fakes.audio.prepareRecorder = (r) => (r.failStart = true);
    expect(await s.start(here)).toBe(false);
    expect(s.stage).toBe('idle');
    // The backend keeps the same recorder after a failed start, so clearing the flag is enough for
    // a retry.
    recorder.failStart = false;
    await s.start(here);
    await s.pause();
    recorder.failStart = true;
    expect(await s.resume(here)).toBe(false);
    expect(s.stage).toBe('paused');
  });

  it('discards and disposes every part', async () => {
    const s = makeSession();
    await s.start(here);
    await s.pause();
    await s.discard();
    expect(await tempFiles()).toEqual([]);
  });

  it('drops a part whose recorder came up after its caller went', async () => {
    let open!: () => void;
    fakes.audio.prepareRecorder = (r) => (r.startGate = new Promise<void>((done) => (open = done)));
    const gated = makeSession();
    const caller = new AbortController();
    const pending = gated.start(caller.signal);
    // Lets the queued start reach the gate; before that `open` is unassigned, and an early abort
    // would return before any recorder was made.
    await flush();
    expect(recorder.startGate).not.toBeNull();
    caller.abort();
    open();
    expect(await pending).toBe(false);
    expect([gated.stage, await tempFiles()]).toEqual(['idle', []]);
    gated.dispose();
    await flush();
    expect(recorder.disposed).toBe(true);
  });

  it('stops and deletes a part whose recorder came up after disposal', async () => {
    let open!: () => void;
    fakes.audio.prepareRecorder = (r) => (r.startGate = new Promise<void>((done) => (open = done)));
    const gated = makeSession();
    const pending = gated.start(here);
    await flush();
    // Disposal queues behind the pending start, so the part first begins recording and is then
    // stopped and deleted.
    gated.dispose();
    open();
    await pending;
    await flush();
    await flush();
    expect(await tempFiles()).toEqual([]);
    expect(recorder.disposed).toBe(true);
  });
});

describe('voiceLevelFromDecibels', () => {
  it.each([
    [Number.NaN, 0],
    [-90, 0],
    [-45, 0],
    [-22.5, 0.5],
    [0, 1],
    [6, 1],
  ])('%s dBFS gives %s', (db, level) => {
    // For example, (-22.5 + 45) / 45 is 0.5, while 6 dBFS gives 51 / 45 and is clamped to 1.
    expect(voiceLevelFromDecibels(db)).toBeCloseTo(level);
  });
});

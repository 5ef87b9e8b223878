import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { RecordVoiceBackend, type MicrophoneTake } from './record_voice_backend';
import { VoiceNoteSession, type VoiceNote } from './voice_note_session';
import { VoiceRecorderController, VOICE_SAVE_ERROR, VOICE_START_ERROR } from './voice_recorder_controller';

interface Rig {
  recorder: VoiceRecorderController;
  fake: FakePlatform;
  notes: VoiceNote[];
  errors: string[];
  hints: number;
  take: { paused: number; resumed: number; cancelled: number; stopped: number };
}

function rig(options: { gate?: boolean; permission?: boolean; openFails?: boolean; decodes?: boolean; writeFails?: boolean } = {}): Rig {
  const fake = installFakePlatform();
  const counts = { paused: 0, resumed: 0, cancelled: 0, stopped: 0 };
  const take: MicrophoneTake = {
    pause: () => void counts.paused++,
    resume: () => void counts.resumed++,
    stop: async () => {
      counts.stopped++;
      return new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm;codecs=opus' });
    },
    cancel: () => void counts.cancelled++,
  };
  const backend = new RecordVoiceBackend({
    microphone: {
      request: async () => options.permission ?? true,
      open: async () => {
        if (options.openFails) throw new Error('busy');
        return take;
      },
    },
    decode: async () => (options.decodes === false ? null : { channels: [new Float32Array(8000)], sampleRate: 8000 }),
  });
  if (options.writeFails) vi.spyOn(fake.files, 'writeBytes').mockRejectedValue(new Error('disk'));
  const r: Rig = { fake, notes: [], errors: [], hints: 0, take: counts, recorder: null as unknown as VoiceRecorderController };
  r.recorder = new VoiceRecorderController(new VoiceNoteSession(backend), {
    startGate: () => options.gate ?? true,
    permission: () => backend.ensurePermission(),
    onError: (t) => void r.errors.push(t),
    onNote: (n) => void r.notes.push(n),
    onHint: () => void r.hints++,
  });
  return r;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VoiceRecorderController', () => {
  it('records while held and writes a 16 kHz WAV note of the time held', async () => {
    const r = rig();
    await r.recorder.press();
    expect(r.recorder.stage).toBe('holding');
    vi.advanceTimersByTime(2500);
    await r.recorder.release();
    expect(r.recorder.stage).toBe('idle');
    expect(r.notes).toHaveLength(1);
    expect(r.notes[0].duration).toBe(2500);
    const bytes = await r.fake.files.readBytes('temporary', r.notes[0].path);
    expect(new DataView(bytes!.buffer).getUint32(24, true)).toBe(16_000);
  });

  it('keeps what the recorder gave when the device cannot decode it', async () => {
    const r = rig({ decodes: false });
    await r.recorder.press();
    vi.advanceTimersByTime(1200);
    await r.recorder.release();
    expect(r.notes[0].path).toMatch(/\.webm$/);
  });

  it('does not send under a second and gives the hint', async () => {
    const r = rig();
    await r.recorder.press();
    vi.advanceTimersByTime(999);
    await r.recorder.release();
    expect(r.notes).toEqual([]);
    expect(r.hints).toBe(1);
    expect(r.take.cancelled).toBe(1);
  });

  it('counts only recorded time across a pause, and sends from the locked controls', async () => {
    const r = rig();
    await r.recorder.press();
    r.recorder.lock();
    await r.recorder.release();
    expect(r.recorder.stage).toBe('locked');
    vi.advanceTimersByTime(1000);
    r.recorder.pause();
    vi.advanceTimersByTime(5000);
    r.recorder.resume();
    vi.advanceTimersByTime(500);
    await r.recorder.send();
    expect(r.notes[0].duration).toBe(1500);
    expect([r.take.paused, r.take.resumed]).toEqual([1, 1]);
  });

  it.each([
    ['the gate refuses', { gate: false }, [], 0],
    ['permission is denied', { permission: false }, [], 0],
    ['the microphone is busy', { openFails: true }, [VOICE_START_ERROR], 0],
  ])('stays idle when %s', async (_name, options, errors, notes) => {
    const r = rig(options);
    await r.recorder.press();
    expect(r.recorder.stage).toBe('idle');
    expect(r.errors).toEqual(errors);
    expect(r.notes).toHaveLength(notes);
  });

  it('reports a note that cannot be saved', async () => {
    const r = rig({ writeFails: true });
    await r.recorder.press();
    vi.advanceTimersByTime(2000);
    await r.recorder.release();
    expect(r.errors).toEqual([VOICE_SAVE_ERROR]);
  });

  it('ends a recording released while the microphone was still opening as soon as it has started', async () => {
    const r = rig();
    const pressing = r.recorder.press();
    await r.recorder.release();
    await pressing;
    expect(r.hints).toBe(1);
    expect(r.notes).toEqual([]);
  });

  it('pauses a running recording when suspended and drops one still starting', async () => {
    const running = rig();
    await running.recorder.press();
    running.recorder.suspend();
    expect(running.recorder.stage).toBe('paused');

    const starting = rig();
    const pressing = starting.recorder.press();
    starting.recorder.suspend();
    await pressing;
    expect(starting.recorder.stage).toBe('idle');
  });

  it('discards without sending', async () => {
    const r = rig();
    await r.recorder.press();
    vi.advanceTimersByTime(3000);
    r.recorder.discard();
    await r.recorder.release();
    expect(r.recorder.stage).toBe('idle');
    expect(r.notes).toEqual([]);
    expect(r.take.cancelled).toBe(1);
  });
});

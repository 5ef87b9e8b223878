/*
 * Drives `VoiceRecorderController` with a real `VoiceNoteSession` over a fake recorder, so a press
 * passes through the permission answer, the silencing of other audio, the recorder's start and the
 * finished file. Time is the `clock` variable, moved by hand, and the host collects sent notes,
 * errors and too-short calls. The tests press, let pending steps run with `settle`, then move,
 * release or hide, and check the stage or the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { silentWav } from '../../platform/audio/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { RecordVoiceBackend, VoiceNoteSession, type VoiceNote } from '../../services/chat/voice_note_recorder';
import { VoiceRecorderController, type VoiceRecorderHost } from './voice_recorder_controller';

let fakes: FakePlatform;
let clock: number;
let host: VoiceRecorderHost & { sent: VoiceNote[]; errors: string[]; tooShort: number; permission: () => Promise<boolean> };
let audio: ChatAudioManager;
let haptics: string[];

/** The session the last recorder made drives. */
let session: VoiceNoteSession;

function make(): VoiceRecorderController {
  // The fixed 7 makes file names predictable: the pause test expects `voice_7_0.wav`.
  session = new VoiceNoteSession(new RecordVoiceBackend(() => fakes.audio.recorder()), { now: () => clock, epochMicros: () => 7 });
  return new VoiceRecorderController(session, host, {
    audio,
    haptic: async (s) => void haptics.push(s),
  });
}

/**
 * Each zero-delay timer lets the queued promise callbacks run first, so several rounds carry a
 * chain of awaits, such as the one in `begin`, to its end before a test checks anything.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const at = (x: number, y: number, pointerId = 1) => ({ pointerId, x, y });

beforeEach(() => {
  fakes = installFakePlatform();
  clock = 0;
  audio = new ChatAudioManager();
  haptics = [];
  const state = { sent: [] as VoiceNote[], errors: [] as string[], tooShort: 0 };
  // `Object.assign` returns `state` itself, so the callbacks change the same fields the tests read
  // through `host`. A spread would copy `tooShort`, and the host's count would stay 0.
  // `ensurePermission` looks up `host.permission` when called, so a test can replace it after this
  // setup.
  host = Object.assign(state, {
    canStart: () => true,
    permission: async () => true,
    ensurePermission: () => host.permission(),
    onError: (t: string) => void state.errors.push(t),
    onSend: (n: VoiceNote) => void state.sent.push(n),
    onTooShort: () => void state.tooShort++,
  });
});

describe('VoiceRecorderController', () => {
  it('sends a take of a second or more on release and calls a shorter one too short', async () => {
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    clock = 800;
    c.pointerUp(at(0, 0));
    await settle();
    expect(host.sent).toEqual([]);
    expect(host.tooShort).toBe(1);
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    // The second take starts at 800 and ends at 1800, so it lasts exactly 1000, the shortest
    // length that is still sent.
    clock += 1000;
    c.pointerUp(at(0, 0));
    await settle();
    expect(host.sent).toHaveLength(1);
    expect(host.sent[0].duration).toBe(1000);
    expect(haptics).toEqual(['medium', 'medium']);
  });

  it('refuses a take whose file holds no samples before sending it, and deletes the file', async () => {
    // A header alone: the recorder ran, but nothing was captured.
    fakes.audio.prepareRecorder = (r) => (r.output = () => silentWav(0));
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    // Five seconds pass by the clock, so the refusal comes from the empty audio and not from a
    // short press.
    clock = 5_000;
    c.pointerUp(at(0, 0));
    await settle();
    expect([host.sent, host.tooShort]).toEqual([[], 1]);
    expect(await fakes.files.list('temporary', '')).toEqual([]);
  });

  it('records nothing when released during the permission answer', async () => {
    let answer!: (v: boolean) => void;
    host.permission = () => new Promise((r) => (answer = r));
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    // The release moves the stage to idle and overtakes the begin steps, so the yes that follows
    // finds nothing left to start.
    c.pointerUp(at(0, 0));
    answer(true);
    await settle();
    expect(fakes.audio.recorders).toHaveLength(0);
    expect(host.tooShort).toBe(1);
    expect(c.stage).toBe('idle');
  });

  it('starts no recording when the composer went during the permission answer', async () => {
    let answer!: (v: boolean) => void;
    host.permission = () => new Promise((r) => (answer = r));
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    c.dispose();
    answer(true);
    await settle();
    expect([fakes.audio.recorders.length, haptics, host.errors]).toEqual([0, [], []]);
  });

  it('tells the permission flow the recorder is there after a release during the question, and not once it went', async () => {
    let shown: (() => boolean) | null = null;
    // The promise never settles, so the question stays open and only what `shown` answers can
    // change.
    host.ensurePermission = (s) => ((shown = s), new Promise<boolean>(() => undefined));
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    c.pointerUp(at(0, 0));
    await settle();
    // The question runs in its own `perform` without the take's key, so the release, which
    // overtakes the take, does not abort its signal. Disposal does.
    expect(shown!()).toBe(true);
    c.dispose();
    expect(shown!()).toBe(false);
  });

  it('shows the take\'s clock as the session tells it', async () => {
    const c = make();
    c.startLocked();
    await settle();
    clock = 1500;
    // Moving the clock alone tells the store nothing; it reads the elapsed time again when the
    // session notifies.
    session.notifyListeners();
    expect(c.snapshot.elapsed).toBe(1500);
  });

  // Right-to-left text gives sign 1, so 110 / 110 reaches progress 1 and cancels, while -110 is
  // clamped to 0. Left-to-right text gives sign -1, so there -110 is the slide that cancels.
  it.each([
    ['rtl', 110, 'idle'],
    ['rtl', -110, 'holding'],
    ['ltr', -110, 'idle'],
  ] as const)('with %s text a slide of %s cancels or moves nothing', async (dir, dx, stage) => {
    const c = make();
    c.pointerDown(at(100, 100), dir);
    await settle();
    c.pointerMove(at(100 + dx, 100));
    expect(c.stage).toBe(stage);
  });

  it('locks on a slide up of 80 even when the cancel distance is also reached, and ignores a second finger', async () => {
    const c = make();
    c.pointerDown(at(100, 100), 'rtl');
    await settle();
    c.pointerDown(at(0, 0, 2), 'rtl');
    c.pointerMove(at(0, 0, 2));
    expect(c.stage).toBe('holding');
    // The slide is 200 sideways and 20 - 100 = -80 upward, so both progresses reach 1.
    // `pointerMove` checks the lock first, and the take is kept.
    c.pointerMove(at(100 + 200, 20));
    expect(c.stage).toBe('locked');
    // Locking resets the drag, and negating a lock progress of 0 gives -0, which `toEqual` tells
    // apart from 0.
    expect(c.snapshot.holdOffset).toEqual({ x: 0, y: -0 });
    c.pointerUp(at(300, 20));
    expect(c.stage).toBe('locked');
  });

  it('a cancelled pointer locks a running recording and drops one not yet started', async () => {
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    c.pointerCancel(at(0, 0));
    expect(c.stage).toBe('locked');
    const d = make();
    // With no answer to the permission question the session never records, so the cancelled
    // pointer discards the take instead of locking it.
    host.permission = () => new Promise(() => undefined);
    d.pointerDown(at(0, 0), 'rtl');
    d.pointerCancel(at(0, 0));
    expect(d.stage).toBe('idle');
  });

  it('pauses once, resumes after silencing other audio, and says when resuming fails', async () => {
    const c = make();
    c.startLocked();
    await settle();
    const other = vi.fn();
    // Another owner takes the audio after recording began, so `resume` has someone to silence. It
    // does so once, because the second `resume` returns on `busy`.
    await audio.takeOver({}, other);
    const p1 = c.pause();
    // `busy` is committed before the first call awaits anything, so this call returns at once
    // without pausing again.
    const p2 = c.pause();
    expect(c.busy).toBe(true);
    await Promise.all([p1, p2]);
    expect(c.stage).toBe('paused');
    expect(c.snapshot.previewPath).toBe('voice_7_0.wav');
    const r1 = c.resume();
    const r2 = c.resume();
    expect(c.busy).toBe(true);
    await Promise.all([r1, r2]);
    expect(other).toHaveBeenCalledTimes(1);
    expect(c.stage).toBe('locked');
    await c.pause();
    // The recorder now refuses to start again, yet the stage stays paused, so the take can still
    // be sent or deleted.
    fakes.audio.recorders[0].failStart = true;
    await c.resume();
    expect(c.stage).toBe('paused');
    expect(host.errors).toEqual(['تعذر متابعة التسجيل']);
  });

  it('says the microphone is busy when the recorder cannot start', async () => {
    fakes.audio.prepareRecorder = (r) => (r.failStart = true);
    const c = make();
    c.startLocked();
    await settle();
    expect(c.stage).toBe('idle');
    expect(host.errors).toEqual(['تعذر بدء التسجيل، قد يكون الميكروفون مستخدمًا في تطبيق آخر']);
  });

  it('hiding the app pauses a running take, discards one not started and leaves a paused one', async () => {
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    c.suspend();
    await settle();
    expect(c.stage).toBe('paused');
    c.suspend();
    expect(c.stage).toBe('paused');
    const d = make();
    host.permission = () => new Promise(() => undefined);
    d.pointerDown(at(0, 0), 'rtl');
    d.suspend();
    expect(d.stage).toBe('idle');
  });

  it('bounds the drag: progress and the pressed button’s offset', async () => {
    const c = make();
    c.pointerDown(at(0, 0), 'rtl');
    await settle();
    // 55 of 110 and 40 of 80 are each half way, and the offset turns both halves back into the
    // drag itself, as neither limit is passed.
    c.pointerMove(at(55, -40));
    expect(c.snapshot.cancelProgress).toBeCloseTo(0.5);
    expect(c.snapshot.lockProgress).toBeCloseTo(0.5);
    expect(c.snapshot.holdOffset).toEqual({ x: 55, y: -40 });
  });
});

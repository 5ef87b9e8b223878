/**
 * The one player of short sounds in the app: voice notes and audio messages, call recordings,
 * comment and template voice files. One sound at a time; each sound, by its key, has an
 * observable state that any number of views watch. Files come through the voice-note cache,
 * playback through an engine over the platform's player, every engine step one at a time.
 */
import type { AudioPlayer } from '../../platform/audio/audio';
import { platform, type Preferences } from '../../platform/platform';
import type { Unsubscribe } from '../../utils/event_source';
import { Observable } from '../../utils/observable';
import { ChatAudioManager } from './chat_audio_manager';
import type { VoiceNoteRef } from '../../models/chat/voice_note_ref';
import { voiceSpeedLabel } from '../../utils/chat/media_rules';
import { VoiceNoteFiles, VoiceNoteLoadCancelled, VoiceNoteTooLarge, VoiceNoteUnavailable, type VoiceNoteFile } from './voice_note_files';

export type VoiceNoteStatus = 'idle' | 'loading' | 'playing' | 'failed';

export interface VoiceNoteState {
  readonly status: VoiceNoteStatus;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; null while unknown. */
  readonly duration: number | null;
}

/** One sound's state; listeners hear only real changes. */
export class VoiceNoteNotifier extends Observable {
  private _state: VoiceNoteState = { status: 'idle', position: 0, duration: null };

  get state(): VoiceNoteState {
    return this._state;
  }

  /** A known duration is never turned back into null. */
  set(changes: Partial<VoiceNoteState>): void {
    const s = this._state;
    const next: VoiceNoteState = {
      status: changes.status ?? s.status,
      position: changes.position ?? s.position,
      duration: changes.duration ?? s.duration,
    };
    if (next.status === s.status && next.position === s.position && next.duration === s.duration) return;
    this._state = next;
    this.notifyListeners();
  }

  override toString(): string {
    return `VoiceNoteState(${this._state.status}, ${this._state.position} / ${this._state.duration})`;
  }
}

/** What a view hands to the player for one sound. */
export { VoiceNoteRef } from '../../models/chat/voice_note_ref';

export interface PlaybackEngine {
  load(path: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
  onPosition(listener: (ms: number) => void): Unsubscribe;
  onDuration(listener: (ms: number) => void): Unsubscribe;
  onComplete(listener: () => void): Unsubscribe;
  onError(listener: () => void): Unsubscribe;
}

/** The engine over one platform player; a finished sound stays loaded. */
export function platformEngine(player: AudioPlayer = platform().audio.player()): PlaybackEngine {
  return {
    load: (path) => player.setSource('temporary', path),
    resume: () => player.resume(),
    pause: () => player.pause(),
    seek: (ms) => player.seek(ms),
    setRate: (rate) => player.setRate(rate),
    dispose: () => player.dispose(),
    onPosition: (l) => player.positions.listen(l),
    onDuration: (l) => player.durations.listen(l),
    onComplete: (l) => player.completions.listen(() => l()),
    onError: (l) => player.errors.listen(() => l()),
  };
}

export const VOICE_SPEEDS = [1, 1.5, 2] as const;
const SPEED_KEY = 'voice_note_speed';
const WATCHDOG_MS = 500;
const NEVER_MOVED_MS = 6000;
const STOPPED_MS = 3000;
const RENEW_WAIT_MS = 20_000;
const RENEW_GRACE_MS = 1500;
const ENGINE_MS = 8000;
const SEEK_MS = 3000;
const END_SLACK_MS = 300;

class LimitError extends Error {}

function limited<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LimitError('engine step timed out')), ms);
    }),
  ]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

const sameUrls = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((u, i) => u === b[i]);

/** The chosen speed, one for all notes. */
export class VoiceSpeed extends Observable {
  private _value = 1;

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

export interface ChatVoicePlayerOptions {
  files?: VoiceNoteFiles;
  engine?: () => PlaybackEngine;
  preferences?: () => Preferences;
  audio?: ChatAudioManager;
}

export class ChatVoicePlayer {
  private static _instance: ChatVoicePlayer | null = null;

  /** The process-wide player, made on first use. */
  static get instance(): ChatVoicePlayer {
    ChatVoicePlayer._instance ??= new ChatVoicePlayer();
    return ChatVoicePlayer._instance;
  }

  /** 1×, 1.5×, 2×. */
  static speedLabel(speed: number): string {
    return voiceSpeedLabel(speed);
  }

  readonly noteFiles: VoiceNoteFiles;
  readonly speed = new VoiceSpeed();
  private readonly makeEngine: () => PlaybackEngine;
  private readonly prefs: () => Preferences;
  private readonly audio: ChatAudioManager;
  private speedRead = false;
  private speedChosen = false;
  private engineRate = 1;
  private notes = new Map<string, VoiceNoteNotifier>();
  private refs = new Map<string, VoiceNoteRef>();
  private prefetching = new Set<string>();
  private prefetched = new Set<string>();
  private askedUrls = new Map<string, readonly string[]>();
  private engine: PlaybackEngine | null = null;
  private engineOff: Unsubscribe[] = [];
  private loadedPath: string | null = null;
  private current: string | null = null;
  /** The playing turn: a pause, a newer play or a recovery aborts it, ending what it still awaits. */
  private turn = new AbortController();
  private lockTail: Promise<unknown> | null = null;
  private retried = false;
  private seeking = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastPosition = 0;
  private stalls = 0;
  private moved = false;
  private awaitingKey: string | null = null;
  private awaitingTurn: AbortSignal | null = null;
  private giveUp: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ChatVoicePlayerOptions = {}) {
    this.noteFiles = options.files ?? new VoiceNoteFiles();
    this.makeEngine = options.engine ?? (() => platformEngine());
    this.prefs = options.preferences ?? (() => platform().preferences);
    this.audio = options.audio ?? ChatAudioManager.instance;
  }

  /** The state of a sound, idle at zero the first time it is asked for. */
  note(key: string): VoiceNoteNotifier {
    let n = this.notes.get(key);
    if (n === undefined) {
      n = new VoiceNoteNotifier();
      this.notes.set(key, n);
    }
    return n;
  }

  attach(ref: VoiceNoteRef): void {
    queueMicrotask(() => {
      void this.readSpeed();
      const previous = this.refs.get(ref.key);
      this.refs.set(ref.key, ref);
      const note = this.note(ref.key);
      if (previous !== undefined && !sameUrls(previous.urls, ref.urls)) {
        this.prefetched.delete(ref.key);
        if (this.awaitingKey === ref.key) {
          const waited = this.awaitingTurn;
          this.endWait();
          if (waited !== null && !waited.aborted) {
            void this.play(ref);
            return;
          }
        }
        if (note.state.status === 'failed') note.set({ status: 'idle' });
      }
      if (note.state.duration === null && note.state.status === 'idle' && !this.prefetched.has(ref.key)) this.prefetch(ref);
    });
  }

  detach(key: string): void {
    queueMicrotask(() => this.noteFiles.cancel(key));
  }

  async toggle(ref: VoiceNoteRef): Promise<void> {
    await this.readSpeed();
    const status = this.note(ref.key).state.status;
    if (this.current === ref.key && (status === 'playing' || status === 'loading')) {
      await this.pause();
      return;
    }
    this.retried = false;
    await this.play(ref);
  }

  async pause(): Promise<void> {
    this.nextTurn();
    this.endWait();
    this.audio.release(this);
    const key = this.current;
    if (key !== null) await this.locked(() => this.halt(key));
  }

  async seek(key: string, position: number): Promise<void> {
    const note = this.note(key);
    const d = note.state.duration;
    if (d === null || d <= 0) return;
    note.set({ position: Math.min(d, Math.max(0, position)) });
    if (this.current !== key || note.state.status !== 'playing') return;
    const turn = this.turn.signal;
    await this.locked(async () => {
      if (this.engine !== null && !turn.aborted) await this.seekEngine(note.state.position);
    });
    this.lastPosition = note.state.position;
    this.stalls = 0;
  }

  /** The cached file of a sound, loaded with priority when needed; fails with the load's error. */
  async localPath(ref: VoiceNoteRef): Promise<string> {
    return (await this.noteFiles.load(ref.key, ref.urls, ref.mimeType, { priority: true })).path;
  }

  async setSpeed(value: number): Promise<void> {
    if (!(VOICE_SPEEDS as readonly number[]).includes(value)) return;
    this.speedChosen = true;
    if (value === this.speed.value) return;
    this.speed.value = value;
    this.prefs()
      .set(SPEED_KEY, String(value))
      .catch(() => undefined);
    await this.applySpeed();
  }

  cycleSpeed(): Promise<void> {
    const i = (VOICE_SPEEDS as readonly number[]).indexOf(this.speed.value);
    return this.setSpeed(i < 0 ? 1 : VOICE_SPEEDS[(i + 1) % VOICE_SPEEDS.length]);
  }

  /** At sign-out: silence, and forget every sound, so a later account starts afresh. */
  async clear(): Promise<void> {
    await this.pause();
    await this.locked(() => this.disposeEngine());
    for (const note of this.notes.values()) note.set({ status: 'idle', position: 0 });
    this.notes = new Map();
    this.refs = new Map();
    this.prefetching = new Set();
    this.prefetched = new Set();
    this.askedUrls = new Map();
    this.current = null;
    await this.noteFiles.clear();
  }

  // ---- Speeds ----

  private async readSpeed(): Promise<void> {
    if (this.speedRead) return;
    this.speedRead = true;
    let stored: number | null;
    try {
      const raw = await this.prefs().get(SPEED_KEY);
      stored = raw === null ? null : Number(raw);
    } catch {
      stored = null;
    }
    if (stored === null || !(VOICE_SPEEDS as readonly number[]).includes(stored) || this.speedChosen) return;
    this.speed.value = stored;
    await this.applySpeed();
  }

  private rateOf(key: string): number {
    return this.refs.get(key)?.followsSpeed === false ? 1 : this.speed.value;
  }

  private applySpeed(): Promise<void> {
    return this.locked(async () => {
      if (this.engine === null || this.current === null) return;
      await this.setEngineRate(this.rateOf(this.current));
    });
  }

  private async setEngineRate(rate: number): Promise<void> {
    if (this.engine === null || rate === this.engineRate) return;
    try {
      await limited(this.engine.setRate(rate), ENGINE_MS);
      this.engineRate = rate;
    } catch {
      // Plays on at the rate it had.
    }
  }

  // ---- Prefetch and renewal ----

  private prefetch(ref: VoiceNoteRef): void {
    if (this.prefetching.has(ref.key)) return;
    this.prefetching.add(ref.key);
    this.noteFiles.load(ref.key, ref.urls, ref.mimeType).then(
      (file) => {
        this.prefetching.delete(ref.key);
        this.prefetched.add(ref.key);
        const note = this.note(ref.key);
        if (file.duration !== null && note.state.duration === null) note.set({ duration: file.duration });
      },
      (e: unknown) => {
        this.prefetching.delete(ref.key);
        if (e instanceof VoiceNoteLoadCancelled) return;
        if (e instanceof VoiceNoteTooLarge) {
          this.prefetched.add(ref.key);
          return;
        }
        const note = this.note(ref.key);
        if (note.state.status !== 'idle') return;
        const latest = this.refs.get(ref.key) ?? ref;
        if (sameUrls(latest.urls, ref.urls)) {
          note.set({ status: 'failed' });
          if (e instanceof VoiceNoteUnavailable) void this.askRefresh(latest);
        } else {
          this.prefetch(latest);
        }
      },
    );
  }

  private askRefresh(ref: VoiceNoteRef): Promise<void> | null {
    if (ref.onUnavailable === null) return null;
    const asked = this.askedUrls.get(ref.key);
    if (asked !== undefined && sameUrls(asked, ref.urls)) return null;
    this.askedUrls.set(ref.key, [...ref.urls]);
    let work: Promise<void>;
    try {
      work = Promise.resolve(ref.onUnavailable()).then(() => undefined);
    } catch {
      work = Promise.resolve();
    }
    return work.catch(() => undefined);
  }

  private endWait(): void {
    if (this.giveUp !== null) clearTimeout(this.giveUp);
    this.giveUp = null;
    this.awaitingKey = null;
    this.awaitingTurn = null;
  }

  private onUnreachable(ref: VoiceNoteRef, turn: AbortSignal): void {
    const latest = this.refs.get(ref.key) ?? ref;
    if (!sameUrls(latest.urls, ref.urls)) {
      void this.play(latest);
      return;
    }
    const asked = this.askRefresh(latest);
    if (asked === null) {
      this.fail(ref.key);
      return;
    }
    this.awaitingKey = ref.key;
    this.awaitingTurn = turn;
    const armGiveUp = (ms: number) => {
      if (this.giveUp !== null) clearTimeout(this.giveUp);
      this.giveUp = setTimeout(() => {
        if (this.awaitingKey !== ref.key || this.awaitingTurn !== turn) return;
        this.endWait();
        if (!turn.aborted) this.fail(ref.key);
      }, ms);
    };
    armGiveUp(RENEW_WAIT_MS);
    void asked.then(() => {
      if (this.awaitingKey === ref.key && this.awaitingTurn === turn) armGiveUp(RENEW_GRACE_MS);
    });
  }

  // ---- Playing ----

  private async play(ref: VoiceNoteRef): Promise<void> {
    const turn = this.nextTurn();
    this.refs.set(ref.key, ref);
    this.endWait();
    await this.audio.takeOver(this, () => this.pause());
    if (turn.aborted) return;
    const previous = this.current;
    if (previous !== null && previous !== ref.key) {
      await this.locked(() => this.halt(previous));
      if (turn.aborted) return;
    }
    this.current = ref.key;
    const note = this.note(ref.key);
    note.set({ status: 'loading' });
    let file: VoiceNoteFile;
    try {
      file = await this.noteFiles.load(ref.key, ref.urls, ref.mimeType, { priority: true });
    } catch (e) {
      if (turn.aborted) return;
      if (e instanceof VoiceNoteUnavailable) this.onUnreachable(ref, turn);
      else this.fail(ref.key);
      return;
    }
    if (turn.aborted) return;
    if (file.duration !== null && note.state.duration === null) note.set({ duration: file.duration });
    const started = await this.locked(() => this.start(ref, file.path, turn));
    if (!started && !turn.aborted) {
      this.fail(ref.key);
      await this.noteFiles.forget(ref.key);
    }
  }

  private async start(ref: VoiceNoteRef, path: string, turn: AbortSignal): Promise<boolean> {
    const note = this.note(ref.key);
    for (let attempt = 0; attempt < 2; attempt++) {
      if (turn.aborted) return true;
      try {
        const engine = this.ensureEngine();
        let fresh = false;
        if (this.loadedPath !== path) {
          this.loadedPath = null;
          await limited(engine.load(path), ENGINE_MS);
          this.loadedPath = path;
          fresh = true;
        }
        if (turn.aborted) return true;
        let p = note.state.position;
        const d = note.state.duration;
        if (d !== null && p >= d - END_SLACK_MS) p = 0;
        if (!fresh || p !== 0) await this.seekEngine(p);
        if (turn.aborted) return true;
        await this.setEngineRate(this.rateOf(ref.key));
        if (turn.aborted) return true;
        await limited(engine.resume(), ENGINE_MS);
        if (turn.aborted) return true;
        note.set({ status: 'playing', position: p });
        this.startWatchdog(p);
        return true;
      } catch {
        await this.disposeEngine();
      }
    }
    return false;
  }

  private async halt(key: string): Promise<void> {
    this.stopWatchdog();
    if (this.engine !== null && key === this.current) {
      try {
        await limited(this.engine.pause(), ENGINE_MS);
      } catch {
        await this.disposeEngine();
      }
    }
    const note = this.note(key);
    if (note.state.status === 'playing' || note.state.status === 'loading') note.set({ status: 'idle' });
  }

  private async seekEngine(position: number): Promise<void> {
    if (this.engine === null) return;
    this.seeking = true;
    try {
      await limited(this.engine.seek(position), SEEK_MS);
    } catch {
      // Playback goes on from where it is.
    } finally {
      this.seeking = false;
    }
  }

  private fail(key: string): void {
    this.stopWatchdog();
    this.audio.release(this);
    this.note(key).set({ status: 'failed' });
  }

  private async recover(key: string, error: boolean): Promise<void> {
    const turn = this.nextTurn();
    this.stopWatchdog();
    await this.locked(() => this.disposeEngine());
    if (turn.aborted) return;
    const ref = this.refs.get(key);
    if (error && !this.retried && ref !== undefined) {
      this.retried = true;
      await this.play(ref);
      return;
    }
    this.audio.release(this);
    this.note(key).set({ status: error ? 'failed' : 'idle' });
    if (error) await this.noteFiles.forget(key);
  }

  // ---- The engine ----

  private ensureEngine(): PlaybackEngine {
    if (this.engine !== null) return this.engine;
    const engine = this.makeEngine();
    this.engine = engine;
    this.loadedPath = null;
    this.engineRate = 1;
    const mine = () => this.engine === engine;
    const currentNote = () => (this.current === null ? null : this.note(this.current));
    this.engineOff = [
      engine.onPosition((ms) => {
        const n = currentNote();
        if (!mine() || n === null || this.seeking || n.state.status !== 'playing') return;
        const d = n.state.duration;
        n.set({ position: d === null ? ms : Math.min(ms, d) });
      }),
      engine.onDuration((ms) => {
        const n = currentNote();
        if (!mine() || n === null || ms <= 0 || n.state.duration !== null) return;
        n.set({ duration: ms });
      }),
      engine.onComplete(() => {
        const n = currentNote();
        if (!mine() || n === null || n.state.status !== 'playing') return;
        this.stopWatchdog();
        this.audio.release(this);
        n.set({ status: 'idle', position: 0 });
      }),
      engine.onError(() => {
        const key = this.current;
        if (!mine() || key === null || this.note(key).state.status !== 'playing') return;
        void this.recover(key, true);
      }),
    ];
    return engine;
  }

  private async disposeEngine(): Promise<void> {
    const engine = this.engine;
    if (engine === null) return;
    this.engine = null;
    this.loadedPath = null;
    this.engineOff.forEach((off) => off());
    this.engineOff = [];
    try {
      await limited(engine.dispose(), ENGINE_MS);
    } catch {
      // A player that will not go is dropped all the same.
    }
  }

  /** Ends the playing turn (its awaits give up) and starts the next. */
  private nextTurn(): AbortSignal {
    this.turn.abort();
    this.turn = new AbortController();
    return this.turn.signal;
  }

  /** Runs engine steps one after another in the order asked. */
  private locked<T>(step: () => Promise<T>): Promise<T> {
    const run = (this.lockTail ?? Promise.resolve()).then(step, step);
    const tail = run.catch(() => undefined);
    this.lockTail = tail;
    void tail.then(() => {
      if (this.lockTail === tail) this.lockTail = null;
    });
    return run;
  }

  // ---- Watchdog ----

  private startWatchdog(from: number): void {
    this.stopWatchdog();
    this.lastPosition = from;
    this.stalls = 0;
    this.moved = false;
    this.watchdog = setInterval(() => this.watch(), WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private watch(): void {
    const key = this.current;
    if (key === null || this.note(key).state.status !== 'playing') {
      this.stopWatchdog();
      return;
    }
    const position = this.note(key).state.position;
    if (position === this.lastPosition) {
      this.stalls++;
      if (this.stalls * WATCHDOG_MS >= (this.moved ? STOPPED_MS : NEVER_MOVED_MS)) {
        this.stopWatchdog();
        void this.recover(key, !this.moved);
      }
      return;
    }
    this.lastPosition = position;
    this.stalls = 0;
    this.moved = true;
  }
}

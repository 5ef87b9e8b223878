/**
 * The app-wide voice-note player: one audio element shared by every bubble, one note at a
 * time, with a per-note state that bubbles watch (idle, loading, playing, failed; position
 * and duration in milliseconds).
 */
import { Observable } from '../../../state/observable';
import { ChatAudioManager, type PlayerClaim } from './active_player';

export type VoiceNoteStatus = 'idle' | 'loading' | 'playing' | 'failed';

export interface VoiceNoteState {
  readonly status: VoiceNoteStatus;
  readonly position: number;
  /** Null while unknown. */
  readonly duration: number | null;
}

/** The observable state of one note. */
export class VoiceNoteNotifier extends Observable {
  private _state: VoiceNoteState = { status: 'idle', position: 0, duration: null };

  get state(): VoiceNoteState {
    return this._state;
  }

  set(changes: Partial<VoiceNoteState>): void {
    const next = { ...this._state, ...changes };
    const s = this._state;
    if (next.status === s.status && next.position === s.position && next.duration === s.duration) return;
    this._state = next;
    this.notifyListeners();
  }
}

/** What the player needs to play one message's note. */
export interface VoiceNoteRef {
  readonly key: string;
  readonly addresses: readonly string[];
  readonly mimeType: string | null;
  /** Asks for fresh addresses when none of these plays. */
  readonly onUnavailable: () => void;
  readonly speedApplies: boolean;
}

/** The part of an audio element the player uses. */
export interface AudioLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  preload: string;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export const VOICE_SPEEDS = [1, 1.5, 2] as const;
export type VoiceSpeed = (typeof VOICE_SPEEDS)[number];

function durationMs(audio: AudioLike): number | null {
  const d = audio.duration;
  return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
}

function sameAddresses(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export class ChatVoicePlayer {
  private static _shared: ChatVoicePlayer | null = null;

  /** The player of the app, made on first use. */
  static shared(): ChatVoicePlayer {
    ChatVoicePlayer._shared ??= new ChatVoicePlayer(() => new Audio());
    return ChatVoicePlayer._shared;
  }

  private readonly notes = new Map<string, VoiceNoteNotifier>();
  private readonly refs = new Map<string, VoiceNoteRef>();
  private readonly prefetches = new Map<string, AudioLike>();
  private audio: AudioLike | null = null;
  private currentKey: string | null = null;
  private addressIndex = 0;
  private claim: PlayerClaim | null = null;
  private _speed: VoiceSpeed = 1;
  /** Notifies when the speed changes. */
  readonly speedChanges = new Observable();

  constructor(
    private readonly createAudio: () => AudioLike,
    private readonly registry: ChatAudioManager = ChatAudioManager,
  ) {}

  get speed(): VoiceSpeed {
    return this._speed;
  }

  /** 1 → 1.5 → 2 → 1. */
  cycleSpeed(): void {
    const i = VOICE_SPEEDS.indexOf(this._speed);
    this._speed = VOICE_SPEEDS[(i + 1) % VOICE_SPEEDS.length];
    if (this.audio !== null && this.currentKey !== null && this.refs.get(this.currentKey)?.speedApplies !== false) {
      this.audio.playbackRate = this._speed;
    }
    this.speedChanges.notifyListeners();
  }

  /** The state of a note, idle at zero the first time it is asked for. */
  note(key: string): VoiceNoteNotifier {
    let n = this.notes.get(key);
    if (n === undefined) {
      n = new VoiceNoteNotifier();
      this.notes.set(key, n);
    }
    return n;
  }

  get playingKey(): string | null {
    return this.currentKey !== null && this.note(this.currentKey).state.status !== 'idle' ? this.currentKey : null;
  }

  /** Records a bubble's note; learns its length ahead when it is not known yet. */
  attach(ref: VoiceNoteRef): void {
    queueMicrotask(() => {
      const before = this.refs.get(ref.key);
      this.refs.set(ref.key, ref);
      const note = this.note(ref.key);
      if (before !== undefined && !sameAddresses(before.addresses, ref.addresses) && note.state.status === 'failed') {
        note.set({ status: 'idle' });
      }
      if (note.state.duration === null && note.state.status === 'idle') this.prefetch(ref);
    });
  }

  /** The bubble went away: its pending look-ahead is dropped. */
  detach(key: string): void {
    queueMicrotask(() => {
      const probe = this.prefetches.get(key);
      if (probe === undefined) return;
      this.prefetches.delete(key);
      probe.src = '';
    });
  }

  /** Pauses the note when it plays or loads; otherwise plays it, which stops any other. */
  toggle(ref: VoiceNoteRef): void {
    this.refs.set(ref.key, ref);
    const note = this.note(ref.key);
    if (this.currentKey === ref.key && (note.state.status === 'playing' || note.state.status === 'loading')) {
      this.pause();
      return;
    }
    this.play(ref);
  }

  /** Moves a note with a known length; the playing one jumps there. */
  async seek(key: string, position: number): Promise<void> {
    const note = this.note(key);
    const d = note.state.duration;
    if (d === null || d <= 0) return;
    const at = Math.min(d, Math.max(0, position));
    note.set({ position: at });
    if (this.currentKey === key && note.state.status === 'playing' && this.audio !== null) {
      this.audio.currentTime = at / 1000;
    }
  }

  /** Stops the note that plays, keeping its place. */
  pause(): void {
    const key = this.currentKey;
    if (key === null) return;
    this.audio?.pause();
    const note = this.note(key);
    if (note.state.status === 'playing' || note.state.status === 'loading') note.set({ status: 'idle' });
    if (this.claim !== null) this.registry.release(this.claim);
    this.claim = null;
  }

  private element(): AudioLike {
    if (this.audio !== null) return this.audio;
    const a = this.createAudio();
    a.preload = 'auto';
    const here = () => (this.currentKey === null ? null : this.note(this.currentKey));
    a.addEventListener('loadedmetadata', () => {
      const n = here();
      if (n === null) return;
      const d = durationMs(a);
      if (d !== null) n.set({ duration: d });
    });
    a.addEventListener('playing', () => here()?.set({ status: 'playing' }));
    a.addEventListener('waiting', () => {
      const n = here();
      if (n?.state.status === 'playing') n.set({ status: 'loading' });
    });
    a.addEventListener('timeupdate', () => {
      const n = here();
      if (n !== null && n.state.status === 'playing') n.set({ position: Math.round(a.currentTime * 1000) });
    });
    a.addEventListener('ended', () => {
      here()?.set({ status: 'idle', position: 0 });
      if (this.claim !== null) this.registry.release(this.claim);
      this.claim = null;
    });
    a.addEventListener('error', () => this.onError());
    this.audio = a;
    return a;
  }

  private play(ref: VoiceNoteRef): void {
    const a = this.element();
    if (this.currentKey !== null && this.currentKey !== ref.key) this.pause();
    const note = this.note(ref.key);
    if (ref.addresses.length === 0) {
      note.set({ status: 'failed' });
      ref.onUnavailable();
      return;
    }
    this.claim = this.registry.claim(() => this.pause());
    const switching = this.currentKey !== ref.key;
    this.currentKey = ref.key;
    if (switching || note.state.status === 'failed') {
      this.addressIndex = 0;
      a.src = ref.addresses[0];
    }
    note.set({ status: 'loading' });
    this.start(a, note);
  }

  private start(a: AudioLike, note: VoiceNoteNotifier): void {
    const ref = this.currentKey === null ? undefined : this.refs.get(this.currentKey);
    a.playbackRate = ref?.speedApplies === false ? 1 : this._speed;
    const from = note.state.position / 1000;
    try {
      if (Math.abs(a.currentTime - from) > 0.05) a.currentTime = from;
    } catch {
      // Not seekable before its data arrives; it starts from the beginning.
    }
    try {
      const started = a.play();
      if (started && typeof started.catch === 'function') started.catch(() => undefined);
    } catch {
      this.onError();
    }
  }

  private onError(): void {
    const key = this.currentKey;
    if (key === null) return;
    const ref = this.refs.get(key);
    const note = this.note(key);
    if (ref !== undefined && this.addressIndex + 1 < ref.addresses.length && this.audio !== null) {
      this.addressIndex++;
      this.audio.src = ref.addresses[this.addressIndex];
      this.start(this.audio, note);
      return;
    }
    note.set({ status: 'failed' });
    if (this.claim !== null) this.registry.release(this.claim);
    this.claim = null;
    ref?.onUnavailable();
  }

  private prefetch(ref: VoiceNoteRef): void {
    if (ref.addresses.length === 0 || this.prefetches.has(ref.key)) return;
    const probe = this.createAudio();
    this.prefetches.set(ref.key, probe);
    const done = () => {
      probe.removeEventListener('loadedmetadata', onMeta);
      probe.removeEventListener('error', done);
      this.prefetches.delete(ref.key);
    };
    const onMeta = () => {
      const d = durationMs(probe);
      const note = this.note(ref.key);
      if (d !== null && note.state.duration === null) note.set({ duration: d });
      done();
    };
    probe.addEventListener('loadedmetadata', onMeta);
    probe.addEventListener('error', done);
    probe.preload = 'metadata';
    probe.src = ref.addresses[0];
  }
}

// The browser's recorder and player: the audio facility's working code, loaded when the first
// recorder or player is made (`web.ts`).
import type { IMediaRecorder } from 'extendable-media-recorder';
import { resampleWavTo, VOICE_SAMPLE_RATE } from '../../utils/chat/wav_encode';
import { EventSource } from '../../utils/event_source';
import { LazyModule } from '../../utils/lazy_module';
import type { AppFiles, AppFolder } from '../platform';
import { permissionState, stopTracks } from './microphone';
import type { AudioPlayer, AudioPlayerStatus, AudioRecorder, AudioRecorderConfig } from './audio';

const AMPLITUDE_MS = 100;
const POSITION_MS = 50;

/**
 * The browser's recorder writes no WAV; the encoder is registered once per page. Both libraries
 * load with the first recording: the app's first screen records nothing.
 */
const wavEncoder = new LazyModule(() =>
  Promise.all([import('extendable-media-recorder'), import('extendable-media-recorder-wav-encoder')]).then(async ([recorders, encoder]) => {
    // Registration is part of the loaded promise, so whoever awaits `ensureWavEncoder` gets a
    // module that already accepts 'audio/wav'.
    await recorders.register(await encoder.connect());
    return recorders;
  }),
);

function ensureWavEncoder() {
  return wavEncoder.load();
}

/**
 * What one running recording holds until stop or dispose gives it back, along with where its file
 * goes.
 */
interface Take {
  stream: MediaStream;
  context: AudioContext;
  recorder: IMediaRecorder;
  chunks: Blob[];
  ended: Promise<void>;
  timer: ReturnType<typeof setInterval>;
  folder: AppFolder;
  path: string;
}

/** Records through a 16 kHz mono AudioContext with the WAV encoder; resampled when the device refuses 16 kHz. */
export class WebAudioRecorder implements AudioRecorder {
  private readonly _amplitudes = new EventSource<number>();
  readonly amplitudes = this._amplitudes;
  /**
   * Null when nothing is recording. Set as the last step of a successful start.
   */
  private take: Take | null = null;

  constructor(private readonly files: () => AppFiles) {}

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return false;
    // 'prompt' counts as yes, since getUserMedia can still ask the user. It is also the state
    // given when the browser cannot answer the permission query.
    return (await permissionState()) !== 'denied';
  }

  async start(folder: AppFolder, path: string, config: AudioRecorderConfig): Promise<void> {
    // One take at a time: a running one is completed and written to its own path before the new
    // one begins.
    if (this.take !== null) await this.stop();
    const { MediaRecorder: WavMediaRecorder } = await ensureWavEncoder();
    // Bare constraint values are wishes, not demands: a device that cannot meet them still
    // delivers a stream, so its real rate and channel count may differ from `config`.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.channels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: config.sampleRate });
    } catch {
      // Some devices will not run a 16 kHz context; the file is resampled afterwards.
      context = new AudioContext();
    }
    try {
      const source = context.createMediaStreamSource(stream);
      const destination = context.createMediaStreamDestination();
      // This node has two channels by default. With the count set to 1 and 'explicit' mode, a
      // stereo input is mixed down to mono before it is recorded.
      destination.channelCount = config.channels;
      destination.channelCountMode = 'explicit';
      source.connect(destination);
      // A side branch that only measures: its output is connected to nothing, so the recorded
      // sound is unaffected. At 16 kHz its 2048 samples span 128 ms, a little more than the time
      // between two readings.
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      source.connect(analyser);
      const recorder = new WavMediaRecorder(destination.stream, { mimeType: 'audio/wav' });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      // Listening begins before the recorder starts, so the event is caught even if the recording
      // ends by itself long before `stop` is called.
      const ended = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      const samples = new Float32Array(analyser.fftSize);
      const timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        // Root mean square in decibels against a full scale of 1: a steady level of 0.1 has a mean
        // square of 0.01, a root of 0.1 and so gives -20. All-zero samples give -Infinity, which
        // listeners must be able to take.
        this._amplitudes.emit(20 * Math.log10(Math.sqrt(sum / samples.length)));
      }, AMPLITUDE_MS);
      recorder.start();
      this.take = { stream, context, recorder, chunks, ended, timer, folder, path };
    } catch (e) {
      // Without this the microphone would stay open after a failed start, because `take` is not
      // set and a later stop would find nothing to release.
      stopTracks(stream);
      void context.close().catch(() => undefined);
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (take === null) return null;
    // Taken out before the first await, so a second stop during the wait gets null instead of
    // writing the same file again.
    this.take = null;
    clearInterval(take.timer);
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    // The recorder delivers its last data before its 'stop' event, so `chunks` is complete only
    // after this wait.
    await take.ended;
    stopTracks(take.stream);
    void take.context.close().catch(() => undefined);
    const blob = new Blob(take.chunks, { type: 'audio/wav' });
    // Some devices keep two channels or their own rate whatever was asked: the file is made 16 kHz mono here.
    await this.files().writeBytes(take.folder, take.path, resampleWavTo(new Uint8Array(await blob.arrayBuffer()), VOICE_SAMPLE_RATE));
    return take.path;
  }

  /**
   * Abandons a running take: the microphone and context are released, but unlike in `stop` no file
   * is written.
   */
  async dispose(): Promise<void> {
    const take = this.take;
    this.take = null;
    if (take !== null) {
      clearInterval(take.timer);
      if (take.recorder.state !== 'inactive') take.recorder.stop();
      stopTracks(take.stream);
      void take.context.close().catch(() => undefined);
    }
    this._amplitudes.close();
  }
}

/** One audio element over a local file's blob. */
export class WebAudioPlayer implements AudioPlayer {
  readonly positions = new EventSource<number>();
  readonly durations = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();
  readonly states = new EventSource<AudioPlayerStatus>();
  private readonly audio = new Audio();
  private url: string | null = null;
  /**
   * True while `setSource` waits for the metadata. An error in that time rejects `setSource` and
   * stays off `errors`, so a failed load is told of once.
   */
  private loading = false;
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly files: () => AppFiles) {
    const a = this.audio;
    a.preload = 'auto';
    a.addEventListener('durationchange', () => {
      // The duration is NaN before the metadata is in and can be Infinity when the length is
      // unknown; neither is passed on. 2.5 seconds is emitted as 2500.
      if (Number.isFinite(a.duration) && a.duration > 0) this.durations.emit(Math.round(a.duration * 1000));
    });
    a.addEventListener('playing', () => {
      this.states.emit('playing');
      this.startPolling();
    });
    a.addEventListener('pause', () => {
      this.stopPolling();
      // At the end of a sound the element fires 'pause' just before 'ended', with `ended` already
      // true. Without this check listeners would hear 'paused' ahead of 'completed'.
      if (!a.ended) this.states.emit('paused');
    });
    a.addEventListener('ended', () => {
      this.stopPolling();
      this.states.emit('completed');
      this.completions.emit();
    });
    a.addEventListener('error', () => {
      if (!this.loading) this.errors.emit(a.error?.message || 'playback error');
    });
  }

  async setSource(folder: AppFolder, path: string): Promise<void> {
    // Read before the element is touched, so a missing file leaves the loaded sound in place.
    const blob = await this.files().readBlob(folder, path);
    if (blob === null) throw new Error('No file to play');
    const url = URL.createObjectURL(blob);
    const a = this.audio;
    this.loading = true;
    try {
      await new Promise<void>((resolve, reject) => {
        // Whichever event comes first removes both listeners; otherwise they would pile up on the
        // one element with each load.
        const done = (ok: boolean) => {
          a.removeEventListener('loadedmetadata', onLoad);
          a.removeEventListener('error', onError);
          if (ok) resolve();
          else reject(new Error(a.error?.message || 'cannot load'));
        };
        const onLoad = () => done(true);
        const onError = () => done(false);
        a.addEventListener('loadedmetadata', onLoad);
        a.addEventListener('error', onError);
        a.src = url;
        a.load();
      });
    } catch (e) {
      URL.revokeObjectURL(url);
      throw e;
    } finally {
      this.loading = false;
    }
    // The former URL is given up only once the new sound has loaded. `url` holds the one now in
    // use, for the next load or dispose to revoke.
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = url;
  }

  async resume(): Promise<void> {
    // Rejects when the browser refuses to start playback. The 'playing' state comes from the
    // element's own event, not from here.
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async seek(position: number): Promise<void> {
    // The element counts in seconds: 1500 becomes 1.5.
    this.audio.currentTime = position / 1000;
  }

  async setRate(rate: number): Promise<void> {
    this.audio.playbackRate = rate;
  }

  async dispose(): Promise<void> {
    this.stopPolling();
    this.audio.pause();
    this.audio.removeAttribute('src');
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    for (const s of [this.positions, this.durations, this.completions, this.errors, this.states] as const) s.close();
  }

  private startPolling(): void {
    // 'playing' fires again after a pause or a stall for data. Clearing first keeps a single
    // interval; a second would overwrite the id of the first, which could then not be stopped.
    this.stopPolling();
    this.poll = setInterval(() => this.positions.emit(Math.round(this.audio.currentTime * 1000)), POSITION_MS);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}


/**
 * The microphone behind voice notes. The web view records with MediaRecorder (its own format,
 * usually Opus); the take is then decoded and written as the 16 kHz mono WAV the server takes.
 * When the device cannot decode it, the recorder's own bytes are kept as they are.
 */
import { voiceNoteWav } from '../../utils/chat/wav_encode';

/** One running recording. */
export interface MicrophoneTake {
  pause(): void;
  resume(): void;
  /** Ends the recording; resolves with everything recorded. */
  stop(): Promise<Blob>;
  /** Ends it and throws the audio away. */
  cancel(): void;
}

export interface Microphone {
  /** Whether the app may record now (asks the user when needed). */
  request(): Promise<boolean>;
  open(): Promise<MicrophoneTake>;
}

export interface DecodedAudio {
  readonly channels: readonly Float32Array[];
  readonly sampleRate: number;
}

export type AudioDecoder = (audio: Blob) => Promise<DecodedAudio | null>;

/** The finished take as a file's bytes and its extension. */
export interface VoiceFile {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

type MediaDevicesLike = { getUserMedia(constraints: { audio: boolean }): Promise<MediaStream> };

function mediaDevices(): MediaDevicesLike | null {
  const nav = (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator;
  return nav?.mediaDevices ?? null;
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The web view's microphone through getUserMedia and MediaRecorder. */
export function browserMicrophone(): Microphone {
  return {
    async request() {
      const devices = mediaDevices();
      if (devices === null || typeof MediaRecorder === 'undefined') return false;
      try {
        stopTracks(await devices.getUserMedia({ audio: true }));
        return true;
      } catch {
        return false;
      }
    },
    async open() {
      const devices = mediaDevices();
      if (devices === null || typeof MediaRecorder === 'undefined') throw new Error('no microphone');
      const stream = await devices.getUserMedia({ audio: true });
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream);
        recorder.start();
      } catch (e) {
        stopTracks(stream);
        throw e;
      }
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      const ended = new Promise<Blob>((resolve) => {
        recorder.onstop = () => {
          stopTracks(stream);
          resolve(new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }));
        };
      });
      const ensureStopped = () => {
        if (recorder.state !== 'inactive') recorder.stop();
      };
      return {
        pause: () => {
          if (recorder.state === 'recording') recorder.pause();
        },
        resume: () => {
          if (recorder.state === 'paused') recorder.resume();
        },
        stop: () => {
          ensureStopped();
          return ended;
        },
        cancel: () => {
          chunks.length = 0;
          ensureStopped();
        },
      };
    },
  };
}

/** Decodes a take with the web view's audio engine; null when it cannot. */
export const browserAudioDecoder: AudioDecoder = async (audio) => {
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (Ctx === undefined) return null;
  const ctx = new Ctx();
  try {
    const buffer = await ctx.decodeAudioData(await audio.arrayBuffer());
    const channels: Float32Array[] = [];
    for (let i = 0; i < buffer.numberOfChannels; i++) channels.push(buffer.getChannelData(i));
    return { channels, sampleRate: buffer.sampleRate };
  } catch {
    return null;
  } finally {
    void ctx.close().catch(() => undefined);
  }
};

function extensionOfType(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('ogg')) return 'ogg';
  if (t.includes('mp4') || t.includes('aac')) return 'm4a';
  if (t.includes('wav')) return 'wav';
  return 'webm';
}

export interface RecordVoiceBackendOptions {
  microphone?: Microphone;
  decode?: AudioDecoder;
}

export class RecordVoiceBackend {
  private readonly microphone: Microphone;
  private readonly decode: AudioDecoder;

  constructor(options: RecordVoiceBackendOptions = {}) {
    this.microphone = options.microphone ?? browserMicrophone();
    this.decode = options.decode ?? browserAudioDecoder;
  }

  /** True when the microphone may be used now. */
  ensurePermission(): Promise<boolean> {
    return this.microphone.request().catch(() => false);
  }

  start(): Promise<MicrophoneTake> {
    return this.microphone.open();
  }

  /** The take as WAV, or as recorded when it cannot be decoded here. */
  async toFile(audio: Blob): Promise<VoiceFile> {
    const decoded = await this.decode(audio).catch(() => null);
    if (decoded !== null && decoded.channels.length > 0) {
      return { bytes: voiceNoteWav(decoded.channels, decoded.sampleRate), extension: 'wav' };
    }
    return { bytes: new Uint8Array(await audio.arrayBuffer()), extension: extensionOfType(audio.type) };
  }
}

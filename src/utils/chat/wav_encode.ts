/**
 * Voice notes go to the server as 16 kHz mono 16-bit PCM WAV. These turn decoded audio
 * (float channels at any rate) into that file.
 */

export const VOICE_SAMPLE_RATE = 16_000;

/** The channels averaged into one. */
export function downmixToMono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0];
  const length = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const c of channels) sum += c[i];
    out[i] = sum / channels.length;
  }
  return out;
}

/** Linear-interpolation resampling; enough for speech. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate));
  const out = new Float32Array(length);
  const step = fromRate / toRate;
  for (let i = 0; i < length; i++) {
    const pos = i * step;
    const a = Math.floor(pos);
    const b = Math.min(a + 1, samples.length - 1);
    const t = pos - a;
    out[i] = samples[Math.min(a, samples.length - 1)] * (1 - t) + samples[b] * t;
  }
  return out;
}

/** A mono 16-bit PCM WAV file of the samples (clipped to -1..1). */
export function encodeWavPcm16(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return new Uint8Array(buffer);
}

/** Decoded channels to the voice-note WAV. */
export function voiceNoteWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  return encodeWavPcm16(resampleLinear(downmixToMono(channels), sampleRate, VOICE_SAMPLE_RATE), VOICE_SAMPLE_RATE);
}

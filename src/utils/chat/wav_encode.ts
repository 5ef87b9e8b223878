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

/** The channels of a 16-bit PCM or 32-bit float WAV, or null for anything else. */
export function decodeWav(bytes: Uint8Array): { channels: Float32Array[]; sampleRate: number } | null {
  const text = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let code = 0;
  let count = 0;
  let rate = 0;
  let bits = 0;
  for (let p = 12; p + 8 <= bytes.length; ) {
    const size = view.getUint32(p + 4, true);
    if (text(p) === 'fmt ' && p + 24 <= bytes.length) {
      code = view.getUint16(p + 8, true);
      count = view.getUint16(p + 10, true);
      rate = view.getUint32(p + 12, true);
      bits = view.getUint16(p + 22, true);
      if (code === 65534 && p + 34 <= bytes.length) code = view.getUint16(p + 32, true);
    } else if (text(p) === 'data') {
      const end = Math.min(bytes.length, p + 8 + size);
      const width = bits / 8;
      if (count < 1 || rate < 1 || !((code === 1 && bits === 16) || (code === 3 && bits === 32))) return null;
      const frames = Math.floor((end - p - 8) / (width * count));
      const channels = Array.from({ length: count }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < count; c++) {
          const at = p + 8 + (i * count + c) * width;
          channels[c][i] = code === 1 ? view.getInt16(at, true) / 0x8000 : view.getFloat32(at, true);
        }
      }
      return { channels, sampleRate: rate };
    }
    p += 8 + size + (size % 2);
  }
  return null;
}

/** A WAV made mono 16-bit at `rate`; one already so, and unknown encodings, are returned as they are. */
export function resampleWavTo(bytes: Uint8Array, rate: number): Uint8Array {
  const decoded = decodeWav(bytes);
  if (decoded === null) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fmt = String.fromCharCode(...bytes.subarray(12, 16)) === 'fmt ' ? 20 : -1;
  if (fmt > 0 && decoded.channels.length === 1 && decoded.sampleRate === rate && view.getUint16(fmt, true) === 1 && view.getUint16(fmt + 14, true) === 16) return bytes;
  return encodeWavPcm16(resampleLinear(downmixToMono(decoded.channels), decoded.sampleRate, rate), rate);
}

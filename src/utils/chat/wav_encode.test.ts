import { describe, expect, it } from 'vitest';
import { downmixToMono, encodeWavPcm16, resampleLinear, voiceNoteWav, VOICE_SAMPLE_RATE } from './wav_encode';

function header(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer);
  const text = (at: number, n: number) => String.fromCharCode(...bytes.slice(at, at + n));
  return {
    riff: text(0, 4),
    wave: text(8, 4),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    bits: v.getUint16(34, true),
    dataBytes: v.getUint32(40, true),
  };
}

describe('voice-note WAV', () => {
  it('writes a 16-bit mono PCM header and clips samples', () => {
    const wav = encodeWavPcm16(new Float32Array([0, 1, -1, 2]), 16_000);
    expect(header(wav)).toEqual({ riff: 'RIFF', wave: 'WAVE', channels: 1, rate: 16_000, bits: 16, dataBytes: 8 });
    const v = new DataView(wav.buffer);
    expect([0, 1, 2, 3].map((i) => v.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767]);
  });

  it('averages channels and resamples to 16 kHz', () => {
    expect(Array.from(downmixToMono([new Float32Array([1, 0]), new Float32Array([0, 0])]))).toEqual([0.5, 0]);
    expect(resampleLinear(new Float32Array(48_000), 48_000, 16_000).length).toBe(16_000);
    const wav = voiceNoteWav([new Float32Array(44_100), new Float32Array(44_100)], 44_100);
    expect(header(wav).rate).toBe(VOICE_SAMPLE_RATE);
    expect(header(wav).dataBytes).toBe(32_000);
  });
});

describe('resampleWavTo', () => {
  it('turns a 48 kHz stereo recording into 16 kHz mono and leaves unknown bytes alone', async () => {
    const { resampleWavTo, decodeWav } = await import('./wav_encode');
    const stereo = encodeWavPcm16(new Float32Array(96_000), 48_000);
    // Mark the file as two channels: 48 000 frames of two samples.
    new DataView(stereo.buffer).setUint16(22, 2, true);
    const out = resampleWavTo(stereo, 16_000);
    expect(header(out)).toMatchObject({ channels: 1, rate: 16_000, dataBytes: 32_000 });
    expect(decodeWav(out)?.sampleRate).toBe(16_000);
    const junk = new Uint8Array([1, 2, 3]);
    expect(resampleWavTo(junk, 16_000)).toBe(junk);
  });
});

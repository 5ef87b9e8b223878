/*
 * Checks how WAV parts are joined and how audio length is measured, using byte arrays built in
 * memory instead of recorded files. The merge cases read the output at fixed offsets, so they pin
 * the exact layout: header, format chunk, then data chunk. The file-level case passes in a
 * map-backed reader and a recording writer to show when a write happens. The duration cases expect
 * microseconds, or null when no length can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { audioDuration } from './audio_duration';
import { mergeWavBytes, mergeWavFiles } from './wav_merge';
import { concat, fmtBody, oggPage, opusHead, riff, wavOf } from './wav_test_bytes';

const text = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));
/**
 * Adding `byteOffset` keeps `at` relative to the view, even when `b` is a subarray of a larger
 * buffer.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

describe('mergeWavBytes', () => {
  it('keeps only fmt and data, with the first format and every part’s samples in order', () => {
    // The three-byte LIST body gets a pad byte, so the reader finds `fmt ` only if it skips 8 + 3
    // + 1 bytes.
    const a = riff([
      { id: 'LIST', body: new Uint8Array([1, 2, 3]) },
      { id: 'fmt ', body: fmtBody() },
      { id: 'data', body: new Uint8Array([1, 2]) },
    ]);
    const b = wavOf(new Uint8Array([3, 4, 5, 6]));
    const out = mergeWavBytes([a, b]);
    expect(text(out, 0)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 50 bytes in total here, so 42.
    expect(u32(out, 4)).toBe(out.length - 8);
    expect(text(out, 12)).toBe('fmt ');
    expect(out.subarray(20, 36)).toEqual(fmtBody());
    expect(text(out, 36)).toBe('data');
    expect(u32(out, 40)).toBe(6);
    expect(Array.from(out.subarray(44))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('pads an odd format body and an odd sample total', () => {
    // A 17-byte format occupies offsets 20 to 36, so its pad is at 37 and the data chunk starts at
    // 38. The stored sizes, 17 and 3, don't count the pads, but the RIFF size does.
    const format = concat(fmtBody(), new Uint8Array([9]));
    const out = mergeWavBytes([riff([{ id: 'fmt ', body: format }, { id: 'data', body: new Uint8Array([7, 8, 9]) }])]);
    expect(u32(out, 16)).toBe(17);
    expect(out[37]).toBe(0);
    expect(text(out, 38)).toBe('data');
    expect(u32(out, 42)).toBe(3);
    expect(out.length).toBe(38 + 8 + 3 + 1);
    expect(u32(out, 4)).toBe(out.length - 8);
  });

  it('takes only the samples present when data runs past the end, none for size 0', () => {
    // The claimed 100 bytes are clamped to the 2 present. In `empty`, the byte 5 lies outside the
    // declared size and must not reach the output.
    const long = riff([{ id: 'fmt ', body: fmtBody() }, { id: 'data', body: new Uint8Array([1, 2]), size: 100 }]);
    const empty = riff([{ id: 'fmt ', body: fmtBody() }, { id: 'data', body: new Uint8Array([5]), size: 0 }]);
    expect(Array.from(mergeWavBytes([long, empty]).subarray(44))).toEqual([1, 2]);
  });

  it.each([
    ['an empty list', [] as Uint8Array[], 'Nothing to merge'],
    ['a non-WAV', [new Uint8Array([1, 2, 3])], 'Not a WAV file'],
    ['data before fmt', [riff([{ id: 'data', body: new Uint8Array(2) }, { id: 'fmt ', body: fmtBody() }])], 'The WAV file has no samples'],
    ['no data chunk', [riff([{ id: 'fmt ', body: fmtBody() }])], 'The WAV file has no samples'],
    ['floating point', [wavOf(new Uint8Array(2), { code: 3 })], 'Only PCM WAV files can be merged'],
    ['two rates', [wavOf(new Uint8Array(2)), wavOf(new Uint8Array(2), { rate: 44_100 })], 'The recordings have different formats'],
  ])('fails on %s', (_name, parts, message) => {
    expect(() => mergeWavBytes(parts)).toThrow(message);
  });

  it('merges the extensible format', () => {
    // 44 bytes of headers plus 2 of samples; the format code alone decides acceptance.
    expect(mergeWavBytes([wavOf(new Uint8Array(2), { code: 65534 })]).length).toBe(46);
  });

  it('writes nothing when the merge fails', async () => {
    const written: string[] = [];
    // Part `b` is too short for a RIFF header, so merging throws before `write` is called.
    const files = new Map([['a', wavOf(new Uint8Array(2))], ['b', new Uint8Array(4)]]);
    const io = { read: async (p: string) => files.get(p)!, write: async (p: string) => void written.push(p) };
    await expect(mergeWavFiles(['a', 'b'], 'out', io)).rejects.toThrow('Not a WAV file');
    expect(written).toEqual([]);
    // A repeated path is read and merged twice rather than rejected.
    await mergeWavFiles(['a', 'a'], 'out', io);
    expect(written).toEqual(['out']);
  });
});

describe('audioDuration', () => {
  it('measures WAV by its byte rate, with a zero data size counting the rest', () => {
    // 16,000 Hz mono at 16 bits is 32,000 bytes a second, so 64,000 bytes last 2 seconds.
    expect(audioDuration(wavOf(new Uint8Array(64_000)))).toBe(2_000_000);
    expect(audioDuration(riff([{ id: 'fmt ', body: fmtBody() }, { id: 'data', body: new Uint8Array(64_000), size: 0 }]))).toBe(2_000_000);
  });

  it('measures PCM by its data size, whatever byte rate the header claims', () => {
    const lying = fmtBody();
    // Offset 8 holds the byte rate. Trusting the false 2 would give 16,000 seconds instead of 1.
    new DataView(lying.buffer).setUint32(8, 2, true);
    expect(audioDuration(riff([{ id: 'fmt ', body: lying }, { id: 'data', body: new Uint8Array(32_000) }]))).toBe(1_000_000);
    expect(audioDuration(riff([{ id: 'fmt ', body: fmtBody({ rate: 8_000, channels: 2, bits: 24 }) }, { id: 'data', body: new Uint8Array(48_000) }]))).toBe(1_000_000);
    // A compressed format has only its byte rate to go by.
    const adpcm = fmtBody({ code: 2 });
    // 8,000 bytes at 4,000 a second make 2 seconds.
    new DataView(adpcm.buffer).setUint32(8, 4_000, true);
    expect(audioDuration(riff([{ id: 'fmt ', body: adpcm }, { id: 'data', body: new Uint8Array(8_000) }]))).toBe(2_000_000);
  });

  it('measures Opus from the last granule less the pre-skip', () => {
    // Opus granules count 48 kHz samples: (48,312 - 312) / 48,000 is 1 second. The later pages
    // must not change that: granule -1 marks a page on which no packet ends, and serial 99 belongs
    // to another stream.
    const ogg = concat(
      oggPage({ granule: 0n, body: opusHead(312) }),
      oggPage({ granule: 48_312n, body: new Uint8Array(10) }),
      oggPage({ granule: -1n, body: new Uint8Array(3) }),
      oggPage({ granule: 999_999n, serial: 99, body: new Uint8Array(3) }),
    );
    expect(audioDuration(ogg)).toBe(1_000_000);
  });

  it.each([
    ['an Ogg without a known head', oggPage({ granule: 5n, body: new Uint8Array(20) })],
    ['unknown bytes', new Uint8Array([1, 2, 3, 4, 5])],
    ['a WAV without data', riff([{ id: 'fmt ', body: fmtBody() }])],
    ['a cut header', new Uint8Array([79, 103, 103, 83, 0])],
  ])('gives null for %s', (_name, bytes) => {
    expect(audioDuration(bytes)).toBeNull();
  });
});

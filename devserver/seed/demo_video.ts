/**
 * A tiny MP4 video made in code: H.264 Constrained Baseline whose macroblocks are all I_PCM (raw
 * samples), so no transform or entropy coder is needed; every frame is an IDR picture.
 */

class BitStream {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  u(value: number, length: number): this {
    for (let i = length - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): this {
    // The leading zeros tell how many bits follow the first 1. Value 25 becomes 26, or 11010,
    // after four zeros: nine bits in all. Zero is the single bit 1.
    const v = value + 1;
    const length = Math.floor(Math.log2(v));
    this.u(0, length);
    return this.u(v, length + 1);
  }

  /** Signed Exp-Golomb. */
  se(value: number): this {
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.count === 0;
  }

  byte(value: number): this {
    return this.u(value, 8);
  }

  /** The stop bit and zero padding that end every RBSP. */
  trailing(): Buffer {
    // Decoders find the end of the data by this 1, so it goes out even on a byte boundary, where
    // it costs a whole extra byte.
    this.bit(1);
    while (this.count !== 0) this.bit(0);
    return Buffer.from(this.bytes);
  }

  private bit(b: number): void {
    this.acc = (this.acc << 1) | b;
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.acc);
      this.acc = 0;
      this.count = 0;
    }
  }
}

/** A NAL unit: header byte and the payload with emulation prevention bytes. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by a byte of 3 or less could be mistaken for a start code or an inserted
    // byte, so a 3 goes between: 0, 0, 1 turns into 0, 0, 3, 1. The run of zeros counts afresh
    // after it.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * This and the next two values are written both in the SPS and in the avcC box, and the two copies
 * have to agree.
 */
const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0;
const LEVEL_3 = 30;

function sps(widthMbs: number, heightMbs: number): Buffer {
  // idrSlice depends on these choices: frame_num takes four bits there, and order type 2 makes
  // output follow decoding order, so the slice carries no order fields. With cropping off, the
  // picture size is whole macroblocks.
  const s = new BitStream()
    .byte(PROFILE_BASELINE)
    .byte(CONSTRAINTS)
    .byte(LEVEL_3)
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type
    .ue(1) // max_num_ref_frames
    .u(0, 1) // gaps_in_frame_num_value_allowed_flag
    .ue(widthMbs - 1)
    .ue(heightMbs - 1)
    .u(1, 1) // frame_mbs_only_flag
    .u(1, 1) // direct_8x8_inference_flag
    .u(0, 1) // frame_cropping_flag
    .u(0, 1); // vui_parameters_present_flag
  return nal(0x67, s.trailing());
}

function pps(): Buffer {
  const s = new BitStream()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .u(0, 1) // entropy_coding_mode_flag: CAVLC
    .u(0, 1) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .u(0, 1) // weighted_pred_flag
    .u(0, 2) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .u(0, 1) // deblocking_filter_control_present_flag
    .u(0, 1) // constrained_intra_pred_flag
    .u(0, 1); // redundant_pic_cnt_present_flag
  return nal(0x68, s.trailing());
}

export type Yuv = readonly [number, number, number];

const I_PCM = 25;

function idrSlice(widthMbs: number, heightMbs: number, idrPicId: number, pixel: (x: number, y: number) => Yuv): Buffer {
  const s = new BitStream()
    .ue(0) // first_mb_in_slice
    .ue(7) // slice_type: I, all slices of the picture
    .ue(0) // pic_parameter_set_id
    .u(0, 4) // frame_num
    .ue(idrPicId)
    .u(0, 1) // no_output_of_prior_pics_flag
    .u(0, 1) // long_term_reference_flag
    .se(0); // slice_qp_delta
  // Samples stay inside the video range; old decoders refuse a PCM sample of 0.
  const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)));
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      s.ue(I_PCM);
      // Raw samples must start on a byte boundary. After an earlier macroblock, the nine bits of
      // the type are followed by seven zeros: two bytes before the 384 bytes of samples.
      while (!s.aligned) s.u(0, 1);
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) s.byte(clamp(pixel(mx * 16 + x, my * 16 + y)[0]));
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y++) {
          // Chroma has half the resolution both ways, so each 8x8 plane reads every second point.
          // `pixel` is called again for each plane, so it must give the same answer for the same
          // point.
          for (let x = 0; x < 8; x++) s.byte(clamp(pixel(mx * 16 + x * 2, my * 16 + y * 2)[plane]));
        }
      }
    }
  }
  return nal(0x65, s.trailing());
}

// ISO base media boxes.

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function moov(width: number, height: number, fps: number, sizes: readonly number[], mdatOffset: number, spsNal: Buffer, ppsNal: Buffer): Buffer {
  const timescale = 1000;
  // The step is rounded once and used for each frame, so the duration is the exact sum of the
  // frame times. 4 fps gives 250 ms; 30 fps gives 33 ms, which plays slightly fast.
  const delta = Math.round(timescale / fps);
  const duration = delta * sizes.length;
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL_3, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressor = Buffer.alloc(32);
  compressor[0] = 'devserver'.length;
  compressor.write('devserver', 1, 'latin1');
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    u16(0, 0),
    u32(0, 0, 0),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    compressor,
    u16(0x0018),
    Buffer.from([0xff, 0xff]),
    avcC,
  );
  // All frames lie in one chunk, so stsc has a single entry and stco a single offset. The 0 that
  // opens stsz says that the sizes are listed one by one. With no stss box, each frame counts as a
  // seek point.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, sizes.length, delta)),
    fullBox('stsc', 0, 0, u32(1, 1, sizes.length, 1)),
    fullBox('stsz', 0, 0, u32(0, sizes.length, ...sizes)),
    fullBox('stco', 0, 0, u32(1, mdatOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
    minf,
  );
  // Width and height are 16.16 fixed point here, hence the shift. The duration needs no
  // conversion, since mvhd and mdhd use the same timescale.
  const tkhd = fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16));
  const mvhd = fullBox('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, u32(0, 0, 0, 0, 0, 0, 2));
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

/**
 * An MP4 of `frames` pictures at `fps`; width and height are whole macroblocks (multiples of 16).
 * `pixel` gives the Y, Cb, Cr of a point of a frame.
 */
export function makeMp4(
  width: number,
  height: number,
  frames: number,
  fps: number,
  pixel: (frame: number, x: number, y: number) => Yuv,
): Buffer {
  if (width % 16 !== 0 || height % 16 !== 0) throw new RangeError('width and height must be multiples of 16');
  const wm = width / 16;
  const hm = height / 16;
  const spsNal = sps(wm, hm);
  const ppsNal = pps();
  const samples = Array.from({ length: frames }, (_, f) => {
    // Neighbouring IDR pictures must carry different ids so that a decoder can tell where one
    // ends; alternating 0 and 1 is enough.
    const slice = idrSlice(wm, hm, f % 2, (x, y) => pixel(f, x, y));
    // The slice is preceded by its length in four bytes instead of a start code, and the avcC box
    // has to declare that same width.
    return Buffer.concat([u32(slice.length), slice]);
  });
  const sizes = samples.map((s) => s.length);
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The first pass only measures: the offset takes four bytes whatever its value, so the second
  // moov has the same size. The 8 added below skips the mdat header to reach the first sample.
  const moovSize = moov(width, height, fps, sizes, 0, spsNal, ppsNal).length;
  const mdatOffset = ftyp.length + moovSize + 8;
  return Buffer.concat([ftyp, moov(width, height, fps, sizes, mdatOffset, spsNal, ppsNal), box('mdat', ...samples)]);
}

/** A short clip: a coloured ground with a bright square sliding across. */
export function makeDemoClip(seed: number): Buffer {
  const width = 96;
  const height = 64;
  const frames = 12;
  const cb = 90 + ((seed * 47) % 80);
  const cr = 100 + ((seed * 31) % 70);
  return makeMp4(width, height, frames, 4, (f, x, y) => {
    // The square moves 7 pixels a frame and wraps at 76, which keeps it inside the picture: frame
    // 10 starts at 70, frame 11 at 77 % 76 = 1.
    const left = (f * 7) % (width - 20);
    const inSquare = x >= left && x < left + 20 && y >= 22 && y < 42;
    if (inSquare) return [225, 128, 128];
    return [60 + (y * 90) / height, cb, cr];
  });
}

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOSTILE_FILES, makeZip, REAL_FILES, utf16, type PickedFile } from '../tests/real_files';
import { BLOCKED_EXTENSIONS, fileTypeOf, judgeUpload, refusalOf, type FileType, type UploadVerdict } from './file_kinds';
import { safeFileName } from './upload_types';

const judged = (f: { bytes: Uint8Array; name: string; type: string }) => judgeUpload(f.bytes, f.name, f.type);

describe('judgeUpload', () => {
  const expected: Record<keyof typeof REAL_FILES, Pick<FileType, 'kind' | 'media'>> = {
    image: { kind: 'image', media: 'image' },
    heic: { kind: 'other', media: 'image' },
    video: { kind: 'video', media: 'video' },
    audio: { kind: 'other', media: 'audio' },
    pdf: { kind: 'pdf', media: 'document' },
    office: { kind: 'office', media: 'document' },
    other: { kind: 'other', media: 'document' },
  };

  it.each(Object.entries(REAL_FILES).flatMap(([group, files]) => files.map((f) => [f.name, group as keyof typeof REAL_FILES, f] as const)))(
    'keeps %s as %s',
    (_, group, file) => {
      expect(judged(file)).toMatchObject(expected[group]);
    },
  );

  it('keeps a file as what its bytes say, whatever its name or declared type', () => {
    const png = REAL_FILES.image[1];
    expect(judgeUpload(png.bytes, 'photo.jpg', 'image/jpeg')).toMatchObject({ mime: 'image/png' });
    expect(judgeUpload(REAL_FILES.pdf[0].bytes, 'scan.png', 'image/png')).toMatchObject({ mime: 'application/pdf', kind: 'pdf' });
    // A container the bytes share is told apart by the name, then by the declared type.
    expect(judgeUpload(REAL_FILES.video[3].bytes, 'voice', 'audio/webm;codecs=opus')).toMatchObject({ media: 'audio' });
    expect(judgeUpload(REAL_FILES.video[3].bytes, 'clip', 'video/webm')).toMatchObject({ media: 'video' });
    expect(judgeUpload(REAL_FILES.office[0].bytes, 'bundle.zip', '')).toMatchObject({ mime: 'application/zip', kind: 'other' });
  });

  it.each(HOSTILE_FILES)('refuses %s', (_, file) => {
    const verdict = judged(file);
    expect(typeof verdict).toBe('string');
    expect(refusalOf(verdict)).toMatch(/[\u0600-\u06FF]/);
  });
});

/** The hostile files a rule keeps: what the sweep of every upload route reports. */
function letThrough(judge: typeof judgeUpload, files: readonly (readonly [string, PickedFile])[] = HOSTILE_FILES): string[] {
  return files.filter(([, f]) => refusalOf(judge(f.bytes, f.name, f.type)) === null).map(([what]) => what);
}

const KEPT_NAMES = Object.values(REAL_FILES).flatMap((files) => files.map((f) => [f.name, f.type] as const));

describe('the refused kinds, in every form', () => {
  const encodings: Record<string, (t: string) => Buffer> = {
    'UTF-8': (t) => Buffer.from(t, 'utf8'),
    'UTF-8 with its mark': (t) => Buffer.from(`\uFEFF${t}`, 'utf8'),
    'UTF-16 LE with its mark': (t) => utf16(t, 'le'),
    'UTF-16 BE with its mark': (t) => utf16(t, 'be'),
    'UTF-16 LE without a mark': (t) => utf16(t, 'le', false),
    'UTF-16 BE without a mark': (t) => utf16(t, 'be', false),
  };

  it.each(Object.keys(encodings))('markup in %s is refused under the name and type of every kind kept', (encoding) => {
    fc.assert(
      fc.property(
        fc.constantFrom(...KEPT_NAMES),
        fc.stringMatching(/^[ \t\r\n]{0,4}$/),
        fc.constantFrom('<!doctype html>', '<html>', '<svg xmlns="http://www.w3.org/2000/svg">', '<?xml version="1.0"?>', 'x <script>', 'hi <iframe src=x>', '<body onload=x>'),
        fc.string({ maxLength: 40 }),
        ([name, type], lead, tag, rest) => {
          const verdict = judgeUpload(encodings[encoding]!(`${lead}${tag}${rest}`), name, type);
          expect(refusalOf(verdict)).not.toBeNull();
        },
      ),
    );
  });

  it('a name ending in dots or spaces is judged and kept without them', () => {
    const photo = REAL_FILES.image[0].bytes;
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-z0-9_-]{1,12}$/),
        fc.constantFrom(...BLOCKED_EXTENSIONS),
        fc.array(fc.constantFrom('.', ' ', '\u00a0', '\u3000', '\t', '\u200b', '\ufeff'), { minLength: 1, maxLength: 6 }),
        (stem, ext, tail) => {
          const name = `${stem}.${ext}${tail.join('')}`;
          expect(safeFileName(name)).toBe(`${stem}.${ext}`);
          expect(judgeUpload(photo, name, 'image/jpeg')).toBe('blocked');
        },
      ),
    );
    expect(safeFileName('report.pdf. . ')).toBe('report.pdf');
    expect(judgeUpload(REAL_FILES.pdf[0].bytes, 'report.pdf. . ', 'application/pdf')).toMatchObject({ kind: 'pdf' });
  });

  it('audio is its frames: a real stream is kept, a header before anything else is not', () => {
    const frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
    expect(fileTypeOf(Buffer.concat([frame, frame, frame, frame]), 'mp3')).toMatchObject({ mime: 'audio/mpeg' });
    expect(fileTypeOf(Buffer.concat([frame, frame.subarray(0, 100)]), 'mp3')).toBeNull();
    // MPEG-2 layer III at 24 kHz: frames of 72 × bitrate / rate bytes.
    const low = Buffer.concat([Buffer.from([0xff, 0xf3, 0x84, 0xc4]), Buffer.alloc(188)]);
    expect(fileTypeOf(Buffer.concat([low, low, low]), 'mp3')).toMatchObject({ mime: 'audio/mpeg' });
    fc.assert(
      fc.property(fc.constantFrom([0xff, 0xfb, 0x90, 0x64], [0xff, 0xf1, 0x50, 0x40, 0x01, 0x3f, 0xfc], [0xff, 0xfe], [0xff, 0xf3, 0x84, 0xc4]), fc.string({ minLength: 1, maxLength: 2000 }), (head, text) => {
        // Text after a header never holds the next frame's sync byte.
        expect(fileTypeOf(Buffer.concat([Buffer.from(head), Buffer.from(text, 'ascii')]), 'mp3')?.media).not.toBe('audio');
      }),
    );
  });

  it.each([
    ['docx', 'word/document.xml'],
    ['xlsx', 'xl/workbook.xml'],
    ['pptx', 'ppt/presentation.xml'],
  ])('a ZIP named .%s is an office file only with its parts', (ext, part) => {
    const real = REAL_FILES.office.find((f) => f.name.endsWith(ext))!;
    expect(judgeUpload(real.bytes, `a.${ext}`)).toMatchObject({ kind: 'office' });
    for (const other of ['docx', 'xlsx', 'pptx']) if (other !== ext) expect(judgeUpload(real.bytes, `a.${other}`)).toBe('unknown');
    expect(judgeUpload(makeZip([[part, '<x/>']]), `a.${ext}`)).toBe('unknown');
  });
});

describe('the sweep of refused kinds', () => {
  const OK: FileType = { mime: 'application/octet-stream', kind: 'other', media: 'document' };
  /** The rule with one refusal let through. */
  const lets = (kind: UploadVerdict) => (bytes: Uint8Array, name: string, declared?: string) => {
    const verdict = judgeUpload(bytes, name, declared);
    return verdict === kind ? OK : verdict;
  };

  it('lets nothing through with the rule as it is', () => {
    expect(letThrough(judgeUpload)).toEqual([]);
  });

  it.each(['empty', 'markup', 'blocked', 'unknown'] as const)('fails once "%s" is let through, naming every file of that kind', (kind) => {
    const expected = HOSTILE_FILES.filter(([, f]) => judgeUpload(f.bytes, f.name, f.type) === kind).map(([what]) => what);
    expect(expected.length).toBeGreaterThan(0);
    expect(letThrough(lets(kind))).toEqual(expected);
  });
});

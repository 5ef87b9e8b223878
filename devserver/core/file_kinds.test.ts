import { describe, expect, it } from 'vitest';
import { HOSTILE_FILES, REAL_FILES } from '../tests/real_files';
import { judgeUpload, refusalOf, type FileType } from './file_kinds';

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

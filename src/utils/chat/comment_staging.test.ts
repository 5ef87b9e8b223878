import { describe, expect, it } from 'vitest';
import { TOO_LARGE_TOTAL_TEXT, TOO_MANY_FILES_TEXT, stageFiles, tooLargeFileText, unsupportedFileText, type StagedFile } from './comment_staging';

const staged = (n: number, size = 1): StagedFile[] => Array.from({ length: n }, (_, i) => ({ path: `p/${i}.jpg`, name: `${i}.jpg`, size }));
const file = (name: string) => ({ path: `picked/${name}`, name: '' });

describe('staging comment attachments', () => {
  it('accepts up to ten files, then stops with the limit text', () => {
    const r = stageFiles(staged(9), [file('a.pdf'), file('b.pdf'), file('c.pdf')], () => 10);
    expect(r.accepted.map((f) => f.name)).toEqual(['a.pdf']);
    expect(r.message).toBe(TOO_MANY_FILES_TEXT);
  });

  it('takes exactly 50 MiB and refuses one byte more', () => {
    const sizes: Record<string, number> = { 'picked/a.pdf': 52_428_800, 'picked/b.pdf': 52_428_801 };
    const r = stageFiles([], [file('a.pdf'), file('b.pdf')], (p) => sizes[p]);
    expect(r.accepted.map((f) => f.name)).toEqual(['a.pdf']);
    expect(r.message).toBe(tooLargeFileText('b.pdf'));
  });

  it('skips a file over the total and still takes a smaller one after it', () => {
    const sizes: Record<string, number> = { 'picked/a.pdf': 5_000_000, 'picked/b.pdf': 4_000_000 };
    const r = stageFiles(staged(1, 90_000_000), [file('a.pdf'), file('b.pdf')], (p) => sizes[p]);
    expect(r.accepted.map((f) => f.name)).toEqual(['b.pdf']);
    expect(r.message).toBe(TOO_LARGE_TOTAL_TEXT);
  });

  it.each(['README', 'tool.exe'])('refuses %s by its type', (name) => {
    expect(stageFiles([], [file(name)], () => 1)).toEqual({ accepted: [], message: unsupportedFileText(name) });
  });
});

/*
 * Checks which chooser each kind of file opens, which of the chosen files come back and under what
 * names, against a fake platform installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { defaultSheetFilePicker } from './sheet_file_picker';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe("the sheets' file picker", () => {
  it.each([
    ['images', 'photos', [{ name: 'صورة العرض.jpg' }], ['صورة العرض.jpg']],
    ['videos', 'media', [{ name: 'clip.mp4' }, { name: 'photo.jpg' }], ['clip.mp4']],
    ['any', 'files', [{ name: 'عقد.pdf' }, { name: 'b.docx' }], ['عقد.pdf', 'b.docx']],
  ] as const)("picks %s from the chooser's %s, each named as it was", async (kind, asked, chosen, names) => {
    // The videos row is given a photo too, since that kind asks a mixed chooser and filters by
    // path afterwards.
    fake.mediaChooser.next([...chosen]);
    const picked = await defaultSheetFilePicker.pick(kind);
    expect([fake.mediaChooser.calls.map((c) => c.kind), picked.map((p) => p.name)]).toEqual([[asked], names]);
    for (const p of picked) expect(p.path.endsWith(`/${p.name}`)).toBe(true);
  });

  it('takes the first file only when one is asked for', async () => {
    // The fake hands over two files although one is wanted, so the cut must come from the picker.
    fake.mediaChooser.next([{ name: 'a.mp3' }, { name: 'b.mp3' }]);
    expect((await defaultSheetFilePicker.pick('audio', { multiple: false })).map((p) => p.name)).toEqual(['a.mp3']);
  });
});

import { describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import type { FakeMediaChooser } from '../../platform/media_picker/fake';
import { ReservationFileRules, type ReservationFileKind } from '../../utils/reservation_files';
import { localFileOf, pickReservationDocuments, pickReservationGallery } from './reservation_device_files';

const chooser = () => platform().mediaChooser as FakeMediaChooser;
const rules = (multiple: boolean, kinds: ReservationFileKind[]) => new ReservationFileRules(multiple, 0, 5, kinds, 10_000_000, false);

describe('the device side of a file field', () => {
  it('names a file by its path\'s last part unless it has a name of its own', () => {
    expect([localFileOf('/a/b/c.pdf').name, localFileOf('C:\\x\\d.png', '  ').name, localFileOf('/a/e.pdf', 'تقرير.pdf').name]).toEqual(['c.pdf', 'd.png', 'تقرير.pdf']);
  });

  it.each<[string, boolean, number, number]>([
    ['one file for a single field', false, 4, 1],
    ['one file where one place is left', true, 1, 1],
    ['the places left for a multiple field', true, 3, 3],
  ])('the document picker asks for %s', async (_, multiple, limit, asked) => {
    const before = chooser().calls.length;
    chooser().next([{ name: 'a.pdf' }]);
    await pickReservationDocuments(rules(multiple, ['pdf']), limit);
    expect(chooser().calls.slice(before).map((c) => [c.limit, c.keepPastLimit === true])).toEqual([[asked, multiple]]);
  });

  it.each<[string, ReservationFileKind[], number, string[], string | null]>([
    ['no place left', ['image', 'video'], 0, [], null],
    ['a field of documents only', ['pdf'], 3, [], null],
    ['a field of photos, which drops the videos picked', ['image'], 3, ['a.jpg'], 'photos'],
    ['a field of videos, which drops the photos picked', ['video'], 3, ['b.mp4'], 'media'],
    ['a field of both', ['image', 'video'], 3, ['a.jpg', 'b.mp4'], 'media'],
  ])('the gallery, for %s, keeps %j', async (_, kinds, limit, kept, asked) => {
    const before = chooser().calls.length;
    chooser().next([{ name: 'a.jpg' }, { name: 'b.mp4' }]);
    const files = await pickReservationGallery(rules(true, kinds), limit);
    expect(files.map((f) => f.name)).toEqual(kept);
    expect(chooser().calls.slice(before).map((c) => c.kind)).toEqual(asked === null ? [] : [asked]);
    if (asked === null) await chooser().choose({ kind: 'files', limit: 1 });
  });
});

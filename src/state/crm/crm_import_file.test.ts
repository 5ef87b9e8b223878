import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { crmPickImportFile } from './crm_import_file';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('picking a spreadsheet to import', () => {
  it('gives the one file picked, its name and bytes', async () => {
    fake.mediaChooser.next([{ name: 'عملاء.xlsx', bytes: new Uint8Array([7, 8]) }]);
    expect(await crmPickImportFile()).toEqual({ name: 'عملاء.xlsx', bytes: new Uint8Array([7, 8]) });
    expect(fake.mediaChooser.calls).toEqual([{ kind: 'files', limit: 1 }]);
  });

  it('gives nothing when the picker is cancelled', async () => {
    expect(await crmPickImportFile()).toBeNull();
  });

  it('gives nothing when the copy cannot be read', async () => {
    fake.mediaChooser.next([{ name: 'a.csv' }]);
    vi.spyOn(fake.files, 'readBytes').mockResolvedValue(null);
    expect(await crmPickImportFile()).toBeNull();
  });
});

/*
 * Checks how the file actions turn platform and download results into plain answers. Opening by
 * address or from the cache gives true or false, with the fake platform recording what was handed
 * over. Saving gives a saved or failed result, using a small saver passed in place of the default
 * downloads. Errors become a message to show, while a thrown value that is not an Error passes
 * through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ChatMediaException } from '../../services/chat/chat_media_files';
import { CrmFileException } from '../../services/crm_file_downloads';
import { crmOpenCachedFile, crmOpenFileAddress, crmSaveFile } from './crm_file_device';

let fake: FakePlatform;
// A new fake for each test keeps opened links and cached files from carrying over into the next
// one.
beforeEach(() => {
  fake = installFakePlatform();
});

const file = (url: string) => CrmFile.fromJson({ id: 1, name: 'a.pdf', url });

describe('opening a file with another app', () => {
  it('hands its address over and says whether an app took it', async () => {
    expect(await crmOpenFileAddress(file('https://files.example/a.pdf'))).toBe(true);
    fake.externalLinks.canOpen = false;
    expect(await crmOpenFileAddress(file('https://files.example/a.pdf'))).toBe(false);
    // The list still holds one address, from the first call, since the second found no app to take
    // it.
    expect(fake.externalLinks.opened).toEqual(['https://files.example/a.pdf']);
  });

  // These addresses are turned down before the platform is asked, so the list of opened links
  // stays empty.
  it.each(['', 'javascript:alert(1)'])('opens nothing for the address %j', async (url) => {
    expect(await crmOpenFileAddress(file(url))).toBe(false);
    expect(fake.externalLinks.opened).toEqual([]);
  });

  it('counts a failing hand-over as no app', async () => {
    fake.externalLinks.open = () => Promise.reject(new Error('x'));
    expect(await crmOpenFileAddress(file('https://files.example/a.pdf'))).toBe(false);
  });

  it('opens a cached copy with its type, any type when it has none; a missing copy opens nothing', async () => {
    // The copy must be in the temporary area under the same path, because that is where
    // crmOpenCachedFile reads it.
    await fake.files.writeBytes('temporary', 'c/a.pdf', new Uint8Array([1]));
    expect(await crmOpenCachedFile('c/a.pdf', 'a.pdf', 'application/pdf')).toBe(true);
    expect(await crmOpenCachedFile('c/a.pdf', 'a.pdf', '')).toBe(true);
    expect(fake.share.openedFiles.map((f) => [f.name, f.contentType])).toEqual([
      ['a.pdf', 'application/pdf'],
      ['a.pdf', 'application/octet-stream'],
    ]);
    // A missing copy reads as null and returns before sharing, so the count below stays at two.
    expect(await crmOpenCachedFile('c/missing.pdf', 'm.pdf', 'application/pdf')).toBe(false);
    expect(fake.share.openedFiles).toHaveLength(2);
  });
});

describe('saving a file into Downloads', () => {
  // Leaving fail undefined means success; anything else is thrown exactly as given, even a bare
  // string.
  const saver = (fail?: unknown) => ({
    save: async () => {
      if (fail !== undefined) throw fail;
      return { path: 'Download/a.pdf', location: 'التنزيلات' };
    },
  });

  it('says where it went', async () => {
    expect(await crmSaveFile(file('u'), saver())).toEqual({ status: 'saved', path: 'Download/a.pdf', location: 'التنزيلات' });
  });

  // Only CrmFileException can report an expired link. Both known exception classes show their own
  // message, while the TypeError's "boom" is replaced by the general download text.
  it.each([
    ['an expired link', new CrmFileException('انتهت صلاحية الرابط', true), 'انتهت صلاحية الرابط', true],
    ['a download failure', new CrmFileException('تعذر', false), 'تعذر', false],
    ['a media failure', new ChatMediaException('لا مساحة'), 'لا مساحة', false],
    ['anything else', new TypeError('boom'), 'تعذر تنزيل الملف.', false],
  ])('tells %s', async (_, error, message, expired) => {
    expect(await crmSaveFile(file('u'), saver(error))).toEqual({ status: 'failed', message, expired });
  });

  it('lets a throw that is no error through', async () => {
    await expect(crmSaveFile(file('u'), saver('odd'))).rejects.toBe('odd');
  });
});

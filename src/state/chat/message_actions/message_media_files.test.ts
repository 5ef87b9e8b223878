/*
 * Checks that opening a file reads it through the platform's file store and passes it on with a
 * name and content type, that a missing file is refused, and which failures have text to show. A
 * fake platform is installed before each test, and its share part records what was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { ChatMediaException, type ChatMediaFiles } from '../../../services/chat/chat_media_files';
import { messageMediaFilesOf } from './message_media_files';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * An empty object is enough as the service, because opening a file and wording a failure do not
 * call it.
 */
const files = () => messageMediaFilesOf({ chatMediaFiles: {} as ChatMediaFiles });

describe('the message actions\' media files', () => {
  it('opens a kept file by its own name, of any type when it has none', async () => {
    await fake.files.writeBytes('support', 'media/x/report.pdf', new Uint8Array([1]));
    await files().openFile('/support/media/x/report.pdf');
    expect(fake.share.openedFiles.map((f) => [f.name, f.contentType])).toEqual([['report.pdf', 'application/octet-stream']]);
  });

  it('opens it with the type it has', async () => {
    // Replacing the read gives the blob a type of its own, which must win over the fallback.
    vi.spyOn(fake.files, 'readBlob').mockResolvedValue(new Blob([new Uint8Array([1])], { type: 'application/pdf' }));
    await files().openFile('r.pdf');
    expect(fake.share.openedFiles.map((f) => [f.name, f.contentType])).toEqual([['r.pdf', 'application/pdf']]);
  });

  it('says there is no file when it is gone', async () => {
    await expect(files().openFile('/support/none.pdf')).rejects.toThrow('لا يوجد ملف لهذه الرسالة');
    expect(fake.share.openedFiles).toEqual([]);
  });

  it('shows the media failures own text and nothing of other failures', () => {
    expect([files().failureText(new ChatMediaException('لا مساحة')), files().failureText(new Error('x'))]).toEqual(['لا مساحة', null]);
  });
});

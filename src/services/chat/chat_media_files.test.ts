/*
 * Drives ChatMediaFiles from a message's links to a stored file, then on to the gallery, the share
 * sheet and Downloads. A fresh fake platform before each test stands in for network, files,
 * gallery and media channel, so a test scripts answers by link or method name and afterwards reads
 * back what was requested, saved or left in the temporary folder. Failures are compared by their
 * user-facing text, through one helper. The pure naming functions are tested directly, without any
 * platform answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ChatMedia } from '../../models/chat/chat_media';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import {
  audioDownloadName,
  ChatMediaException,
  ChatMediaFiles,
  chatMediaFileName,
  DOWNLOAD_FAILED_TEXT,
  NativeDownloadsFolder,
  NO_FILE_TEXT,
  NOT_SAVABLE_TEXT,
  PHOTOS_ACCESS_TEXT,
  _extensionFromName,
} from './chat_media_files';

/**
 * A message from photo() carries both links and B is tried first, so an answer set for A alone is
 * reached by falling through from B.
 */
const A = 'http://a.test/media/one.jpg';
const B = 'http://b.test/files/two';
/**
 * Only the length matters: it drives the progress fractions and the stored size.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);
const one = new ChatMedia(A);
/**
 * The time is built from local parts (month 2 is March) and divided to seconds, so names read
 * 20250304_050607 in whatever time zone the tests run.
 */
const photo = (over: Parameters<typeof makeChatMessage>[0] = {}) =>
  makeChatMessage({ id: 'p1', type: 'image', media: new ChatMedia(B, A), timestamp: new Date(2025, 2, 4, 5, 6, 7).getTime() / 1000, ...over });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => ApiConfig.clear());

/**
 * Gives the text of a ChatMediaException for comparison. Another kind of error is rethrown, and a
 * promise that fulfils raises an error too, so a test cannot pass because nothing went wrong.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ChatMediaException) return e.message;
    throw e;
  }
  throw new Error('did not fail');
}

describe('downloading a message file', () => {
  it('fails before any request when the media has no link', async () => {
    const files = new ChatMediaFiles();
    // This id is not a usable link, so the candidate list is empty and download() stops before it
    // touches the network.
    expect(await failure(files.download(photo({ media: new ChatMedia('meta-media-id:5') })))).toBe(NO_FILE_TEXT);
    expect(fake.downloads.requests).toEqual([]);
  });

  it('falls through a 404 to the next link, reports progress and names the file by the answer', async () => {
    fake.downloads.answers.set(B, { status: 404 });
    // The answer's type decides the extension: the charset part is cut off and "image/png" gives
    // png, although link A ends in .jpg.
    fake.downloads.answers.set(A, { contentType: 'image/png; charset=binary', chunks: [bytes(3), bytes(1)] });
    const seen: (number | null)[] = [];
    const path = await new ChatMediaFiles().download(photo(), { onProgress: (f) => seen.push(f) });
    expect(fake.downloads.requests).toEqual([B, A]);
    expect(path).toMatch(/^chat_media\/IMG_20250304_050607_[0-9a-z]+\.png$/);
    // Three of four bytes give 0.75, then four of four give 1. The 404 before them reported
    // nothing.
    expect(seen).toEqual([0.75, 1]);
    expect((await fake.files.stat('temporary', path))?.size).toBe(4);
  });

  it.each([
    ['an empty 200', { chunks: [] }],
    ['an HTML page', { contentType: 'text/html; charset=utf-8', chunks: [bytes(20)] }],
    ['a broken body', { chunks: [bytes(2), bytes(2)], breakAfter: 1 }],
    ['a dead network', { offline: true }],
  ])('raises the download text and leaves no file for %s', async (_, answer) => {
    // Both links get the same bad answer, or the second would rescue the download and hide the
    // failure.
    fake.downloads.answers.set(A, answer);
    fake.downloads.answers.set(B, answer);
    expect(await failure(new ChatMediaFiles().download(photo()))).toBe(DOWNLOAD_FAILED_TEXT);
    // The folder must be empty too: a body that was written and then rejected has to be deleted
    // again.
    expect(await fake.files.list('temporary', 'chat_media')).toEqual([]);
  });

  it('serves a finished file again without a request, and fetches again once it is gone', async () => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    // One instance serves all three calls, because the record of finished downloads lives in the
    // instance.
    const files = new ChatMediaFiles();
    const first = await files.download(photo({ media: one }));
    expect(await files.download(photo({ media: one }))).toBe(first);
    expect(fake.downloads.requests).toHaveLength(1);
    // Deleting the file directly leaves the service's record in place, so the next call has to
    // notice the missing file by itself.
    await fake.files.delete('temporary', first);
    await files.download(photo({ media: one }));
    expect(fake.downloads.requests).toHaveLength(2);
  });

  it('shares one download between two requests; only the first gets progress', async () => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    // Holding the answer keeps the first download pending, so the second call finds it running
    // instead of finished.
    fake.downloads.hold();
    const files = new ChatMediaFiles();
    const seen: string[] = [];
    const a = files.download(photo({ media: one }), { onProgress: () => seen.push('a') });
    const b = files.download(photo({ media: one }), { onProgress: () => seen.push('b') });
    fake.downloads.release();
    expect(await b).toBe(await a);
    expect(fake.downloads.requests).toHaveLength(1);
    expect(seen).toEqual(['a']);
  });

  it('keeps nothing of the first account after sign-out, not even a download still running', async () => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    const files = new ChatMediaFiles();
    const kept = await files.download(photo());
    fake.downloads.hold();
    // Started before clear(), so it carries the signal that clear() aborts. It has its own message
    // id and link, apart from the finished download.
    const late = files.download(photo({ id: 'p2', media: new ChatMedia(null, 'http://a.test/media/late.jpg') }));
    fake.downloads.answers.set('http://a.test/media/late.jpg', { chunks: [bytes(2)] });
    await files.clear();
    fake.downloads.release();
    expect(await failure(late)).toBe(DOWNLOAD_FAILED_TEXT);
    expect(await fake.files.exists('temporary', kept)).toBe(false);
    // The late file is written after the folder was deleted, so only the download's own check of
    // the aborted signal removes it.
    expect(await fake.files.list('temporary', 'chat_media')).toEqual([]);
    await files.download(photo());
    // Only A is counted, since photo() also offers B. Two requests show that the first account's
    // finished file was not reused.
    expect(fake.downloads.requests.filter((u) => u === A)).toHaveLength(2);
  });
});

describe('file names', () => {
  // The rows walk down the sources in order: ".JPEG" in the link folds to jpg, the media's own
  // type gives mov, a link ending in a bare dot gives way to the file name's mkv, and an unknown
  // "xyz" or no extension ends in mp4 for a video and jpg for an image.
  it.each([
    [null, { mimeType: null, fileName: null, data: 'http://x.test/a/b.JPEG' }, 'image', 'jpg'],
    [null, { mimeType: 'video/quicktime', fileName: null, data: 'http://x.test/a' }, 'video', 'mov'],
    [null, { mimeType: null, fileName: 'clip.mkv', data: 'http://x.test/a.' }, 'video', 'mkv'],
    [null, { mimeType: null, fileName: null, data: 'http://x.test/a.xyz' }, 'video', 'mp4'],
    [null, { mimeType: null, fileName: null, data: 'http://x.test/a' }, 'image', 'jpg'],
  ])('answer type %s and media %o name a %s file .%s', (type, m, kind, ext) => {
    const message = photo({ type: kind, media: new ChatMedia(m.data, null, m.mimeType, m.fileName) });
    expect(chatMediaFileName(message, type)).toMatch(new RegExp(`^${kind === 'video' ? 'VID' : 'IMG'}_\\d{8}_\\d{6}_[0-9a-z]+\\.${ext}$`));
  });

  it('keeps the same name for one media and another for the next', () => {
    expect(chatMediaFileName(photo(), null)).toBe(chatMediaFileName(photo(), null));
    // The time is equal in both messages, so the differing names come from the tag hashed from the
    // media's link.
    expect(chatMediaFileName(photo(), null)).not.toBe(chatMediaFileName(photo({ media: new ChatMedia('http://c.test/x.jpg') }), null));
    expect(_extensionFromName('x.')).toBeNull();
  });

  const audio = (fileName: string | null, type = 'audio') => photo({ type, media: new ChatMedia(A, null, 'audio/ogg', fileName) });
  // A name keeps its own extension ("call.m4a" despite mp3) and gains one only if it has none.
  // Folders, control characters, reserved marks and direction overrides go. 300 letters plus
  // ".ogg" are cut to 96 + 4 = 100. Names with nothing left but dots, or nothing at all, fall back
  // to the message's time.
  it.each([
    ['call.m4a', 'mp3', 'call.m4a'],
    ['recording', 'mp3', 'recording.mp3'],
    ['calls/2025/call.ogg', 'ogg', 'call.ogg'],
    ['a\u0000b<c>:"d|?*.ogg', 'ogg', 'abcd.ogg'],
    ['‮gpj.exe', 'ogg', 'gpj.exe'],
    [`${'ن'.repeat(300)}.ogg`, 'ogg', `${'ن'.repeat(96)}.ogg`],
    ['  ..  ', 'ogg', 'AUDIO_20250304_050607.ogg'],
    ['<>|', 'ogg', 'AUDIO_20250304_050607.ogg'],
  ])('the customer file "%s" saves as a plain name', (fileName, ext, name) => {
    expect(audioDownloadName(audio(fileName), ext)).toBe(name);
  });

  it('names a voice note by its time', () => {
    expect(audioDownloadName(audio(null, 'ptt'), 'ogg')).toBe('VOICE_20250304_050607.ogg');
  });
});

describe('gallery, share and Downloads', () => {
  it('refuses what is no photo or video, and asks for access before downloading', async () => {
    const files = new ChatMediaFiles();
    expect(await failure(files.saveToGallery(photo({ type: 'document' })))).toBe(NOT_SAVABLE_TEXT);
    // Access is neither held nor granted on request, so both steps of ensureAccess() fail before a
    // download can begin.
    fake.gallery.access = false;
    fake.gallery.grantOnRequest = false;
    expect(await failure(files.saveToGallery(photo()))).toBe(PHOTOS_ACCESS_TEXT);
    expect(fake.downloads.requests).toEqual([]);
  });

  it('saves an album as an image and a video as a video into the app album', async () => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    fake.downloads.answers.set('http://v.test/media/v.mp4', { chunks: [bytes(2)] });
    const files = new ChatMediaFiles();
    await files.saveToGallery(photo({ type: 'album' }));
    // The id must differ from the album's: downloads are kept by message id, and a shared id would
    // put the album's file in the gallery as a video.
    await files.saveToGallery(photo({ id: 'v', type: 'video', media: new ChatMedia('http://v.test/media/v.mp4') }));
    expect(fake.gallery.saved.map((s) => [s.album, s.video])).toEqual([
      ['Tallyvox', false],
      ['Tallyvox', true],
    ]);
  });

  it.each([
    ['notEnoughSpace', 'لا توجد مساحة كافية على الجهاز'],
    ['notSupportedFormat', 'صيغة الملف غير مدعومة في معرض الصور'],
    ['unexpected', 'تعذر حفظ الملف في معرض الصور'],
  ] as const)('words a %s refusal of the gallery', async (reason, text) => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    fake.gallery.refuseNext = reason;
    expect(await failure(new ChatMediaFiles().saveToGallery(photo()))).toBe(text);
  });

  it('shares the downloaded file', async () => {
    fake.downloads.answers.set(A, { chunks: [bytes(2)] });
    const shared: string[] = [];
    // The two undefined arguments keep the default gallery and Downloads folder; only the share
    // step is replaced, and it receives the path that download() returned.
    await new ChatMediaFiles(undefined, undefined, async (p) => void shared.push(p)).share(photo());
    expect(shared[0]).toMatch(/^chat_media\/IMG_/);
  });

  it('saves audio under the name the native side answers, asking for storage once on "no_permission"', async () => {
    let calls = 0;
    fake.channels.media.answer('saveToDownloads', (args) => {
      calls++;
      // The first call fails for lack of permission and the second answers a changed name, which
      // the result must carry in place of the one asked for.
      if (calls === 1) return Promise.reject(Object.assign(new Error('no'), { code: 'no_permission' }));
      return `${String(args.name)} (1)`;
    });
    const saved = await new ChatMediaFiles().saveAudioToDownloads(photo({ type: 'audio', media: new ChatMedia(A, null, null, 'talk') }), async () => 'voice/x.mp3');
    expect(saved.location).toBe('Download/Tallyvox/talk.mp3 (1)');
    expect(saved.path).toBe('voice/x.mp3');
    expect(fake.downloads.storageRequests).toBe(1);
    // The local file's extension decides both values: "talk" becomes "talk.mp3" and the type
    // audio/mpeg, as the media names no type itself.
    expect(fake.channels.media.calls[1].args).toEqual({ path: 'voice/x.mp3', name: 'talk.mp3', mimeType: 'audio/mpeg' });
  });

  it('fails once the second call fails, and without the permission, and without a native side', async () => {
    const folder = new NativeDownloadsFolder();
    // Each call is refused, so the permission is granted, the one retry fails as well and the
    // general text comes out instead of another request.
    fake.channels.media.answer('saveToDownloads', () => Promise.reject(Object.assign(new Error('no'), { code: 'no_permission' })));
    expect(await failure(folder.put('a.ogg', 'audio/ogg', 'a.ogg'))).toBe('تعذر حفظ الملف في التنزيلات');
    fake.downloads.storageGranted = false;
    expect(await failure(folder.put('a.ogg', 'audio/ogg', 'a.ogg'))).toBe('يحتاج التطبيق إلى إذن التخزين لحفظ الملف في التنزيلات');
    // Storage is still refused here, so the general text proves that a missing native side fails
    // at once, without asking for the permission.
    fake.channels.media.absent('saveToDownloads');
    expect(await failure(folder.put('a.ogg', 'audio/ogg', 'a.ogg'))).toBe('تعذر حفظ الملف في التنزيلات');
  });
});

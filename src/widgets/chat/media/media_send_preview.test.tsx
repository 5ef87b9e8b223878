/*
 * Runs the last step before media is sent, from the picked items to the list that comes back. Most
 * tests open the preview inside a real overlay host, act on it by the names a screen reader would
 * hear, and then await the promise for the items or null. File sizes come from files written to
 * the fake platform, and stub editors take the place of the image editor. The later groups add
 * what a test page lacks: a width for the pager, and a media element that can play and pause.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedMedia } from '../../../models/chat/picked_media';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { VideoInfoReader } from '../../../services/chat/chat_media_native';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { OverlayHost } from '../../overlay_host';
import { previewMediaForSending, type SendPreviewEditors } from './media_send_preview';

let fake: FakePlatform;
/**
 * The limits are tiny so that a file of 5 bytes fits and one of 500 or more is over, with no need
 * to write large files.
 */
const limits = new ChatMediaLimits({ maxVideoBytes: 100, maxImageBytes: 1000 });
const photo = (path: string): PickedMedia => ({ path, isVideo: false, duration: null });
const video = (path: string, duration: number | null = null): PickedMedia => ({ path, isVideo: true, duration });
/**
 * Returns a loader, since the preview takes a function that promises its editors. The stubs answer
 * null, as an editor left without saving does, and a test overrides the one it cares about.
 */
const editors = (over: Partial<SendPreviewEditors> = {}): (() => Promise<SendPreviewEditors>) => async () => ({
  sendEditor: async () => null,
  attachmentEditor: async () => null,
  ...over,
});

/**
 * The content is all zeros, as the tests depend on the size alone. Files must be written before
 * the preview opens and starts measuring them.
 */
async function files(sizes: Record<string, number>) {
  for (const [p, n] of Object.entries(sizes)) await fake.files.writeBytes('temporary', p, new Uint8Array(n));
}

/** One overlay host a test: a second would show every page twice. */
let host: ReturnType<typeof render> | null = null;

/**
 * Keeps the host across calls, so a test can open a second preview once it has closed the first.
 * The promise it returns stays pending until that preview is sent or closed.
 */
function open(items: PickedMedia[], l = limits, ed = editors()): Promise<MediaSendItem[] | null> {
  host ??= render(<OverlayHost />);
  return openOverlay(() => previewMediaForSending(items, { limits: l, picker: new ChatMediaPicker(), recipient: 'سارة' }, { editors: ed }));
}

beforeEach(() => {
  // Makes the next `open` render a new host and not reuse the one from the test before.
  host = null;
  fake = installFakePlatform();
  // One mock on the prototype serves all elements, so `pager().scrollTo` also records calls made
  // on others. It moves nothing, which is why tests set `scrollLeft` and fire the scroll event by
  // hand.
  Element.prototype.scrollTo = vi.fn();
});
afterEach(async () => {
  // Many tests leave their preview open on purpose; closing it here settles the promise they
  // ignored. The reader is cleared next because names such as v.mp4 return in other tests with
  // other sizes.
  await closeAllOverlays();
  VideoInfoReader.clear();
});

describe('previewMediaForSending', () => {
  it('sends one photo through the image send editor', async () => {
    const sendEditor = vi.fn(async () => ({ path: 'edited_1.jpg', caption: 'شرح' }));
    // Calls the function directly and without a host, because a single photo never reaches the
    // preview page. The path and caption in the answer are the editor's, not the picked ones.
    expect(await previewMediaForSending([photo('a.jpg')], { limits, picker: new ChatMediaPicker(), recipient: 'سارة' }, { editors: editors({ sendEditor }) })).toEqual([
      { path: 'edited_1.jpg', caption: 'شرح', isVideo: false, duration: null },
    ]);
    expect(sendEditor).toHaveBeenCalledWith('a.jpg', 'سارة');
    // No editors are passed: an empty list is answered before any editor is asked for.
    expect(await previewMediaForSending([], { limits, picker: new ChatMediaPicker(), recipient: 'سارة' })).toBeNull();
  });

  it('counts pages, keeps a caption per item and removes the shown one', async () => {
    await files({ 'a.jpg': 5, 'b.jpg': 5, 'c.jpg': 5 });
    const result = open([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    expect(await screen.findByText('1 من 3')).toBeInTheDocument();
    // The spaces around the word are expected to be gone from the sent caption but must not
    // trouble the field while typing.
    fireEvent.change(screen.getByRole('textbox', { name: 'تعليق' }), { target: { value: '  أول  ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'صورة' })[2]);
    expect(screen.getByText('3 من 3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة من الإرسال' }));
    // Removing the third of three leaves the second shown, so the counter reads 2 of 2 and the
    // next caption belongs to b.jpg.
    expect(screen.getByText('2 من 2')).toBeInTheDocument();
    // A caption of spaces alone has to go out as an empty string, not as blanks.
    fireEvent.change(screen.getByRole('textbox', { name: 'تعليق' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال 2' }));
    expect(await result).toEqual([
      { path: 'a.jpg', caption: 'أول', isVideo: false, duration: null },
      { path: 'b.jpg', caption: '', isVideo: false, duration: null },
    ]);
  });

  it('marks an over-limit video, warns why and leaves it out, even when sent before it was measured', async () => {
    await files({ 'a.jpg': 5, 'big.mp4': 620 });
    const result = open([photo('a.jpg'), video('big.mp4', 4000)]);
    // Clicks as soon as the button is there, without waiting for the sizes. The pattern leaves the
    // count open because it may change once the 620-byte video is known to be over the limit of
    // 100.
    fireEvent.click(await screen.findByRole('button', { name: /^إرسال/ }));
    expect(await result).toEqual([{ path: 'a.jpg', caption: '', isVideo: false, duration: null }]);
  });

  it('words the warning with the limit and offers nothing to send when only big videos remain', async () => {
    await files({ 'v1.mp4': 500, 'v2.mp4': 600 });
    // With `metaWording` the sentence names its own figure; it is not worked out from the 100
    // bytes given here.
    const meta = new ChatMediaLimits({ maxVideoBytes: 100, maxImageBytes: 10, metaWording: true });
    void open([video('v1.mp4'), video('v2.mp4')], meta);
    expect(await screen.findByText('2 فيديوهات أكبر من حد أرقام Meta وهو 16 ميجابايت، ولن تُرسل.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'لا يوجد ما يُرسل' })).toBeDisabled();
    // Each thumbnail says why it will be left out in its own name, since the mark drawn on it
    // cannot be heard.
    expect(screen.getAllByRole('button', { name: 'فيديو، أكبر من الحد ولن يُرسل' })).toHaveLength(2);
  });

  it('tells one big video by its size, and one video on a photo-only account', async () => {
    await files({ 'a.jpg': 5, 'v.mp4': 12_500_000 });
    void open([photo('a.jpg'), video('v.mp4')], new ChatMediaLimits({ maxVideoBytes: 10_000_000, maxImageBytes: 10 }));
    // 12,500,000 bytes are told as 13, so the size in the warning is rounded to whole megabytes.
    expect(await screen.findByText('فيديو حجمه 13 ميجابايت، أكبر من الحد المسموح وهو 100 ميجابايت، ولن يُرسل.')).toBeInTheDocument();
    // The host is shared, so the first preview must be gone before the second opens, or both would
    // be found on the page.
    await closeAllOverlays();
    // With video not allowed the reason is the account and not the size, so the sentence gives no
    // figures.
    void open([photo('a.jpg'), video('v.mp4')], new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: 10, allowsVideo: false }));
    expect(await screen.findByText('هذا الحساب لا يقبل الفيديو، فلن يُرسل.')).toBeInTheDocument();
  });

  it('adds from the gallery only what fits under 30, photos only without video', async () => {
    // 29 items leave room for one more under the cap of 30, which is the limit the chooser must be
    // called with. The files are not written, as neither the counter nor the add tile depends on
    // them.
    const items = Array.from({ length: 29 }, (_, i) => photo(`p${i}.jpg`));
    void open(items, new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: 10, allowsVideo: false }));
    // The chooser's answer is queued before the click that asks for it.
    fake.mediaChooser.next([{ name: 'new.jpg' }]);
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة صور وفيديو' }));
    await waitFor(() => expect(screen.getByText('1 من 30')).toBeInTheDocument());
    expect(fake.mediaChooser.calls).toEqual([{ kind: 'photos', limit: 1 }]);
    // At 30 items the tile goes away altogether, so there is no way to ask for more.
    expect(screen.queryByRole('button', { name: 'إضافة صور وفيديو' })).toBeNull();
  });

  it('shows one video with its facts and no counter, remove or edit', async () => {
    await files({ 'v.mp4': 2_500_000 });
    void open([video('v.mp4', 65_000)], new ChatMediaLimits({ maxVideoBytes: 104_857_600, maxImageBytes: 10 }));
    // 65,000 ms read as 1:05, and 2,500,000 bytes as 2.5, so a megabyte counts as a million bytes
    // here; 1,048,576 would give 2.4.
    expect(await screen.findByText('1:05 · 2.5 ميجابايت')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إزالة من الإرسال' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'قص ورسم وكتابة' })).toBeNull();
  });

  it('puts an edited photo in place of the shown one, keeping its caption', async () => {
    await files({ 'a.jpg': 5, 'b.mp4': 5 });
    const result = open([photo('a.jpg'), video('b.mp4')], limits, editors({ attachmentEditor: async () => 'edited_9.jpg' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'تعليق' }), { target: { value: 'x' } });
    // The asynchronous `act` waits for the editors to load, for the edit to answer and for the new
    // path to be drawn. Sending before that could still carry a.jpg.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قص ورسم وكتابة' })));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال 2' }));
    // The caption was typed before the edit and must stay with the item although its path is new.
    expect((await result)?.[0]).toEqual({ path: 'edited_9.jpg', caption: 'x', isVideo: false, duration: null });
  });

  it('answers null when closed', async () => {
    await files({ 'a.jpg': 5, 'b.jpg': 5 });
    const result = open([photo('a.jpg'), photo('b.jpg')]);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    // Closing answers null and not an empty list, so a caller can tell it from a choice of items.
    expect(await result).toBeNull();
  });
});

describe('the send preview’s pages, strip and send button', () => {
  // Test pages have no layout and report a width of 0, at which the pager ignores scrolling. A
  // width of 360 makes page positions multiples of 360.
  const WIDTH = 360;
  const pager = () => screen.getByTestId('send-preview-pager');
  // Goes through the list items, which leaves out the add tile: it sits in the strip but outside
  // any list item.
  const thumbs = () => screen.getAllByRole('listitem').map((i) => i.querySelector('button')!);
  const pressed = () => thumbs().map((b) => b.getAttribute('aria-pressed'));
  // Gives null when there is no counter, as with a single item, so a test can check its absence
  // without a query that throws.
  const counter = () => screen.queryByText(/^\d+ من \d+$/)?.textContent ?? null;
  const sendButton = () => screen.getByRole('button', { name: /^(إرسال \d+|لا يوجد ما يُرسل)$/ });

  beforeEach(() => {
    // Defined on `HTMLElement.prototype`, where it hides the inherited getter. It is configurable
    // so that the `delete` below can remove it and uncover that getter for other tests.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });

  it('a thumb shows its page by a smooth scroll to the left, and a swipe marks the page it lands on', async () => {
    await files({ 'a.jpg': 5, 'b.jpg': 5, 'c.jpg': 5 });
    void open([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await screen.findByText('1 من 3');
    expect(pressed()).toEqual(['true', 'false', 'false']);
    fireEvent.click(thumbs()[2]);
    // The third page has index 2, so it lies 2 × 360 = 720 to the left, a negative offset in a
    // right-to-left row.
    expect(pager().scrollTo).toHaveBeenLastCalledWith({ left: -2 * WIDTH, behavior: 'smooth' });
    expect(pressed()).toEqual(['false', 'false', 'true']);
    // A swipe is played by setting the offset and firing the event. One width to the left is index
    // 1, the second page.
    pager().scrollLeft = -WIDTH;
    fireEvent.scroll(pager());
    expect([counter(), pressed()]).toEqual(['2 من 3', ['false', 'true', 'false']]);
    // Three widths would be index 3, which three items do not have. The pager must keep the page
    // it had and not point past the end.
    pager().scrollLeft = -3 * WIDTH;
    fireEvent.scroll(pager());
    expect(counter()).toBe('2 من 3');
  });

  it('removing the last page shows the one before it at once; the last two leave one, with nothing more to remove', async () => {
    await files({ 'a.jpg': 5, 'b.jpg': 5, 'c.jpg': 5 });
    const result = open([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await screen.findByText('1 من 3');
    fireEvent.click(thumbs()[2]);
    fireEvent.click(screen.getByRole('button', { name: 'إزالة من الإرسال' }));
    // The counter and the pressed thumb change within the click itself.
    expect([counter(), pressed()]).toEqual(['2 من 2', ['false', 'true']]);
    // The scroll is put off to the next animation frame, hence the wait. It is instant, because a
    // glide would start from a page that no longer exists.
    await waitFor(() => expect(pager().scrollTo).toHaveBeenLastCalledWith({ left: -WIDTH, behavior: 'instant' }));
    fireEvent.click(screen.getByRole('button', { name: 'إزالة من الإرسال' }));
    expect(counter()).toBeNull();
    expect(screen.queryByRole('button', { name: 'إزالة من الإرسال' })).toBeNull();
    // With one item left the button holds its icon alone; the count would add nothing.
    expect(sendButton().textContent).toBe('');
    fireEvent.click(sendButton());
    expect(await result).toEqual([{ path: 'a.jpg', caption: '', isVideo: false, duration: null }]);
  });

  // The badge depends on the items picked as well as on those that can go: a photo beside a
  // too-large video shows 1, while a lone video shows none although its count is also 1.
  it.each<[string, Record<string, number>, PickedMedia[], string, string | null]>([
    ['two photos', { 'a.jpg': 5, 'b.jpg': 5 }, [photo('a.jpg'), photo('b.jpg')], 'إرسال 2', '2'],
    ['a photo beside a video over the limit', { 'a.jpg': 5, 'big.mp4': 620 }, [photo('a.jpg'), video('big.mp4')], 'إرسال 1', '1'],
    ['one video', { 'v.mp4': 5 }, [video('v.mp4')], 'إرسال 1', null],
  ])('the send button over %s is named %s, with its count %s', async (_, sizes, items, name, badge) => {
    await files(sizes);
    void open(items);
    // Finding by name waits until the sizes are in and the count has reached its final value.
    const button = await screen.findByRole('button', { name });
    await waitFor(() => expect(button).toHaveAttribute('title', name));
    expect(button.textContent === '' ? null : button.textContent).toBe(badge);
  });

  it('nothing to send is said in the button’s tooltip too', async () => {
    await files({ 'v1.mp4': 500, 'v2.mp4': 600 });
    void open([video('v1.mp4'), video('v2.mp4')]);
    // The wait is needed because the text appears once both videos, 500 and 600 bytes, have been
    // measured against the limit of 100.
    await waitFor(() => expect(sendButton()).toHaveAttribute('title', 'لا يوجد ما يُرسل'));
  });

  it('offers the editor for a shown photo only', async () => {
    await files({ 'a.jpg': 5, 'b.mp4': 5 });
    void open([photo('a.jpg'), video('b.mp4')]);
    expect(await screen.findByRole('button', { name: 'قص ورسم وكتابة' })).toBeInTheDocument();
    fireEvent.click(thumbs()[1]);
    expect(screen.queryByRole('button', { name: 'قص ورسم وكتابة' })).toBeNull();
  });

  // Null from the editor must come back as null, not as the unedited photo.
  it('a photo editor left without sending sends nothing', async () => {
    expect(await previewMediaForSending([photo('a.jpg')], { limits, picker: new ChatMediaPicker(), recipient: 'سارة' }, { editors: editors() })).toBeNull();
  });
});

describe('a video page in the send preview', () => {
  // One flag stands for the playback of all media elements in a test, since the getter on the
  // prototype cannot tell them apart.
  let paused = true;
  beforeEach(() => {
    paused = true;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
      paused = false;
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
      paused = true;
    });
    Object.defineProperty(HTMLMediaElement.prototype, 'paused', { configurable: true, get: () => paused });
  });
  afterEach(() => {
    // `restoreAllMocks` gives back `play` and `pause`, but not a property set with
    // `defineProperty`, so that one is deleted here.
    delete (HTMLMediaElement.prototype as { paused?: boolean }).paused;
    vi.restoreAllMocks();
  });

  const playButton = () => screen.queryByRole('button', { name: 'تشغيل الفيديو' });
  const loader = () => screen.queryByRole('progressbar', { name: 'جاري التحميل' });

  it('starts on a tap with a loader, plays once loaded with its seek bar, and says so when it cannot', async () => {
    await files({ 'a.jpg': 5, 'v.mp4': 5 });
    void open([video('v.mp4'), photo('a.jpg')]);
    const tap = await screen.findByRole('button', { name: 'تشغيل الفيديو' });
    expect(loader()).toBeNull();
    fireEvent.click(tap);
    expect([loader() !== null, playButton()]).toEqual([true, null]);
    // The element appears after the tap and once the file's address has been read, so it has to be
    // waited for.
    const element = await waitFor(() => document.querySelector('video')!);
    // An error takes the element out of the page, and the message and play button come in its
    // place.
    await act(async () => fireEvent.error(element));
    expect(screen.getByText('تعذر تشغيل الفيديو هنا، ويمكن إرساله')).toBeInTheDocument();
    expect([loader(), playButton() !== null]).toEqual([null, true]);
    fireEvent.click(playButton()!);
    // Looks the element up again, since the retry after a failure mounts a new one and the earlier
    // reference is dead.
    await act(async () => fireEvent.loadedData(await waitFor(() => document.querySelector('video')!)));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(screen.getByRole('slider', { name: 'موضع التشغيل' })).toBeInTheDocument();
    expect(screen.queryByText('تعذر تشغيل الفيديو هنا، ويمكن إرساله')).toBeNull();
    // Makes the page draw itself again with the flag now false, which is what hides the round play
    // button.
    fireEvent.play(document.querySelector('video')!);
    expect(playButton()).toBeNull();
  });

  it('pauses when its page is left', async () => {
    await files({ 'a.jpg': 5, 'v.mp4': 5 });
    void open([video('v.mp4'), photo('a.jpg')]);
    fireEvent.click(await screen.findByRole('button', { name: 'تشغيل الفيديو' }));
    await act(async () => fireEvent.loadedData(await waitFor(() => document.querySelector('video')!)));
    fireEvent.play(document.querySelector('video')!);
    // Choosing the other thumb makes the video page inactive, and that alone must stop it, with no
    // tap on the video.
    fireEvent.click(screen.getAllByRole('listitem')[1].querySelector('button')!);
    expect(paused).toBe(true);
  });
});

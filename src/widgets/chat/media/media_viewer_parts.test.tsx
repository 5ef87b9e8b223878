import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { ChatMediaFiles } from '../../../services/chat/chat_media_files';
import type { MediaViewerOutcome } from '../../../state/chat/media_viewer_store';
import { OverlayHost } from '../../overlay_host';
import { WithServices } from '../../test_app_services';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { showFullScreenPage } from './full_screen_page';
import { FakeMediaViewerConsole, viewerPic } from './media_viewer_console.fixtures';
import { MediaViewerBottomBar, MediaViewerTopBar } from './media_viewer_bars';
import { MediaViewerPage } from './media_viewer_page';
import { currentHeroBox, useMediaViewer, type ChatMediaViewerProps } from './use_media_viewer';

const WIDTH = 300;
let ctl: FakeMediaViewerConsole;
let scrolled: ScrollToOptions[];

beforeEach(() => {
  installFakePlatform();
  scrolled = [];
  Element.prototype.scrollTo = function (o?: ScrollToOptions | number) {
    if (typeof o === 'object') scrolled.push(o);
  } as Element['scrollTo'];
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  render(
    <WithServices services={{ chatMediaFiles: new ChatMediaFiles() }}>
      <OverlayHost />
    </WithServices>,
  );
});
afterEach(async () => {
  await closeAllOverlays();
  vi.restoreAllMocks();
});

/** The viewer's parts over their own wiring: the pages in a strip, the bars over them. */
function Parts(props: Omit<ChatMediaViewerProps, 'sendEditor'>) {
  const viewer = useMediaViewer({ ...props, sendEditor: async () => null });
  return (
    <div ref={viewer.root} dir="rtl">
      <div ref={viewer.pager} data-testid="strip" onScroll={viewer.onPageChanged}>
        {viewer.items.map((m, i) => (
          <div key={m.id} data-current={i === viewer.index || undefined}>
            <MediaViewerPage viewer={viewer} message={m} at={i} />
          </div>
        ))}
      </div>
      <MediaViewerTopBar viewer={viewer} />
      <MediaViewerBottomBar viewer={viewer} />
    </div>
  );
}

function open(items: ChatMessage[], at = 0) {
  ctl = new FakeMediaViewerConsole(makeChatSummary({ name: 'سارة' }), items);
  const chat = ctl.snapshot.thread.selectedChat!;
  return openOverlay(() => showFullScreenPage<MediaViewerOutcome>((p) => <Parts console={ctl} chat={chat} items={items} initialIndex={at} hideNumbers={false} page={p} />));
}
const field = () => screen.getByTestId('viewer-reply-field') as HTMLTextAreaElement;
const bars = () => screen.getByRole('button', { name: 'رجوع' }).parentElement!;
const photos = () => [viewerPic('p1', 10), viewerPic('p2', 20), viewerPic('p3', 30)];

describe('the viewer pages in a right-to-left strip', () => {
  it('starts scrolled to the tapped page, leftwards, and turns with the strip', async () => {
    void open(photos(), 2);
    expect(await screen.findByText(/3 من 3/)).toBeInTheDocument();
    expect(scrolled).toEqual([{ left: -2 * WIDTH, behavior: 'instant' }]);
    const strip = screen.getByTestId('strip');
    const scrollTo = (x: number) => {
      Object.defineProperty(strip, 'scrollLeft', { configurable: true, value: x });
      fireEvent.scroll(strip);
    };
    scrollTo(-WIDTH);
    expect(screen.getByText(/2 من 3/)).toBeInTheDocument();
    expect(screen.getByText('شرح الصورة')).toBeInTheDocument();
    expect(currentHeroBox(document.body)?.closest('[data-current]')).toBe(strip.children[1]);
    scrollTo(-3 * WIDTH);
    expect(screen.getByText(/2 من 3/)).toBeInTheDocument();
    scrollTo(0);
    expect([screen.getByText(/1 من 3/), screen.queryByText('شرح الصورة')]).toEqual([expect.anything(), null]);
  });

  it('names the sender, or «أنت» for the user’s own, and counts the pages from two', async () => {
    void open([makeChatMessage({ ...viewerPic('p1', 10), fromMe: true }), viewerPic('p2', 20)]);
    expect(await screen.findByText('أنت')).toBeInTheDocument();
    expect(screen.getByText(/1 من 2/)).toBeInTheDocument();
  });

  it('a tap on the photo hides the bars and brings them back; with the reply field in use it only leaves the field', async () => {
    void open(photos());
    await screen.findByTestId('viewer-reply-field');
    const photo = screen.getByTestId('strip').children[0].firstElementChild!.firstElementChild as HTMLElement;
    const tap = () => {
      fireEvent.pointerDown(photo, { pointerId: 1, clientX: 50, clientY: 50 });
      fireEvent.pointerUp(photo, { pointerId: 1, clientX: 50, clientY: 50 });
    };
    vi.useFakeTimers();
    try {
      tap();
      act(() => {
      vi.advanceTimersByTime(400);
    });
      expect(bars().className).toMatch(/chromeHidden/);
      tap();
      act(() => {
      vi.advanceTimersByTime(400);
    });
      expect(bars().className).not.toMatch(/chromeHidden/);
      field().focus();
      tap();
      act(() => {
      vi.advanceTimersByTime(400);
    });
      expect([bars().className.includes('chromeHidden'), document.activeElement === field()]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the reply field', () => {
  it.each([
    ['a photo', viewerPic('p1', 10), 'رد على الصورة...'],
    ['a video', viewerPic('v1', 10, 'video'), 'رد على الفيديو...'],
  ])('on %s asks for a reply to it', async (_, m, label) => {
    void open([m]);
    expect(await screen.findByRole('textbox', { name: label })).toHaveAttribute('placeholder', label);
  });

  it.each([
    ['', 'rtl', true],
    ['price?', 'ltr', false],
    ['كم السعر', 'rtl', false],
    ['   ', 'rtl', true],
  ])('reads %j in its own direction (%s), its send dimmed while empty: %s', async (text, dir, off) => {
    void open(photos());
    await screen.findByTestId('viewer-reply-field');
    fireEvent.change(field(), { target: { value: text } });
    expect([field().getAttribute('dir'), screen.getByRole('button', { name: 'إرسال الرد' }).className.includes('replySendOff')]).toEqual([dir, off]);
  });

  it('sends on Enter and not on Shift+Enter', async () => {
    const outcome = open(photos());
    await screen.findByTestId('viewer-reply-field');
    fireEvent.change(field(), { target: { value: 'متوفر؟' } });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(ctl.sent).toEqual([]);
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(ctl.sent).toEqual([{ text: 'متوفر؟', quote: 'p1' }]);
    expect(await outcome).toEqual({ kind: 'sent' });
  });
});

describe('a video page', () => {
  const video = () => screen.getByTestId('viewer-video-v1').querySelector('video');

  it('waits with a loader, then offers play and its controls once loaded', async () => {
    void open([viewerPic('v1', 10, 'video')]);
    await screen.findByTestId('viewer-video-v1');
    // Drawn again by a typed reply, the page still has no controls before its video loads.
    fireEvent.change(field(), { target: { value: 'a' } });
    expect(screen.queryByText(/من \d/)).toBeNull();
    expect([screen.queryByRole('button', { name: 'تشغيل' }), screen.queryByRole('slider', { name: 'موضع التشغيل' }), video()?.className]).toEqual([null, null, expect.stringMatching(/hidden/)]);
    fireEvent.loadedData(video()!);
    expect(screen.getByTestId('viewer-video-v1').querySelector('button')).toHaveAccessibleName('تشغيل');
    expect(screen.getByRole('slider', { name: 'موضع التشغيل' })).toBeInTheDocument();
    expect(video()!.className).not.toMatch(/hidden/);
  });

  it('says it cannot play once every link failed', async () => {
    void open([viewerPic('v1', 10, 'video')]);
    await screen.findByTestId('viewer-video-v1');
    // Each link is tried in turn; a few more errors than links would be a player that never gives up.
    const tried: string[] = [];
    for (let n = 0; n < 5 && video() !== null; n++) {
      tried.push(video()!.getAttribute('src')!);
      fireEvent.error(video()!);
    }
    expect([video(), screen.getByText('تعذر تشغيل الفيديو')]).toEqual([null, expect.anything()]);
    expect(new Set(tried).size).toBe(tried.length);
  });

  it('a video tries its next address, says when none plays, and offers play on its page while paused', async () => {
    const two = makeChatMessage({ id: 'v2', type: 'video', timestamp: 50, media: new ChatMedia('http://m.test/media/a.mp4', 'http://m.test/media/b.mp4') });
    void open([two]);
    const page = await screen.findByTestId('viewer-video-v2');
    const video = () => page.querySelector('video')!;
    const first = video().getAttribute('src');
    fireEvent.error(video());
    expect([video().getAttribute('src') !== first, video().className.includes('hidden'), screen.queryByText('تعذر تشغيل الفيديو')]).toEqual([true, true, null]);
    const state = { paused: true, duration: 10, currentTime: 4 };
    Object.defineProperties(video(), {
      paused: { get: () => state.paused },
      duration: { get: () => state.duration },
      currentTime: { get: () => state.currentTime, set: (t: number) => void (state.currentTime = t) },
    });
    video().play = vi.fn(async () => undefined);
    fireEvent.loadedData(video());
    const round = await within(page).findByRole('button', { name: 'تشغيل' });
    const plays = vi.mocked(video().play).mock.calls.length;
    fireEvent.click(round);
    expect([state.currentTime, vi.mocked(video().play).mock.calls.length]).toEqual([4, plays + 1]);
    state.currentTime = 10;
    fireEvent.click(within(page).getByRole('button', { name: 'تشغيل' }));
    expect(state.currentTime).toBe(0);
    fireEvent.error(video());
    expect(await screen.findByText('تعذر تشغيل الفيديو')).toBeInTheDocument();
    expect(page.querySelector('video')).toBeNull();
  });

  it.each([
    [800, 400, '2'],
    [0, 400, null],
    [800, 0, null],
  ])('a photo of %i × %i is laid out at its own shape: %s', async (width, height, ratio) => {
    void open(photos());
    const box = (await screen.findByTestId('strip')).querySelector('[data-hero]') as HTMLElement;
    const img = box.querySelector('img')!;
    Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } });
    fireEvent.load(img);
    expect([box.hasAttribute('data-sized'), box.style.getPropertyValue('--ratio') || null]).toEqual([ratio !== null, ratio]);
  });

  it('offers save, but not edit', async () => {
    void open([viewerPic('v1', 10, 'video')]);
    await screen.findByTestId('viewer-video-v1');
    expect(['حفظ في المعرض', 'تعديل وإرسال'].map((name) => screen.queryByRole('button', { name }) !== null)).toEqual([true, false]);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import type { ChatMessageFields } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { ChatMediaImage } from './chat_media_image';
import { FileContent } from './file_content';
import { ImageContent } from './image_content';
import { InlineVideoPlayer } from './inline_video_player';
import { LocationContent } from './location_content';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

const msg = (f: Partial<ChatMessageFields>) => makeChatMessage({ body: '', ...f });

describe('ChatMediaImage', () => {
  it('moves to the next address after a failure and reports once when all failed', async () => {
    vi.useFakeTimers();
    const onAllFailed = vi.fn();
    const { rerender } = render(<ChatMediaImage urls={['https://a.test/1', 'https://a.test/2']} fit="cover" placeholder={<span>بديل</span>} onAllFailed={onAllFailed} />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('بديل')).toBeInTheDocument();
    await act(async () => vi.runAllTimers());
    expect(document.querySelector('img')!.getAttribute('src')).toBe('https://a.test/2');
    fireEvent.error(document.querySelector('img')!);
    await act(async () => vi.runAllTimers());
    expect(onAllFailed).toHaveBeenCalledOnce();
    rerender(<ChatMediaImage urls={['https://a.test/3']} fit="cover" placeholder={<span>بديل</span>} onAllFailed={onAllFailed} />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('https://a.test/3');
  });

  it('shows the fallback without links, never reporting; an equal list keeps its place; a late report skips nothing', async () => {
    vi.useFakeTimers();
    const onAllFailed = vi.fn();
    const { rerender } = render(<ChatMediaImage urls={[]} fit="cover" placeholder={<span>بديل</span>} onAllFailed={onAllFailed} />);
    expect(screen.getByText('بديل')).toBeInTheDocument();
    await act(async () => vi.runAllTimers());
    expect(onAllFailed).not.toHaveBeenCalled();
    const three = ['https://a.test/1', 'https://a.test/2', 'https://a.test/3'];
    rerender(<ChatMediaImage urls={three} fit="cover" placeholder={<span>بديل</span>} loading={<span>يحمل</span>} onAllFailed={onAllFailed} />);
    expect(screen.getByText('يحمل')).toBeInTheDocument();
    const first = document.querySelector('img')!;
    fireEvent.error(first);
    await act(async () => vi.runAllTimers());
    fireEvent.error(first);
    await act(async () => vi.runAllTimers());
    rerender(<ChatMediaImage urls={[...three]} fit="cover" placeholder={<span>بديل</span>} onAllFailed={onAllFailed} />);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('https://a.test/2');
    expect(onAllFailed).not.toHaveBeenCalled();
  });
});

describe('ImageContent', () => {
  it('draws a sticker at 160 and opens the viewer on a tap', () => {
    const onOpen = vi.fn();
    render(
      <ImageContent
        message={msg({ type: 'sticker', media: new ChatMedia('https://a.test/s.webp', null, 'image/webp', null) })}
        caption=""
        onOpen={onOpen}
        onOpenNumber={() => undefined}
        onMediaUnavailable={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ملصق' }));
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.getByRole('img', { name: 'ملصق' })).toBeInTheDocument();
  });
});

describe('ImageContent, by what it is given', () => {
  const content = (message: ReturnType<typeof msg>, onMediaUnavailable = vi.fn()) => {
    render(<ImageContent message={message} caption="" onOpen={() => undefined} onOpenNumber={() => undefined} onMediaUnavailable={onMediaUnavailable} />);
    return onMediaUnavailable;
  };

  // A sticker is shown whole; a picture fills its box.
  it.each([
    ['sticker', 'contain'],
    ['image', 'cover'],
  ])('fits a %s as %s', (type, fit) => {
    content(msg({ type, media: new ChatMedia('https://a.test/p.webp', null, 'image/webp', null) }));
    expect(document.querySelector('img')!.style.objectFit).toBe(fit);
  });

  it.each([
    ['وصف الصورة', 1],
    ['', 0],
  ])('shows the caption «%s» under the picture: %i', (caption, shown) => {
    render(<ImageContent message={msg({ type: 'image', media: new ChatMedia('https://a.test/p.jpg', null, 'image/jpeg', null) })} caption={caption} onOpen={() => undefined} onOpenNumber={() => undefined} onMediaUnavailable={() => undefined} />);
    expect(screen.getByRole('button', { name: 'صورة' }).parentElement!.childElementCount).toBe(1 + shown);
  });

  it.each([
    [ChatMedia.empty, 1],
    [new ChatMedia('https://a.test/p.jpg', null, 'image/jpeg', null), 0],
  ])('with the media %o says it is unavailable %i times', (media, reports) => {
    const onMediaUnavailable = content(msg({ type: 'image', media }));
    expect(onMediaUnavailable).toHaveBeenCalledTimes(reports);
    const missing = screen.queryByText('لم يتم تحميل الرسالة، برجاء إعادة فتح المحادثة');
    expect(missing?.getAttribute('dir') ?? null).toBe(reports > 0 ? 'rtl' : null);
  });
});

describe('InlineVideoPlayer', () => {
  it('waits on the second address when the first fails, then shows the frame and its length', () => {
    render(<InlineVideoPlayer urls={['https://a.test/1.mp4', 'https://a.test/2.mp4']} onTap={() => undefined} onUnavailable={() => undefined} />);
    fireEvent.error(document.querySelector('video')!);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const video = document.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://a.test/2.mp4#t=0.1');
    Object.defineProperty(video, 'duration', { value: 75 });
    fireEvent.loadedData(video);
    expect(screen.getByText('1:15')).toBeInTheDocument();
  });

  // The frame takes the video's own shape once it is known; its length is told only when there is one.
  it.each([
    [720, 1280, 75, '0.5625 / 1', 'فيديو 1:15', '1:15'],
    [720, 0, 0, `${16 / 9} / 1`, 'فيديو', null],
    [0, 720, 12, `${16 / 9} / 1`, 'فيديو 0:12', '0:12'],
  ])('of %i × %i and %i s is drawn at %s, named %s', (videoWidth, videoHeight, duration, ratio, name, badge) => {
    render(<InlineVideoPlayer urls={['https://a.test/1.mp4']} onTap={() => undefined} onUnavailable={() => undefined} />);
    const box = screen.getByRole('button', { name: 'فيديو' });
    expect([box.style.aspectRatio, screen.queryByRole('progressbar') !== null]).toEqual(['16 / 9', true]);
    const video = document.querySelector('video')!;
    for (const [key, value] of Object.entries({ videoWidth, videoHeight, duration })) Object.defineProperty(video, key, { value });
    fireEvent.loadedData(video);
    expect([box.style.aspectRatio, box.getAttribute('aria-label'), screen.queryByRole('progressbar')]).toEqual([ratio, name, null]);
    expect(document.querySelector('[dir]')?.textContent ?? null).toBe(badge);
    expect(badge === null ? null : screen.getByText(badge).parentElement!.getAttribute('dir')).toBe(badge === null ? null : 'ltr');
  });

  it('reports at once a video with no address it can load', () => {
    const onUnavailable = vi.fn();
    render(<InlineVideoPlayer urls={['file:///sdcard/v.mp4']} onTap={() => undefined} onUnavailable={onUnavailable} />);
    expect([onUnavailable.mock.calls.length, document.querySelector('video'), screen.queryByRole('progressbar')]).toEqual([1, null, null]);
  });

  it('reports when every address failed', () => {
    const onUnavailable = vi.fn();
    render(<InlineVideoPlayer urls={['https://a.test/1.mp4']} onTap={() => undefined} onUnavailable={onUnavailable} />);
    fireEvent.error(document.querySelector('video')!);
    expect(onUnavailable).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('FileContent', () => {
  it('opens its address outside', async () => {
    render(<FileContent message={msg({ type: 'document', media: new ChatMedia('https://a.test/r.pdf', null, null, 'r.pdf') })} />);
    expect(screen.getByText('PDF · اضغط للفتح')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual(['https://a.test/r.pdf']));
  });

  it('does nothing on a tap without an address', () => {
    render(<FileContent message={msg({ type: 'document', media: new ChatMedia('file:///sdcard/x', null, null, 'report') })} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('FILE')).toBeInTheDocument();
    expect(screen.getByText('اضغط للفتح')).toBeInTheDocument();
  });
});

describe('LocationContent', () => {
  it('opens a map search of both coordinates', async () => {
    render(<LocationContent message={msg({ type: 'location', location: { latitude: 30.1, longitude: 31.2 } })} />);
    expect(screen.getByText('الموقع')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual(['https://www.google.com/maps/search/?q=30.1,31.2']));
  });

  it('does not react without coordinates', () => {
    render(<LocationContent message={msg({ type: 'location', location: { name: 'هنا' } })} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

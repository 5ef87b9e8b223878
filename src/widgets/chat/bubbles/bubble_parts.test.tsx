import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { AppColorsExt, DARK_COLORS, LIGHT_COLORS } from '../../../theme/app_theme';
import { BidiText } from './bidi_text';
import { BubbleFooter } from './bubble_footer';
import { makeBubbleUpload } from './bubble_upload.fixtures';
import { ChannelTag } from './channel_tag';
import { ChatAvatar } from './chat_avatar';
import { FailedSend } from './failed_send';
import { GroupSenderHeader } from './group_sender_header';
import { canOpenLink, LINK_OPEN_FAILED, openMessageLink, openUrl } from './link_opener';
import { QuoteThumbnail } from './quote_thumbnail';
import { ReactionsPill } from './reactions_pill';
import { RetryPill } from './retry_pill';
import { SelectionCheck } from './selection_check';
import { useBrightness } from './use_brightness';
import { SETTLE_WAIT_MS, useSettleWatch } from './use_settle_watch';

const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../../snack_bar', async (real) => ({
  ...(await real<typeof import('../../snack_bar')>()),
  showSnackBar: (text: string) => void snacks.shown.push(text),
}));

afterEach(() => {
  vi.useRealTimers();
  snacks.shown = [];
});

describe('a bubble footer', () => {
  const marks = () => screen.queryAllByRole('img').map((e) => e.getAttribute('aria-label'));
  it.each([
    ['an incoming message', {}, false, []],
    ['an own message sent', { fromMe: true }, false, ['تم الإرسال']],
    ['an own message read', { fromMe: true, viewed: true }, false, ['مقروءة']],
    ['an own message read, over a picture', { fromMe: true, viewed: true }, true, ['تم الإرسال']],
    ['an own message still going', { fromMe: true, isLocal: true }, false, ['قيد الإرسال']],
    ['an own message whose send failed', { fromMe: true, isLocal: true, pendingUpload: makeBubbleUpload({ state: 'failed' }) }, false, ['لم يتم الإرسال']],
  ])('of %s marks %j', (_, fields, overlay, shown) => {
    render(<BubbleFooter message={makeChatMessage(fields)} overlay={overlay} />);
    expect(marks()).toEqual(shown);
  });

  it.each([
    ['nothing else', {}, []],
    ['an edit', { latestEdit: 'نص جديد' }, ['معدلة']],
    ['an empty edit', { latestEdit: '' }, []],
    ['who answered', { answeredBy: ' سارة ' }, ['سارة']],
    ['a blank answerer', { answeredBy: '  ' }, []],
  ])('shows the time with %s', (_, fields, words) => {
    render(<BubbleFooter message={makeChatMessage(fields)} />);
    const footer = screen.getByTestId('bubble-footer');
    expect(footer.textContent!.split(' ').filter((w) => !/\d/.test(w) && !['ص', 'م'].includes(w) && w !== '')).toEqual(words);
    expect(footer.querySelector('[dir="rtl"]')!.textContent).toMatch(/\d/);
  });

  it.each([
    ['starred', { isStarred: true }, ['fa-star']],
    ['pinned', { isPinned: true }, ['fa-thumbtack']],
    ['neither', {}, []],
  ])('a message %s shows its icons', (_, fields, icons) => {
    render(<BubbleFooter message={makeChatMessage(fields)} />);
    const names = [...screen.getByTestId('bubble-footer').querySelectorAll('i')].map((i) => i.className);
    expect(['fa-star', 'fa-thumbtack'].filter((n) => names.some((c) => c.includes(n)))).toEqual(icons);
  });
});

describe('bubble pieces', () => {
  it.each([
    ['one reaction', ['👍'], ['👍'], null],
    ['the same twice', ['👍', '👍'], ['👍'], '2'],
    ['four kinds', ['👍', '❤️', '😂', '😮'], ['👍', '❤️', '😂'], '4'],
  ])('the reactions pill with %s', (_, emoji, shown, total) => {
    render(<ReactionsPill message={makeChatMessage({ reactions: emoji.map((e) => ({ emoji: e, from: 'x', fromMe: false })) } as never)} />);
    const pill = screen.getByTestId('reactions-pill');
    const spans = [...pill.children].map((c) => c.textContent);
    expect(spans).toEqual(total === null ? shown : [...shown, total]);
  });

  it('draws no reactions pill without reactions', () => {
    render(<ReactionsPill message={makeChatMessage({})} />);
    expect(screen.queryByTestId('reactions-pill')).toBeNull();
  });

  it.each([
    [true, true, 'true', 'false', 1],
    [false, true, 'false', 'false', 0],
    [false, false, 'false', 'true', 0],
  ])('a selection tick selected %s enabled %s', (selected, enabled, checked, disabled, ticks) => {
    render(<SelectionCheck selected={selected} enabled={enabled} />);
    const box = screen.getByRole('checkbox', { name: 'تحديد' });
    expect([box.getAttribute('aria-checked'), box.getAttribute('aria-disabled'), box.querySelectorAll('i').length]).toEqual([checked, disabled, ticks]);
    expect(box.className.includes('checkDisabled')).toBe(!enabled && !selected);
  });

  it.each([
    ['own', 'tagOwn'],
    ['in', 'tagIn'],
  ] as const)('a channel tag of the %s side reads right to left in its tone', (tone, cls) => {
    const { container } = render(<ChannelTag text="واتساب" tone={tone} glyph="fa-brands fa-whatsapp" icon="fa-solid fa-x" />);
    const tag = container.firstElementChild!;
    expect([tag.getAttribute('dir'), tag.className.includes(cls), tag.querySelector('i')!.className]).toEqual(['rtl', true, expect.stringContaining('fa-whatsapp')]);
  });

  it('a failed send and its retry call back on a tap and read right to left', () => {
    const tap = vi.fn();
    const retry = vi.fn();
    render(
      <>
        <FailedSend text="الملف كبير" onTap={tap}>
          <span>فقاعة</span>
        </FailedSend>
        <RetryPill onRetry={retry} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'لم يتم الإرسال، اعرض الخيارات' }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect([tap.mock.calls.length, retry.mock.calls.length]).toEqual([1, 1]);
    expect([screen.getByText('الملف كبير').getAttribute('dir'), screen.getByRole('button', { name: 'إعادة المحاولة' }).getAttribute('dir')]).toEqual(['rtl', 'rtl']);
  });

  it.each([
    ['a web picture', 'http://p.test/a.jpg', true],
    ['no picture', null, false],
    ['a local path', 'file:///a.jpg', false],
  ])('an avatar with %s shows it over the default: %s', (_, picture, shown) => {
    const { container } = render(<ChatAvatar size={40} picture={picture} />);
    expect(container.querySelector('img') !== null).toBe(shown);
    if (shown) {
      fireEvent.error(container.querySelector('img')!);
      expect(container.querySelector('img')).toBeNull();
    }
  });

  it.each([
    ['links', ['http://m.test/q.jpg'], null, 'img'],
    ['no links and no bytes', [], null, 'tile'],
    ['bytes only', [], new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'img'],
  ])('a quote thumbnail with %s shows a picture or the tile', (_, urls, bytes, shown) => {
    installFakePlatform();
    render(<QuoteThumbnail urls={urls} size={40} radius={4} bytes={bytes} />);
    const thumb = screen.getByTestId('quote-thumbnail');
    expect(thumb.querySelector('img') !== null ? 'img' : 'tile').toBe(shown);
  });
});

describe('text in both directions', () => {
  it.each([
    ['start', ['start', 'start']],
    ['right', ['start', 'end']],
    ['center', ['center', 'center']],
  ] as const)('aligns its Arabic and English lines to %s', (align, sides) => {
    const { container } = render(<BidiText text={'مرحبا\nHello'} align={align} />);
    const blocks = [...container.firstElementChild!.children] as HTMLElement[];
    expect(blocks.map((b) => [b.getAttribute('dir'), b.style.textAlign])).toEqual([
      ['rtl', sides[0]],
      ['ltr', sides[1]],
    ]);
  });

  it('marks its lines selectable only when asked', () => {
    const { container, rerender } = render(<BidiText text="نص" />);
    expect(container.querySelector('[class*="selectable"]')).toBeNull();
    rerender(<BidiText text="نص" selectable />);
    expect(container.querySelector('[class*="selectable"]')).not.toBeNull();
  });
});

describe('a group sender', () => {
  const open = vi.fn();
  afterEach(() => open.mockReset());
  it.each([
    ['an Egyptian mobile, tappable', { name: 'سارة', phone: '+201001234567', handle: '' }, true],
    ['another number, not tappable', { name: 'سارة', phone: '+14155550100', handle: '' }, false],
  ])('with %s', (_, sender, tappable) => {
    render(<GroupSenderHeader sender={{ ...sender, tone: 0 }} onOpenChatWith={open} />);
    const phone = screen.getByText(`+${sender.phone.slice(1)}`);
    expect([phone.tagName === 'BUTTON', phone.getAttribute('dir'), screen.getByText('سارة').getAttribute('dir')]).toEqual([tappable, 'ltr', 'rtl']);
    if (tappable) {
      fireEvent.click(phone);
      expect(open).toHaveBeenCalledWith('201001234567');
    }
  });

  it('without a name shows the number as the name, and a Latin name reads left to right', () => {
    const { rerender } = render(<GroupSenderHeader sender={{ name: '', phone: '+14155550100', handle: '@sara', tone: 1 }} onOpenChatWith={open} />);
    expect([screen.getByText('+14155550100').className, screen.getByText('@sara').getAttribute('dir')]).toEqual([expect.stringMatching(/senderName/), 'ltr']);
    rerender(<GroupSenderHeader sender={{ name: 'Sara', phone: '', handle: '', tone: 1 }} onOpenChatWith={open} />);
    expect([screen.getByText('Sara').getAttribute('dir'), screen.queryByText(/^\+/)]).toEqual(['ltr', null]);
  });
});

describe('the look in force', () => {
  const wrap = (colors: typeof LIGHT_COLORS | null) => ({ children }: { children: ReactNode }) => <AppColorsContext.Provider value={colors}>{children}</AppColorsContext.Provider>;
  it.each([
    ['no theme', null, 'light'],
    ['the light one', LIGHT_COLORS, 'light'],
    ['the dark one', DARK_COLORS, 'dark'],
    ['midway to dark, with text lighter than the page', new AppColorsExt({ ...LIGHT_COLORS, textPrimary: 0xffeeeeee, scaffold: 0xff111111 }), 'dark'],
  ])('under %s is %s', (_, colors, look) => {
    const { result } = renderHook(() => useBrightness(), { wrapper: wrap(colors) });
    expect(result.current).toBe(look);
  });
});

describe('opening a link', () => {
  it.each([
    ['a web link', 'https://shop.test/p', true],
    ['a call', 'tel:+201001234567', true],
    ['a script', 'javascript:alert(1)', false],
    ['nothing', null, false],
  ])('%s may be opened: %s', (_, url, may) => {
    expect(canOpenLink(url)).toBe(may);
  });

  it('tells the user when a tapped link does not open, and is quiet when it does', async () => {
    const fake = installFakePlatform();
    expect(await openMessageLink('javascript:alert(1)')).toBe(false);
    expect(snacks.shown).toEqual([LINK_OPEN_FAILED]);
    expect(await openMessageLink('https://shop.test/p')).toBe(true);
    expect([snacks.shown, fake.externalLinks.opened]).toEqual([[LINK_OPEN_FAILED], ['https://shop.test/p']]);
  });

  it('tells the user when the device fails to open a link, and opens quietly otherwise', async () => {
    const fake = installFakePlatform();
    vi.spyOn(fake.externalLinks, 'open').mockRejectedValue(new Error('no activity'));
    expect(await openMessageLink('https://shop.test/p')).toBe(false);
    expect(snacks.shown).toEqual([LINK_OPEN_FAILED]);
    expect(await openUrl('https://shop.test/p')).toBe(false);
    expect(snacks.shown).toEqual([LINK_OPEN_FAILED]);
  });
});

describe('a sent bubble settling', () => {
  it('asks to settle once, a full wait after it was reported sent, and not when it left sent first', () => {
    vi.useFakeTimers();
    const upload = makeBubbleUpload({ state: 'uploading' });
    const onSettle = vi.fn();
    const { unmount } = renderHook(() => useSettleWatch(upload, onSettle));
    act(() => upload.update({ state: 'sent' }));
    act(() => {
      vi.advanceTimersByTime(SETTLE_WAIT_MS - 1);
    });
    act(() => upload.update({ progress: 1 }));
    expect(onSettle).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onSettle).toHaveBeenCalledOnce();
    act(() => upload.update({ state: 'uploading' }));
    act(() => upload.update({ state: 'sent' }));
    act(() => upload.update({ state: 'failed' }));
    act(() => {
      vi.advanceTimersByTime(SETTLE_WAIT_MS);
    });
    expect(onSettle).toHaveBeenCalledOnce();
    unmount();
    expect(upload.listenerCount).toBe(0);
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TikTokPost } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { AdBanner, NoticeContent, PostContent, TikTokCardContent } from './channel_cards';
import { ChatReferralCard } from './chat_referral_card';

vi.mock('../../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('AdBanner', () => {
  it('shows no picture for a thumbnail that is not base64, even with an address', () => {
    render(<AdBanner ad={{ thumbnail: '<svg onload=x>', thumbnailUrl: 'https://a.test/p.jpg', title: 'عرض' }} />);
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws a base64 thumbnail from its decoded bytes', () => {
    render(<AdBanner ad={{ thumbnail: 'data:text/html;base64,iVBORw0KGgo=' }} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  // A title given as a number still reads; a picture that fails to load gives way to the text alone.
  it('reads a numeric title and drops a picture that fails', () => {
    render(<AdBanner ad={{ title: 2025, thumbnailUrl: 'https://a.test/p.jpg' }} />);
    expect(screen.getByText('2025')).toBeInTheDocument();
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['https://shop.test/a', ['https://shop.test/a']],
    ['javascript:alert(1)', []],
  ])('opens its source %s only when it is a web address', async (sourceUrl, opened) => {
    render(<AdBanner ad={{ title: 'عرض', sourceUrl }} />);
    fireEvent.click(screen.getByTestId('ad-banner'));
    await Promise.resolve();
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual(opened));
  });
});

describe('TikTok contents', () => {
  it('opens a post without a scheme over HTTPS', async () => {
    render(<PostContent message={makeChatMessage()} post={new TikTokPost('www.tiktok.com/@a/1', '@a')} />);
    expect(screen.getByText('tiktok.com/@a/1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'منشور TikTok' }));
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual(['https://www.tiktok.com/@a/1']));
  });

  // A menu's text keeps to its own side: Arabic from the start, Latin to the end.
  it.each([
    ['اختر خدمة', 'start'],
    ['Pick one', 'end'],
  ])('aligns the menu text %s to its %s', (text, align) => {
    render(<TikTokCardContent message={makeChatMessage()} text={text} />);
    expect(screen.getByText(text).style.textAlign).toBe(align);
  });

  it('shows the header when a menu body is blank', () => {
    render(<TikTokCardContent message={makeChatMessage({ header: 'القائمة' })} text="  " />);
    expect(screen.getByText('القائمة')).toBeInTheDocument();
  });

  it('reads an empty notice as a message that cannot be shown', () => {
    render(<NoticeContent message={makeChatMessage({ body: '', notice: 'eu' })} />);
    expect(screen.getByText('رسالة لا يمكن عرضها هنا')).toBeInTheDocument();
  });

  // A European customer's notice carries a globe; any other an information icon; the detail line only when there is one.
  it.each([
    ['eu', 'تعذر العرض — التفاصيل', 'fa-globe', ['تعذر العرض', 'التفاصيل']],
    ['other', 'تعذر العرض', 'fa-circle-info', ['تعذر العرض']],
  ])('draws a notice marked %s with its icon and its detail when given', (notice, body, icon, lines) => {
    const { container } = render(<NoticeContent message={makeChatMessage({ body, notice })} />);
    expect(container.querySelector('i')!.className).toContain(icon);
    expect([...screen.getByText('تعذر العرض').parentElement!.children].map((line) => line.textContent)).toEqual(lines);
  });

  it('titles a referral card by its kind', () => {
    render(<ChatReferralCard referral={{ source: 'tiktok_link', ref: 'x1' }} />);
    expect(screen.getByText('وصلت المحادثة من رابط TikTok')).toBeInTheDocument();
    expect(screen.getByText('ref=x1')).toBeInTheDocument();
  });
});

describe('the cards’ directions', () => {
  // Each card's Arabic lines read right to left; links, handles, references and times left to right.
  const directions = () => [...document.querySelectorAll('[dir]')].map((el) => `${el.getAttribute('dir')}:${el.textContent}`);
  it.each([
    ['an ad', () => <AdBanner ad={{ title: 'عرض', sourceUrl: 'https://shop.test/a' }} />, ['rtl:إعلانعرض']],
    ['an ad that opens nothing', () => <AdBanner ad={{ title: 'عرض' }} />, ['rtl:إعلانعرض']],
    ['a post', () => <PostContent message={makeChatMessage()} post={new TikTokPost('www.tiktok.com/@a/1', '@a')} />, ['rtl:منشور TikTok', 'ltr:@a', 'ltr:tiktok.com/@a/1', /^rtl:/]],
    ['a menu in Arabic', () => <TikTokCardContent message={makeChatMessage()} text="اختر خدمة" />, ['rtl:القائمة التفاعلية', 'rtl:اختر خدمة', /^rtl:/]],
    ['a menu in English', () => <TikTokCardContent message={makeChatMessage()} text="Pick one" />, ['rtl:القائمة التفاعلية', 'ltr:Pick one', /^rtl:/]],
    ['a notice', () => <NoticeContent message={makeChatMessage({ body: 'تعذر العرض\nالتفاصيل', notice: 'eu' })} />, ['rtl:تعذر العرض\nالتفاصيل', /^ltr:/, /^rtl:/]],
    ['a referral', () => <ChatReferralCard referral={{ source: 'tiktok_link', ref: 'x1' }} />, [/^rtl:/, 'ltr:ref=x1']],
  ] as const)('lays out %s', (_, card, expected) => {
    render(card());
    const shown = directions();
    expect(shown).toHaveLength(expected.length);
    expected.forEach((want, i) => (typeof want === 'string' ? expect(shown[i]).toBe(want) : expect(shown[i]).toMatch(want)));
  });
});

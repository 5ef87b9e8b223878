import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageFields } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { showSnackBar } from '../../snack_bar';
import { WhatsAppFormatScope } from './format_scope';
import { MessageText } from './message_text';

vi.mock('../../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  vi.mocked(showSnackBar).mockClear();
});

function show(text: string, fields: Partial<ChatMessageFields> = {}, options: { marks?: boolean; onOpenChatWith?: (p: string) => void } = {}) {
  const message = makeChatMessage({ body: text, ...fields });
  return render(
    <WhatsAppFormatScope whatsAppFormat={options.marks ?? true}>
      <MessageText text={text} message={message} onOpenChatWith={options.onOpenChatWith ?? (() => undefined)} />
    </WhatsAppFormatScope>,
  );
}

describe('MessageText', () => {
  it('draws WhatsApp marks as styled text, never as markup', () => {
    show('هذا *مهم* و _مائل_ و ~ملغي~ <b>x</b>');
    expect(screen.getByText('مهم')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('مائل')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('ملغي')).toHaveStyle({ textDecoration: 'line-through' });
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByText(/<b>x<\/b>/)).toBeInTheDocument();
  });

  it('keeps the stars on a channel without marks', () => {
    show('هذا *مهم*', {}, { marks: false });
    expect(screen.getByText('هذا *مهم*')).toBeInTheDocument();
  });

  it('links a web address whole, underscores included, and opens it outside', async () => {
    show('_انظر_ https://a.test/x_y_z');
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('\u2066https://a.test/x_y_z\u2069');
    fireEvent.click(link);
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual(['https://a.test/x_y_z']));
  });

  it('shows a script address as text and links nothing', () => {
    show('javascript:alert(1) و data:text/html,<b>x</b>');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(/javascript:alert\(1\)/)).toBeInTheDocument();
  });

  it('says so when a link could not be opened', async () => {
    fakes.externalLinks.canOpen = false;
    show('www.example.com');
    fireEvent.click(screen.getByRole('link'));
    await vi.waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تعذّر فتح الرابط', { durationMs: 4000 }));
  });

  it.each([
    ['كلمني 01012345678', '01012345678'],
    ['رقمي 1012345678', '01012345678'],
    ['+966501234567 هنا', '+966501234567'],
  ])('offers a chat with the number in %j', (text, offered) => {
    const onOpenChatWith = vi.fn();
    show(text, {}, { onOpenChatWith });
    fireEvent.click(screen.getByRole('link'));
    expect(onOpenChatWith).toHaveBeenCalledWith(offered);
  });

  it('links no part of thirteen digits without a plus', () => {
    show('1234567890123');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it.each([
    ['👍', 46],
    ['👍❤️', 40],
    ['👍❤️😀', 34],
  ])('draws %j alone at size %s', (text, size) => {
    show(text);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: `${size}px` });
  });

  it('draws four emoji, or an emoji caption, at the normal size', () => {
    const { unmount } = show('👍👍👍👍');
    expect(screen.getByText('👍👍👍👍')).not.toHaveStyle({ fontSize: '46px' });
    unmount();
    show('👍', { type: 'image' });
    expect(screen.getByText('👍')).not.toHaveStyle({ fontSize: '46px' });
  });

  it('gives each line its own direction', () => {
    show('مرحبا\nHello', { fromMe: true });
    const blocks = [...document.querySelectorAll('[dir]')].map((e) => [e.getAttribute('dir'), (e as HTMLElement).style.textAlign]);
    expect(blocks).toEqual([
      ['rtl', 'start'],
      ['ltr', 'end'],
    ]);
  });
});

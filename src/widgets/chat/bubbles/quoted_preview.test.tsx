import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatMessageFields } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { QuotedPreview } from './quoted_preview';

function show(fields: Partial<ChatMessageFields>, quoted: Partial<ChatMessageFields> | null = null, chatTitle: string | null = 'منى') {
  const message = makeChatMessage({ quoted: 'q1', ...fields });
  render(<QuotedPreview message={message} quoted={quoted === null ? null : makeChatMessage({ id: 'q1', ...quoted })} chatTitle={chatTitle} hideNumbers={false} onTap={null} />);
  return screen.getByTestId('quoted-preview');
}

describe('QuotedPreview', () => {
  it('shows the customer by the chat title with the summary of the copy', () => {
    const quote = show({ quotedData: { type: 'image', body: '', fromMe: false } });
    expect(quote.textContent).toBe('منىصورة');
  });

  it('reads a button tap in a one-to-one chat as quoting our message', () => {
    const quote = show({ type: 'buttonsResponseMessage', quotedData: { type: 'chat', body: 'اختر' } });
    expect(quote.textContent).toBe('أنتاختر');
    expect(quote.style.getPropertyValue('--stripe')).toBe('var(--c-brandGreen)');
  });

  it('says "رسالة" for an untyped quote with nothing loaded', () => {
    const quote = show({ quotedData: { type: '?' } }, null, null);
    expect(quote.textContent).toBe('رسالة');
  });

  it('draws a thumbnail for a quoted picture with a link', () => {
    show({}, { type: 'image', body: '', fromMe: true, media: undefined });
    expect(screen.queryByTestId('quote-thumbnail')).toBeNull();
    const message = makeChatMessage({ quoted: 'q1', quotedData: { type: 'image', media: { data: 'https://a.test/p.jpg' } } });
    render(<QuotedPreview message={message} quoted={null} chatTitle={null} hideNumbers={false} onTap={null} />);
    expect(screen.getByTestId('quote-thumbnail')).toBeInTheDocument();
  });
});

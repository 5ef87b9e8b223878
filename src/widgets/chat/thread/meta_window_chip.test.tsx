import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { MetaWindowChip } from './meta_window_chip';
import styles from './thread_widgets.module.css';

const open = makeChatSummary({ canSendFreeText: true, freeTextChannel: 'whatsapp_cloud', freeTextUntil: new Date(Date.now() + 125 * 60_000) });

describe('the reply-window chip', () => {
  it.each([
    ['an open window, as a quiet note', { eu: false, disconnected: false }, true],
    ['a chat answered from the channel\'s own app, as a tinted chip', { eu: true, disconnected: false }, false],
    ['a disconnected account, as a tinted chip', { eu: false, disconnected: true }, false],
  ])('shows %s', (_, flags, quiet) => {
    const onTap = vi.fn();
    render(<MetaWindowChip chat={open} {...flags} onTap={onTap} />);
    const chip = screen.getByRole('button');
    expect([chip.classList.contains(styles.windowQuiet), chip.style.background === '']).toEqual([quiet, quiet]);
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([
    ['a disconnected account', { eu: false, disconnected: true }, 'للقراءة فقط'],
    ['a chat answered from the channel\'s own app', { eu: true, disconnected: false }, 'الرد من تطبيق Meta'],
  ])('words the chip of %s', (_, flags, text) => {
    render(<MetaWindowChip chat={open} {...flags} onTap={() => undefined} />);
    expect(screen.getByRole('button').querySelector('span')).toHaveTextContent(text);
  });

  it('draws nothing for a chat without window data', () => {
    const { container } = render(<MetaWindowChip chat={makeChatSummary()} eu={false} disconnected={false} onTap={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });
});

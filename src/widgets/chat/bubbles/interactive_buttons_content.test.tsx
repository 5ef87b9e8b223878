import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { messageButtons } from '../../../utils/chat/message_buttons';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { CardButton, InteractiveButtonsContent } from './interactive_buttons_content';

vi.mock('../../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

function show(link: unknown[], fields: Parameters<typeof makeChatMessage>[0] = {}) {
  const message = makeChatMessage({ type: 'interactiveButtons', body: 'اختر', link, ...fields });
  render(<InteractiveButtonsContent message={message} text={message.body} buttons={messageButtons(link)} onOpenChatWith={() => undefined} />);
}

describe('InteractiveButtonsContent', () => {
  it.each([
    [{ type: 'url', buttonText: 'الموقع', url: 'https://a.test' }, 'https://a.test'],
    [{ type: 'call', buttonText: 'اتصل', phoneNumber: '01012345678' }, 'tel:01012345678'],
    [{ type: 'call', buttonText: 'اتصل', phoneNumber: '20 10-1234-5678' }, 'tel:+201012345678'],
  ])('opens %j outside as %s', async (entry, opened) => {
    show([entry]);
    fireEvent.click(screen.getByRole('button', { name: entry.buttonText }));
    await vi.waitFor(() => expect(fakes.externalLinks.opened).toEqual([opened]));
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'data:text/html,x'])(
    'shows a button to %s as text that opens nothing',
    (url) => {
      show([{ type: 'url', buttonText: 'افتح', url }]);
      expect(screen.queryByRole('button', { name: 'افتح' })).toBeNull();
      fireEvent.click(screen.getByText('افتح'));
      expect(fakes.externalLinks.opened).toEqual([]);
    },
  );

  it('copies a code and says so for 2 seconds', async () => {
    show([{ type: 'copy', buttonText: 'انسخ', copyCode: 'SAVE10' }]);
    fireEvent.click(screen.getByRole('button', { name: 'انسخ' }));
    await vi.waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تم نسخ الكود', { durationMs: 2000 }));
    expect(fakes.clipboard.copied).toEqual(['SAVE10']);
    expect(hideSnackBar).toHaveBeenCalled();
  });

  it('gives reply buttons no action', () => {
    show([{ buttonText: 'لاحقاً' }]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('لاحقاً')).toBeInTheDocument();
  });

  it('shows the header once when the body starts with it, and the footer text', () => {
    show([], { header: 'عرض', body: 'عرض\nالتفاصيل', footer: ' ينتهي قريباً ' });
    expect(screen.getAllByText(/^عرض/)).toHaveLength(1);
    expect(screen.getByText('ينتهي قريباً')).toBeInTheDocument();
  });

  it('lets a card open only a link', () => {
    const [url, call] = messageButtons([
      { type: 'url', buttonText: 'المتجر', url: 'https://a.test' },
      { type: 'call', buttonText: 'اتصل', phoneNumber: '0100' },
    ]);
    render(
      <>
        <CardButton button={url} />
        <CardButton button={call} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'المتجر' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اتصل' })).toBeNull();
  });
});

describe('the buttons’ directions', () => {
  it('lays out every row right to left, each label in its own direction, whether it opens something or not', () => {
    show([
      { type: 'url', buttonText: 'الموقع', url: 'https://a.test' },
      { type: 'url', buttonText: 'Open', url: 'javascript:alert(1)' },
    ]);
    const rows = [screen.getByRole('button', { name: 'الموقع' }), screen.getByText('Open').parentElement!];
    expect(rows.map((r) => r.getAttribute('dir'))).toEqual(['rtl', 'rtl']);
    expect([screen.getByText('الموقع'), screen.getByText('Open')].map((l) => l.getAttribute('dir'))).toEqual(['rtl', 'ltr']);
  });
});

describe('the menu cards’ directions', () => {
  it.each([
    [{ type: 'url', buttonText: 'الموقع', url: 'https://a.test' }],
    [{ type: 'reply', buttonText: 'نعم' }],
  ])('lays out %j right to left', (entry) => {
    const { container } = render(<CardButton button={messageButtons([entry])[0]} />);
    expect((container.firstElementChild as HTMLElement).getAttribute('dir')).toBe('rtl');
  });
});

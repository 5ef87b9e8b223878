import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { ChannelLockBanner } from './channel_lock_banner';
import { DisconnectedAccountBanner } from './disconnected_account_banner';
import { MetaBalanceBanner } from './meta_balance_banner';
import { SendRefusedDialog } from './send_refused_dialog';
import { TIKTOK_MESSAGES_URL } from './tiktok_messages_button';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => {
  expectIconsSilent();
  // A notice over the composer reads right to left.
  expect([...document.querySelectorAll('[role="status"][dir]')].map((n) => n.getAttribute('dir')).filter((d) => d !== 'rtl')).toEqual([]);
});

describe('channel notices', () => {
  it('tells an EU customer apart and opens the channel app outside', async () => {
    const fake = installFakePlatform();
    const open = vi.spyOn(fake.externalLinks, 'open');
    render(<ChannelLockBanner lock="eu" chat={makeChatSummary()} caps={ChannelCaps.fallbackFor('tiktok')} />);
    expect(screen.getByRole('status')).toHaveTextContent('العميل مسجّل في أوروبا، ولا يتيح TikTok رسائله للأنظمة الخارجية.');
    await userEvent.click(screen.getByRole('button', { name: /فتح رسائل TikTok/ }));
    expect(open).toHaveBeenCalledWith(TIKTOK_MESSAGES_URL);
  });

  it('names the purge day of a disconnected account', () => {
    render(<ChannelLockBanner lock="disconnected" chat={makeChatSummary()} caps={ChannelCaps.fallbackFor('meta_cloud')} purgeAt={new Date(2026, 2, 5)} />);
    expect(screen.getByText('أعد ربط الحساب من «الحسابات» قبل 5 مارس 2026 للاحتفاظ بالمحادثات.')).toBeInTheDocument();
  });

  it('offers the accounts screen only when given the way there', () => {
    const { rerender } = render(<DisconnectedAccountBanner accountName="المبيعات" brand="Meta" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<DisconnectedAccountBanner accountName="المبيعات" brand="Meta" onOpenAccounts={() => {}} />);
    expect(screen.getByRole('button', { name: /إعادة الربط من الحسابات/ })).toBeInTheDocument();
  });

  it('words the balance banner for a later send', () => {
    render(<MetaBalanceBanner forSendTarget />);
    expect(screen.getByText(/يمكنك اختيار القالب/)).toBeInTheDocument();
  });

  it('offers to copy a refused text, and only "حسنًا" when there is none', async () => {
    const fake = installFakePlatform();
    const onClose = vi.fn();
    const chat = makeChatSummary({ freeTextHours: 24 });
    const { rerender } = render(<SendRefusedDialog brand="Meta" blocked={false} chat={chat} restored text="نص" onClose={onClose} />);
    expect(screen.getByText('رفض Meta الإرسال: مرت أكثر من 24 ساعة على آخر رسالة من العميل.')).toBeInTheDocument();
    expect(screen.getByText(/وتبقى رسالتك في الصندوق/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'نسخ نص الرسالة' }));
    expect(await fake.clipboard.readText()).toBe('نص');
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SendRefusedDialog brand="Meta" blocked={false} chat={chat} restored={false} text="  " onClose={onClose} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['حسنًا']);
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TicketButton, TicketNotReady } from './ticket_button';
import styles from './ticket_button.module.css';
import { ThemeRoot } from '../../theme/theme_root';
import { expectIconsSilent } from '../test_icons';

const Themed = ({ children }: { children: ReactNode }) => <ThemeRoot mode="light">{children}</ThemeRoot>;

describe('TicketButton', () => {
  it.each<[string, boolean, boolean, { busy?: boolean; disabled?: boolean }]>([
    ['an idle button', true, false, {}],
    ['a busy button', false, true, { busy: true }],
    ['a button out of use', false, false, { disabled: true }],
  ])('%s takes taps: %s, and shows its progress: %s', (_, enabled, busy, props) => {
    const onTap = vi.fn();
    render(<TicketButton label="إرسال" icon="fa-solid fa-paper-plane" onTap={onTap} {...props} />);
    const button = screen.getByRole('button', { name: /إرسال/ });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect([screen.queryByRole('progressbar') !== null, button.querySelector('i.fa-paper-plane') !== null]).toEqual([busy, !busy]);
    expect(button.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
    expectIconsSilent();
  });

  it.each<['outlined' | 'filled' | 'text' | undefined, string]>([
    [undefined, styles.outlined],
    ['filled', styles.filled],
  ])('draws the %s look', (variant, look) => {
    render(<TicketButton label="إرسال" variant={variant} onTap={() => {}} />);
    expect(screen.getByRole('button')).toHaveClass(look);
  });

  it('draws no icon when it has none', () => {
    render(<TicketButton label="إرسال" onTap={() => {}} />);
    expect(screen.getByRole('button').querySelector('i')).toBeNull();
  });
});

describe('TicketNotReady', () => {
  it('says tickets are not ready yet and retries', () => {
    const onRetry = vi.fn();
    render(<TicketNotReady onRetry={onRetry} />, { wrapper: Themed });
    expect(screen.getByText('الميزة غير جاهزة بعد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

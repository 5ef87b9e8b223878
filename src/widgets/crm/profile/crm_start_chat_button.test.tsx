import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmStartChatButton } from './crm_start_chat_button';
import styles from './crm_profile_views.module.css';
import { expectIconsSilent } from '../../test_icons';

describe('CrmStartChatButton', () => {
  it.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [false, true],
    [true, false],
  ])('busy %s, starts the chat on a tap: %s', (busy, starts) => {
    const onStart = vi.fn();
    render(<CrmStartChatButton onStart={onStart} busy={busy} />);
    const button = screen.getByRole('button', { name: /بدء محادثة/ });
    fireEvent.click(button);
    expect(onStart).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(screen.queryByRole('progressbar') !== null).toBe(!starts);
    expectIconsSilent();
  });

  it.each<[boolean | undefined, boolean]>([
    [undefined, false],
    [true, true],
  ])('full width %s, spans its row: %s', (fullWidth, wide) => {
    render(<CrmStartChatButton onStart={() => {}} fullWidth={fullWidth} />);
    expect(screen.getByRole('button').classList.contains(styles.wide)).toBe(wide);
  });
});

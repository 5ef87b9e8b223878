import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmEndWebCall } from './confirm_end_web_call';
import dialogStyles from '../dialog.module.css';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import type { WebCallController } from '../../state/web_call/web_call_controller';
import type { WebCallStatus } from '../../state/web_call/web_call_state';

afterEach(closeAllOverlays);

function controller(status: WebCallStatus, role: 'agent' | 'guest') {
  return { snapshot: { status }, role, hangup: vi.fn(async () => {}), leaveGuest: vi.fn(async () => {}) };
}

const ask = (c: ReturnType<typeof controller>) => {
  render(<OverlayHost />);
  return openOverlay(() => confirmEndWebCall(c as unknown as WebCallController));
};

describe('confirmEndWebCall', () => {
  it.each<WebCallStatus>(['ended', 'idle'])('lets a call that is %s close at once, asking nothing and ending nothing', async (status) => {
    const c = controller(status, 'agent');
    await expect(ask(c)).resolves.toBe(true);
    expect([c.hangup.mock.calls.length, screen.queryByRole('dialog')]).toEqual([0, null]);
  });

  it.each<[string, 'agent' | 'guest', string, string, 'hangup' | 'leaveGuest', unknown]>([
    ['the agent ends the call for everyone', 'agent', 'إنهاء المكالمة؟', 'إنهاء', 'hangup', { reason: 'hangup' }],
    ['a guest leaves the call', 'guest', 'مغادرة المكالمة؟', 'مغادرة', 'leaveGuest', { reason: 'left' }],
  ])('once confirmed, %s', async (_, role, title, confirm, call, reason) => {
    const c = controller('connected', role);
    const closes = ask(c);
    const button = within(await screen.findByRole('dialog', { name: title })).getByRole('button', { name: confirm });
    expect(button).toHaveClass(dialogStyles.red);
    fireEvent.click(button);
    await expect(closes).resolves.toBe(true);
    expect(c[call]).toHaveBeenCalledWith(reason);
    expect(c[call === 'hangup' ? 'leaveGuest' : 'hangup']).not.toHaveBeenCalled();
  });

  it.each<[string, (d: HTMLElement) => void]>([
    ['cancelled', (d) => fireEvent.click(within(d).getByRole('button', { name: 'إلغاء' }))],
    ['dismissed', (d) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('a question %s keeps the call and its screen', async (_, leave) => {
    const c = controller('ringing', 'agent');
    const closes = ask(c);
    leave(await screen.findByRole('dialog', { name: 'إنهاء المكالمة؟' }));
    await expect(closes).resolves.toBe(false);
    expect(c.hangup).not.toHaveBeenCalled();
  });
});

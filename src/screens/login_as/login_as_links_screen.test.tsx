import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginAsLink } from '../../models/login_as_code';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import { showSnackBar } from '../../widgets/snack_bar';
import { cleanUpAutomationScreen, renderAutomationScreen } from '../test_automation_screens';
import { LoginAsLinksScreen } from './login_as_links_screen';

vi.mock('../../widgets/snack_bar', async (actual) => ({ ...(await actual<typeof import('../../widgets/snack_bar')>()), showSnackBar: vi.fn() }));

const link = (id: number, over: Record<string, unknown> = {}) =>
  LoginAsLink.fromJson({ id, user: { id: 10 + id, name: 'سارة', username: 'sara' }, duration: 'day', expires_at: '2099-01-01T00:00:00Z', uses: 2, sessions: 0, ...over });

let device: FakePlatform;
let users: { listLoginAsLinks: ReturnType<typeof vi.fn>; endLoginAsLink: ReturnType<typeof vi.fn>; revealLoginAsLink: ReturnType<typeof vi.fn> };

beforeEach(() => {
  device = installFakePlatform();
  vi.mocked(showSnackBar).mockClear();
  users = {
    listLoginAsLinks: vi.fn(async () => [link(1), link(2, { user: { id: 3, name: '', username: '' }, expires_at: null, sessions: 3 })]),
    endLoginAsLink: vi.fn(async () => 0),
    revealLoginAsLink: vi.fn(async () => ({ href: 'https://x.test/login-as/abc' })),
  };
});
afterEach(() => cleanUpAutomationScreen());

async function open(): Promise<void> {
  const navigator = renderAutomationScreen({ users }, '/home', () => null);
  await act(async () => {
    void LoginAsLinksScreen.open(navigator);
  });
  await screen.findByTestId('login-as-links-screen');
}

const card = (name: string) => screen.findByRole('article', { name });
const chip = (c: HTMLElement, text: string) => within(c).getByText(text, { exact: false }).closest('[data-tone]');

describe('the login-as links screen', () => {
  it('tells each link its lifetime, its sessions and who it is for', async () => {
    await open();
    const timed = await card('سارة');
    expect(within(timed).getByText('س')).toBeInTheDocument();
    expect(within(timed).getByText('@sara')).toHaveAttribute('dir', 'ltr');
    expect(within(timed).getByText(/^صالح لمدة/)).toBeInTheDocument();
    expect(within(timed).getByText(/^ينتهي/)).toBeInTheDocument();
    expect(within(timed).queryByText('دائم')).toBeNull();
    expect(chip(timed, 'لا جلسات نشطة')).toHaveAttribute('data-tone', 'soft');

    const lasting = screen.getAllByRole('article')[1];
    expect(within(lasting).getByText('?')).toBeInTheDocument();
    expect(within(lasting).getByText('دائم')).toBeInTheDocument();
    expect(within(lasting).queryByText(/^ينتهي/)).toBeNull();
    expect(chip(lasting, '3 جلسة نشطة')).toHaveAttribute('data-tone', 'green');
  });

  it('shows the empty state for no links', async () => {
    users.listLoginAsLinks.mockResolvedValue([]);
    await open();
    expect(await screen.findByText('لا توجد روابط دخول مفتوحة')).toBeInTheDocument();
  });

  it('holds both buttons of a link while its copy runs, and tells a refusal in red', async () => {
    const reveal = deferred<{ href: string }>();
    users.revealLoginAsLink.mockReturnValue(reveal.promise);
    await open();
    const c = await card('سارة');
    fireEvent.click(within(c).getByRole('button', { name: 'نسخ الرابط' }));
    expect(within(c).getByRole('button', { name: 'نسخ الرابط' })).toBeDisabled();
    expect(within(c).getByRole('button', { name: /إنهاء/ })).toBeDisabled();
    expect(within(screen.getAllByRole('article')[1]).getByRole('button', { name: 'نسخ الرابط' })).toBeEnabled();
    await act(async () => reveal.reject(new ApiException('هذا الرابط لم يعد متاحًا')));
    expect(showSnackBar).toHaveBeenCalledWith('هذا الرابط لم يعد متاحًا', { error: true });
    expect(within(c).getByRole('button', { name: 'نسخ الرابط' })).toBeEnabled();
  });

  it('says a copy in green, and shows the link left to right when the clipboard refuses it', async () => {
    await open();
    const c = await card('سارة');
    fireEvent.click(within(c).getByRole('button', { name: 'نسخ الرابط' }));
    await vi.waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تم نسخ رابط الدخول بحساب سارة', { tone: 'success' }));
    expect(device.clipboard.text).toBe('https://x.test/login-as/abc');

    vi.spyOn(device.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    fireEvent.click(within(c).getByRole('button', { name: 'نسخ الرابط' }));
    const field = await screen.findByRole('textbox', { name: 'رابط الدخول' });
    expect(field).toHaveAttribute('dir', 'ltr');
    expect(field).toHaveValue('https://x.test/login-as/abc');
  });
});

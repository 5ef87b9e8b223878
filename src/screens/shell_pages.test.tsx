import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstPage, serverSetupPage } from './shell_pages';
import { HOME_PAGE_NAME } from './shell_routes';

vi.mock('./home_screen', () => ({ default: () => <p>الرئيسية</p> }));
vi.mock('./login_screen', () => ({ LoginScreen: () => <p>الدخول</p> }));
vi.mock('./server_setup_screen', () => ({ ServerSetupScreen: ({ isInitial }: { isInitial: boolean }) => <p>{isInitial ? 'أول إعداد' : 'تبديل الخادم'}</p> }));

describe('the shell\'s pages', () => {
  it.each<[string, boolean, boolean, string, string]>([
    ['no saved server', false, true, '/server-setup', 'أول إعداد'],
    ['a saved server and a session', true, true, HOME_PAGE_NAME, 'الرئيسية'],
    ['a saved server and no session', true, false, '/login', 'الدخول'],
  ])('with %s the app starts on its page', async (_, configured, signedIn, name, drawn) => {
    const page = await firstPage(configured, Promise.resolve(signedIn));
    expect(page.name).toBe(name);
    render(<>{page.render()}</>);
    expect(await screen.findByText(drawn)).toBeTruthy();
  });

  it('the server switcher is the setup\'s other page, not the first start\'s', async () => {
    const page = serverSetupPage(false);
    expect(page.name).toBe('/server-switcher');
    render(<>{page.render()}</>);
    expect(await screen.findByText('تبديل الخادم')).toBeTruthy();
  });
});

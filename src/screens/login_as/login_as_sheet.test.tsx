/*
 * Renders the login-as sheet over an empty /users page and checks it through accessible roles and
 * the Arabic text on screen. Each test opens the sheet with showLoginAsSheet, giving it a fake
 * users service, browser and clipboard, and then presses the controls a person would. The service
 * answers with a day-long code unless a test replaces its next answer, and clipboardFails makes
 * the clipboard refuse. Both are set anew before each test, while the rendered screen and the
 * global ApiConfig are cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LoginAsCode } from '../../models/login_as_code';
import { ManagedUser } from '../../models/managed_user';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { cleanUpAutomationScreen, renderAutomationScreen } from '../test_automation_screens';
import { showLoginAsSheet } from './login_as_sheet';
import styles from './login_as_sheet.module.css';

let users: { requestLoginAsCode: ReturnType<typeof vi.fn> };
let navigator: PageNavigator;
let clipboardFails: boolean;

beforeEach(() => {
  installFakePlatform();
  ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
  // The fake echoes the user id and duration it was asked for. The name it gives is shorter than
  // the one in sara, so a test can tell which of the two a screen shows.
  users = { requestLoginAsCode: vi.fn(async (userId: number, duration: string) => new LoginAsCode('c1', 86400, duration, userId, 'سارة', 11)) };
  clipboardFails = false;
  navigator = renderAutomationScreen({ users }, '/users', () => null);
});
afterEach(async () => {
  await cleanUpAutomationScreen();
  ApiConfig.clear();
});

const sara = new ManagedUser({ id: 4, name: 'سارة محمود', username: 'agent', phone: '0555', admin: true } as ConstructorParameters<typeof ManagedUser>[0]);

/**
 * Opens the sheet and resolves to its heading. The promise of showLoginAsSheet is deliberately not
 * awaited: it settles only once the sheet has closed, so waiting for it here would hang the test.
 */
async function open(user: ManagedUser = sara) {
  act(() => {
    void showLoginAsSheet(navigator, user, { users } as never, {
      deps: {
        openBrowser: async () => true,
        writeClipboard: async () => {
          // clipboardFails is read at the moment of writing, so a test can switch it before or
          // after opening the sheet.
          if (clipboardFails) throw new Error('denied');
        },
      },
    });
  });
  // More than one heading can carry the sheet's title, so the last one in the document is taken.
  return (await screen.findAllByRole('heading', { name: /^الدخول بحساب/ })).at(-1)!;
}

const headIcon = () => screen.getAllByRole('heading', { level: 2 }).at(-1)!.closest('header')!.querySelector('span > i')!;

/**
 * Looks inside one named group only, so the methods and the durations can't be confused. Durations
 * are matched by exact string, while methods need a pattern because a card's accessible name also
 * holds its badge and description.
 */
const radio = (group: string, name: RegExp | string) => within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name });

describe('the login-as sheet', () => {
  it('shows who it opens as, and starts in the app for a day', async () => {
    expect(await open()).toHaveTextContent('الدخول بحساب سارة محمود');
    for (const h of screen.getAllByRole('heading', { name: /^الدخول بحساب/ })) expect(h).toHaveTextContent('الدخول بحساب سارة محمود');
    expect(headIcon()).toHaveClass('fa-right-to-bracket');
    expect(screen.getByText('ترى النظام كما يراه هو بالضبط، دون كلمة مروره.')).toBeInTheDocument();
    expect(screen.getByText('س')).toBeInTheDocument();
    // The user name and phone are Latin text and digits inside a right-to-left page, so the line
    // must set its own direction to keep their order.
    expect(screen.getByText('@agent · 0555')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('مدير')).toBeInTheDocument();
    const inApp = radio('طريقة الفتح', /داخل التطبيق/);
    expect(inApp).toHaveAttribute('aria-checked', 'true');
    expect(inApp).toHaveClass(styles.selected);
    expect(within(inApp).getByText('الأسرع')).toBeInTheDocument();
    expect(radio('طريقة الفتح', /في المتصفح/)).not.toHaveClass(styles.selected);
    expect(within(radio('طريقة الفتح', /في المتصفح/)).queryByText('الأسرع')).toBeNull();
    expect(radio('مدة الرابط', 'يوم')).toHaveAttribute('aria-checked', 'true');
    expect(radio('مدة الرابط', 'يوم')).toHaveClass(styles.chipOn);
    expect(radio('مدة الرابط', 'دائم')).not.toHaveClass(styles.chipOn);
    expect(screen.getByText(/^الرابط يعمل أكثر من مرة لمدة/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'فتح داخل التطبيق' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(radio('طريقة الفتح', /في المتصفح/));
    expect(radio('طريقة الفتح', /في المتصفح/)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'فتح في المتصفح' })).toBeInTheDocument();
    fireEvent.click(radio('مدة الرابط', 'دائم'));
    // The note under the durations follows the chosen chip: a day gives the text with a period,
    // forever gives the lasting-link text.
    expect(screen.getByText(/^رابط دائم: يفتح جلسة/)).toBeInTheDocument();
  });

  it('for a user with no phone and no admin right shows neither', async () => {
    await open(new ManagedUser({ id: 5, name: '', username: 'ali', phone: ' ' } as ConstructorParameters<typeof ManagedUser>[0]));
    expect(screen.getByText('@ali')).toBeInTheDocument();
    for (const h of screen.getAllByRole('heading', { name: /^الدخول بحساب/ })) expect(h).toHaveTextContent('الدخول بحساب ali');
    expect(screen.queryByText('مدير')).toBeNull();
  });

  it('holds its buttons while the code is asked for, and tells a refusal', async () => {
    const asked = deferred<LoginAsCode>();
    // A promise the test settles itself keeps the sheet in its waiting state long enough to
    // inspect it.
    users.requestLoginAsCode.mockReturnValueOnce(asked.promise);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'فتح داخل التطبيق' }));
    // The button is still found by its name although a spinner has replaced its text, because the
    // name comes from its aria-label.
    expect(screen.getByRole('button', { name: 'فتح داخل التطبيق' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    expect(within(screen.getByRole('button', { name: 'فتح داخل التطبيق' })).getByRole('progressbar')).toBeInTheDocument();
    // Rejecting inside an awaited act lets the state change and the new render finish before the
    // alert is read.
    await act(async () => asked.reject(new ApiException('لا تملك الصلاحية')));
    expect(screen.getByRole('alert')).toHaveTextContent('لا تملك الصلاحية');
    expect(screen.getByRole('button', { name: 'فتح داخل التطبيق' })).toBeEnabled();
  });

  it('opens the app\'s own page in the name the server gave', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'فتح داخل التطبيق' }));
    // The page is titled with the name from the code, سارة, and not with the longer name of the
    // user that was passed in.
    expect(await screen.findByText('بحساب سارة')).toBeInTheDocument();
    expect(navigator.pages).toHaveLength(3);
  });

  it('shows a copied private link left to right, how long it lasts, and the way back', async () => {
    await open();
    fireEvent.click(radio('طريقة الفتح', /نافذة خاصة/));
    fireEvent.click(screen.getByRole('button', { name: 'نسخ رابط الدخول' }));
    expect(await screen.findByRole('heading', { name: 'تم نسخ رابط الدخول' })).toBeInTheDocument();
    expect(headIcon()).toHaveClass('fa-check');
    expect(screen.getByText('الصقه في نافذة خاصة لتدخل بحساب سارة محمود.')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'رابط الدخول' })).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText(/صالح لمدة/)).toBeInTheDocument();
    // The two pills exclude each other: a code with an expiry shows its period and must not be
    // called lasting.
    expect(screen.queryByText(/رابط دائم/)).toBeNull();
    expect(screen.getByText(/^أو أغلق النافذة الخاصة\. .+ على أي حال\.$/)).toBeInTheDocument();
    // Shortcuts are found by their text, whether they start with Ctrl or with the Mac key, and
    // each must keep its left-to-right order.
    for (const k of screen.getAllByText(/^(Ctrl|⌘)\+Shift/)) expect(k).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('button', { name: /نسخ مرة أخرى/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'تم' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: /نسخ مرة أخرى/ }));
    // A second successful copy changes the button's own text, which is the only sign that it
    // worked, since the title already says the link was copied.
    expect(await screen.findByRole('button', { name: /تم النسخ/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('radiogroup', { name: 'طريقة الفتح' })).toBeInTheDocument();
  });

  it('asks for a copy by hand when the clipboard refused, and tells a lasting link so', async () => {
    clipboardFails = true;
    // The null in second place is the missing expiry. The link view reads it from the code and not
    // from the chip, so this answer and the click on the lasting duration below have to agree.
    users.requestLoginAsCode.mockResolvedValueOnce(new LoginAsCode('c2', null, 'forever', 4, 'سارة', 12));
    await open();
    fireEvent.click(radio('طريقة الفتح', /نافذة خاصة/));
    fireEvent.click(radio('مدة الرابط', 'دائم'));
    fireEvent.click(screen.getByRole('button', { name: 'نسخ رابط الدخول' }));
    // With the clipboard refused, the sheet still moves on to the link, but its title and icon now
    // ask for a copy instead of reporting one.
    expect(await screen.findByRole('heading', { name: 'انسخ رابط الدخول' })).toBeInTheDocument();
    expect(headIcon()).toHaveClass('fa-copy');
    expect(screen.getByText(/رابط دائم/)).toBeInTheDocument();
    expect(screen.queryByText(/صالح لمدة/)).toBeNull();
    expect(screen.getByText('أو أغلق النافذة الخاصة. الرابط يظل صالحًا حتى تنهيه من «روابط الدخول».')).toBeInTheDocument();
  });
});

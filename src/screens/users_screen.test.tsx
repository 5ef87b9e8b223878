/*
 * Drives the whole users screen in a DOM, from the cards to its sheets and dialogs, against a fake
 * service. service() builds the data and lets a test change it, and renderUsers() mounts the
 * screen and waits for the first card. The tests then click by role and accessible name, and
 * compare what is shown and what the fake recorded. Snack bar, overlays and navigator outlive a
 * single render, so afterEach clears them before the next test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../models/chat/instance_info.fixtures';
import { makeManagedUser, makeRole, makeRuns } from '../models/managed_user.fixtures';
import type { ManagedUser } from '../models/managed_user';
import { GroupAccessUser } from '../models/managed_user';
import { RoleRef } from '../models/managed_user';
import { RoleMember } from '../models/role';
import { ApiConfig } from '../config/api_config';
import { platform } from '../platform/platform';
import { ApiException } from '../services/api_exception';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { overlays } from '../widgets/overlay_host';
import { closeAllOverlays } from '../widgets/test_overlays';
import { hideSnackBar } from '../widgets/snack_bar';
import { FakeUsersService, makeAppUser } from '../state/users/test_users_fakes';
import UsersScreen from './users_screen';
import { keepViewRules } from './test_view_rules';

keepViewRules();

/**
 * Held outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let nav: PageNavigator | null = null;

// The snack bar and the overlays are module-wide and not part of a test's own state, so one left
// open would be found by the next test's queries. They are closed before the navigator is disposed
// of.
afterEach(async () => {
  act(() => hideSnackBar());
  await closeAllOverlays();
  nav?.dispose();
  nav = null;
});

/**
 * Builds a fresh fake for each call, so recorded writes do not add up between tests. setup runs
 * last and can therefore replace anything set here, such as roles with null or me with root.
 */
function service(setup: (s: FakeUsersService) => void = () => {}): FakeUsersService {
  const s = new FakeUsersService();
  // Three kinds of account: an administrator without a role, a member of role 1 with three
  // exceptions and a pending sync, and root. Many expectations below rest on these ids and names.
  s.users = [
    makeManagedUser({ id: 1, name: 'أحمد سالم', username: 'demo', admin: true }),
    makeManagedUser({ id: 2, name: 'سارة محمود', username: 'agent', roleId: 1, role: new RoleRef('الدعم', '#3A86C8'), roleOverridesCount: 3, roleSynced: false }),
    makeManagedUser({ id: 90, name: 'مدير النظام', username: 'root', admin: true }),
  ];
  // The member repeats user 2 by hand: same id, name, username, exception count and sync state.
  // Change both together, or the cards and the roles view will disagree.
  s.roles = [makeRole({ id: 1, name: 'الدعم', members: [new RoleMember(2, 'سارة محمود', 'agent', null, 3, false)] })];
  s.runs = makeRuns();
  // One instance has a phone and one has not, so the buttons read 'خدمة العملاء — 2010' and plain
  // 'الفرع'.
  s.instances = [makeInstanceInfo({ instance: 'i1', name: 'خدمة العملاء', phone: '2010' }), makeInstanceInfo({ instance: 'i2', name: 'الفرع', phone: '' })];
  setup(s);
  return s;
}

async function renderUsers(users: FakeUsersService): Promise<void> {
  const navigator = new PageNavigator({ name: '/users', render: () => <UsersScreen /> });
  nav = navigator;
  // Just the two services given here are filled in; the cast hides that the others are absent, so
  // code that reaches for one of them gets undefined.
  const services = { users, assistant: null } as unknown as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  // The cards appear once the load has finished, so tests can query straight away after this. A
  // test that removes user 1 from the data would wait here in vain.
  await screen.findByRole('group', { name: 'أحمد سالم' });
}

/**
 * Looks the card up anew on each call, so a redraw cannot leave a test holding an old element.
 */
const card = (name: string) => screen.getByRole('group', { name });

describe('UsersScreen', () => {
  it('shows roles on the cards, and locks the root card for an administrator', async () => {
    await renderUsers(service());
    expect(screen.getByRole('radio', { name: /المستخدمون \(3\)/ })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'النشطون (3)' })).toHaveAttribute('aria-selected', 'true');
    const sara = within(card('سارة محمود'));
    expect(sara.getByText('3 استثناءات')).toBeInTheDocument();
    expect(sara.getByText('بانتظار المزامنة')).toBeInTheDocument();
    expect(sara.getByRole('button', { name: 'الدور' })).toBeInTheDocument();
    // User 1 has no roleId, so there is no role to detach from or to sync with.
    expect(within(card('أحمد سالم')).queryByRole('button', { name: 'الدور' })).toBeNull();
    const root = within(card('مدير النظام'));
    expect(root.getByRole('button', { name: /إدارة/ })).toBeDisabled();
    expect(root.getByRole('button', { name: /كلمة المرور/ })).toBeDisabled();
    // The switch follows isRootToggleProtected, which lets an administrator through, while the two
    // buttons above follow isRootProtected, which does not.
    expect(root.getByRole('switch')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'روابط الدخول' })).toBeNull();
  });

  it('without roles on the server: no view switch, role filter or role chips', async () => {
    // Null means a server without roles, which differs from an empty list. User 2 still carries a
    // role here, and its card must hide it all the same.
    await renderUsers(service((s) => (s.roles = null)));
    expect(screen.queryByRole('radiogroup', { name: 'العرض' })).toBeNull();
    expect(screen.queryByText('الدور: الكل')).toBeNull();
    expect(within(card('سارة محمود')).queryByText('الدور')).toBeNull();
  });

  it('opens a create sheet with a hidden new password and no administrator switch for a non-root', async () => {
    await renderUsers(service());
    fireEvent.click(screen.getByRole('button', { name: 'إضافة مستخدم' }));
    // Matches the start of the label, so text that follows the word does not matter.
    const password = await screen.findByLabelText(/^كلمة المرور/);
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByTitle('مخفية عن المساعد')).toBeInTheDocument();
    expect(screen.queryByText('الرقم')).toBeNull();
    expect(screen.queryByText('صلاحية الإدارة')).toBeNull();
    expect(screen.queryByRole('button', { name: /نسخ كمستخدم جديد/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'إضافة' })).toBeInTheDocument();
    // Reads both tabs afresh at each call; the pair is compared as a whole, so two selected tabs
    // would fail as well.
    const selected = () => ['بيانات المستخدم', 'الصلاحيات'].map((name) => screen.getByRole('tab', { name }).getAttribute('aria-selected'));
    expect(selected()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: 'الصلاحيات' }));
    expect(selected()).toEqual(['false', 'true']);
    expect(screen.getByText(/على «مخصص»: كل بند يُحدَّد يدويًا/)).toBeInTheDocument();
    // A new account starts on no role, so there is nothing to count exceptions against.
    expect(screen.queryByText(/استثناء$/)).toBeNull();
    expect(screen.queryByText(/يُحفظ المستخدم وصلاحياته معًا/)).toBeNull();
  });

  it('gives an administrator only numbers and notes in his permissions', async () => {
    await renderUsers(service());
    fireEvent.click(within(card('أحمد سالم')).getByRole('button', { name: /إدارة/ }));
    fireEvent.click(await screen.findByRole('tab', { name: 'الصلاحيات' }));
    expect(screen.getByText(/المدير يملك كل الشاشات/)).toBeInTheDocument();
    // The screens tab is absent for an administrator, so the numbers tab must be the one selected
    // at first.
    expect(screen.queryByRole('tab', { name: /^الشاشات/ })).toBeNull();
    expect(screen.getByRole('tab', { name: /^الأرقام/ })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: 'ملفات العملاء' }));
    expect(screen.getByText('المدير يملك كل صلاحيات ملفات العملاء ويرى كل اللوحات.')).toBeInTheDocument();
  });

  it('group access: a failed preview shows the error with save off; the retry brings the users and save sends them', async () => {
    const users = service();
    // previews is a queue with one answer per request: the first throws, and the second serves the
    // retry.
    users.previews.push(async () => {
      throw new ApiException('تعذر التحميل', { statusCode: 500 });
    });
    // User 2 already has access and user 5 does not. User 5 also has an empty name, so its button
    // reads just 'lina'.
    users.previews.push(async () => [new GroupAccessUser(2, 'سارة محمود', 'agent', true), new GroupAccessUser(5, '', 'lina', false)]);
    await renderUsers(users);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث وصول الـ Instances (مجمع)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'خدمة العملاء — 2010' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر التحميل');
    // The same element is checked again after the retry, so the button has to stay mounted while
    // its disabled state changes.
    const save = screen.getByRole('button', { name: 'حفظ' });
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const sara = await screen.findByRole('button', { name: 'سارة محمود (agent) ✓' });
    expect(sara).toHaveAttribute('aria-pressed', 'true');
    expect(save).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'lina' }));
    fireEvent.click(save);
    await screen.findByText('تم تحديث وصول الـ Instances بنجاح');
    // User 2 is sent because it arrived switched on, and 5 because it was clicked: the save
    // carries the full list of users, not just the change.
    expect(users.groupSaves).toEqual([{ instances: ['i1'], userIds: [2, 5] }]);
  });

  it('group access drops a preview answer that comes after a newer one', async () => {
    const users = service();
    // Holds the resolve function of the first preview, so the test decides when that answer
    // arrives.
    let answerFirst: (u: GroupAccessUser[]) => void = () => {};
    users.previews.push(() => new Promise((resolve) => (answerFirst = resolve)));
    users.previews.push(async () => [new GroupAccessUser(5, '', 'lina', true)]);
    await renderUsers(users);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث وصول الـ Instances (مجمع)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'خدمة العملاء — 2010' }));
    // Adds a second instance while the first preview is still waiting, which starts a newer
    // request.
    fireEvent.click(screen.getByRole('button', { name: 'الفرع' }));
    await screen.findByRole('button', { name: 'lina ✓' });
    // The older answer comes last, and act lets its effects run before the check. If it were
    // taken, user 2 would replace lina.
    await act(async () => answerFirst([new GroupAccessUser(2, 'سارة محمود', 'agent', true)]));
    expect(screen.queryByRole('button', { name: /سارة محمود \(agent\)/ })).toBeNull();
    // Each click asks for the whole selection so far, not just for the instance that was added.
    expect(users.previewAsks).toEqual([['i1'], ['i1', 'i2']]);
  });

  it('bulk copy takes a picked source out of the targets and reports the count', async () => {
    const users = service();
    await renderUsers(users);
    fireEvent.click(screen.getByRole('button', { name: 'نسخ صلاحيات جماعي' }));
    const targets = await screen.findAllByRole('button', { name: 'سارة محمود (agent)' });
    // User 2 is first chosen as a target, so that making it the source below has something to take
    // out.
    fireEvent.click(targets[0]);
    fireEvent.click(screen.getAllByRole('radio', { name: 'أحمد سالم (demo)' })[0]);
    fireEvent.click(screen.getByRole('radio', { name: 'سارة محمود (agent)' }));
    // Waits until the target button is gone. The source is a radio, so this query for buttons does
    // not find it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'سارة محمود (agent)' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'مدير النظام (root)' }));
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الصلاحيات' }));
    await screen.findByText('تم نسخ الصلاحيات إلى 1 مستخدم');
    // Root is the one target left, which is also why the message counts 1; the earlier choice of
    // user 2 must not be sent.
    expect(users.copies).toEqual([{ source: 2, targets: [90] }]);
  });

  it('lists each role with its members in the roles view, and a member opens the editor', async () => {
    await renderUsers(service());
    fireEvent.click(screen.getByRole('radio', { name: /الأدوار \(1\)/ }));
    const role = await screen.findByRole('region', { name: 'الدعم' });
    fireEvent.click(within(role).getByRole('button', { name: /سارة محمود/ }));
    await screen.findByRole('tab', { name: 'بيانات المستخدم' });
    // The username in a field shows that the editor opened on this member and not on an empty
    // form.
    expect(screen.getByDisplayValue('agent')).toBeInTheDocument();
  });

  it('shows the first three users without a role, and all of them from "+N" or "عرض"', async () => {
    // Two ways to open the full list, each run on a fresh screen. They are functions because the
    // buttons do not exist until the screen is drawn.
    for (const open of [() => screen.getByRole('button', { name: /^عرض \d+ آخرين$/ }), () => within(screen.getByRole('region', { name: 'مخصص (بلا دور)' })).getByRole('button', { name: 'عرض' })]) {
      const users = service((s) => {
        for (let i = 0; i < 5; i++) s.users = [...(s.users as ManagedUser[]), makeManagedUser({ id: 30 + i, name: `موظف ${i + 1}`, username: `u${i}` })];
      });
      await renderUsers(users);
      fireEvent.click(screen.getByRole('radio', { name: /الأدوار \(1\)/ }));
      const custom = await screen.findByRole('region', { name: 'مخصص (بلا دور)' });
      // Matches the user chips by name, so the section's other buttons, such as 'عرض', are not
      // counted.
      const chips = () => within(custom).queryAllByRole('button', { name: /^(أحمد سالم|مدير النظام|موظف \d)$/ });
      expect(chips()).toHaveLength(3);
      // Takes the hidden count from the button's own label, so the test does not fix how many
      // accounts the section holds. A label with 2 means that 5 chips are expected after opening.
      const more = Number(/\d+/.exec(screen.getByRole('button', { name: /^عرض \d+ آخرين$/ }).getAttribute('aria-label')!)![0]);
      fireEvent.click(open());
      expect(chips()).toHaveLength(3 + more);
      expect(within(custom).queryByRole('button', { name: /^عرض \d+ آخرين$/ })).toBeNull();
      // afterEach runs only after both rounds, so the first screen is removed by hand; otherwise
      // the second round would find two of everything.
      cleanup();
      nav?.dispose();
      nav = null;
    }
  });

  it('shows the login-as control and the links button to root only', async () => {
    // The id 90 is that of the root account in the list, so the viewer and that card are the same
    // person.
    await renderUsers(service((s) => (s.me = makeAppUser('root', true, 90))));
    expect(screen.getByRole('button', { name: 'روابط الدخول' })).toBeInTheDocument();
    expect(within(card('سارة محمود')).getByRole('button', { name: 'الدخول بحساب سارة محمود' })).toBeInTheDocument();
    // Root's own card offers no way in, since canLoginAs refuses both a root account and the
    // viewer's own.
    expect(within(card('مدير النظام')).queryByRole('button', { name: /الدخول بحساب/ })).toBeNull();
  });

  it('says so when the clipboard refuses a private link, shows it for copying by hand, and keeps it from the assistant', async () => {
    ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
    const users = service((s) => (s.me = makeAppUser('root', true, 90)));
    await renderUsers(users);
    // Makes every copy fail, which stands for a browser that denies access to the clipboard.
    const write = vi.spyOn(platform().clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    fireEvent.click(within(card('سارة محمود')).getByRole('button', { name: 'الدخول بحساب سارة محمود' }));
    const sheet = await screen.findByRole('dialog', { name: 'الدخول بحساب سارة محمود' });
    fireEvent.click(within(sheet).getByRole('radio', { name: /نافذة خاصة/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'نسخ رابط الدخول' }));
    const link = await within(sheet).findByRole('status', { name: 'رابط الدخول' });
    expect(link).toHaveTextContent('/login-as#code=code-1');
    // The mark may sit on the link or on any element around it; closest accepts both.
    expect(link.closest('[data-assistant-private="true"]')).not.toBeNull();
    expect(within(sheet).getAllByText('تعذر النسخ. انسخ النص يدويًا.').length).toBeGreaterThan(0);
    // The failure text alone is not enough: a success message beside it would mislead the user.
    expect(within(sheet).queryByText(/تم نسخ/)).toBeNull();
    // One code was requested, for user 2. The test picks no duration, so 'day' is what the sheet
    // starts with.
    expect(users.codeAsks).toEqual([{ userId: 2, duration: 'day' }]);
    // Gives the clipboard its real method back for the tests that follow.
    write.mockRestore();
  });

  it('shows the server\'s refusal of the links list', async () => {
    const users = service((s) => {
      s.me = makeAppUser('root', true, 90);
      // An exception in place of the list makes the fake refuse the request. The server's words
      // must be shown together with the sheet's own heading.
      s.links = new ApiException('الدخول بحساب مستخدم آخر متاح لحساب root فقط', { statusCode: 403 });
    });
    await renderUsers(users);
    fireEvent.click(screen.getByRole('button', { name: 'روابط الدخول' }));
    expect(await screen.findByText('الدخول بحساب مستخدم آخر متاح لحساب root فقط')).toBeInTheDocument();
    expect(screen.getByText('تعذّر تحميل الروابط')).toBeInTheDocument();
  });

  it('asks before a role editor with changes is closed by back: keeps it on no, closes it unsaved on yes', async () => {
    const users = service();
    await renderUsers(users);
    fireEvent.click(screen.getByRole('radio', { name: /الأدوار \(1\)/ }));
    fireEvent.click(within(await screen.findByRole('region', { name: 'الدعم' })).getByRole('button', { name: 'تعديل' }));
    const editor = await screen.findByRole('dialog', { name: 'تعديل الدور: الدعم' });
    // Without a changed field there would be nothing to lose; this edit is what makes back ask.
    fireEvent.change(within(editor).getByRole('textbox', { name: 'اسم الدور' }), { target: { value: 'الدعم الفني' } });
    // void drops the return value of handleBack, so act gets no promise and stays synchronous.
    act(() => void overlays.handleBack());
    const ask = await screen.findByRole('dialog', { name: 'تجاهل التغييرات؟' });
    fireEvent.click(within(ask).getByRole('button', { name: 'متابعة التعديل' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تجاهل التغييرات؟' })).toBeNull());
    // Carrying on must keep the typed name, not just the open dialog.
    expect(within(editor).getByRole('textbox', { name: 'اسم الدور' })).toHaveValue('الدعم الفني');
    act(() => void overlays.handleBack());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تجاهل التغييرات؟' })).getByRole('button', { name: 'تجاهل وإغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعديل الدور: الدعم' })).toBeNull());
    // Neither going back nor discarding may write a role.
    expect(users.roleWrites).toEqual([]);
  });

  // Each row gives the case name, the button to press in the dialog and the number of writes
  // expected.
  it.each<[string, string, number]>([
    ['cancelled', 'إلغاء', 0],
    ['confirmed', 'مزامنة', 1],
  ])('syncing a member with the role, %s, writes only on yes', async (_, answer, writes) => {
    const users = service();
    await renderUsers(users);
    // Sent as a pointer event because fireEvent.click dispatches just a click, without the pointer
    // down that opens this menu.
    fireEvent.pointerDown(within(card('سارة محمود')).getByRole('button', { name: 'الدور' }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: /^مزامنة مع الدور/ }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lets waiting promises finish, so that a write started by mistake after a cancel would be
    // recorded before the count.
    await act(async () => {});
    expect(users.applied).toHaveLength(writes);
  });

  it('the view switch and the number filter show what is chosen', async () => {
    await renderUsers(service());
    // A function, so that each check reads the buttons as they are after the last click.
    const views = () => within(screen.getByRole('radiogroup', { name: 'العرض' })).getAllByRole('radio');
    expect(views().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.click(views()[1]!);
    expect(views().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(views()[0]!);
    // Found by its key because its text changes: it names the chosen instance once a filter is
    // set.
    const filter = () => document.querySelector<HTMLElement>('[data-assistant-key="users.filter"]')!;
    expect([filter().getAttribute('aria-pressed'), filter().textContent]).toEqual(['false', 'تصفية حسب Instance']);
    fireEvent.click(filter());
    const sheet = await screen.findByRole('dialog');
    // With no filter set there is nothing to clear, so the sheet leaves that button out.
    expect(within(sheet).queryByRole('button', { name: 'مسح التصفية' })).toBeNull();
    fireEvent.click(within(sheet).getByText(/خدمة العملاء/));
    // The filter is applied after the sheet's answer has been awaited, so the pressed state
    // arrives a little later than the click.
    await waitFor(() => expect(filter().getAttribute('aria-pressed')).toBe('true'));
    expect(filter().textContent).toMatch(/خدمة العملاء/);
  });
});

/*
 * Renders the permissions tab or the customer files section over a real UserManageStore and checks
 * what the user sees against what the store holds. Only the service and the surrounding ui are
 * fakes. Each test calls show(), which builds the store, loads the boards and only then renders,
 * so assertions can run at once. Clicks go through the DOM into the store, and its snapshot
 * re-renders the view. The cases fall into custom users, members of a role, and the customer files
 * section for both.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { UserRunRef } from '../../models/managed_user';
import { makeBoard, makeManagedUser, makeRole, makeRuns } from '../../models/managed_user.fixtures';
import { BoardAccess, defaultFlags, RoleOverrides } from '../../models/role_permissions';
import { userFlag } from '../../state/users/user_manage_draft';
import { FakeManageUi, FakeUsersService, makeAppUser } from '../../state/users/test_users_fakes';
import { UserManageStore, type UserManageArgs } from '../../state/users/user_manage_store';
import { UserSheetController } from '../../state/users/user_sheet_controller';
import { useObservable } from '../../widgets/use_observable';
import shared from '../../widgets/users/users.module.css';
import { CrmSection } from './user_crm_section';
import { PermissionsTab } from './user_permissions_tab';

/**
 * The role most tests start from: screens 1 and 2, number i1 and one right. The expected counts of
 * inherited items below come from these.
 */
const support = makeRole({ id: 1, name: 'الدعم', runIds: [1, 2], instanceIds: ['i1'], flags: { allow_transfer: true } });

/**
 * An account whose stored screens, numbers and flags equal the role's, so any exception on display
 * comes from the overrides passed in.
 */
const follower = (overrides: RoleOverrides = RoleOverrides.EMPTY) =>
  makeManagedUser({ id: 9, name: 'سارة محمود', roleId: support.id, roleOverrides: overrides, runs: support.runIds.map((id) => new UserRunRef(id, '')), agentInstances: [...support.instanceIds], flags: { ...defaultFlags(), ...support.flags } });

/**
 * Collected by show() so that every store is disposed after its test, including when an assertion
 * fails midway.
 */
let stores: UserManageStore[] = [];

afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

function View({ state, crm = false }: { state: UserManageStore; crm?: boolean }) {
  // Without this subscription a click would change the store while the rendered markup stayed as
  // it was.
  useObservable(state, (s) => s.snapshot);
  return crm ? <CrmSection state={state} /> : <PermissionsTab state={state} />;
}

async function show(args: Partial<UserManageArgs> = {}, crm = false, more: ReturnType<typeof makeBoard>[] = []) {
  const service = new FakeUsersService();
  // Board 5 takes the fixture's defaults; board 6 is open for everyone to see and for its viewers
  // to move. The role tests rely on that contrast.
  service.boards = [makeBoard(5, { name: 'المبيعات' }), makeBoard(6, { name: 'الدعم الفني', visibleTo: 'all', moveBy: 'viewers' }), ...more];
  const state = new UserManageStore(
    {
      user: null,
      runs: makeRuns(),
      instances: [makeInstanceInfo({ instance: 'i1', name: 'خدمة العملاء', phone: '2010' }), makeInstanceInfo({ instance: 'i2', name: null, phone: '' })],
      currentUser: makeAppUser(),
      defaultAccess: null,
      roles: [support],
      controller: new UserSheetController(async () => {}),
      // The spread below comes last, so a test replaces any of these arguments by naming it.
      onRolesChanged: () => {},
      ...args,
    },
    { users: service },
    new FakeManageUi(),
  );
  stores.push(state);
  // Attached before loading, in the order the editor goes through on screen.
  state.attach();
  // Waits for the fake board answer inside act, so the first render already has the boards.
  await act(() => state.loadBoards());
  render(<View state={state} crm={crm} />);
  return state;
}

/**
 * A function and not a constant: it queries afresh each time, so it sees the tabs as they stand
 * after a click.
 */
const tabs = () => within(screen.getByRole('tablist')).getAllByRole('tab');

describe('the permissions of a user set item by item', () => {
  it('offers saving them as a new role, and lists screens in categories to filter by', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'الدور' })).toHaveTextContent('مخصص');
    expect(screen.getByRole('button', { name: /حفظ كدور جديد/ })).toBeEnabled();
    expect(screen.getByText(/على «مخصص»/)).toBeInTheDocument();
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // The new user has no default access given, hence zero screens and numbers. The count of
    // rights is matched by pattern, so the test does not depend on how many are on by default.
    expect(tabs().map((t) => t.textContent)).toEqual(['الشاشات 0', 'الأرقام 0', expect.stringMatching(/^حقوق الوصول \d+$/), 'ملفات العملاء']);
    const categories = within(screen.getByRole('radiogroup', { name: 'الفئات' }));
    expect(screen.getByText('الحجوزات')).toBeInTheDocument();
    fireEvent.click(categories.getByRole('radio', { name: 'إدارة العملاء' }));
    expect(categories.getByRole('radio', { name: 'إدارة العملاء' }).getAttribute('aria-checked')).toBe('true');
    // Both categories were visible before the click; choosing one must hide the other's screens
    // and keep its own.
    expect(screen.queryByText('الحجوزات')).toBeNull();
    expect(screen.getByText('العملاء')).toBeInTheDocument();
  });

  it.each([
    ['two categories', 3, true],
    ['one category', 2, false],
  ])('offers the categories to filter by with %s, not with fewer', async (_, n, offered) => {
    // The first three sample screens span two categories and the first two share one, so the cut
    // alone decides whether there is anything to filter by.
    await show({ runs: makeRuns().slice(0, n) });
    expect(screen.queryByRole('radiogroup', { name: 'الفئات' }) !== null).toBe(offered);
  });

  it('without any role yet, says where roles are made and cannot save one', async () => {
    await show({ roles: [] });
    expect(screen.getByText('لا أدوار بعد. أنشئ الأدوار من تبويب «الأدوار».')).toBeInTheDocument();
    // An empty role list is not the same as null: the roles feature exists, so the button is shown
    // but disabled.
    expect(screen.getByRole('button', { name: /حفظ كدور جديد/ })).toBeDisabled();
  });

  it('the numbers tab names each number, by its id when it has no name', async () => {
    await show();
    fireEvent.click(tabs()[1]);
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('خدمة العملاء — 2010')).toBeInTheDocument();
    // The second instance has neither name nor phone, so its id is the only label left.
    expect(screen.getByText('i2')).toBeInTheDocument();
  });

  it('the rights tab switches each right on and off', async () => {
    const state = await show();
    fireEvent.click(tabs()[2]);
    const first = screen.getAllByRole('switch')[0];
    // Read from the page instead of assumed, so the test holds whichever way the first right
    // defaults.
    const was = (first as HTMLInputElement).checked;
    fireEvent.click(first);
    expect((first as HTMLInputElement).checked).toBe(!was);
    expect(state.snapshot.flags).not.toEqual(defaultFlags());
  });

  it('an administrator gets only numbers and the rest, without screens', async () => {
    await show({ user: makeManagedUser({ id: 4, name: 'أحمد', admin: true }) });
    expect(screen.getByText('المدير يملك كل الشاشات وكل صلاحيات ملفات العملاء؛ تُحدَّد له الأرقام فقط.')).toBeInTheDocument();
    expect(tabs().map((t) => t.textContent)).not.toContain(expect.stringContaining('الشاشات'));
    // One fewer than the four a custom user gets.
    expect(tabs()).toHaveLength(3);
  });
});

describe('the permissions of a role\'s member', () => {
  it('names the role, opens it, and marks what comes from it and what is an exception', async () => {
    await show({ user: follower(new RoleOverrides({ runsAdd: [3] })) });
    expect(screen.getByRole('button', { name: 'الدور' })).toHaveTextContent('الدعم');
    expect(screen.getByRole('button', { name: /عرض الدور/ })).toBeEnabled();
    expect(screen.getByText(/يرث سارة كل صلاحيات الدور/)).toBeInTheDocument();
    // Screens 1 and 2 come from the role and 3 was added by the exception: two inherited marks and
    // one exception.
    expect(screen.getAllByText('من الدور').length).toBe(2);
    expect(screen.getByText('استثناء +')).toBeInTheDocument();
    expect(tabs()[0]).toHaveTextContent('1 استثناء');
    // The exception concerns a screen, so the numbers tab must not count it.
    expect(tabs()[1]).not.toHaveTextContent('استثناء');
    fireEvent.click(tabs()[1]);
    expect(screen.getByText('خدمة العملاء')).toBeInTheDocument();
    expect(screen.getByText('i1 · 2010')).toBeInTheDocument();
  });

  it('the rights tab shows each right against the role', async () => {
    await show({ user: follower() });
    fireEvent.click(tabs()[2]);
    // A role's member gets no plain on/off switches here, since a right can also simply follow the
    // role.
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});

describe('the customer files section', () => {
  it('a custom user sets the rights, whom he sees and the boards', async () => {
    const state = await show({}, true);
    const view = screen.getByRole('switch', { name: 'عرض ملفات العملاء' }) as HTMLInputElement;
    const was = view.checked;
    fireEvent.click(view);
    expect(view.checked).toBe(!was);
    // Ties the box on the page to the store, so a purely visual toggle would fail.
    expect(view.checked).toBe(userFlag(state.snapshot, 'allow_crm_view'));
    const own = screen.getByRole('radio', { name: /عملاؤه فقط/ });
    fireEvent.click(own);
    expect(own.getAttribute('aria-checked')).toBe('true');
    expect(state.snapshot.crmScope).toBe('own');
    expect(screen.getByText('المبيعات')).toBeInTheDocument();
  });

  // Finds a row by its data-key, because the same pill text appears in several rows and has to be
  // looked up inside one.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)!;

  // Columns after the title: the overrides, the pill text expected, and whether the scope and
  // board 5 stand apart from the role. The second row narrows the scope from "numbers" to "own"
  // and gives board 5 viewing without moving.
  it.each<[string, RoleOverrides, string, boolean, boolean]>([
    ['as the role has them', RoleOverrides.EMPTY, 'من الدور', false, false],
    ['with exceptions to it', new RoleOverrides({ crmScope: 'own', crmBoards: new Map([[5, new BoardAccess(true, false)]]) }), 'استثناء', true, true],
  ])('a role\'s user sees whom he sees and the boards %s', async (_, overrides, pill, scopeApart, boardApart) => {
    // Has the same id as the shared role, so the follower's roleId resolves to this one, which
    // also grants viewing customer files and fixes the scope.
    const role = makeRole({ id: 1, name: 'الدعم', runIds: [1, 2], instanceIds: ['i1'], flags: { allow_transfer: true, allow_crm_view: true }, crmScope: 'numbers' });
    await show({ user: follower(overrides), roles: [role] }, true, [makeBoard(7, { name: 'التسليم', visibleTo: 'all', moveBy: 'selected' })]);
    const scope = within(screen.getByRole('radiogroup', { name: 'العملاء الذين يراهم' }));
    expect(scope.getByRole('heading')).toHaveTextContent(pill);
    // The way back to the role is offered only where there is an exception to undo.
    expect(scope.queryByRole('button', { name: /^إعادة إلى الدور/ }) !== null).toBe(scopeApart);
    const chosen = scope.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true')!;
    expect(chosen.classList.contains(shared.exception)).toBe(scopeApart);
    // getByText throws when the pill is missing, so the second element only needs to exist; the
    // first carries the comparison.
    expect([key('user.board.5').classList.contains(shared.exception), within(key('user.board.5')).getByText(pill)]).toEqual([boardApart, expect.anything()]);
    // Everyone sees board 6 and its viewers move it, so neither the role nor an exception has
    // anything to grant and no pill appears.
    expect(within(key('user.board.6')).queryByText(/من الدور|استثناء/)).toBeNull();
    // Board 7 is also visible to all, but moving is for selected people, so the role still has a
    // say and the pill stays.
    expect(within(key('user.board.7')).getByText('من الدور')).toBeInTheDocument();
    expect(within(key('user.tri.allow_crm_view')).getByRole('img')).toHaveAccessibleName('الدور يعطيها');
    expect(within(key('user.tri.allow_crm_edit')).getByRole('img')).toHaveAccessibleName('الدور لا يعطيها');
  });

  it('a custom user\'s found rights follow the search right, and a board\'s two boxes set each its own', async () => {
    const state = await show({}, true);
    for (const right of ['allow_crm_view', 'allow_crm_delete']) expect(within(key(`user.crm.${right}`)).getByRole('switch')).toBeEnabled();
    const viewFound = () => within(key('user.found.allow_crm_view_found')).getByRole('switch');
    const searchAll = within(key('user.found.allow_crm_search_all')).getByRole('switch');
    // Brings the search right to off whatever its default, so the steps below start from a known
    // state.
    if ((searchAll as HTMLInputElement).checked) fireEvent.click(searchAll);
    expect(viewFound()).toBeDisabled();
    // Without search, viewing found customers must be both locked and off, not merely greyed out.
    expect(viewFound()).not.toBeChecked();
    fireEvent.click(searchAll);
    expect(viewFound()).toBeEnabled();
    fireEvent.click(screen.getByRole('checkbox', { name: 'يرى لوحة المبيعات' }));
    const sales = state.snapshot.userBoards.find((b) => b.boardId === 5)!;
    // Ticking the view box grants viewing alone; moving has its own box.
    expect([sales.canView, sales.canMove]).toEqual([true, false]);
  });
});

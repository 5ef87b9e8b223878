import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Role } from '../../models/role';
import { BoardAccess, UserCrmBoard } from '../../models/role_permissions';
import { RunOption } from '../../models/run_option';
import { RoleCrmDraft } from '../../state/users/role_crm_draft';
import { RoleEditorStore, type RoleEditorUi } from '../../state/users/role_editor_store';
import { FakeUsersService } from '../../state/users/test_users_fakes';
import { renderCrm as renderView } from '../../widgets/crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { CRM_TEXTS } from './crm_right_texts';
import { RoleCrmSection } from './role_crm_section';
import { showRoleEditorSheet } from './role_editor_sheet';
import { RoleSummaryCard, tabBadge } from './role_editor_views';
import { RoleScreensPicker } from './role_screens_picker';
import styles from './role_sheets.module.css';

afterEach(closeAllOverlays);

const checked = (el: HTMLElement) => el.getAttribute('aria-checked');
const runs = (n: number, category: string | null, from = 1) => Array.from({ length: n }, (_, i) => new RunOption(from + i, `${category ?? 'شاشة'} ${from + i}`, category));

describe('the screens picker', () => {
  const chats = runs(2, 'المحادثات');
  const many = runs(8, 'الأتمتة', 10);

  function pick(selected: number[], list = [...chats, ...many]) {
    const onChanged = vi.fn<(ids: number[]) => void>();
    const view = render(<RoleScreensPicker runs={list} selected={selected} onChanged={onChanged} />);
    return { onChanged, view };
  }
  const group = (label: string) => screen.getByRole('checkbox', { name: `${label}: تحديد الكل` });

  it.each<[string, number[], string, string]>([
    ['none chosen', [], 'false', '0 من 2'],
    ['some chosen', [1], 'mixed', '1 من 2'],
    ['all chosen', [1, 2], 'true', '2 من 2'],
  ])('marks a group with %s and counts it', (_, selected, mark, count) => {
    pick(selected);
    expect(checked(group('المحادثات'))).toBe(mark);
    expect(within(group('المحادثات')).getByText(count)).toBeInTheDocument();
  });

  it('a group tap chooses all of it, and once all are chosen takes them all off', () => {
    const { onChanged, view } = pick([1]);
    fireEvent.click(group('المحادثات'));
    expect(onChanged).toHaveBeenLastCalledWith([1, 2]);
    view.rerender(<RoleScreensPicker runs={[...chats, ...many]} selected={[1, 2, 10]} onChanged={onChanged} />);
    fireEvent.click(group('المحادثات'));
    expect(onChanged).toHaveBeenLastCalledWith([10]);
  });

  it('folds a long group with nothing chosen behind «عرض», and a tile toggles its screen', () => {
    const { onChanged } = pick([1]);
    expect(screen.queryByRole('checkbox', { name: /^الأتمتة 10/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'عرض' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'عرض' }));
    expect(screen.getByRole('checkbox', { name: /^الأتمتة 10/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض' })).toBeNull();
    expect(checked(screen.getByRole('checkbox', { name: /^المحادثات 1/ }))).toBe('true');
    fireEvent.click(screen.getByRole('checkbox', { name: /^المحادثات 2/ }));
    expect(onChanged).toHaveBeenLastCalledWith([1, 2]);
  });

  it('says when no screen matches the search, and chooses or clears only the screens shown', () => {
    const { onChanged } = pick([10]);
    const search = screen.getByRole('searchbox', { name: 'ابحث عن شاشة' });
    expect(screen.queryByText('لا توجد شاشات مطابقة.')).toBeNull();
    fireEvent.change(search, { target: { value: 'لا شيء' } });
    expect(screen.getByText('لا توجد شاشات مطابقة.')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'المحادثات' } });
    expect(screen.queryByText('لا توجد شاشات مطابقة.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل' }));
    expect(onChanged).toHaveBeenLastCalledWith([10, 1, 2]);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الكل' }));
    expect(onChanged).toHaveBeenLastCalledWith([10]);
  });
});

describe('the CRM tab of a role', () => {
  const edits = () => ({ toggleRight: vi.fn(), setCrmScope: vi.fn(), setCrmFound: vi.fn(), toggleCrmBoard: vi.fn() });
  const board = (id: number, view: string, move: string) => new UserCrmBoard(id, `لوحة ${id}`, view, move, false, false);
  const tile = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}`) });

  it.each<[string, Record<string, boolean>, { view: boolean; edit: boolean }]>([
    ['nothing', {}, { view: true, edit: true }],
    ['search alone', { allow_crm_search_all: true }, { view: false, edit: true }],
    ['search, view and edit', { allow_crm_search_all: true, allow_crm_view_found: true, allow_crm_edit: true }, { view: false, edit: false }],
  ])('with %s given, locks the found-customer rights that need more', (_, flags, locked) => {
    render(<RoleCrmSection draft={new RoleCrmDraft({ allow_crm_view_found: true, ...flags }, 'numbers', new Map())} boards={[]} edits={edits()} />);
    expect(tile('عرض بياناته')).toHaveProperty('disabled', locked.view);
    expect(checked(tile('عرض بياناته'))).toBe(String(!locked.view));
    expect(tile('تعديل بياناته')).toHaveProperty('disabled', locked.edit);
  });

  it('shows each board cell as a check where the board is per user, and otherwise what the right gives', () => {
    const e = edits();
    const boards = [board(1, 'selected', 'all'), board(2, 'all', 'selected')];
    const draft = new RoleCrmDraft({ allow_crm_view: true }, 'own', new Map([[1, new BoardAccess(true, false)]]));
    render(<RoleCrmSection draft={draft} boards={boards} edits={e} />);
    expect(checked(screen.getByRole('checkbox', { name: 'يرى لوحة لوحة 1' }))).toBe('true');
    expect(checked(screen.getByRole('checkbox', { name: 'ينقل بطاقات لوحة لوحة 2' }))).toBe('false');
    const rows = screen.getAllByRole('row');
    expect(within(rows[1]).getByText('—')).toBeInTheDocument();
    expect(within(rows[2]).getByText(CRM_TEXTS.everyone)).toBeInTheDocument();
    expect(checked(screen.getByRole('radio', { name: /^عملاؤه فقط/ }))).toBe('true');
    expect(screen.getByText('لعملائه فقط، كما في «العملاء الذين يراهم» أدناه')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: 'ينقل بطاقات لوحة لوحة 2' }));
    expect(e.toggleCrmBoard).toHaveBeenCalledWith(boards[1], true);
    fireEvent.click(tile('البحث عن أي عميل'));
    expect(e.setCrmFound).toHaveBeenCalledWith('allow_crm_search_all', true);
  });

  it('says when there are no boards yet', () => {
    render(<RoleCrmSection draft={new RoleCrmDraft({}, 'numbers', new Map())} boards={[]} edits={edits()} />);
    expect(screen.getByText(CRM_TEXTS.noBoards)).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('the role editor sheet', () => {
  let service: FakeUsersService;
  beforeEach(() => {
    service = new FakeUsersService();
    service.boards = [];
  });
  const member = (id: number) => ({ id, name: `عضو ${id}`, username: `u${id}` });
  const open = (role: Role | null) => {
    renderView(null, { services: { users: service } });
    return openOverlay(() => showRoleEditorSheet({ role, prefill: null, runs: runs(3, 'المحادثات'), instances: [] }));
  };

  it.each<[string, number, { deletable: boolean; more: string | null }]>([
    ['no members', 0, { deletable: true, more: null }],
    ['one member', 1, { deletable: false, more: null }],
    ['five members', 5, { deletable: false, more: null }],
    ['seven members', 7, { deletable: false, more: 'و2 آخرون' }],
  ])('a stored role with %s may be deleted only when empty, and folds members past five', async (_, n, want) => {
    void open(Role.fromJson({ id: 2, name: 'الدعم', run_ids: [1], members: Array.from({ length: n }, (_x, i) => member(i + 1)) }));
    expect(await screen.findAllByRole('heading', { name: 'تعديل الدور: الدعم' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: /حذف الدور/ })).toHaveProperty('disabled', !want.deletable);
    expect(screen.queryByText(/لا يُحذف دور له أعضاء/) === null).toBe(want.deletable);
    expect(screen.queryAllByText(/^عضو /)).toHaveLength(Math.min(n, 5));
    const more = screen.queryByRole('button', { name: /آخرون$/ });
    expect(more?.textContent ?? null).toBe(want.more);
    if (more !== null) {
      fireEvent.click(more);
      expect(screen.getAllByText(/^عضو /)).toHaveLength(n);
    }
    expect(screen.getByText(n === 0 ? 'لم يُعيَّن لأحد بعد.' : /عند الحفظ ستُراجع التغييرات لكل عضو/)).toBeInTheDocument();
  });

  it('a new role has no delete, says how it is given, and counts a change in the footer and the tab', async () => {
    void open(null);
    expect(await screen.findAllByRole('heading', { name: 'إنشاء دور' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /حذف الدور/ })).toBeNull();
    expect(screen.getByText('يُعيَّن الدور للمستخدمين من شاشة كل مستخدم بعد الحفظ.')).toBeInTheDocument();
    const tab = screen.getByRole('tab', { name: /^الشاشات/ });
    expect([checked(tab), tab.getAttribute('aria-selected'), tab.getAttribute('aria-label')]).toEqual([null, 'true', 'الشاشات 0']);
    expect(tab).toHaveClass(styles.tabOn);
    expect(screen.queryByText(/تغيير/)).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /^المحادثات 1/ }));
    expect(tab).toHaveAttribute('aria-label', 'الشاشات 1');
    expect(screen.getByText(/تغيير/)).toBeInTheDocument();
    const crm = screen.getByRole('tab', { name: /^ملفات العملاء/ });
    fireEvent.click(crm);
    expect([crm.getAttribute('aria-selected'), tab.getAttribute('aria-selected')]).toEqual(['true', 'false']);
    expect(screen.getByRole('radiogroup', { name: CRM_TEXTS.scopeTitle })).toBeInTheDocument();
  });

  it('marks the colour chosen and shows a blank name refused', async () => {
    void open(null);
    const colours = within(await screen.findByRole('radiogroup', { name: 'لون الدور' })).getAllByRole('radio');
    expect(colours.filter((c) => checked(c) === 'true')).toHaveLength(1);
    fireEvent.click(colours[2]);
    expect(colours.map(checked).indexOf('true')).toBe(2);
    expect(colours[2]).toHaveClass(styles.swatchOn);
    const name = screen.getByRole('textbox', { name: /اسم الدور/ });
    expect(name).toHaveAttribute('aria-invalid', 'false');
    fireEvent.click(screen.getByRole('button', { name: /إنشاء|حفظ/ }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(name).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('the role summary', () => {
  const ui: RoleEditorUi = { confirm: async () => false, openApply: async () => null, close: () => undefined, ended: () => undefined, scrollToTop: () => undefined };
  const store = (boards: number) => {
    const role = Role.fromJson({
      id: 2,
      name: 'الدعم',
      run_ids: [1, 2],
      instance_ids: ['i1'],
      flags: { allow_transfer: true, allow_crm_view: true },
      crm_boards: Array.from({ length: boards }, (_, i) => ({ board_id: i + 1, can_view: true })),
    });
    return new RoleEditorStore({ role, prefill: null, runs: runs(3, 'المحادثات'), instances: [] }, { users: new FakeUsersService() }, ui);
  };

  it('badges each tab with what it holds', () => {
    const s = store(0).snapshot;
    expect((['screens', 'instances', 'rights', 'crm'] as const).map((t) => tabBadge(s, t))).toEqual(['2', '1', '3', 'عرض فقط']);
  });

  it.each<[number, string | null]>([
    [0, null],
    [10, '10 لوحات'],
    [11, '11 لوحة'],
  ])('with %i boards counts them in the CRM line as %s', (n, boards) => {
    render(<RoleSummaryCard state={store(n)} />);
    const line = screen.getByText(/^ملفات العملاء:/).textContent!;
    expect(line.includes('·') ? line.split('· ')[1] : null).toBe(boards);
    expect(screen.getByText(/شاشة من 3/)).toHaveTextContent('2 شاشة من 3');
  });
});

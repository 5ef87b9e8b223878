import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_deferred';
import { RunOption } from '../../models/run_option';
import { Role, RolePreview, RolePreviewMember } from '../../models/role';
import { BoardAccess, UserCrmBoard } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import { RoleApplyStore } from './role_apply_store';
import { NAME_REQUIRED, RoleEditorStore, type RoleApplyResult, type RoleEditorResult, type RoleEditorUi } from './role_editor_store';
import { FakeUsersService } from './test_users_fakes';

class FakeEditorUi implements RoleEditorUi {
  readonly asked: string[] = [];
  answers: boolean[] = [];
  applyAnswer: RoleApplyResult | null = null;
  applies: { edited: Role; preview: RolePreview; stored: Role }[] = [];
  closed: (RoleEditorResult | null)[] = [];
  told: [RoleEditorResult | null, string | null][] = [];
  scrolls = 0;

  async confirm(title: string): Promise<boolean> {
    this.asked.push(title);
    return this.answers.shift() ?? false;
  }

  async openApply(args: { edited: Role; preview: RolePreview; stored: Role }): Promise<RoleApplyResult | null> {
    this.applies.push(args);
    return this.applyAnswer;
  }

  close(result: RoleEditorResult | null): void {
    this.closed.push(result);
  }

  ended(result: RoleEditorResult | null, message: string | null): void {
    this.told.push([result, message]);
  }

  scrollToTop(): void {
    this.scrolls++;
  }
}

const refusal = (message: string, errors: Record<string, unknown> | null = null) => new ApiException(message, { statusCode: 422, errors });

let service: FakeUsersService;
let ui: FakeEditorUi;

beforeEach(() => {
  service = new FakeUsersService();
  service.boards = [new UserCrmBoard(1, 'المبيعات', 'selected', 'selected', false, false)];
  ui = new FakeEditorUi();
});

const stored = (members: unknown[] = []) =>
  Role.fromJson({ id: 2, name: 'المبيعات', run_ids: [1], flags: { allow_transfer: true }, crm_boards: [{ board_id: 1, can_view: true }], members });

function editor(role: Role | null, prefill: Role | null = null): RoleEditorStore {
  return new RoleEditorStore({ role, prefill, runs: [new RunOption(1, 'المحادثات', null), new RunOption(6, 'العملاء', 'CRM')], instances: [] }, { users: service }, ui);
}

async function loaded(state: RoleEditorStore): Promise<RoleEditorStore> {
  await Promise.resolve();
  await Promise.resolve();
  expect(state.snapshot.boards).not.toBeNull();
  return state;
}

describe('the role editor', () => {
  it('refuses a blank name before sending anything, and clears the error once a name is typed', async () => {
    const state = await loaded(editor(null));
    state.setName('   ');
    await state.save();
    expect([state.snapshot.nameError, ui.scrolls, service.roleWrites]).toEqual([NAME_REQUIRED, 1, []]);
    state.setName('الدعم');
    expect(state.snapshot.nameError).toBeNull();
  });

  it('opens a prefill and a stored role untouched, and counts a change undone as none', async () => {
    const prefilled = await loaded(editor(null, new Role('دور سارة', [1], ['a'], { allow_groups: true }, 'own', new Map())));
    expect([prefilled.snapshot.dirty, prefilled.snapshot.changes.count]).toEqual([false, 0]);
    const state = await loaded(editor(stored()));
    state.setName('المبيعاتx');
    state.setName('المبيعات');
    state.toggleRight('allow_labels');
    state.toggleRight('allow_labels');
    const other = new UserCrmBoard(9, 'التحصيل', 'selected', 'viewers', false, false);
    state.toggleCrmBoard(other, false);
    state.toggleCrmBoard(other, false);
    expect(state.snapshot.crm.boards.get(9)).toEqual(BoardAccess.NONE);
    expect([state.snapshot.dirty, state.snapshot.changes.count]).toEqual([false, 0]);
    await state.requestClose();
    expect([ui.asked, ui.closed]).toEqual([[], [null]]);
  });

  it('counts a changed name and two rights, and asks before they are thrown away', async () => {
    const state = await loaded(editor(stored()));
    state.setName('مبيعات');
    state.toggleRight('allow_labels');
    state.toggleRight('allow_groups');
    const changes = state.snapshot.changes;
    expect([changes.count, changes.gains]).toEqual([3, ['السماح بالتصنيفات', 'السماح بعرض المجموعات']]);
    ui.answers = [false];
    await state.requestClose();
    expect([ui.asked, ui.closed]).toEqual([['تجاهل التغييرات؟'], []]);
  });

  it('creates a new role and updates a stored one without members straight away', async () => {
    const fresh = await loaded(editor(null, new Role('دور سارة', [1], [], {}, 'numbers', new Map([[1, BoardAccess.NONE]]))));
    await fresh.save();
    expect(service.roleWrites.map((w) => w.call)).toEqual(['create']);
    // A board with neither right is not sent.
    expect(service.roleWrites[0].body!.crm_boards).toEqual([]);
    expect(ui.closed[0]).toMatchObject({ deleted: false, applied: 0 });
    const alone = await loaded(editor(stored()));
    await alone.save();
    expect(service.roleWrites.map((w) => w.call)).toEqual(['create', 'update 2']);
  });

  it('previews a stored role with members, then reports what the apply sheet saved; a closed apply sheet keeps the editor', async () => {
    const state = await loaded(editor(stored([{ id: 3, name: 'محمد' }, { id: 4, name: 'لينا' }, { id: 5, name: 'نور' }])));
    expect(state.snapshot.saveLabel).toBe('حفظ ومراجعة التطبيق على 3 أعضاء');
    state.toggleRight('allow_labels');
    await state.save();
    expect(service.roleWrites.map((w) => w.call)).toEqual(['preview 2']);
    expect([ui.applies[0].stored.id, ui.applies[0].edited.flags.allow_labels, ui.closed, state.snapshot.previewing]).toEqual([2, true, [], false]);
    ui.applyAnswer = { applied: 2, role: stored() };
    await state.save();
    expect(ui.closed[0]).toMatchObject({ deleted: false, applied: 2 });
  });

  it.each<[string, ApiException, string | null, string | null]>([
    ['a taken name', refusal('The name has already been taken.', { name: ['The name has already been taken.'] }), 'يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.', null],
    ['another field', refusal('x', { color: ['اللون غير صالح'] }), null, 'اللون غير صالح'],
    ['no fields', refusal('عطل مفتعل'), null, 'عطل مفتعل'],
    ['an unreadable answer', new ApiException('تعذر قراءة الدور من الخادم'), null, 'تعذر قراءة الدور من الخادم'],
  ])('shows a refusal for %s and keeps the edits', async (_, e, nameError, error) => {
    const state = await loaded(editor(null));
    state.setName('المبيعات');
    service.roleSteps.push(e);
    await state.save();
    expect([state.snapshot.nameError, state.snapshot.error, state.snapshot.saving, state.snapshot.name]).toEqual([nameError, error, false, 'المبيعات']);
    expect(ui.scrolls).toBe(nameError === null ? 0 : 1);
  });

  it('deletes only a stored role without members, after asking by its stored name', async () => {
    const withMembers = await loaded(editor(stored([{ id: 3 }])));
    await withMembers.remove();
    expect(ui.asked).toEqual([]);
    const empty = await loaded(editor(stored()));
    empty.setName('اسم آخر');
    ui.answers = [true];
    await empty.remove();
    expect(ui.asked).toEqual(['حذف الدور «المبيعات»؟']);
    expect([service.roleWrites.map((w) => w.call), ui.closed[0]]).toEqual([['delete 2'], { deleted: true, applied: 0, role: null }]);
  });

  it.each([
    ['as none when they cannot be loaded', () => (service.boards = new ApiException('no', { statusCode: 500 })), true, []],
    ['not at all once the editor is closed', () => undefined, false, null],
  ])('takes the boards %s', async (_, arrange, open, boards) => {
    arrange();
    const state = editor(null);
    if (!open) state.detach();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.snapshot.boards).toEqual(boards);
  });
});

describe('the apply sheet', () => {
  const preview = new RolePreview(['+ شاشة'], [], [new RolePreviewMember(3, 'محمد', 'm', null, 0, ['أ'], [], []), new RolePreviewMember(5, 'نور', 'n', '2025-01-01', 1, [], [], [])]);
  const results: (RoleApplyResult | null)[] = [];
  const sheet = () => new RoleApplyStore({ stored: stored(), edited: stored(), preview }, { users: service }, (r) => void results.push(r));
  beforeEach(() => {
    results.length = 0;
  });

  it('starts with every member ticked and applies to the ticked ones in the preview\'s order', async () => {
    const state = sheet();
    expect([state.snapshot.allTicked, state.snapshot.tickedIds]).toEqual([true, [3, 5]]);
    state.toggle(3);
    state.toggle(3);
    state.toggle(5);
    expect(state.snapshot.allTicked).toBe(false);
    state.toggle(5);
    await state.apply();
    expect(service.roleWrites.map((w) => w.call)).toEqual(['update 2']);
    expect(service.applied).toEqual([{ roleId: 2, userIds: [3, 5] }]);
    expect(results[0]!.applied).toBe(2);
  });

  it('does not apply to nobody, but saves without applying', async () => {
    const state = sheet();
    state.toggleAll();
    expect(state.snapshot.tickedIds).toEqual([]);
    await state.apply();
    expect(service.roleWrites).toEqual([]);
    await state.saveOnly();
    expect(results).toEqual([{ applied: 0, role: expect.any(Role) }]);
  });

  it('keeps a role saved before a failed apply, and reports it with nobody applied on close', async () => {
    const state = sheet();
    service.applySteps.push(refusal('تعذر التطبيق'));
    await state.apply();
    expect([state.snapshot.error, state.snapshot.busy, results]).toEqual(['تعذر التطبيق', false, []]);
    state.close();
    expect(results).toEqual([{ applied: 0, role: expect.any(Role) }]);
    expect(results[0]!.role.id).toBe(2);
  });

  it('says a taken name in words, and closes with nothing when nothing was saved', async () => {
    const state = sheet();
    service.roleSteps.push(refusal('The name has already been taken.', { name: 'The name has already been taken.' }));
    await state.saveOnly();
    expect(state.snapshot.error).toBe('يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.');
    state.close();
    expect(results).toEqual([null]);
  });

  it.each<[string, (state: RoleApplyStore) => void]>([
    ['taken down', (state) => state.dispose()],
    ['off screen', (state) => state.detach()],
  ])('saves, then applies to its end once begun when the sheet is %s meanwhile, and tells its opener', async (_, leave) => {
    const save = deferred<Role>();
    const update = vi.spyOn(service, 'updateRole').mockImplementationOnce(() => save.promise);
    const state = sheet();
    const done = state.apply();
    leave(state);
    save.resolve(stored());
    await done;
    expect([update.mock.calls.length, service.applied, results]).toEqual([1, [{ roleId: 2, userIds: [3, 5] }], [{ applied: 2, role: expect.any(Role) }]]);
  });

  it.each<[string, () => void, RoleApplyResult | null, string]>([
    ['an apply refused after the save', () => service.applySteps.push(refusal('تعذر التطبيق')), { applied: 0, role: expect.any(Role) as Role }, 'تعذر التطبيق'],
    ['a save refused', () => service.roleSteps.push(refusal('The name has already been taken.', { name: 'The name has already been taken.' })), null, 'يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.'],
  ])('tells its opener what was saved and the refusal in words when %s once the sheet went', async (_, arrange, told, message) => {
    arrange();
    const ended: [RoleApplyResult | null, string | null][] = [];
    const state = new RoleApplyStore({ stored: stored(), edited: stored(), preview }, { users: service }, (r) => void results.push(r), (r, m) => void ended.push([r, m]));
    const done = state.apply();
    state.dispose();
    await done;
    expect([results, ended]).toEqual([[], [[told, message]]]);
  });

  it('closes with nothing at once when left while it saves, and the write on its way closes it with what it did', async () => {
    const save = deferred<Role>();
    vi.spyOn(service, 'updateRole').mockImplementationOnce(() => save.promise);
    const state = sheet();
    const done = state.apply();
    state.close();
    expect(results).toEqual([null]);
    save.resolve(stored());
    await done;
    expect(results).toEqual([null, { applied: 2, role: expect.any(Role) }]);
  });
});

describe('the role editor\'s writes once begun', () => {
  it('leaves at once while a save runs, without asking, and the save closes it with what it saved', async () => {
    const gate = deferred<void>();
    vi.spyOn(service, 'updateRole').mockImplementationOnce(() => gate.promise.then(() => stored()));
    const state = await loaded(editor(stored()));
    state.setName('مبيعات');
    const done = state.save();
    await state.requestClose();
    expect([ui.asked, ui.closed]).toEqual([[], [null]]);
    gate.resolve();
    await done;
    expect(ui.closed).toEqual([null, expect.objectContaining({ deleted: false, role: expect.any(Role) })]);
  });

  it('drops a preview being read when left, and asks before the edits are thrown away', async () => {
    const read = deferred<RolePreview>();
    vi.spyOn(service, 'previewRole').mockImplementationOnce(() => read.promise);
    const state = await loaded(editor(stored([{ id: 3, name: 'محمد' }])));
    state.setName('مبيعات');
    const saving = state.save();
    expect(state.snapshot.previewing).toBe(true);
    ui.answers = [true];
    await state.requestClose();
    read.resolve(new RolePreview([], [], []));
    await saving;
    expect([ui.asked, ui.closed, ui.applies, state.snapshot.busy]).toEqual([['تجاهل التغييرات؟'], [null], [], false]);
  });

  it('tells its opener a refusal in words when the editor went while the save was on its way', async () => {
    const gate = deferred<void>();
    vi.spyOn(service, 'createRole').mockImplementationOnce(() => gate.promise.then(() => Promise.reject(refusal('The name has already been taken.', { name: ['The name has already been taken.'] }))));
    const state = await loaded(editor(null));
    state.setName('المبيعات');
    const done = state.save();
    state.dispose();
    gate.resolve();
    await done;
    expect(ui.told).toEqual([[null, 'يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.']]);
  });

  it.each<[string, (gate: Promise<void>) => void, (state: RoleEditorStore) => Promise<void>, Partial<RoleEditorResult>]>([
    ['a save of a role without members', (gate) => vi.spyOn(service, 'updateRole').mockImplementationOnce(() => gate.then(() => stored())), (state) => state.save(), { deleted: false, role: expect.any(Role) as Role }],
    ['a deletion after its question', (gate) => vi.spyOn(service, 'deleteRole').mockImplementationOnce(() => gate), (state) => (ui.answers.push(true), state.remove()), { deleted: true }],
  ])('%s runs to its end and closes with its answer when the editor goes meanwhile', async (_, hold, start, closed) => {
    const gate = deferred<void>();
    hold(gate.promise);
    const state = await loaded(editor(stored()));
    const done = start(state);
    await vi.waitFor(() => expect(state.snapshot.saving).toBe(true));
    state.dispose();
    gate.resolve();
    await done;
    await vi.waitFor(() => expect(ui.closed).toEqual([expect.objectContaining(closed)]));
  });

  it('passes on what the apply sheet saved when the editor went while it was open', async () => {
    const answer = deferred<RoleApplyResult | null>();
    ui.openApply = async () => answer.promise;
    service.preview = new RolePreview([], [], []);
    const state = await loaded(editor(stored([{ id: 3, name: 'محمد' }])));
    state.setName('المبيعات 2');
    const done = state.save();
    await vi.waitFor(() => expect(state.snapshot.work.status).toBe('applying'));
    expect(state.snapshot.busy).toBe(true);
    state.dispose();
    answer.resolve({ applied: 1, role: stored() });
    await done;
    await vi.waitFor(() => expect(ui.closed).toEqual([{ deleted: false, applied: 1, role: expect.any(Role) }]));
  });
});


// The users screen's assistant adapter against the stand-in company server, with a fake tool context
// and a fake clock: the waits and typing pauses advance the clock instead of real time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_ROOT_LOGIN } from '../../../devserver/seed/demo_data';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { loginToken } from '../../../devserver/tests/test_support';
import { CONTROL_HEADER } from '../../../devserver/control/control_header';
import { FakeToolContext } from '../../assistant/fake_tool_context';
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { apiHttpClient } from '../../services/http_client';
import { SessionKeeper } from '../../services/session_keeper';
import { UsersService } from '../../services/users_service';
import { LoaderController } from '../../state/loader_controller';
import { UserManageStore } from '../../state/users/user_manage_store';
import { UserSheetController } from '../../state/users/user_sheet_controller';
import { UsersAssistant } from './users_assistant';
import { UsersScreenStore, type UsersScreenUi } from '../../state/users/users_screen_store';
import { FakeManageUi } from '../../state/users/test_users_fakes';

let server: DevServer;
let service: UsersService;
let clock: { now: number };
let model: UsersScreenStore;
let adapter: UsersAssistant;
let editorUi: FakeManageUi;
const answers: unknown[] = [];
const resets: string[] = [];

const sleep = (ms: number) => {
  clock.now += ms;
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const USER_TAB = ['name', 'username', 'phone', 'password', 'admin'];

/** The editor's keys are on screen on their own tab; the screen's controls always. */
function onScreen(key: string): boolean {
  const editor = model.controller.editor;
  if (!key.startsWith('user-sheet-')) return true;
  if (editor === null) return false;
  const field = key.slice('user-sheet-'.length);
  if (field === 'save' || field.startsWith('tab.')) return true;
  return USER_TAB.includes(field) ? editor.snapshot.tab === 0 : editor.snapshot.tab === 1;
}

function screenUi(): UsersScreenUi {
  return {
    openManageSheet: (args) =>
      new Promise((resolve) => {
        editorUi = new FakeManageUi();
        editorUi.close = (saved) => {
          state.detach();
          resolve(saved);
        };
        const state = new UserManageStore(args, { users: service }, editorUi);
        state.attach();
      }),
    openBulkCopy: async () => null,
    openGroupAccess: async () => null,
    chooseRoleFilter: async () => null,
    chooseInstanceFilter: async () => null,
    confirm: async () => true,
    askNewPassword: async (username) => {
      resets.push(username);
      return null;
    },
    loginAs: async () => {},
    success: () => {},
    error: () => {},
  };
}

async function run(tool: string, args: Record<string, unknown> = {}, context = new FakeToolContext({ mode: 'ask' })): Promise<Record<string, unknown>> {
  const answer = await adapter.run(tool, args, context);
  answers.push(answer, context.chips, context.confirms, context.workingLog);
  return answer;
}

async function openScreen(login: { username: string; password: string } = DEMO_LOGIN, roles = true): Promise<void> {
  server.state.reset();
  await SessionKeeper.instance.setToken(await loginToken(server, login));
  if (!roles) await fetch(`${server.url}/__control/users`, { method: 'POST', headers: { 'Content-Type': 'application/json', [CONTROL_HEADER.name]: CONTROL_HEADER.value }, body: '{"roles":false}' });
  clock = { now: 0 };
  model = new UsersScreenStore({ users: service }, screenUi(), new UserSheetController(async () => {}, sleep));
  model.attach();
  adapter = new UsersAssistant(model, { sleep, now: () => clock.now, isOnScreen: onScreen });
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
  service = new UsersService(new ApiClient(new LoaderController(), apiHttpClient()));
});
afterAll(async () => {
  // No answer of any tool ever carried a password typed in these tests.
  expect(JSON.stringify(answers)).not.toMatch(/secret-pass|typed-by-user/);
  await SessionKeeper.instance.setToken(null);
  await server.close();
});
beforeEach(async () => {
  await openScreen();
  resets.length = 0;
});

describe('reading the screen', () => {
  it('answers at once while loading, and other tools wait for the load', async () => {
    const load = model.loadAll();
    expect(await run('read_screen')).toMatchObject({ ok: true, screen: 'UsersAndPremissions', loading: true });
    const found = await run('find_records', { list: 'users', query: '' });
    await load;
    expect(found).toMatchObject({ ok: true, list: 'users', total: model.snapshot.users.length });
    expect((found.rows as unknown[]).length).toBe(10 > model.snapshot.users.length ? model.snapshot.users.length : 10);
    expect(await run('read_screen')).toMatchObject({
      tabs: [`المستخدمون (${model.snapshot.activeCount})`, `النشطون (${model.snapshot.activeCount})`],
      buttons: ['المستخدمون', 'الأدوار', 'إضافة مستخدم', 'تحديث وصول الـ Instances (مجمع)', 'نسخ صلاحيات جماعي', 'تحديث', 'تصفية حسب Instance', 'تصفية حسب الدور'],
      dialogs: [],
      forms: {},
    });
    model.setView(1);
    expect(await run('read_screen')).toMatchObject({ tabs: ['الأدوار (2)'], buttons: ['المستخدمون', 'الأدوار', 'تحديث'] });
  });

  it('without roles: no view switch, no role filter and no role keys in rows', async () => {
    await openScreen(DEMO_LOGIN, false);
    await model.loadAll();
    const read = await run('read_screen');
    expect(read.tabs).toEqual([`النشطون (${model.snapshot.activeCount})`]);
    expect(read.buttons).not.toContain('تصفية حسب الدور');
    const rows = (await run('find_records', { list: 'users', query: 'سارة' })).rows as Record<string, unknown>[];
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'username', 'phone', 'admin', 'deleted_at']);
  });

  it('finds users through normalized text, and refuses other lists and tools', async () => {
    await model.loadAll();
    const rows = (await run('find_records', { list: 'users', query: 'احمد' })).rows as { username: string }[];
    expect(rows.map((r) => r.username)).toEqual(['demo']);
    expect(await run('find_records', { list: 'roles' })).toEqual({ ok: false, error: 'unknown_list', message: 'No list "roles" on the open screen.' });
    expect(await run('click')).toEqual({ ok: false, error: 'unknown_tool', message: 'No tool "click" on this screen.' });
  });
});

describe('actions', () => {
  it('asks before switching an account off, in auto mode too; a refusal sends nothing', async () => {
    await model.loadAll();
    const context = new FakeToolContext({ mode: 'auto' });
    context.confirmAnswers.push('edit');
    expect(await run('run_action', { action: 'user.toggle_active', args: { user: { id: '2' } } }, context)).toEqual({ ok: false, confirmed: false, error: 'declined' });
    expect(context.confirms[0]).toMatchObject({ title: 'إيقاف أو تفعيل مستخدم', destructive: true, rows: [{ label: 'الإجراء', value: 'إيقاف المستخدم' }, { label: 'على', value: 'سارة محمود (agent)' }] });
    expect(model.snapshot.users.find((u) => u.id === 2)!.isDeleted).toBe(false);
    const sure = new FakeToolContext({ mode: 'auto' });
    sure.confirmAnswers.push('confirmed');
    const done = await run('run_action', { action: 'user.toggle_active', args: { user: 2 } }, sure);
    expect(done).toMatchObject({ ok: true, api: [{ method: 'POST', url: '/users/toggle/2', ok: true }, { method: 'GET', url: '/users', ok: true }] });
    expect(model.snapshot.users.find((u) => u.id === 2)!.isDeleted).toBe(true);
    expect(await run('run_action', { action: 'user.toggle_active', args: { user: 2 } }, new FakeToolContext({ mode: 'guide' }))).toEqual({ ok: false, error: 'not_allowed_in_guide_mode' });
  });

  it('opens the password dialog for the user and answers at once, seeing nothing', async () => {
    await model.loadAll();
    const answer = await run('run_action', { action: 'user.reset_password', args: { user: { id: '2' } } });
    expect(answer).toMatchObject({ ok: true, api: [] });
    expect(answer.note).toMatch(/^The reset-password dialog is open/);
    expect(resets).toEqual(['agent']);
    expect(await run('run_action', { action: 'user.reset_password', args: { user: 90 } })).toEqual({ ok: false, error: 'not_allowed', message: 'Only root may change the root account.' });
    expect(await run('run_action', { action: 'user.reset_password', args: { user: 999 } })).toMatchObject({ error: 'record_not_found' });
  });
});

describe('the user form', () => {
  it.each([
    ['while the list is still loading', false],
    ['while the editor is on its way', true],
  ])('Stop %s ends the step there: it says so, and no editor opens afterwards', async (_, loaded) => {
    const load = model.loadAll();
    if (loaded) await load;
    const context = new FakeToolContext({ mode: 'auto' });
    const step = run('open_form', { form: 'user.create' }, context);
    context.abort();
    expect(await step).toMatchObject({ ok: false, error: 'stopped' });
    // It answers at once, not once the list is in.
    if (!loaded) expect(model.snapshot.load.status).toBe('loading');
    await load;
    // Whatever was on its way has come back by now (the default access read among them).
    await model.loadAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.controller.isOpen).toBe(false);
    expect(context.chips).toEqual([]);
  });

  it('opens an edit form once per user and refuses another user\'s meanwhile', async () => {
    await model.loadAll();
    const opened = await run('open_form', { form: 'user.edit', record_id: 2 });
    expect(opened).toMatchObject({ ok: true, form: 'user.edit', title: 'تعديل المستخدم والصلاحيات' });
    expect(Object.keys(opened.fields as object)).not.toContain('password');
    expect(Object.keys(opened.fields as object)).not.toContain('admin');
    expect(await run('open_form', { form: 'user.edit', record_id: '2' })).toMatchObject({ ok: true });
    expect(await run('open_form', { form: 'user.edit', record_id: 3 })).toEqual({
      ok: false,
      error: 'another_form_open',
      message: 'Another user form is open (تعديل المستخدم والصلاحيات). Ask the user to finish or close it first.',
    });
    expect(await run('ask_user_to_fill', { form: 'user.edit', field: 'password' })).toMatchObject({ error: 'unknown_field' });
    expect(await run('open_form', { form: 'user.edit', record_id: 90 })).toMatchObject({ error: 'not_allowed' });
  });

  it('fills a new user as a person would, never the password, and matches numbers by name', async () => {
    await model.loadAll();
    const opened = await run('open_form', { form: 'user.create' });
    expect(Object.keys(opened.fields as object)[3]).toBe('password');
    const context = new FakeToolContext({ mode: 'ask' });
    const filled = await run('fill_form', { form: 'user.create', values: { name: 'منى عادل', username: 'mona', password: 'secret-pass', admin: true, instance_ids: ['خدمة العملاء'], allow_groups: 'نعم', nope: 1 } }, context);
    expect(filled.applied).toEqual(['name', 'username', 'instance_ids', 'allow_groups']);
    expect(filled.rejected).toEqual([
      { field: 'password', reason: 'secret', message: 'Never fill secrets: use ask_user_to_fill.' },
      { field: 'admin', reason: 'not_allowed_for_this_user' },
      { field: 'nope', reason: 'unknown_field' },
    ]);
    expect(filled.ok).toBe(true);
    expect(model.controller.text('name')).toBe('منى عادل');
    expect(model.controller.ids('instance_ids')).toEqual(['7103845521']);
    expect(context.spots.filter((s) => s !== null).map((s) => s!.kind)).toEqual(['type', 'type', 'type', 'type']);
    expect(context.spot).toBeNull();
    const wrong = await run('fill_form', { form: 'user.create', values: { instance_ids: ['نهر'] } });
    expect(wrong.ok).toBe(false);
    expect((wrong.rejected as { reason: string; options: unknown[] }[])[0]).toMatchObject({ reason: 'unknown_option' });
    expect((await run('read_screen')).forms).toMatchObject({ 'user.create': { name: 'منى عادل', password: { filled: false } } });
  });

  it('asks the user to type the password, and reports only that it was written', async () => {
    await model.loadAll();
    await run('open_form', { form: 'user.create' });
    const context = new FakeToolContext();
    context.fillAnswers.push('done');
    context.onCard = () => model.controller.editor!.setText('password', 'typed-by-user');
    const asked = await run('ask_user_to_fill', { form: 'user.create', field: 'password' }, context);
    expect(asked).toEqual({ ok: true, field: 'password', filled: true, later: false, stopped: false });
    expect(context.fills[0]).toEqual({ label: 'كلمة المرور', note: 'اكتب كلمة المرور هنا. المساعد مش بيشوفها، ومش بتتبعت له.', secret: true });
    expect(context.chips).toEqual([{ text: 'كلمة المرور: اتكتبت ومخفية عني', tone: 'ok' }]);
    expect((await run('read_screen')).forms).toMatchObject({ 'user.create': { password: { filled: true } } });
  });

  it('reports an ask whose field left the page as left, typed or not', async () => {
    await model.loadAll();
    await run('open_form', { form: 'user.create' });
    const context = new FakeToolContext();
    context.fillAnswers.push('left');
    context.onCard = () => model.controller.editor!.setText('password', 'typed-then-closed');
    const asked = await run('ask_user_to_fill', { form: 'user.create', field: 'password' }, context);
    expect(asked).toMatchObject({ ok: true, field: 'password', filled: false, later: false, stopped: false, left: true });
    expect(context.chips).toEqual([{ text: 'كلمة المرور: سبتها، الخانة مبقتش على الشاشة', tone: 'warn' }]);
  });

  it('asks a person before saving, in auto mode too; declining saves nothing', async () => {
    await model.loadAll();
    await run('open_form', { form: 'user.create' });
    await run('fill_form', { form: 'user.create', values: { name: 'منى', username: 'mona' } });
    model.controller.editor!.setText('password', 'typed-by-user');
    const context = new FakeToolContext({ mode: 'auto' });
    context.confirmAnswers.push('edit');
    expect(await run('submit_form', { form: 'user.create' }, context)).toMatchObject({ ok: false, confirmed: false, error: 'declined' });
    expect(context.confirms[0].liveRows).toEqual([
      { label: 'الاسم الكامل', value: 'منى', ltr: false },
      { label: 'اسم المستخدم (للدخول)', value: 'mona', ltr: true },
      { label: 'كلمة المرور', value: 'اتكتبت ومخفية عني', muted: true, warn: false },
      { label: 'الشاشات', value: 'محادثات العملاء' },
      { label: 'الصلاحيات', value: 'السماح بالتحويل، السماح بالتصنيفات، السماح بإنشاء القوالب، السماح بفتح دردشة جديدة' },
    ]);
    expect(model.snapshot.users.some((u) => u.username === 'mona')).toBe(false);
    expect(await run('submit_form', { form: 'user.create' }, new FakeToolContext({ mode: 'guide' }))).toMatchObject({ error: 'not_allowed_in_guide_mode' });
  });

  it('saves after the confirmation and reports the calls; a refusal names its first field error', async () => {
    await model.loadAll();
    await run('open_form', { form: 'user.create' });
    await run('fill_form', { form: 'user.create', values: { name: 'منى', username: 'agent' } });
    model.controller.editor!.setText('password', 'typed-by-user');
    const refused = new FakeToolContext({ mode: 'ask' });
    refused.confirmAnswers.push('confirmed');
    const answer = await run('submit_form', { form: 'user.create' }, refused);
    expect(answer).toMatchObject({ ok: false, confirmed: true, closed: false, error: 'not_saved', message: 'اسم المستخدم مستخدم من قبل' });
    expect(refused.chips.at(-1)).toEqual({ text: 'السيستم رفض: اسم المستخدم مستخدم من قبل', tone: 'bad' });
    await run('fill_form', { form: 'user.create', values: { username: 'mona' } });
    const ok = new FakeToolContext({ mode: 'ask' });
    ok.confirmAnswers.push('confirmed');
    const saved = await run('submit_form', { form: 'user.create' }, ok);
    expect(saved).toMatchObject({ ok: true, closed: true, api: [{ url: '/users/create', ok: true }, { url: '/users/user-permission', ok: true }] });
    expect(ok.tasksDone).toBe(1);
    await expect.poll(() => model.snapshot.users.filter((u) => u.username === 'mona').length).toBe(1);
  });

  it('lets root fill the administrator flag', async () => {
    await openScreen(DEMO_ROOT_LOGIN);
    await model.loadAll();
    await run('open_form', { form: 'user.create' });
    expect((await run('fill_form', { form: 'user.create', values: { admin: 'yes' } })).applied).toEqual(['admin']);
    expect(model.controller.flag('admin')).toBe(true);
  });
});

describe('highlight', () => {
  it('brings a field\'s tab on screen first, and short texts match only exactly', async () => {
    await model.loadAll();
    await run('open_form', { form: 'user.edit', record_id: 2 });
    model.controller.editor!.setTab(1);
    const context = new FakeToolContext();
    expect(await run('highlight', { target: 'user.phone', note: 'هنا' }, context)).toEqual({ ok: true, shown: true, text: 'رقم الهاتف' });
    expect(model.controller.editor!.snapshot.tab).toBe(0);
    expect(context.spot).toEqual({ key: 'user-sheet-phone', note: 'هنا', kind: 'point' });
    expect(await run('highlight', { target: 'تح' })).toMatchObject({ ok: false, shown: false, error: 'not_found' });
    expect(await run('highlight', { target: 'تحديث' })).toMatchObject({ ok: true, text: 'تحديث' });
    expect(await run('highlight', { target: 'نسخ صلاحيات' })).toMatchObject({ ok: true, text: 'نسخ صلاحيات جماعي' });
  });

  it.each([
    ['user.edit', 'تحديث'],
    ['user.create', 'إضافة'],
  ])('points at the save button of %s by its label «%s»', async (form, label) => {
    await model.loadAll();
    await run('open_form', form === 'user.edit' ? { form, record_id: 2 } : { form });
    expect(await run('highlight', { target: 'user.save' })).toMatchObject({ ok: true, text: label });
  });
});

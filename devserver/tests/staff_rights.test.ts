import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SUPERVISOR_LOGIN } from '../seed/demo_data';
import { INSTANCES } from '../seed/demo_chat_data';
import type { DevServer } from '../server';
import { CrmWorld } from '../world/crm_world';
import { ChatWorld } from '../world/chat_world';
import { RIGHT_KEYS } from '../world/users_world';
import { SUPERVISOR_RUN } from '../world/staff_rights';
import { ScheduleTemplatesWorld } from '../world/schedule_templates_world';
import { runIdOf } from '../routes/route_screens';
import { callApi, loginToken } from './test_support';
import { sizedFile } from './real_files';
import { usersStandIn } from './users_test_setup';

// Every right an administrator saves is what the stand-in applies: for each, an account saved with
// it gets through, the same account saved without it gets 403 with the server's reason, and the
// rights the app is told ("/agent/getAgentData", "/crm/config") follow the same save.

const stand = usersStandIn();
let server: DevServer;
let admin = '';
let agent = '';
beforeEach(() => {
  server = stand.server;
  admin = stand.tokens.admin;
  agent = stand.tokens.agent;
});

type Answer = { status: number; json: { message?: string; user?: Record<string, unknown>; data?: { access?: Record<string, unknown> }; rows?: unknown[] } };

const api = (token: string, path: string, body?: unknown): Promise<Answer> =>
  callApi(server, `/api${path}`, { token, body, method: body === undefined ? 'GET' : 'POST' }) as Promise<Answer>;

const AGENT_ID = 2;
const SUPERVISOR_ID = 3;

/** Saves an account's access as the users screen does: exactly these rights on, its numbers and screens. */
async function save(userId: number, on: readonly string[], extra: { runs?: number[]; scope?: 'own' | 'numbers'; instances?: string[] } = {}): Promise<void> {
  const instances = extra.instances ?? [INSTANCES.green, INSTANCES.messenger, INSTANCES.tiktok];
  const body: Record<string, unknown> = { user_id: userId, runs: extra.runs ?? [1], instances, crm_scope: extra.scope ?? 'numbers' };
  for (const key of RIGHT_KEYS) body[key] = on.includes(key);
  const answer = await api(admin, '/users/user-permission', body);
  expect(answer.status).toBe(200);
}

function agentUser() {
  return server.state.userById(AGENT_ID)!;
}

/** A customer of the agent's numbers that a plain edit can change. */
function agentsCustomer() {
  const world = CrmWorld.of(server.state);
  return world.customers.find((c) => c.mergedInto === null && world.isMine(agentUser(), c) && c.placements.length > 0)!;
}

const CHAT = { chat: '201005550101@c.us', instance: INSTANCES.green };

interface Case {
  right: string;
  /** Rights the call needs besides the one under test. */
  with?: string[];
  /** The screens saved with it; the chats alone when not given. */
  runs?: number[];
  run: (token: string) => Promise<Answer>;
  message: string;
}

const TEMPLATES_RUN = runIdOf('ScheduleTemplatesRun');
const AUDIT_RUN = runIdOf('ReportCrmAudit');

/** A schedule template the agent made, which the agent may change. */
function agentsTemplate(): number {
  const world = ScheduleTemplatesWorld.of(server.state);
  const mine = world.templates.find((t) => t.createdBy === AGENT_ID);
  if (mine !== undefined) return mine.id;
  const id = world.nextId();
  world.templates.push({ id, name: 'قالب الموظفة', active: true, createdBy: AGENT_ID, entries: [] });
  return id;
}

const later = () => {
  const d = new Date(Date.now() + 3 * 86_400_000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} 10:00:00`;
};

const CASES: Case[] = [
  { right: 'allow_crm_view', run: (t) => api(t, '/crm/config'), message: 'لا تملك صلاحية الوصول إلى ملفات العملاء' },
  {
    right: 'allow_crm_create',
    with: ['allow_crm_view'],
    run: (t) => api(t, '/crm/customers', { name: 'عميل الصلاحيات', phone: '01009998877', instance: INSTANCES.green }),
    message: 'لا تملك صلاحية إضافة العملاء',
  },
  {
    right: 'allow_crm_create',
    with: ['allow_crm_view'],
    run: (t) => api(t, '/crm/customers/import/check', { instance: INSTANCES.green, rows: [{ row: 2, name: 'مستورد', phone: '01009998866' }] }),
    message: 'لا تملك صلاحية إضافة العملاء',
  },
  { right: 'allow_crm_edit', with: ['allow_crm_view'], run: (t) => api(t, `/crm/customers/${agentsCustomer().id}/name`, { name: 'اسم جديد' }), message: 'لا تملك صلاحية تعديل بيانات هذا العميل' },
  { right: 'allow_crm_edit', with: ['allow_crm_view'], run: (t) => api(t, `/crm/customers/${agentsCustomer().id}/notes`, { body: 'ملاحظة' }), message: 'لا تملك صلاحية تعديل بيانات هذا العميل' },
  { right: 'allow_crm_edit', with: ['allow_crm_view'], run: (t) => api(t, `/crm/customers/${agentsCustomer().id}/fields`, { values: {} }), message: 'لا تملك صلاحية تعديل بيانات هذا العميل' },
  {
    right: 'allow_crm_move',
    with: ['allow_crm_view', 'allow_crm_edit'],
    run: (t) => {
      const c = agentsCustomer();
      const board = CrmWorld.of(server.state).board(c.placements[0].boardId)!;
      const stage = board.stages.find((s) => s.type !== 'lost' && s.required_field_ids.length === 0 && s.id !== c.placements[0].stageId)!;
      return api(t, `/crm/customers/${c.id}/stage`, { board_id: board.id, stage_id: stage.id });
    },
    message: 'لا تملك صلاحية نقل العملاء بين المراحل',
  },
  { right: 'allow_crm_export', with: ['allow_crm_view'], run: (t) => api(t, '/crm/customers/export'), message: 'لا تملك صلاحية تصدير العملاء' },
  { right: 'allow_crm_delete', with: ['allow_crm_view'], run: (t) => api(t, `/crm/customers/${agentsCustomer().id}/delete`, {}), message: 'لا تملك صلاحية حذف بيانات العملاء' },
  { right: 'allow_pin_chat', run: (t) => api(t, '/chats/setPin', { ...CHAT, is_pinned: true }), message: 'لا تملك صلاحية تثبيت المحادثات' },
  { right: 'allow_labels', run: (t) => api(t, '/labels/assign', { ...CHAT, labels: ['VIP'] }), message: 'لا تملك صلاحية تعديل تصنيفات المحادثات' },
  { right: 'allow_archive_chat', run: (t) => api(t, '/chats/setArchive', { ...CHAT, is_archived: true }), message: 'لا تملك صلاحية أرشفة المحادثات' },
  { right: 'allow_transfer', run: (t) => api(t, '/queue/chatForward', { ...CHAT, agent_id: '5' }), message: 'لا تملك صلاحية تحويل المحادثات' },
  {
    right: 'allow_schedule_message',
    run: (t) => api(t, '/message-schedules/store', { chatid: CHAT.chat, instance: CHAT.instance, time_to_send: later(), message_text: 'تذكير' }),
    message: 'لا تملك صلاحية جدولة الرسائل',
  },
  {
    right: 'allow_schedule_message',
    runs: [1, TEMPLATES_RUN],
    run: (t) => api(t, '/message-schedules/templates/store', { name: 'قالب', entries: [{ repeat_type: 'daily', time_of_day: '09:00' }] }),
    message: 'لا تملك صلاحية جدولة الرسائل',
  },
  {
    right: 'allow_schedule_message',
    runs: [1, TEMPLATES_RUN],
    run: (t) => api(t, `/message-schedules/templates/update/${agentsTemplate()}`, { active: false }),
    message: 'لا تملك صلاحية جدولة الرسائل',
  },
];

describe('the rights an administrator saves', () => {
  it.each(CASES.map((c) => [`${c.right}: ${c.message}`, c] as const))('%s', async (_, c) => {
    await save(AGENT_ID, [...(c.with ?? []), c.right], { runs: c.runs });
    const allowed = await c.run(agent);
    expect(allowed.status, JSON.stringify(allowed.json)).toBe(200);
    await save(AGENT_ID, c.with ?? [], { runs: c.runs });
    const refused = await c.run(agent);
    expect([refused.status, refused.json.message]).toEqual([403, c.message]);
  });

  it('tells the app what it applies: the session and the CRM settings follow each save', async () => {
    const chatRights = ['allow_pin_chat', 'allow_labels', 'allow_transfer', 'allow_schedule_message', 'allow_archive_chat', 'hide_numbers'];
    await save(AGENT_ID, ['allow_crm_view', ...chatRights]);
    const on = (await api(agent, '/agent/getAgentData')).json.user!;
    for (const key of chatRights) expect(on[key], key).toBe(1);
    expect((await api(agent, '/crm/config')).json.data?.access).toMatchObject({ view: true, edit: false, move: false, create: false, labels: true, transfer: true, hide_numbers: true });
    await save(AGENT_ID, []);
    const off = (await api(agent, '/agent/getAgentData')).json.user!;
    for (const key of chatRights) expect(off[key], key).toBe(0);
    expect((await api(agent, '/crm/config')).status).toBe(403);
  });

  it('gives an account the numbers saved for it: its session lists them and the chats of the others are closed to it', async () => {
    const messengerChat = ChatWorld.of(server.state).chats.find((r) => r.instance === INSTANCES.messenger && !r.isPrivate)!;
    const open = () => api(agent, `/chats/getSingleChat?chat=${encodeURIComponent(messengerChat.chat)}&instance=${messengerChat.instance}`);
    expect((await open()).status).toBe(200);
    await save(AGENT_ID, [], { instances: [INSTANCES.green] });
    const session = (await api(agent, '/agent/getAgentData')).json as { instances: { instance: string }[] };
    expect(session.instances.map((i) => i.instance)).toEqual([INSTANCES.green]);
    expect((await open()).status).toBe(403);
  });

  it('keeps an account saved with his own customers only to them, and one saved with his numbers to those', async () => {
    await save(AGENT_ID, ['allow_crm_view'], { scope: 'own' });
    const own = (await api(agent, '/crm/customers?per_page=100')).json.rows as { id: number }[];
    const world = CrmWorld.of(server.state);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => world.customer(r.id)!.ownerId === AGENT_ID)).toBe(true);
    await save(AGENT_ID, ['allow_crm_view'], { scope: 'numbers' });
    const numbers = (await api(agent, '/crm/customers?per_page=100')).json.rows as { id: number }[];
    expect(numbers.some((r) => world.customer(r.id)!.ownerId !== AGENT_ID)).toBe(true);
  });

  it('makes a supervisor of an account given the supervisor console, in the chats and the CRM alike', async () => {
    const supervisor = await loginToken(server, DEMO_SUPERVISOR_LOGIN);
    const target = ChatWorld.of(server.state).chats.find((r) => r.instance === INSTANCES.green && !r.isPrivate)!;
    const fix = () => api(supervisor, '/chats/fixedAssignees', { chats: [{ chat: target.chat, instance: target.instance }], add: ['2'] });
    await save(SUPERVISOR_ID, ['allow_crm_view', 'allow_crm_export'], { runs: [1, SUPERVISOR_RUN, AUDIT_RUN] });
    expect((await api(supervisor, '/crm/config')).json.data?.access).toMatchObject({ supervisor: true, export: true });
    expect((await api(supervisor, '/crm/customers/export')).status).toBe(200);
    expect((await api(supervisor, '/crm/audit')).status).toBe(200);
    expect((await fix()).status).toBe(200);
    await save(SUPERVISOR_ID, ['allow_crm_view'], { runs: [1, AUDIT_RUN] });
    expect((await api(supervisor, '/crm/config')).json.data?.access).toMatchObject({ supervisor: false, export: false });
    expect((await api(supervisor, '/crm/audit')).status).toBe(403);
    expect(await fix()).toMatchObject({ status: 403, json: { message: 'التعيين الثابت متاح للمشرفين والمديرين فقط' } });
  });
});

describe('pending uploads', () => {
  it('can be discarded only by whoever uploaded them', async () => {
    const world = CrmWorld.of(server.state);
    const c = agentsCustomer();
    const field = world.fields.find((f) => f.type === 'document')!;
    const file = world.addFile(c.id, field.id, 'عقد.pdf', Buffer.from(sizedFile('عقد.pdf', 0)), { id: 1, name: 'أحمد سالم' });
    await save(AGENT_ID, ['allow_crm_view', 'allow_crm_edit']);
    expect(await api(agent, `/crm/files/${file.id}/discard`, {})).toMatchObject({ status: 403, json: { message: 'لا يمكنك حذف ملف رفعه زميل ولم يُحفظ بعد' } });
    expect(world.files.has(file.id)).toBe(true);
    expect((await api(admin, `/crm/files/${file.id}/discard`, {})).status).toBe(200);
    expect(world.files.has(file.id)).toBe(false);
  });
});

describe('hidden numbers', () => {
  /** Every "phone" anywhere in an answer, with whether a "hidden_number" beside it says so. */
  function phonesIn(json: unknown, out: { phone: unknown; hidden: unknown }[] = []): { phone: unknown; hidden: unknown }[] {
    const pending: unknown[] = [json];
    for (let v = pending.pop(); v !== undefined; v = pending.pop()) {
      if (Array.isArray(v)) pending.push(...v);
      else if (v !== null && typeof v === 'object') {
        const m = v as Record<string, unknown>;
        if ('phone' in m) out.push({ phone: m.phone, hidden: m.hidden_number });
        pending.push(...Object.values(m));
      }
    }
    return out;
  }

  it('stay hidden in every answer to an account saved to hide them: pages, writes, audit rows, look-ups', async () => {
    const supervisor = await loginToken(server, DEMO_SUPERVISOR_LOGIN);
    await save(SUPERVISOR_ID, ['hide_numbers', 'allow_crm_view', 'allow_crm_edit', 'allow_crm_merge', 'allow_crm_search_all'], { runs: [1, SUPERVISOR_RUN, AUDIT_RUN] });
    const world = CrmWorld.of(server.state);
    const user = server.state.userById(SUPERVISOR_ID)!;
    const c = world.customers.find((x) => x.mergedInto === null && x.phone !== null && world.isMine(user, x) && x.chats.length > 0)!;
    await api(supervisor, `/crm/customers/${c.id}/notes`, { body: 'ملاحظة تُكتب في السجل' });
    const answers = [
      await api(supervisor, `/crm/customers/${c.id}`),
      await api(supervisor, `/crm/customers/${c.id}/name`, { name: 'اسم يُكتب في السجل' }),
      await api(supervisor, `/crm/customers/${c.id}/fields`, { values: {} }),
      await api(supervisor, `/crm/customers/${c.id}/merge-candidates`),
      await api(supervisor, `/crm/customers/search?q=${encodeURIComponent(c.name.slice(0, 3))}`),
      await api(supervisor, `/crm/customers/check-phone?phone=${c.phone}&instance=${INSTANCES.green}`),
      await api(supervisor, '/crm/customers?per_page=100'),
      await api(supervisor, '/crm/audit'),
    ];
    for (const a of answers) expect(a.status, JSON.stringify(a.json).slice(0, 200)).toBe(200);
    // The phone check gives back the number typed into it, normalised: the user's own, not a customer's.
    const check = answers[5].json as { phone?: unknown };
    delete check.phone;
    const found = answers.flatMap((a) => phonesIn(a.json));
    expect(found.length).toBeGreaterThan(3);
    expect(found.filter((f) => f.phone !== null && f.phone !== undefined)).toEqual([]);
    expect(JSON.stringify(answers.map((a) => a.json))).not.toContain(`"phone":"${c.phone}"`);
    // The same account saved to see numbers gets them back.
    await save(SUPERVISOR_ID, ['allow_crm_view'], { runs: [1, SUPERVISOR_RUN] });
    expect((await api(supervisor, `/crm/customers/${c.id}`)).json).toMatchObject({ profile: { customer: { phone: c.phone, hidden_number: false } } });
  });
});

import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/config/api_config';
import { SendTarget } from '../../src/models/chat/send_target';
import { apiFailure } from '../../src/services/test_api_setup';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { as, call, chatSuite } from './chat_test_support';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { makePhotoJpeg } from '../seed/demo_media';
import { sizedFile } from './real_files';
import { sendTargetFields } from '../../src/services/chat/send_target_fields';
import { defaultFlags } from '../../src/models/role_permissions';
import { UsersService } from '../../src/services/users_service';
import { UsersWorld } from '../world/users_world';
import { neverAborted, reading } from '../../src/test_calls';
import { chatExtrasRoutes } from '../routes/chat_extras';
import { chatExtrasSendRoutes } from '../routes/chat_extras_sends';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();

const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
const tomorrowAt = (h: number) => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(h, 0, 0, 0);
  return d;
};

describe('saved templates', () => {
  it('lists every kind through the app reader, each number seeing the ones for it', async () => {
    const onGreen = await as(suite.admin, (s) => s.extras.getTemplates({ instance: GREEN, signal: neverAborted }));
    expect(new Set(onGreen.map((t) => t.type))).toEqual(new Set(['text', 'file', 'voice', 'SendInteractiveButtons', 'SendInteractiveButtonsReply']));
    expect(onGreen.some((t) => t.instances.includes(INSTANCES.branch))).toBe(false);
    const onBranch = await as(suite.admin, (s) => s.extras.getTemplates({ instance: INSTANCES.branch, signal: neverAborted }));
    expect(onBranch.length).toBe(onGreen.length + 1);
    const photos = onGreen.find((t) => t.name === 'صور العرض')!;
    expect(photos.fileProperties!.files.map((f) => f.isImage)).toEqual([true, true]);
    const res = await fetch(ApiConfig.storageUrl(photos.fileProperties!.files[0].file));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(onGreen.find((t) => t.type === 'SendInteractiveButtons')!.interactiveProperties!.buttons.length).toBe(3);
  });

  it('creates text and file templates, edits, arranges and deletes them; agents change only their own', async () => {
    const text = await as(suite.agent, (s) => s.extras.createTemplate([], '  شكر  ', 'text', newWriteKey(), { message: 'شكراً لتواصلك معنا' }));
    expect(text).toMatchObject({ name: 'شكر', type: 'text', message: 'شكراً لتواصلك معنا' });
    const photo = new Uint8Array(makePhotoJpeg(2));
    const file = await as(suite.admin, (s) =>
      s.extras.createTemplate([GREEN], 'صورة', 'file', newWriteKey(), { caption: 'جديد', files: [{ path: 'look.jpg', data: photo, contentType: 'image/jpeg' }] }),
    );
    expect(file.fileProperties!.caption).toBe('جديد');
    expect(file.instances).toEqual([GREEN]);
    const stored = await fetch(ApiConfig.storageUrl(file.fileProperties!.files[0].file));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(photo);

    const keptPath = file.fileProperties!.files[0].file;
    const extra = { path: 'more.pdf', data: sizedFile('more.pdf', 0), contentType: 'application/pdf' };
    await as(suite.admin, (s) => s.extras.editTemplate(file.id, [GREEN], 'صورة', 'file', { caption: '', fileOrder: ['upload:0', keptPath], newFiles: [extra] }));
    const reordered = (await as(suite.admin, (s) => s.extras.getTemplates(reading))).find((t) => t.id === file.id)!;
    expect(reordered.fileProperties!.files.map((f) => f.fileName)).toEqual(['more.pdf', 'look.jpg']);
    expect(reordered.fileProperties!.caption).toBeNull();
    await as(suite.agent, (s) => s.extras.editTemplate(text.id, [], 'شكر وتقدير', 'text', { message: 'شكراً جزيلاً' }));
    expect((await as(suite.agent, (s) => s.extras.getTemplates(reading))).find((t) => t.id === text.id)!.message).toBe('شكراً جزيلاً');
    expect((await apiFailure(as(suite.agent, (s) => s.extras.deleteTemplate('1')))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.reorderTemplates(['2', '1'])))).statusCode).toBe(403);
    await as(suite.admin, (s) => s.extras.reorderTemplates(['2', '1']));
    expect((await as(suite.admin, (s) => s.extras.getTemplates(reading))).slice(0, 2).map((t) => t.id)).toEqual(['2', '1']);
    await as(suite.admin, (s) => s.extras.deleteTemplate(file.id));
    expect((await as(suite.admin, (s) => s.extras.getTemplates(reading))).some((t) => t.id === file.id)).toBe(false);
  });

  it('creates a buttons template with its texts trimmed', async () => {
    const made = await as(suite.admin, (s) =>
      s.extras.createTemplate([GREEN], 'أزرار', 'SendInteractiveButtons', newWriteKey(), { properties: { body: ' اختر ', buttons: [{ buttonText: ' نعم ' }, { buttonText: 'لا', type: 'reply' }] } }),
    );
    expect(made.interactiveProperties!.buttons.map((b) => b.buttonText)).toEqual(['نعم', 'لا']);
  });

  it('saves templates only for an account saved with the right to make them', async () => {
    const agent = suite.server.state.users.find((u) => u.username === 'agent')!;
    const saveRight = (on: boolean) => {
      const access = UsersWorld.of(suite.server.state).accessOf(agent);
      return as(suite.admin, (s) =>
        new UsersService(s.api).savePermissions({ userId: agent.id, runIds: access.runIds, instanceIds: access.instances, flags: { ...defaultFlags(), allow_make_templates: on }, crmScope: 'own', boards: null, role: null }),
      );
    };
    const own = await as(suite.agent, (s) => s.extras.createTemplate([], 'خاص', 'text', newWriteKey(), { message: 'أهلاً' }));
    await saveRight(false);
    for (const save of [
      () => as(suite.agent, (s) => s.extras.createTemplate([], 'جديد', 'text', newWriteKey(), { message: 'أهلاً' })),
      () => as(suite.agent, (s) => s.extras.editTemplate(own.id, [], 'خاص', 'text', { message: 'مرحباً' })),
    ]) {
      const e = await apiFailure(save());
      expect([e.statusCode, e.message]).toEqual([403, 'لا تملك صلاحية إنشاء القوالب']);
    }
    expect((await as(suite.admin, (s) => s.extras.getTemplates(reading))).find((t) => t.id === own.id)!.message).toBe('أهلاً');
    await saveRight(true);
    expect(await as(suite.agent, (s) => s.extras.createTemplate([], 'جديد', 'text', newWriteKey(), { message: 'أهلاً' }))).toMatchObject({ name: 'جديد' });
  });

  it.each([
    ['a text template without text', { name: 'x', type: 'text', message: ' ' }, 'message'],
    ['an unknown number', { name: 'x', type: 'text', message: 'y', instances: ['nope'] }, 'instances'],
    ['an unknown type', { name: 'x', type: 'html', message: 'y' }, 'type'],
    ['buttons without a button', { name: 'x', type: 'SendInteractiveButtons', properties: { body: 'اختر', buttons: [] } }, 'properties'],
    ['a file template without files', { name: 'x', type: 'file' }, 'files'],
  ])('refuses %s with 422 and an Arabic message', async (_name, body, field) => {
    const answer = await call(suite.server, suite.admin.token, '/templates/newTemplate', body);
    expect(answer.status).toBe(422);
    expect((answer.json as { errors: Record<string, string[]> }).errors[field][0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('scheduled messages', () => {
  it('lists a chat’s schedules in every state, stores a new one once and refuses a past time', async () => {
    const list = await as(suite.admin, (s) => s.extras.getChatSchedules(TEXT, GREEN, reading));
    expect(list.map((x) => [x.isSent, x.isFailed, x.isProcessing, x.isReservationAuto])).toEqual(
      expect.arrayContaining([
        [true, false, false, false],
        [false, true, false, false],
        [false, false, true, false],
        [false, false, false, true],
      ]),
    );
    expect(list.every((x) => x.timeToSendAt !== null && x.chatid === TEXT && x.instance === GREEN)).toBe(true);
    const times = list.map((x) => x.timeToSendAt!.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const at = tomorrowAt(10);
    at.setMinutes(7);
    const saved = await as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, 'موعدك غداً', null, null, at, newWriteKey()));
    expect(saved).toMatchObject({ alreadyExists: false, data: { message_text: 'موعدك غداً', status: 'pending' } });
    const again = await as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, 'موعدك غداً', null, null, at, newWriteKey()));
    expect(again.alreadyExists).toBe(true);
    const template = (await as(suite.agent, (s) => s.extras.getTemplates(reading)))[0];
    const target = sendTargetFields(SendTarget.template(template));
    expect((await as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, null, 'ملاحظة', target, at, newWriteKey()))).data!.targetTypeLabel).toBe('قالب · نص');
    const past = await apiFailure(as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, 'متأخر', null, null, new Date(Date.now() - 3_600_000), newWriteKey())));
    expect(past).toMatchObject({ statusCode: 422, message: 'وقت الإرسال يجب أن يكون في المستقبل' });
    expect((await apiFailure(as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, null, null, null, at, newWriteKey())))).statusCode).toBe(422);
  });

  it('edits and deletes one’s own schedules; another’s, a sent one and a hidden chat are refused', async () => {
    const mine = (await as(suite.agent, (s) => s.extras.storeMessageSchedule(TEXT, GREEN, 'أولى', null, null, tomorrowAt(9), newWriteKey()))).data!;
    const edited = await as(suite.agent, (s) => s.extras.editMessageSchedule(mine.id, 'معدلة', '', null, tomorrowAt(11)));
    expect(edited.data).toMatchObject({ message_text: 'معدلة', note: null });
    expect((await apiFailure(as(suite.agent, (s) => s.extras.deleteMessageSchedule('1')))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.admin, (s) => s.extras.editMessageSchedule('3', 'x', '', null, tomorrowAt(9))))).statusCode).toBe(422);
    const cloud = SHOWCASE.template;
    expect((await apiFailure(as(suite.agent, (s) => s.extras.getChatSchedules(cloud.chat, cloud.instance, reading)))).statusCode).toBe(403);
    await as(suite.agent, (s) => s.extras.deleteMessageSchedule(mine.id));
    expect((await as(suite.agent, (s) => s.extras.getChatSchedules(TEXT, GREEN, reading))).some((x) => x.id === mine.id)).toBe(false);
    await as(suite.admin, (s) => s.extras.updateMessageSchedule('1', GREEN, 15, '2', tomorrowAt(13)));
    expect((await as(suite.admin, (s) => s.extras.getChatSchedules(TEXT, GREEN, reading))).find((x) => x.id === '1')).toMatchObject({
      send_ahead_of_time: 15,
      template_id: '2',
    });
  });
});

describe('chat reminders', () => {
  it('gives each user the upcoming reminders meant for them, with who may edit them', async () => {
    const mine = await as(suite.admin, (s) => s.extras.getChatReminders({ status: 'upcoming', mine: true, chat: TEXT, instance: GREEN }, reading));
    expect(mine.map((r) => r.note)).toEqual(['الاتصال بالعميل لتأكيد المقاس', 'متابعة الدفع']);
    expect(mine.every((r) => r.isUpcoming && r.can_edit && r.remind_at !== null)).toBe(true);
    const listing = await as(suite.agent, (s) => s.extras.listChatReminders(false, {}, reading));
    expect(listing.viewer).toMatchObject({ id: '2', is_admin: false });
    const onDocument = listing.data.filter((r) => r.chat === SHOWCASE.document.chat);
    expect(onDocument.map((r) => [r.status, r.recipients[0].delivery_error])).toEqual([['failed', 'push: no_devices | whatsapp: no_phone']]);
    // Another user's reminder never reaches an agent's list.
    expect(listing.data.every((r) => r.created_by === '2' || r.recipients.some((p) => p.user_id === '2'))).toBe(true);
    const users = await as(suite.agent, (s) => s.extras.getReminderUsers(reading));
    expect(users.find((u) => u.is_me)!.id).toBe('2');
    // Asking by another user's id is for managers: the app only hides the choice, the server refuses it.
    const refused = await apiFailure(as(suite.agent, (s) => s.extras.listChatReminders(false, { userId: '1' }, reading)));
    expect([refused.statusCode, refused.message]).toEqual([403, 'تذكيرات المستخدمين الآخرين متاحة للمديرين فقط']);
    expect((await as(suite.agent, (s) => s.extras.listChatReminders(false, { userId: '2' }, reading))).data.length).toBeGreaterThan(0);
    const asked = await as(suite.admin, (s) => s.extras.listChatReminders(false, { userId: '2' }, reading));
    expect(asked.data.length > 0 && asked.data.every((r) => r.recipients.some((p) => p.user_id === '2'))).toBe(true);
  });

  it('stores, moves and deletes a reminder; a past time, no user and another’s reminder are refused', async () => {
    const at = tomorrowAt(16);
    const stored = await as(suite.agent, (s) => s.extras.storeChatReminder(TEXT, 'عميل', GREEN, 'اتصل به', at, ['2', '1'], newWriteKey()));
    expect(stored).toMatchObject({ note: 'اتصل به', chat_name: 'عميل', can_edit: true, status: 'pending' });
    expect(stored.remind_at!.getTime()).toBe(at.getTime());
    const moved = await as(suite.agent, (s) => s.extras.updateChatReminder(stored.id, 'اتصل به صباحاً', tomorrowAt(9), ['2']));
    expect(moved.recipients.map((r) => r.user_id)).toEqual(['2']);
    expect(await apiFailure(as(suite.agent, (s) => s.extras.storeChatReminder(TEXT, '', GREEN, 'x', new Date(Date.now() - 1000), ['2'], newWriteKey())))).toMatchObject({
      statusCode: 422,
      message: 'وقت التذكير يجب أن يكون في المستقبل',
    });
    expect((await apiFailure(as(suite.agent, (s) => s.extras.storeChatReminder(TEXT, '', GREEN, 'x', at, [], newWriteKey())))).statusCode).toBe(422);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.deleteChatReminder('2')))).statusCode).toBe(403);
    await as(suite.agent, (s) => s.extras.deleteChatReminder(stored.id));
    expect((await as(suite.agent, (s) => s.extras.getChatReminders({ chat: TEXT, instance: GREEN }, reading))).some((r) => r.id === stored.id)).toBe(false);
  });

  it('is refused, stored or moved, for a user who may not open the chat', async () => {
    const at = tomorrowAt(16);
    // Lina works none of this chat's numbers.
    const refused = await apiFailure(as(suite.agent, (s) => s.extras.storeChatReminder(TEXT, '', GREEN, 'اتصل به', at, ['2', '4'], newWriteKey())));
    expect([refused.statusCode, refused.errors?.user_ids]).toEqual([422, ['Lina Haddad لا يفتح هذه المحادثة']]);
    const stored = await as(suite.agent, (s) => s.extras.storeChatReminder(TEXT, '', GREEN, 'اتصل به', at, ['2'], newWriteKey()));
    const moved = await apiFailure(as(suite.agent, (s) => s.extras.updateChatReminder(stored.id, 'اتصل به', at, ['4'])));
    expect([moved.statusCode, moved.errors?.user_ids]).toEqual([422, ['Lina Haddad لا يفتح هذه المحادثة']]);
    expect(ChatExtrasWorld.of(suite.server.state).reminders.find((r) => r.id === Number(stored.id))?.recipients.map((r) => r.userId)).toEqual([2]);
  });
});

describe('forms, flows and prepared sends', () => {
  it('lists reservation forms and sends a form link into the chat', async () => {
    // The workshop form is the one switched off: it may not be sent.
    expect((await as(suite.agent, (s) => s.extras.getReservationForms(reading))).map((f) => f.active)).toEqual([true, true, true, false]);
    const withMessage = await as(suite.agent, (s) => s.extras.getReservationFormsWithMessage(reading));
    expect(withMessage.map((f) => f.id)).toEqual(['1', '2', '4']);
    await as(suite.agent, (s) => s.extras.sendReservationLink(TEXT, '1', GREEN, newWriteKey()));
    const last = (await as(suite.agent, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).at(-1)!;
    expect(last.body).toContain('احجز موعد القياس في الفرع');
    expect((await apiFailure(as(suite.agent, (s) => s.extras.sendReservationLink(TEXT, '4', GREEN, newWriteKey())))).statusCode).toBe(422);
  });

  it('sends a saved file template as its messages, with the caption on the first', async () => {
    const before = (await as(suite.admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).length;
    await as(suite.admin, (s) => s.extras.directSend(GREEN, TEXT.split('@')[0], null, { chat: TEXT, templateId: '4', key: newWriteKey() }));
    const thread = await as(suite.admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading));
    expect(thread.slice(before).map((m) => [m.type, m.body])).toEqual([
      ['image', 'عرض نهاية الأسبوع'],
      ['image', ''],
    ]);
    const refused = await apiFailure(as(suite.admin, (s) => s.extras.directSend(GREEN, '1', null, { chat: TEXT, templateId: '8', key: newWriteKey() })));
    expect(refused.statusCode).toBe(422);
  });

  it('reads flows, ratings, surveys and Meta templates, and sends a Meta template into a closed reply window', async () => {
    // The chat's flow picker lists the flows of the agent's own numbers.
    const listed = await as(suite.agent, (s) => s.extras.getIcrConfigs(reading));
    const agentsNumbers: string[] = [INSTANCES.green, INSTANCES.messenger, INSTANCES.tiktok];
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.length).toBeLessThan((await as(suite.admin, (s) => s.extras.getIcrConfigs(reading))).length);
    expect(listed.every((f) => f.instances.some((i) => agentsNumbers.includes(i)))).toBe(true);
    expect((await apiFailure(as(suite.agent, (s) => s.extras.addTracesToIcrs([], ['1'], ['9'])))).statusCode).toBe(403);
    expect(await as(suite.admin, (s) => s.extras.addTracesToIcrs([], ['1'], ['9']))).toBe(1);
    expect((await as(suite.agent, (s) => s.extras.getRatingsForInstance(INSTANCES.cloud, reading))).map((r) => r.id)).toEqual(['1']);
    expect((await as(suite.agent, (s) => s.extras.getSurveyForms(reading))).map((f) => f.isInsideChat)).toEqual([false, true]);
    expect((await as(suite.agent, (s) => s.extras.getMetaInstances(true, reading))).map((m) => m.ready)).toEqual([true]);
    const metas = await as(suite.admin, (s) => s.extras.getMetaTemplates(INSTANCES.cloud, true, reading));
    expect(metas.map((t) => t.parameter_format)).toEqual(['POSITIONAL', 'NAMED', 'POSITIONAL']);
    expect(metas[2].summary).toMatchObject({ header_format: 'IMAGE', buttons: 2 });
    expect(await as(suite.admin, (s) => s.extras.getMetaBalanceStatus(reading))).toMatchObject({ blocked: false });
    const { chat, instance } = SHOWCASE.template;
    const send = {
      instance,
      phone: chat.split('@')[0],
      chat,
      templateName: 'order_update',
      templateLanguage: 'ar',
      bodyText: 'مرحباً سارة، طلبك رقم 1042 في الطريق إليك.',
      headerParameters: [],
      bodyParameters: [{ type: 'text', text: 'سارة' }, { type: 'text', text: '1042' }],
      buttonParameters: [],
    };
    const empty = await apiFailure(as(suite.admin, (s) => s.extras.sendMetaTemplate({ ...send, bodyParameters: [{ type: 'text', text: '' }] }, newWriteKey())));
    expect(empty.statusCode).toBe(422);
    await as(suite.admin, (s) => s.extras.sendMetaTemplate(send, newWriteKey()));
    expect((await as(suite.admin, (s) => s.chat.getChatMessages(chat, instance, null, reading))).at(-1)!.body).toBe(send.bodyText);
    ChatExtrasWorld.of(suite.server.state).metaBalanceBlocked = true;
    expect((await apiFailure(as(suite.admin, (s) => s.extras.sendMetaTemplate(send, newWriteKey())))).code).toBe('meta_balance_insufficient');
  });

  it('claims a free extension, asks before taking a colleague’s, and takes it when forced', async () => {
    expect(await as(suite.agent, (s) => s.extras.claimExtensionOwnership('103', false))).toMatchObject({ success: true });
    const asked = await as(suite.agent, (s) => s.extras.claimExtensionOwnership('102', false));
    expect(asked).toMatchObject({ success: false, requires_confirmation: true, current_user_name: 'محمد علي' });
    expect(await as(suite.agent, (s) => s.extras.claimExtensionOwnership('102', true))).toMatchObject({ success: true });
    const codes = await call(suite.server, suite.agent.token, '/callcenter-agents');
    expect((codes.json as { data: { code: string; user_id: number | null }[] }).data.map((c) => c.user_id)).toEqual([1, 2, null]);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every template, schedule and extras send route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, [...chatExtrasRoutes, ...chatExtrasSendRoutes])).toEqual([]);
}, 60_000);

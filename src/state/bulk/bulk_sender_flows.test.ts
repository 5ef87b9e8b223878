import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceInfo } from '../../models/chat/instance_info';
import { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate, makeMetaTemplateSelection } from '../../models/chat/template_fixtures';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { BulkScheduleResult, BulkSendRefused, BulkSendResult } from '../../services/bulk_send_service';
import { deferred } from '../../test_deferred';
import { checkLeaks } from '../../test_leak_check';
import { buildXlsx } from '../../utils/xlsx/xlsx_writer';
import { BulkSendMode, BulkSenderController, type BulkSenderServices } from './bulk_sender_controller';
import { BULK_SENDING_WAIT, bulkResultIcon, type BulkSenderUi } from './bulk_sender_flows';
import { makeFakeBulkSenderUi } from './bulk_sender_ui.fixtures';

checkLeaks();

const GREEN = InstanceInfo.fromJson({ instance: 'g1', name: 'المبيعات', phone: '201000000001', provider_type: 'greenapi', channel_caps: { window_hours: null } });
const CLOUD = InstanceInfo.fromJson({ instance: 'inst-1', name: 'Cloud', phone: '201000000002', provider_type: 'meta_cloud' });
const saved = SendTarget.template(makeMessageTemplate({ id: 7, name: 'ترحيب' }));

const made: BulkSenderController[] = [];
afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
});

/** A loaded form with a number, a saved template and two recipients, unless `empty`. */
async function form(ui: Partial<BulkSenderUi> = {}, bulk: Partial<BulkSenderServices['bulkSend']> = {}, empty = false) {
  const services: BulkSenderServices = {
    chatExtras: { getReadyInstances: async () => [GREEN, CLOUD], getSystemConfig: async () => ({ active_interactive_buttons: true }) as never },
    chat: { getLabels: async () => [] },
    bulkSend: {
      send: vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b1', queued: true, success_chats: 2 })),
      schedule: vi.fn(async () => BulkScheduleResult.fromJson({ created: 2, existing: 0 })),
      estimateMeta: vi.fn(async () => null),
      crmConfig: async () => makeCrmConfig({ boards: [{ id: 1, name: 'المبيعات', can_move: true, instances: ['g1'], stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'تفاوض' }] }] }),
      ...bulk,
    },
  };
  const fake = makeFakeBulkSenderUi(ui);
  const c = new BulkSenderController(services, fake);
  made.push(c);
  await c.bootstrap();
  if (!empty) {
    c.setInstance('g1');
    c.setTarget(saved);
    c.setPhoneText('201012345678\n201012345679');
  }
  return { c, ui: fake, bulk: services.bulkSend };
}

const sheet = (rows: string[][]) => ({ name: 'list.xlsx', bytes: buildXlsx([], rows[0]!, rows.slice(1), 'Sheet1') });

describe('the bulk import', () => {
  it('adds a picked sheet once the field is drawn, then says how many numbers and labels came', async () => {
    const paint = deferred<void>();
    const { c, ui } = await form({ pickFile: async () => sheet([['phone', 'labels'], ['01011111111', 'VIP'], ['201022222222', '']]), afterPaint: () => paint.promise }, {}, true);
    const run = c.flows.importFile();
    await vi.waitFor(() => expect(c.snapshot.chats).toEqual(['201011111111', '201022222222']));
    expect(ui.snacks).toEqual([]);
    paint.resolve();
    await run;
    expect(ui.snacks).toEqual([{ text: 'تم استيراد 2 رقم و 1 تصنيف', tone: 'success' }]);
    expect(c.snapshot.labelsAfterSend).toEqual(['VIP']);
  });

  it.each([
    ['a file of another kind', { name: 'list.txt', bytes: new Uint8Array([1]) }, 'نوع ملف غير مدعوم', 'اختر ملف Excel بصيغة xlsx أو ملف csv'],
    ['a broken workbook', { name: 'list.xlsx', bytes: new Uint8Array([80, 75, 3, 4, 0]) }, 'خطأ', 'تعذر فتح الملف، تأكد أنه ملف Excel صالح'],
    ['a sheet without numbers', sheet([['phone'], ['abc']]), 'تنبيه', 'لم يتم العثور على أرقام صالحة داخل الملف'],
  ])('refuses %s with its message and changes nothing', async (_name, file, title, text) => {
    const { c, ui } = await form({ pickFile: async () => file });
    const before = c.snapshot.phoneText;
    await c.flows.importFile();
    expect(ui.messages.map((m) => [m.title, m.text])).toEqual([[title, text]]);
    expect([c.snapshot.phoneText, ui.snacks]).toEqual([before, []]);
  });

  it('drops a file picked after the screen went', async () => {
    const picked = deferred<{ name: string; bytes: Uint8Array } | null>();
    const { c, ui } = await form({ pickFile: () => picked.promise }, {}, true);
    const run = c.flows.importFile();
    c.dispose();
    picked.resolve(sheet([['phone'], ['01011111111']]));
    await run;
    expect([c.snapshot.chats, ui.messages, ui.snacks]).toEqual([[], [], []]);
  });

  it('says nothing of an import when the screen went before the field was drawn', async () => {
    const paint = deferred<void>();
    const { c, ui } = await form({ pickFile: async () => sheet([['phone'], ['01011111111']]), afterPaint: () => paint.promise }, {}, true);
    const run = c.flows.importFile();
    await vi.waitFor(() => expect(c.snapshot.chats).toEqual(['201011111111']));
    c.dispose();
    paint.resolve();
    await run;
    expect([ui.messages, ui.snacks]).toEqual([[], []]);
  });

  it('adds the numbers picked from the report, and drops them when the screen went first', async () => {
    const { c, ui } = await form({ fromReport: async () => ['201033333333'] }, {}, true);
    await c.flows.fetchFromReport();
    expect([c.snapshot.chats, ui.snacks]).toEqual([['201033333333'], [{ text: 'تم إضافة 1 رقم إلى القائمة', tone: 'success' }]]);
    const late = deferred<string[] | null>();
    const gone = await form({ fromReport: () => late.promise }, {}, true);
    const run = gone.c.flows.fetchFromReport();
    gone.c.dispose();
    late.resolve(['201033333333']);
    await run;
    expect([gone.c.snapshot.chats, gone.ui.snacks]).toEqual([[], []]);
  });

  it('offers the template file only while the screen is there', async () => {
    const { c, ui } = await form();
    await c.flows.downloadTemplate();
    c.dispose();
    await c.flows.downloadTemplate();
    expect(ui.offered).toEqual(['bulk_sender_template.xlsx']);
  });
});

/** A send pressed and run to its end, with what it came to told (in a task after the answer's, on the test's clock). */
async function submitted(c: { readonly flows: { submit(): Promise<void> } }): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await c.flows.submit();
    await vi.runAllTimersAsync();
  } finally {
    vi.useRealTimers();
  }
}

describe('the bulk send', () => {
  it('asks, sends, shows the result, then resets the form and opens the log on the batch', async () => {
    const { c, ui, bulk } = await form({ confirmSend: async () => true, result: async () => 'logs' });
    await submitted(c);
    expect(bulk.send).toHaveBeenCalledTimes(1);
    expect([c.snapshot.chats, c.snapshot.target, c.snapshot.sending]).toEqual([[], null, false]);
    expect(ui.logs).toEqual([{ instances: c.snapshot.instances, instance: 'g1', batchId: 'b1' }]);
  });

  it.each<[number, number, string]>([
    [2, 0, 'fa-solid fa-circle-check'],
    [0, 0, 'fa-solid fa-triangle-exclamation'],
    [2, 1, 'fa-solid fa-triangle-exclamation'],
    [0, 1, 'fa-solid fa-circle-xmark'],
  ])('shows %d sent and %d blocked under the icon %s', (sent, blocked, icon) => {
    expect(bulkResultIcon(sent, blocked)).toBe(icon);
  });

  it('words the result and offers the log only with a batch', async () => {
    const { c, ui } = await form({ confirmSend: async () => true }, { send: vi.fn(async () => new BulkSendResult({ success: true, success_chats: 2 })) });
    await submitted(c);
    expect(ui.results.map((r) => [r.title, r.paragraphs, r.buttons.map((b) => b.label)])).toEqual([['تم الإرسال', ['تم إرسال ترحيب إلى 2 رقم بنجاح'], ['حسناً']]]);
  });

  it('sends nothing when the question is answered no, and keeps the form', async () => {
    const confirmSend = vi.fn<BulkSenderUi['confirmSend']>(async () => false);
    const { c, bulk } = await form({ confirmSend });
    await submitted(c);
    expect(confirmSend).toHaveBeenCalledWith(false, 'هل تريد إرسال ترحيب إلى 2 رقم؟', null);
    expect([vi.mocked(bulk.send).mock.calls.length, c.snapshot.chats.length]).toEqual([0, 2]);
  });

  it('stops before the question when the Meta balance is short, and shows the cost when it is enough', async () => {
    const estimate = (enough: boolean) => MetaCampaignEstimate.fromJson({ enabled: true, enough, required: '$10', available: enough ? '$20' : '$5', max_recipients: 1, category: 'MARKETING' });
    const short = await form({}, { estimateMeta: vi.fn(async () => estimate(false)) });
    short.c.setInstance('inst-1');
    short.c.setTarget(SendTarget.metaTemplate(makeMetaTemplateSelection()));
    await submitted(short.c);
    expect(short.ui.messages.map((m) => m.title)).toEqual(['الرصيد لا يكفي لهذه الحملة']);
    const confirmSend = vi.fn<BulkSenderUi['confirmSend']>(async () => false);
    const enough = await form({ confirmSend }, { estimateMeta: vi.fn(async () => estimate(true)) });
    enough.c.setInstance('inst-1');
    enough.c.setTarget(SendTarget.metaTemplate(makeMetaTemplateSelection()));
    await submitted(enough.c);
    expect(confirmSend.mock.calls[0]![2]).toMatchObject({ enough: true, required: '$10' });
  });

  it('shows a refusal as a warning and keeps the form for another try', async () => {
    const { c, ui } = await form({ confirmSend: async () => true }, { send: vi.fn(async () => Promise.reject(new BulkSendRefused('الرصيد غير كاف'))) });
    await submitted(c);
    expect(ui.messages).toEqual([{ tone: 'warn', title: 'لم يتم الإرسال', text: 'الرصيد غير كاف' }]);
    expect([c.snapshot.chats.length, c.snapshot.target, c.snapshot.canSend]).toEqual([2, saved, true]);
  });

  it.each([
    ['the question', 'confirm'],
    ['the send', 'send'],
  ] as const)('drops what %s answers after the screen went', async (_name, late) => {
    const answer = deferred<boolean>();
    const sent = deferred<BulkSendResult>();
    const { c, ui, bulk } = await form({ confirmSend: late === 'confirm' ? () => answer.promise : async () => true }, { send: vi.fn(() => sent.promise) });
    const run = c.flows.submit();
    if (late === 'send') await vi.waitFor(() => expect(bulk.send).toHaveBeenCalled());
    else await vi.waitFor(() => expect(c.snapshot.sending).toBe(false));
    c.dispose();
    answer.resolve(true);
    sent.resolve(new BulkSendResult({ success: true, batch_id: 'b1' }));
    await run;
    expect([vi.mocked(bulk.send).mock.calls.length, ui.results, ui.messages]).toEqual([late === 'send' ? 1 : 0, [], []]);
  });

  it('keeps only the blocked numbers for a Meta template and opens the picker on it', async () => {
    const pickTarget = vi.fn(async () => null);
    const { c, ui } = await form(
      { confirmSend: async () => true, result: async () => 'metaTemplate', pickTarget },
      { send: vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b2', success_chats: 1, failed_chats: 1, blocked_chats: 1, blocked_reason: 'meta_template_required', blocked_chat_ids: ['201012345679'] })) },
    );
    await submitted(c);
    expect([c.snapshot.phoneText, c.snapshot.target]).toEqual(['201012345679', null]);
    expect(ui.snacks).toEqual([{ text: 'بقيت الأرقام التي لم تصلها الرسالة فقط (1 رقم)', tone: null }]);
    expect(pickTarget).toHaveBeenCalledWith(expect.objectContaining({ openOnMeta: true, pickInstance: 'g1' }));
  });

  it('says a done schedule and empties the form', async () => {
    const { c, ui } = await form({ confirmSend: async () => true });
    c.setMode(BulkSendMode.schedule);
    c.setScheduleDate(new Date());
    c.setScheduleTime({ hour: 23, minute: 59 });
    await submitted(c);
    expect(ui.messages).toEqual([{ tone: 'ok', title: 'تمت الجدولة', text: 'تمت جدولة 2 رقم' }]);
    expect(c.snapshot.chats).toEqual([]);
  });

  it('takes the back while a send runs and says to wait; otherwise leaves', async () => {
    const sent = deferred<BulkSendResult>();
    const { c, ui } = await form({ confirmSend: async () => true }, { send: vi.fn(() => sent.promise) });
    const run = c.flows.submit();
    await vi.waitFor(() => expect(c.snapshot.sending).toBe(true));
    expect(c.flows.back()).toBe(true);
    c.flows.leave();
    expect([ui.snacks.map((s) => s.text), ui.leaves]).toEqual([[BULK_SENDING_WAIT, BULK_SENDING_WAIT], 0]);
    sent.resolve(new BulkSendResult({ success: true }));
    await run;
    expect(c.flows.back()).toBe(false);
    c.flows.leave();
    expect(ui.leaves).toBe(1);
  });
});

describe('the form pickers', () => {
  it('reset asks only when there are numbers, and a no keeps them', async () => {
    const confirmReset = vi.fn(async () => false);
    const { c } = await form({ confirmReset });
    await c.flows.confirmReset();
    expect(c.snapshot.chats.length).toBe(2);
    confirmReset.mockResolvedValue(true);
    await c.flows.confirmReset();
    expect(c.snapshot.chats).toEqual([]);
    await c.flows.confirmReset();
    expect(confirmReset).toHaveBeenCalledTimes(2);
    const yes = deferred<boolean>();
    const late = await form({ confirmReset: () => yes.promise });
    const run = late.c.flows.confirmReset();
    late.c.dispose();
    yes.resolve(true);
    await run;
    expect(late.c.snapshot.chats.length).toBe(2);
  });

  it('a board without a stage asks for the stage next, with the board named', async () => {
    const pickOne = vi.fn<BulkSenderUi['pickOne']>(async (_o, _c, title) => (title === 'اختر اللوحة' ? 1 : 2));
    const { c } = await form({ pickOne });
    await c.flows.pickBoard();
    expect([c.snapshot.crmBoard?.id, c.snapshot.crmStage?.name]).toEqual([1, 'تفاوض']);
    expect(pickOne.mock.calls.map((call) => [call[2], call[3]])).toEqual([
      ['اختر اللوحة', null],
      ['اختر المرحلة', 'المبيعات'],
    ]);
    pickOne.mockResolvedValueOnce(0);
    await c.flows.pickBoard();
    expect(c.snapshot.crmBoard).toBeNull();
  });

  type Pick = { name: string; ui: Partial<BulkSenderUi>; run: (c: BulkSenderController) => Promise<void>; read: (c: BulkSenderController) => unknown; picked: unknown; before: unknown };
  const picks: Pick[] = [
    { name: 'the number', ui: { pickInstance: async () => 'inst-1' }, run: (c) => c.flows.pickNumber(), read: (c) => c.snapshot.instance, picked: 'inst-1', before: 'g1' },
    { name: 'the target', ui: { pickTarget: async () => SendTarget.template(makeMessageTemplate({ id: 8, name: 'عرض' })) }, run: (c) => c.flows.pickTarget(), read: (c) => c.snapshot.target?.label, picked: 'عرض', before: 'ترحيب' },
    { name: 'the day', ui: { pickDay: async () => '2031-04-05' }, run: (c) => c.flows.pickDate(), read: (c) => c.snapshot.scheduleDate?.getDate() ?? null, picked: 5, before: null },
    { name: 'the time', ui: { pickTime: async () => '09:07' }, run: (c) => c.flows.pickTime(), read: (c) => c.snapshot.scheduleTime, picked: { hour: 9, minute: 7 }, before: null },
    { name: 'the labels', ui: { pickLabels: async () => ['VIP'] }, run: (c) => c.flows.pickLabels(), read: (c) => c.snapshot.labelsAfterSend, picked: ['VIP'], before: [] },
  ];

  it.each(picks)('takes $name picked', async ({ ui, run, read, picked }) => {
    const { c } = await form(ui);
    await run(c);
    expect(read(c)).toEqual(picked);
  });

  it.each(picks)('drops $name picked after the screen went', async ({ ui, run, read, before }) => {
    const { c } = await form(ui);
    const going = run(c);
    c.dispose();
    await going;
    expect(read(c)).toEqual(before);
  });
});

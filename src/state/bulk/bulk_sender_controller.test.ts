/*
 * Exercises the bulk sender's controller through its public setters, reading results from
 * `snapshot`, from `buildPayload` or from calls recorded by the mocks. `make` wires a controller
 * to fake services, and `ready` also awaits `bootstrap`, which most tests need because numbers,
 * labels and CRM boards exist only after that load. The cases go from loading and teardown through
 * filling the form, importing, scheduling and submitting to reset, CRM stages and the spreadsheet
 * template. Controllers and mocks are built anew per test, while the sample numbers and the saved
 * template are shared constants.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { InstanceInfo } from '../../models/chat/instance_info';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate, makeMetaTemplateSelection } from '../../models/chat/template_fixtures';
import { makeCrmBoard, makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { BulkScheduleResult, BulkSendRefused, BulkSendResult } from '../../services/bulk_send_service';
import { readSpreadsheet } from '../../utils/xlsx/xlsx_reader';
import { BULK_FORM_INCOMPLETE, BulkScheduleDone, BulkSendDone, BulkSendMode, BulkSenderController, type BulkSenderServices } from './bulk_sender_controller';
import { makeFakeBulkSenderUi } from './bulk_sender_ui.fixtures';
import { reading } from '../../test_calls';

/**
 * `window_hours: null` means this number has no messaging window, so `targetNeedsOpenWindow` stays
 * false for it even with a saved template. Its id is also the one the fake CRM board covers.
 */
const GREEN = InstanceInfo.fromJson({ instance: 'g1', name: 'المبيعات', phone: '201000000001', provider_type: 'greenapi', channel_caps: { window_hours: null } });
const CLOUD = InstanceInfo.fromJson({ instance: 'inst-1', name: 'Cloud', phone: '201000000002', provider_type: 'meta_cloud' });
/**
 * `bulk: false` makes `readChoices` filter this number out, which is why the tests count two
 * instances although the service returns three.
 */
const NO_BULK = InstanceInfo.fromJson({ instance: 'x', name: 'x', provider_type: 'greenapi', channel_caps: { bulk: false } });

const saved = SendTarget.template(makeMessageTemplate({ id: 7, name: 'ترحيب' }));
/**
 * A function, so each call gives a new target. The selection in it belongs to `inst-1`, which
 * decides whether a change of number keeps or drops it.
 */
const meta = () => SendTarget.metaTemplate(makeMetaTemplateSelection());

/**
 * `over` replaces single methods of the bulk service and is spread last so that it wins over the
 * defaults; `extra.labels` replaces the label read alone.
 */
function make(over: Partial<BulkSenderServices['bulkSend']> = {}, extra: { labels?: (options?: { signal?: AbortSignal | null }) => Promise<ChatLabel[]> } = {}) {
  const bulk = {
    send: vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b1', queued: true, success_chats: 2 })),
    schedule: vi.fn(async () => BulkScheduleResult.fromJson({ created: 2, existing: 0 })),
    estimateMeta: vi.fn(async () => null),
    // The board covers `g1` only, so switching to `inst-1` has to drop it. Its two stages mean
    // that picking the board leaves the stage open.
    crmConfig: async () => makeCrmConfig({ boards: [{ id: 1, name: 'المبيعات', can_move: true, instances: ['g1'], stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'تفاوض' }] }] }),
    ...over,
  };
  const services: BulkSenderServices = {
    chatExtras: {
      getReadyInstances: async () => [GREEN, CLOUD, NO_BULK],
      // False is the opposite of the controller's initial value, so seeing it in the snapshot
      // proves that the setting was read.
      getSystemConfig: async () => ({ active_interactive_buttons: false }) as never,
    },
    chat: { getLabels: extra.labels ?? (async () => [ChatLabel.fromJson({ id: 1, name: 'VIP' }), ChatLabel.fromJson({ id: 2, name: 'vip ' })]) },
    bulkSend: bulk,
  };
  // The mocks are returned beside the controller so that a test can check what reached the
  // service.
  return { c: new BulkSenderController(services, makeFakeBulkSenderUi()), bulk };
}

async function ready(over: Partial<BulkSenderServices['bulkSend']> = {}) {
  const m = make(over);
  await m.c.bootstrap();
  return m;
}

describe('BulkSenderController', () => {
  it('loads the numbers that may send in bulk, label names without case repeats, boards and the buttons switch together', async () => {
    const { c } = make();
    const seen: boolean[] = [];
    // `bootstrap` commits once to raise `loading` and once with everything found, so exactly two
    // notifications show that the four reads land together.
    c.addListener(() => seen.push(c.snapshot.loading));
    await c.bootstrap();
    expect(seen).toEqual([true, false]);
    const s = c.snapshot;
    // The labels `VIP` and `vip ` differ only in case and a trailing space, so they merge into one
    // name with the first spelling.
    expect([s.instances.map((i) => i.instance), s.labelNames, s.crmBoards.map((b) => b.id), s.interactiveButtonsActive]).toEqual([['g1', 'inst-1'], ['VIP'], [1], false]);
  });

  it("hands the labels' read the signal of its load, which ends when the form goes", async () => {
    let signal: AbortSignal | null = null;
    // The promise never settles, which keeps the load open until the form is disposed. The signal
    // is captured as soon as the labels are asked for, so the next lines can read it without
    // waiting.
    const m = make({}, { labels: (options?: { signal?: AbortSignal | null }) => ((signal = options?.signal ?? null), new Promise<ChatLabel[]>(() => undefined)) });
    void m.c.bootstrap();
    expect(signal!.aborted).toBe(false);
    m.c.dispose();
    expect(signal!.aborted).toBe(true);
  });

  it('keeps what loaded when one load fails', async () => {
    // `Promise.allSettled` absorbs the rejection and `found.labelNames` stays undefined, so
    // `bootstrap` keeps the current label list, empty here, and still commits the other reads.
    const m = make({}, { labels: async () => Promise.reject(new ApiException('x')) });
    await m.c.bootstrap();
    expect([m.c.snapshot.instances.length, m.c.snapshot.labelNames, m.c.snapshot.loading]).toEqual([2, [], false]);
  });

  it('takes nothing and notifies nobody once disposed while loading', async () => {
    const m = make({}, {});
    const listener = vi.fn();
    m.c.addListener(listener);
    const run = m.c.bootstrap();
    m.c.dispose();
    await run;
    // The single notification is the `loading: true` commit made before `dispose`; the results
    // that arrive afterwards change no state.
    expect([m.c.snapshot.instances.length, listener.mock.calls.length]).toEqual([0, 1]);
  });

  it('lists missing steps in order and sends only when none is left', async () => {
    const { c } = await ready();
    expect(c.snapshot.missingSteps).toEqual(['رقم واتساب', 'ما سيتم إرساله', 'أرقام العملاء']);
    c.setMode(BulkSendMode.schedule);
    // Date and time take their place between the target and the recipients, so the order follows
    // the form and not the order in which steps became missing.
    expect(c.snapshot.missingSteps).toEqual(['رقم واتساب', 'ما سيتم إرساله', 'تاريخ الإرسال', 'وقت الإرسال', 'أرقام العملاء']);
    c.setMode(BulkSendMode.now);
    c.setInstance('g1');
    c.setTarget(saved);
    // Newlines and commas both separate entries. `01012345678` is normalised to `201012345678`,
    // the same as the last entry, so one recipient remains, and `abc` is counted as the one
    // invalid entry.
    c.setPhoneText('01012345678\nabc, 201012345678');
    expect([c.snapshot.chats, c.snapshot.invalidCount, c.snapshot.canSend]).toEqual([['201012345678'], 1, true]);
    // A CRM move is optional, but once a board is chosen its stage becomes a required step and
    // blocks sending.
    c.setCrmBoard(c.snapshot.crmBoards[0]!);
    expect([c.snapshot.crmStage, c.snapshot.missingSteps, c.snapshot.canSend]).toEqual([null, ['مرحلة لوحة CRM'], false]);
  });

  it('a Meta template picked first chooses its own number; another number later drops it and a board that does not cover it', async () => {
    const { c } = await ready();
    // With no number chosen yet, the template's own number is taken, provided it is among the
    // loaded instances.
    c.setTarget(meta());
    expect([c.snapshot.instance, c.snapshot.metaVariableFields.map((f) => f.key)]).toEqual(['inst-1', ['body_1']]);
    // The Meta template belongs to `inst-1`, so moving to `g1` clears the target and its variable
    // fields.
    c.setInstance('g1');
    c.setCrmBoard(c.snapshot.crmBoards[0]!);
    c.setTarget(saved);
    // The saved template is tied to no number and survives this switch, while the board, which
    // covers only `g1`, is cleared along with its stage.
    c.setInstance('inst-1');
    expect([c.snapshot.target?.label, c.snapshot.metaVariableFields, c.snapshot.crmBoard]).toEqual(['ترحيب', [], null]);
  });

  it('imports a sheet once however often, with its labels and per-recipient Meta values, and drops the values when the target changes', async () => {
    const { c } = await ready();
    c.setTarget(meta());
    // Lower case on purpose: the sheet's `VIP` must count as this same label and not be added a
    // second time.
    c.setLabelsAfterSend(['vip']);
    c.setPhoneText('201099999999');
    const rows = [
      ['phone', 'labels', 'body_1'],
      ['01011111111', 'VIP,جديد', 'منى'],
      ['201022222222', '', ''],
    ];
    expect(c.importSheet(rows)).toEqual({ numbers: 2, labels: 2 });
    // The returned counts describe what the sheet holds, not what was new, so they repeat on a
    // second import while the lists below show no duplicates.
    expect(c.importSheet(rows)).toEqual({ numbers: 2, labels: 2 });
    const s = c.snapshot;
    expect([s.chats, s.phoneText, s.labelsAfterSend, s.labelNames]).toEqual([
      ['201099999999', '201011111111', '201022222222'],
      '201099999999\n201011111111\n201022222222',
      ['vip', 'جديد'],
      ['VIP', 'جديد'],
    ]);
    // Row `201011111111` brings its own value for `body_1`. The blank cell of `201022222222` and
    // the hand-typed number both fall back to the value set in the template.
    const perChat = c.buildPayload().meta_per_chat_parameters as Record<string, { body: string; body_parameters: { value: string }[] }>;
    // A number typed by hand gets the template's own values.
    expect([perChat['201011111111']!.body, perChat['201099999999']!.body, perChat['201022222222']!.body_parameters[0]!.value]).toEqual(['مرحبا منى', 'مرحبا علي', 'علي']);
    // Only rows whose phone is still a recipient go into the payload. The one left has no value of
    // its own, so the per-chat parameters are omitted altogether.
    c.setPhoneText('201022222222');
    expect(c.buildPayload().meta_per_chat_parameters).toBeUndefined();
    c.setPhoneText(s.phoneText);
    // Setting a target strips the imported values even when the new one is an equal template,
    // because they belong to the old target. Phones and labels stay on the rows.
    c.setTarget(meta());
    expect(c.snapshot.importedRows.every((r) => r.variables.size === 0 && r.phone !== '')).toBe(true);
    expect(c.snapshot.importedRows[0]!.labels).toEqual(['VIP', 'جديد']);
    expect(c.importSheet([['nothing here']])).toEqual({ numbers: 0, labels: 0 });
  });

  it('builds the schedule payload with the local wall time, send-ahead minutes and a null blank note', async () => {
    const { c } = await ready();
    c.setMode(BulkSendMode.schedule);
    c.setInstance('g1');
    c.setTarget(saved);
    c.addNumbers(['  ', '201012345678']);
    // Only the calendar day is kept, so 17:30 is dropped and the time comes from
    // `setScheduleTime`. Months count from zero, so 2 is March and the result is `2025-03-05
    // 09:07:00`.
    c.setScheduleDate(new Date(2025, 2, 5, 17, 30));
    c.setScheduleTime({ hour: 9, minute: 7 });
    // Negative minutes become 0, which is what the payload carries as `send_ahead_of_time`.
    c.setSendAheadMinutes(-5);
    c.setScheduleNote('   ');
    expect(c.buildPayload()).toEqual({
      instance: 'g1',
      chats: ['201012345678'],
      labels_after_send: [],
      skip_chat_timestamp_update: false,
      template_id: 7,
      time_to_send: '2025-03-05 09:07:00',
      send_ahead_of_time: 0,
      note: null,
    });
  });

  it.each([
    ['a refusal', new BulkSendRefused('مرفوض')],
    ['a transport error', new ApiException('انقطع الاتصال')],
    ['anything else', new TypeError('boom')],
  ])('passes %s on with the form intact and sending cleared', async (_name, error) => {
    const { c } = await ready({ send: vi.fn(async () => Promise.reject(error)) });
    c.setInstance('g1');
    c.setTarget(saved);
    c.setPhoneText('201012345678');
    const before = c.snapshot.phoneText;
    // `toBe` checks that the very same error object comes through unwrapped, so the caller can
    // tell a refusal from a transport failure.
    await expect(c.submit()).rejects.toBe(error);
    expect([c.snapshot.sending, c.snapshot.phoneText, c.snapshot.target, c.snapshot.canSend]).toEqual([false, before, saved, true]);
  });

  it('sends the same body again with its key after an answer that never came, and a changed one with a new key', async () => {
    const send = vi.fn(async (_payload: unknown, _key: string): Promise<BulkSendResult> => Promise.reject(new ApiException('انقطع الاتصال')));
    const { c } = await ready({ send });
    c.setInstance('g1');
    c.setTarget(saved);
    c.setPhoneText('201012345678');
    await expect(c.submit()).rejects.toThrow('انقطع الاتصال');
    await expect(c.submit()).rejects.toThrow('انقطع الاتصال');
    c.setPhoneText('201012345679');
    await expect(c.submit()).rejects.toThrow('انقطع الاتصال');
    // The key is the second argument of `send`. The first two submits carry the same body and must
    // share a key, so that a retry counts as the same request; the edited number makes a different
    // body and needs a new one.
    const keys = send.mock.calls.map(([, key]) => key);
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it('refuses a second submit while one runs, and reports sends and schedules with what was sent', async () => {
    // `release` does nothing until the mocked `send` is called, since that call hands over its
    // resolver. Holding the send open lets the test act while it runs.
    let release: (r: BulkSendResult) => void = () => undefined;
    const { c, bulk } = await ready({ send: vi.fn(() => new Promise<BulkSendResult>((r) => (release = r))) });
    c.setInstance('g1');
    c.setTarget(saved);
    c.setPhoneText('201012345678, 201012345679');
    c.setLabelsAfterSend(['VIP']);
    const first = c.submit();
    // `submit` raises `sending` before its first await, so the status can be read right after the
    // call.
    expect(c.snapshot.status).toEqual({ status: 'sending', mode: BulkSendMode.now });
    // Ignored while a send is running; the mode is still `now` when the outcome is checked below.
    c.setMode(BulkSendMode.schedule);
    // The form is complete here; the refusal comes from `canSend`, which is false while `sending`
    // is set.
    await expect(c.submit()).rejects.toThrow(BULK_FORM_INCOMPLETE);
    release(new BulkSendResult({ batch_id: 'b9' }));
    const done = (await first) as BulkSendDone;
    expect(done).toBeInstanceOf(BulkSendDone);
    expect([done.instance, done.targetLabel, done.recipientCount, done.labelCount, c.snapshot.mode]).toEqual(['g1', 'ترحيب', 2, 1, BulkSendMode.now]);
    expect(bulk.send).toHaveBeenCalledTimes(1);
    // A finished send leaves the form filled, so only the date and time are missing before the
    // same recipients can be scheduled.
    c.setMode(BulkSendMode.schedule);
    c.setScheduleDate(new Date());
    c.setScheduleTime({ hour: 23, minute: 59 });
    expect(await c.submit()).toBeInstanceOf(BulkScheduleDone);
  });

  it('keeps the send-ahead field as its typed digits, and a reset empties it with the note', async () => {
    const { c } = await ready();
    // Non-digits are dropped and the leading zero stays in the text: `057` is shown, 57 is the
    // number.
    c.setSendAheadText('05 دقائق7');
    expect([c.snapshot.sendAheadText, c.snapshot.sendAheadMinutes]).toEqual(['057', 57]);
    c.setSendAheadText('');
    expect([c.snapshot.sendAheadText, c.snapshot.sendAheadMinutes]).toEqual(['', 0]);
    c.setSendAheadText('12');
    c.setScheduleNote('ملاحظة');
    // After a reset the field shows `0` and not an empty string, unlike clearing it by hand.
    c.reset();
    expect([c.snapshot.sendAheadText, c.snapshot.sendAheadMinutes, c.snapshot.scheduleNote]).toEqual(['0', 0, '']);
  });

  it('resets the form but keeps the mode, options and loaded lists', async () => {
    const { c } = await ready();
    c.setMode(BulkSendMode.schedule);
    c.setSkipChatTimestampUpdate(true);
    c.setLabelColumnsCount(25);
    c.setInstance('g1');
    c.setTarget(saved);
    c.setPhoneText('201012345678');
    c.setScheduleNote('ملاحظة');
    c.reset();
    const s = c.snapshot;
    // Mode, switches and loaded lists are not part of `EMPTY_FORM`, so `reset` leaves them alone.
    // The column count reads 20 because 25 was clamped when it was set.
    expect([s.mode, s.skipChatTimestampUpdate, s.labelColumnsCount, s.instance, s.target, s.chats, c.note, s.instances.length]).toEqual([BulkSendMode.schedule, true, 20, null, null, [], '', 2]);
  });

  it('keeps a stage when the new board has it, picks a lone stage, and clears both with the board', async () => {
    const { c } = await ready();
    // The stage of type `lost` is not offered as a destination, which leaves stage 9 as the only
    // choice and so picks it automatically.
    const one = makeCrmBoard({ id: 5, stages: [{ id: 9, name: 'وحيدة' }, { id: 10, name: 'خسارة', type: 'lost' }] });
    c.setCrmBoard(one);
    expect(c.snapshot.crmStage?.id).toBe(9);
    // This board lacks stage 9 and has several stages of its own, so nothing can be carried over
    // or picked.
    c.setCrmBoard(makeCrmBoard({ id: 6 }));
    expect(c.snapshot.crmStage).toBeNull();
    c.setCrmStage(makeCrmBoard({ id: 6 }).stages[1]!);
    c.setCrmBoard(makeCrmBoard({ id: 7 }));
    expect(c.snapshot.crmStage?.id).toBe(2);
    c.clearCrmTarget();
    // `setCrmStage` does nothing without a board, so a stage can't be set on its own.
    c.setCrmStage(makeCrmBoard().stages[0]!);
    expect([c.snapshot.crmBoard, c.snapshot.crmStage]).toEqual([null, null]);
  });

  it('writes the import template with split label columns clamped and a column per Meta variable', async () => {
    const { c } = await ready();
    c.setTarget(meta());
    c.setSplitLabelsIntoColumns(true);
    // Zero is clamped to one column, so the split template has just `label_1` and room for only
    // the first sample label.
    c.setLabelColumnsCount(0);
    const split = readSpreadsheet(c.buildImportTemplate());
    expect(split[0]).toEqual(['phone', 'label_1', 'body_1']);
    expect(split[1]).toEqual(['201000000000', 'VIP', 'علي']);
    c.setSplitLabelsIntoColumns(false);
    // Without splitting, the labels share one cell separated by commas, the form in which the
    // import above reads them.
    const joined = readSpreadsheet(c.buildImportTemplate());
    expect(joined[1]).toEqual(['201000000000', 'VIP,متابعة', 'علي']);
    expect(joined[2]!.slice(0, 2)).toEqual(['01000000000', 'عميل جديد']);
  });

  it('asks for a Meta estimate only for a Meta template with a number and recipients', async () => {
    const { c, bulk } = await ready();
    // A saved template has no Meta campaign to price, so the estimate is null even with a number
    // and a recipient in place.
    c.setTarget(saved);
    c.setInstance('inst-1');
    c.setPhoneText('201012345678');
    expect(await c.estimateMetaCampaign(reading)).toBeNull();
    c.setTarget(meta());
    await c.estimateMetaCampaign(reading);
    // The language goes before the template name, and the caller's options are passed on unchanged
    // as the last argument.
    expect(bulk.estimateMeta).toHaveBeenCalledWith(['201012345678'], 'inst-1', 'ar', 'order_update', reading);
  });
});

describe('BulkSenderController decisions on each side', () => {
  // Each row gives a title, the number, the target, then the expected `metaTemplateCanReopen` and
  // `targetNeedsOpenWindow`. The first depends on the number alone; the second also needs a target
  // that is not a Meta template.
  it.each([
    ['no number', null, saved, false, false],
    ['a Cloud number and a saved template', 'inst-1', saved, true, true],
    ['a Cloud number and a Meta template', 'inst-1', meta(), true, false],
    ['a number without a window and a saved template', 'g1', saved, false, false],
    ['a Cloud number and nothing to send', 'inst-1', null, true, false],
  ])('with %s: Meta templates reopen %s, the open window is needed %s', async (_name, instance, target, reopen, window) => {
    const { c } = await ready();
    // A null in the table means the choice is never made, so its setter is skipped.
    if (instance !== null) c.setInstance(instance);
    if (target !== null) c.setTarget(target);
    expect([c.snapshot.metaTemplateCanReopen, c.snapshot.targetNeedsOpenWindow]).toEqual([reopen, window]);
  });

  it('a Meta template picked after a number keeps that number', async () => {
    const { c } = await ready();
    c.setInstance('g1');
    // The template's own number is adopted only while none is chosen, so `g1` stays.
    c.setTarget(meta());
    expect(c.snapshot.instance).toBe('g1');
  });

  it('a label is taken off whatever its case, and added when not there', async () => {
    const { c } = await ready();
    c.setLabelsAfterSend(['VIP', 'جديد']);
    // Matching ignores case, so `vip` removes the listed `VIP`; the next name has no match and is
    // appended at the end.
    c.toggleLabel('vip');
    c.toggleLabel('عاجل');
    expect(c.snapshot.labelsAfterSend).toEqual(['جديد', 'عاجل']);
  });
});

describe('BulkSenderController sending now after a time was picked', () => {
  it('sends at once, without the time picked before switching back', async () => {
    const { c } = await ready();
    c.setMode(BulkSendMode.schedule);
    c.setScheduleDate(new Date(2025, 2, 5));
    c.setScheduleTime({ hour: 9, minute: 7 });
    // Switching back keeps the picked date and time in the state; the payload leaves them out
    // because they are read only in schedule mode.
    c.setMode(BulkSendMode.now);
    c.setInstance('g1');
    c.setTarget(saved);
    c.addNumbers(['201012345678']);
    expect(c.buildPayload()).not.toHaveProperty('time_to_send');
  });
});

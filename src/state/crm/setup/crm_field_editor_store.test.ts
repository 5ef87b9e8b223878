/*
 * Checks the draft of one custom field from opening to leaving, with the service and the screen
 * replaced by spies. `make` builds a store, a test changes the draft through its methods, and the
 * outcome is read from the snapshot or from the body crmFieldBody derives from it. Reading the
 * body shows what a save would send without sending it. Failed checks, failed requests and the
 * question before leaving are followed through the spies' calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrmDuplicates, CrmSetupConfig, CrmSetupResult } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { CrmDigitsFormatter } from '../../../utils/crm_new_customer_rules';
import { crmFieldBody } from '../../../services/crm_setup_bodies';
import { crmLimitCount } from '../../../utils/crm_setup_rules';
import { crmFieldAllows, crmFieldDirty, crmFieldShowsDuplicates, CrmFieldEditorStore, type CrmFieldEditorUi } from './crm_field_editor_store';

/**
 * Field 5 is a unique text field holding 5 values, with an editors value outside the three the
 * draft knows. Field 6 lists its kinds as pdf, image, the reverse of the order the draft gives
 * them.
 */
const CONFIG = CrmSetupConfig.fromJson({
  sections: [
    { id: 1, name: 'بيانات', fields: [{ id: 5, section_id: 1, name: 'المدينة', type: 'text', values_count: 5, editors: 'weird', is_unique: true }] },
    { id: 2, name: 'ملفات', fields: [{ id: 6, section_id: 2, name: 'مستند', type: 'document', file_settings: { multiple: true, kinds: ['pdf', 'image'] } }] },
  ],
});

/**
 * A number opens that stored field; null starts a new one in section 2. `setup` is spread last, so
 * a test can replace a default call. The default `duplicates` answers null, which the store takes
 * as nothing found, so field 5 can ask on opening without further setup.
 */
function make(fieldId: number | null, setup: Partial<Record<keyof CrmSetupService, unknown>> = {}) {
  const ui: CrmFieldEditorUi = { confirm: vi.fn(async () => true), discard: vi.fn(async () => true), pickColor: vi.fn(async () => null), close: vi.fn(), error: vi.fn() };
  const service = { duplicates: vi.fn(async () => null), saveField: vi.fn(async () => CrmSetupResult.fromJson({})), deleteField: vi.fn(), ...setup } as unknown as CrmSetupService;
  const model = new CrmFieldEditorStore({ crmSetup: service }, CONFIG, fieldId === null ? null : CONFIG.config.field(fieldId), fieldId === null ? 2 : null, ui);
  return { model, ui, service };
}

describe('the field draft', () => {
  it('opens a stored field clean, its odd editors value read as "all" and its kinds in table order', () => {
    // The starting text is taken after 'weird' has become 'all', so the correction itself does not
    // count as a change.
    expect(crmFieldDirty(make(5).model.snapshot)).toBe(false);
    const doc = make(6).model;
    expect([crmFieldDirty(doc.snapshot), (crmFieldBody(doc.snapshot).file_settings as { kinds: string[] }).kinds]).toEqual([false, ['image', 'pdf']]);
    expect(make(null).model.snapshot.section).toBe(2);
  });

  it('lets a field with values move within its group only', () => {
    const { model } = make(5);
    // Field 5 holds text values: textarea shares its group, number does not, and its own type
    // stays allowed.
    expect(['textarea', 'number', 'text'].map((t) => crmFieldAllows(model.snapshot, t))).toEqual([true, false, true]);
    model.setType('number');
    expect(model.snapshot.type).toBe('text');
  });

  it('starts a select with two options in the first free colours, and sends only labelled options', () => {
    const { model } = make(null);
    model.setType('select');
    // The colours differ because the second option is made with the first already in the list.
    expect(model.snapshot.options.map((o) => o.color)).toEqual(['#7A8794', '#3A86C8']);
    // Both options still have empty labels here, so this text stands for a select without any
    // option to send.
    const before = JSON.stringify(crmFieldBody(model.snapshot));
    model.setOptionLabel(model.snapshot.options[0].uid, ' فضية ');
    expect(crmFieldBody(model.snapshot).options).toEqual([{ id: null, label: 'فضية', color: '#7A8794' }]);
    // A label of spaces counts as no label. With the unlabelled option added next, the body
    // returns to the text taken before.
    model.setOptionLabel(model.snapshot.options[0].uid, '  ');
    model.addOption(null);
    expect(JSON.stringify(crmFieldBody(model.snapshot))).toBe(before);
    // The list grows from 3 to 13 options. The newest, at index 0, gets the first colour again
    // although an older option still has it, so colours may repeat in a long list.
    for (let i = 0; i < 10; i++) model.addOption(0);
    expect(model.snapshot.options[0].color).toBe('#7A8794');
  });

  it('starts a new field with nothing the user did not choose: optional, closed to new options, searched and shown nowhere, no limit', () => {
    const { model } = make(null);
    model.setType('select');
    const body = crmFieldBody(model.snapshot);
    expect([model.snapshot.required, model.snapshot.allowNewOptions, model.snapshot.searchAll, model.snapshot.unique, model.snapshot.limitOn, model.snapshot.placements, model.snapshot.editors]).toEqual([
      false,
      false,
      false,
      false,
      false,
      [],
      'all',
    ]);
    expect(body).toMatchObject({ required: false, allow_new_options: false });
  });

  it('sends what the present type uses only', () => {
    const { model } = make(null);
    model.setType('number');
    model.set('searchAll', true);
    model.toggleUnique(true);
    model.set('allowNewOptions', true);
    // The draft holds allowNewOptions as true, yet a number sends false: the body filters by type
    // and the draft keeps what was set.
    expect(crmFieldBody(model.snapshot)).toMatchObject({ search_all: true, is_unique: true, allow_new_options: false });
    model.setType('money');
    expect(crmFieldBody(model.snapshot)).toMatchObject({ search_all: false, is_unique: false });
  });

  it.each([
    ['', 1],
    ['0', 1],
    ['07', 7],
    ['150', 99],
  ])('reads the limit %j as %d', (text, n) => {
    expect(crmLimitCount(text)).toBe(n);
  });

  it('sends the limit only while on; digits typed in Arabic-Indic come in as 0 to 9, at most two', () => {
    const { model } = make(null);
    model.set('limitBy', 'selected');
    model.set('limitUsers', [3]);
    expect(crmFieldBody(model.snapshot)).toMatchObject({ edit_limit: null, edit_limit_by: null, edit_limit_user_ids: [] });
    model.set('limitOn', true);
    // Three digits are typed and the formatter is made for two, so the third is dropped and 34 is
    // sent.
    model.set('limitText', new CrmDigitsFormatter(2).format('٣٤٥'));
    expect(crmFieldBody(model.snapshot)).toMatchObject({ edit_limit: 34, edit_limit_by: 'selected', edit_limit_user_ids: [3] });
  });

  it('checks in order and sends nothing while a check fails', async () => {
    const { model, service } = make(null);
    await model.save();
    expect(model.snapshot.error).toBe('اكتب اسم الحقل.');
    model.set('name', 'x');
    // The name passes now, so the next failing check speaks: selected editors with nobody chosen.
    model.set('editors', 'selected');
    await model.save();
    expect(model.snapshot.error).toBe('اختر الموظفين الذين يعدّلون الحقل.');
    model.set('editors', 'all');
    model.setType('document');
    // The loop walks the list as it was at the start, because toggleKind commits a new array
    // instead of changing this one. Each starting kind is therefore switched off once and none
    // remain.
    for (const kind of model.snapshot.kinds) model.toggleKind(kind);
    await model.save();
    expect(model.snapshot.error).toBe('اختر نوعاً واحداً على الأقل من أنواع الملفات.');
    expect(service.saveField).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiException('الاسم مستخدم', { statusCode: 422 }), 'الاسم مستخدم'],
    [new Error('socket'), 'حدث خطأ غير متوقع'],
  ])('ends saving on every failure (%s)', async (failure, message) => {
    // The rejection is made when saveField is called, so no rejected promise waits unhandled
    // before that. The service's own message is shown, while a plain Error gives the general text
    // instead of 'socket'.
    const { model, ui } = make(5, { saveField: vi.fn(async () => Promise.reject(failure)) });
    await model.save();
    expect([model.snapshot.work.status === 'saving', model.snapshot.error]).toEqual([false, message]);
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('loads the duplicates of a stored unique field once, and shows them only while unique is on', async () => {
    const dup = new CrmDuplicates(2, 5, []);
    const duplicates = vi.fn(async () => dup);
    const { model } = make(5, { duplicates });
    // The constructor starts the request and does not wait for it, so the answer reaches the
    // snapshot later.
    await vi.waitFor(() => expect(model.snapshot.duplicates).toBe(dup));
    expect(crmFieldShowsDuplicates(model.snapshot)).toBe(true);
    model.toggleUnique(false);
    model.toggleUnique(true);
    expect(duplicates).toHaveBeenCalledOnce();
  });

  it('leaves at once when clean and asks when changed', async () => {
    const { model, ui } = make(5);
    await model.leave();
    expect(ui.discard).not.toHaveBeenCalled();
    model.set('name', 'أخرى');
    await model.leave();
    expect(ui.discard).toHaveBeenCalledOnce();
    // One close comes from the clean leave, the other after the question was answered with yes.
    expect(ui.close).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks how the setup records read server data and how the setup service sends its calls and
 * treats the answers. Each test gets a new fake API with a service on top of it; answers are
 * scripted per method and path, and the recorded calls are then inspected. The configuration cache
 * lives in static CrmScope state, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrmBoard, CrmConfig, CrmField, CrmLabel } from '../models/crm/crm_models';
import { CrmDuplicateCustomer, CrmSetupConfig, CrmSetupResult } from '../models/crm/crm_setup_models';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { FakeCrmApi } from './crm_service.fixtures';
import { CrmScope } from './crm_scope';
import { CrmSetupService } from './crm_setup_service';
import { reading } from '../test_calls';

let api: FakeCrmApi;
let setup: CrmSetupService;

/**
 * One section with a good field whose id is the text '12', a field with id 0 and an entry that is
 * no object. Only the first should survive reading. There is no labels key, which the records must
 * keep apart from an empty list.
 */
const DATA = {
  sections: [{ id: 1, name: 'بيانات', fields: [{ id: '12', section_id: 1, name: 'المدينة', type: 'text', file_settings: { max_bytes: 5 } }, { id: 0, name: 'بلا رقم' }, 'x'] }],
  boards: [{ id: 3, name: 'المبيعات', stages: [] }],
  can_manage_fields: true,
};

beforeEach(() => {
  api = new FakeCrmApi();
  setup = new CrmSetupService(api.client as unknown as ApiClient);
  // A fixed clock and user keep the cache from depending on real time or a real sign-in.
  CrmScope.now = () => 1000;
  CrmScope.userId = () => 1;
  CrmScope.clear();
});

afterEach(() => CrmScope.clear());

describe('the setup records', () => {
  it('keeps each field object whole by its id, and builds one for a field it did not list', () => {
    const cfg = CrmSetupConfig.fromJson(DATA);
    // The text id '12' becomes the number 12, so look-ups by number work.
    expect([...cfg.rawFields.keys()]).toEqual([12]);
    expect(cfg.labels).toBeNull();
    const stored = cfg.config.field(12)!;
    // The stored object comes back with settings such as max_bytes, which a later write has to
    // send back.
    expect(cfg.rawField(stored).file_settings).toEqual({ max_bytes: 5 });
    const doc = CrmField.fromJson({ id: 40, section_id: 1, name: 'ملفات', type: 'document', editors: '', file_settings: { multiple: false, kinds: ['pdf'] } });
    // Field 40 is not in DATA, so its raw object has to be built from the model.
    const built = cfg.rawField(doc);
    expect(built).toMatchObject({ options: null, editors: 'all', file_settings: { multiple: false, kinds: ['pdf'] } });
    expect(Object.keys(built)[0]).toBe('id');
  });

  it('adds a label once and only with a label list; swaps a known board and keeps look-ups on the new boards', () => {
    const cfg = CrmSetupConfig.fromJson({ ...DATA, labels: [] });
    const label = new CrmLabel(5, 'VIP', '#000000');
    // Both calls pass label id 5, so the second must add nothing.
    expect(cfg.withLabel(label).withLabel(label).labels).toHaveLength(1);
    expect(CrmSetupConfig.fromJson(DATA).withLabel(label).labels).toBeNull();
    const renamed = CrmBoard.fromJson({ id: 3, name: 'البيع' });
    const next = cfg.withBoard(renamed);
    expect(next.config.board(3)?.name).toBe('البيع');
    // field() and board() are methods, so the result has to be a real CrmConfig and not a plain
    // copy of its values.
    expect(next.config).toBeInstanceOf(CrmConfig);
    // Board 9 is unknown: withBoard replaces and never appends, leaving just board 3.
    expect(cfg.withBoard(CrmBoard.fromJson({ id: 9, name: 'x' })).config.boards.map((b) => b.id)).toEqual([3]);
  });

  it('reads write answers and duplicate customers tolerantly', () => {
    // Id 0 and the text id both read as null, and the entry 'x' is dropped, which leaves one
    // applied label.
    const r = CrmSetupResult.fromJson({ section: { id: 0 }, board: { id: 'x' }, labels_applied: ['x', { stage: 'أ', customers: 2 }] });
    expect([r.config, r.sectionId, r.boardId, r.labelsApplied.length]).toEqual([null, null, null, 1]);
    const c = CrmDuplicateCustomer.fromJson({ id: 1, hidden_number: '1', channel: '' });
    expect([c.hiddenNumber, c.channel]).toEqual([false, 'whatsapp']);
  });
});

describe('the setup service', () => {
  it('loads the setup read silently, and refuses an answer without data', async () => {
    api.on('GET /crm/config', { data: DATA }, { data: [] });
    expect((await setup.load(reading)).config.canManageFields).toBe(true);
    expect(api.last).toMatchObject({ query: { setup: '1' }, silent: true });
    await expect(setup.load(reading)).rejects.toThrow('تعذر تحميل الإعدادات');
  });

  it('marks the configuration cache stale on an accepted write only', async () => {
    CrmScope.storeConfig(CrmConfig.fromJson({}), 1000);
    // The two answers are used in turn. Only the boolean false refuses a write, so the text
    // 'false' counts as accepted.
    api.on('POST /crm/boards/reorder', { success: false }, { success: 'false' });
    await expect(setup.reorderBoards([2, 1])).rejects.toThrow(new ApiException('تعذر الحفظ'));
    // The refusal throws before the cache is marked, so the stored time of 1000 stays.
    expect(CrmScope.cachedConfig().at).toBe(1000);
    const r = await setup.reorderBoards([2, 1]);
    expect(r.config).toBeNull();
    expect(CrmScope.cachedConfig().at).toBeNull();
    expect(api.last.body).toEqual({ ids: [2, 1] });
  });

  it('flips only "required" in the whole stored field, appending the key when it lacks one', async () => {
    const cfg = CrmSetupConfig.fromJson(DATA);
    await setup.toggleRequired(cfg, cfg.config.field(12)!);
    expect(api.last.path).toBe('/crm/fields/12');
    // The stored field has no "required" key, so assigning it puts it last, after the untouched
    // keys.
    expect(Object.keys(api.last.body as object).at(-1)).toBe('required');
    expect(api.last.body).toMatchObject({ required: true, file_settings: { max_bytes: 5 } });
    // The flip must land on a copy: the configuration on screen stays as it was if the write
    // fails.
    expect(cfg.rawFields.get(12)!.required).toBeUndefined();
  });

  it('gives no duplicates for anything but a true success', async () => {
    // Three answers for three calls: success as the number 1 is not true, an ApiException is
    // swallowed, and only the last yields a result.
    api.on('GET /crm/fields/4/duplicates', { success: 1, values: 2 }, new ApiException('x', { statusCode: 500 }), { success: true, values: 2, customers: 5, groups: [{ value: 'a', count: 2, customers: [{ id: 1 }] }] });
    expect(await setup.duplicates(4, reading)).toBeNull();
    expect(await setup.duplicates(4, reading)).toBeNull();
    expect((await setup.duplicates(4, reading))?.groups[0].customers[0].id).toBe(1);
  });

  it('hands the call\'s signal to the client for its reads', async () => {
    api.on('GET /crm/config', { data: DATA });
    const signal = new AbortController().signal;
    await setup.load({ signal });
    await setup.duplicates(4, { signal });
    // Identity matters here: aborting the caller's controller has to reach both requests.
    expect(api.calls.map((c) => c.signal)).toEqual([signal, signal]);
  });
});

import { newWriteKey } from './write_key';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { CrmFilters } from '../models/crm/crm_board_models';
import { CrmAccessFlags, CrmCardSettings } from '../models/crm/crm_models';
import type { CrmProfile } from '../models/crm/crm_profile_models';
import { makeCrmProfile } from '../models/crm/crm_profile_models.fixtures';
import { CrmPlace } from '../utils/crm_place';
import { ApiException } from './api_exception';
import { FakeCrmApi } from './crm_service.fixtures';
import { CrmScope } from './crm_scope';
import { CrmService } from './crm_service';
import { crmUploadType } from './crm_service_writes';
import { crmCardSettingsBody, type CrmNewCustomerDraft } from './crm_bodies';
import { neverAborted, reading } from '../test_calls';

let api: FakeCrmApi;
let crm: CrmService;
let clock = 0;
let user: number | null = 1;

const CONFIG = { data: { access: { view: true }, me: { id: 1, name: 'أحمد' } } };
const PROFILE = { customer: { id: 5, name: 'منى' } };
const refused = (message: string, errors: Record<string, unknown> | null = null, status = 422) => new ApiException(message, { statusCode: status, errors });

beforeEach(() => {
  api = new FakeCrmApi();
  crm = api.service();
  clock = 1_000_000;
  user = 1;
  CrmScope.now = () => clock;
  CrmScope.userId = () => user;
  ApiConfig.configure({ baseUrl: 'https://a.example/api', host: 'a.example', wsUrl: null });
  CrmScope.clear();
});

afterEach(() => {
  CrmScope.clear();
  ApiConfig.clear();
});

describe('the configuration cache', () => {
  it('serves a configuration for 60 seconds, and always reloads when forced', async () => {
    api.on('GET /crm/config', CONFIG);
    const first = await crm.config(reading);
    clock += 59_999;
    expect(await crm.config(reading)).toBe(first);
    expect(api.calls).toHaveLength(1);
    clock += 1;
    await crm.config(reading);
    await crm.config({ force: true, signal: neverAborted });
    expect(api.calls).toHaveLength(3);
    expect(api.calls.every((c) => c.silent)).toBe(true);
    expect(first?.meName).toBe('أحمد');
  });

  it('keeps the old configuration and its time when the answer has no data', async () => {
    api.on('GET /crm/config', {}, CONFIG, { data: 'x' });
    expect(await crm.config(reading)).toBeNull();
    const loaded = await crm.config(reading);
    clock += 70_000;
    expect(await crm.config(reading)).toBe(loaded);
    expect(await crm.config(reading)).toBe(loaded);
    expect(api.calls).toHaveLength(4);
  });

  it('passes failures on and leaves the cache as it was', async () => {
    api.on('GET /crm/config', CONFIG, refused('ممنوع', null, 403));
    const loaded = await crm.config(reading);
    await expect(crm.config({ force: true, signal: neverAborted })).rejects.toThrow('ممنوع');
    expect(await crm.config(reading)).toBe(loaded);
  });

  it('belongs to one user on one server and is dropped at sign-out', async () => {
    api.on('GET /crm/config', CONFIG);
    await crm.config(reading);
    user = 2;
    await crm.config(reading);
    ApiConfig.configure({ baseUrl: 'https://b.example/api', host: 'b.example', wsUrl: null });
    await crm.config(reading);
    expect(api.calls).toHaveLength(3);
    CrmScope.clear();
    await crm.config(reading);
    expect(api.calls).toHaveLength(4);
  });

  it('goes stale after a card layout is saved', async () => {
    api.on('GET /crm/config', CONFIG).on('POST /crm/boards/3/card', { board: { id: 3, name: 'ب' }, message: 'حُفظ' });
    await crm.config(reading);
    const saved = await crm.saveCardSettings(3, { reset: true });
    expect([api.last.body, saved.board?.name, saved.message]).toEqual([{ default: true }, 'ب', 'حُفظ']);
    await crm.config(reading);
    expect(api.calls.filter((c) => c.path === '/crm/config')).toHaveLength(2);
    await crm.saveCardSettings(3, { settings: CrmCardSettings.defaults });
    expect(api.last.body).toEqual(crmCardSettingsBody(CrmCardSettings.defaults));
  });
});

describe('reads', () => {
  it('asks for board columns with its defaults and for flat pages of 50', async () => {
    const filters = new CrmFilters('', null, [], false, ['i1']);
    await crm.boardColumns(4, filters, reading);
    expect(api.last.query).toEqual({ 'instances[]': ['i1'], order: 'manual' });
    await crm.boardColumns(4, CrmFilters.empty, { needsFollowUp: true, offset: 20, limit: 5, stageId: 9, order: 'activity', signal: neverAborted });
    expect(api.last.query).toEqual({ needs_follow_up: '1', order: 'activity', stage_id: '9', offset: '20', limit: '5' });
    await crm.boardFlat(4, CrmFilters.empty, false, 0, 'manual', reading);
    expect([api.last.path, api.last.query]).toEqual(['/crm/boards/4/cards', { order: 'manual', flat: '1', offset: '0', limit: '50' }]);
  });

  it.each([
    [{ rows: [{ id: 1 }, 'x'] }, 0],
    [{ rows: [{ id: 1 }], total: '12' }, 12],
    [{ rows: [{ id: 1 }, { id: 2 }], total: 'many' }, 2],
  ])('reads a customers page %j with the total %i', async (answer, total) => {
    api.on('GET /crm/customers', answer);
    const page = await crm.customers(new CrmFilters('منى'), 2, reading);
    expect(api.last.query).toEqual({ search: 'منى', page: '2', per_page: '50' });
    expect(page.total).toBe(total);
  });

  it('reads exports and phone lists', async () => {
    api.on('GET /crm/customers/export', { rows: [{ id: 3 }], labels: { 3: [{ name: 'VIP' }, 'x', { name: null }], 0: [{ name: 'a' }], y: [{ name: 'b' }], 4: 'no' }, truncated: 1 });
    const exported = await crm.exportCustomers(CrmFilters.empty, reading);
    expect([[...exported.labels.entries()], exported.truncated, exported.rows.length]).toEqual([[[3, ['VIP']]], false, 1]);
    api.on('GET /crm/customers/phones', { rows: [{ phone: ' 2010 ' }, { phone: '2010' }, { phone: '' }, 'x'], truncated: true, without_phone: '3' });
    expect(await crm.customerPhones(CrmFilters.empty, reading)).toEqual({ phones: ['2010'], total: 1, truncated: true, withoutPhone: 3 });
  });

  it('looks up and searches only when it may', async () => {
    const flags = (searchAll: boolean) => CrmAccessFlags.fromJson({ search_all: searchAll });
    expect(await crm.lookup(flags(false), 'منى خالد', reading)).toEqual([]);
    expect(await crm.lookup(flags(true), '  ', reading)).toEqual([]);
    expect(await crm.searchCustomers('م ', 3, reading)).toEqual([]);
    expect(api.calls).toHaveLength(0);
    api.on('GET /crm/customers/lookup', refused('لا'));
    expect(await crm.lookup(flags(true), ' منى ', reading)).toEqual([]);
    expect(api.last.query).toEqual({ q: 'منى' });
    await crm.searchCustomers('من', 3, reading);
    expect(api.last.query).toEqual({ q: 'من', exclude: '3' });
  });

  it('reads a chat\'s customer, mine or not', async () => {
    api.on('GET /crm/customers/for-chat', { reason: 'not_yours', customer: { id: 8, owner: { name: 'سارة' } } });
    const other = await crm.forChat('c@c.us', 'i1', reading);
    expect([other.notYours?.ownerName, other.profile, api.last.query]).toEqual(['سارة', null, { chat: 'c@c.us', instance: 'i1' }]);
    api.on('GET /crm/customers/for-chat', { profile: PROFILE });
    expect((await crm.forChat('c', 'i', reading)).profile?.name).toBe('منى');
  });

  it('follows merged customers to the file they went into, and stops at a loop', async () => {
    api.on('GET /crm/customers/5', { merged_into: '7' }).on('GET /crm/customers/7', { profile: { customer: { id: 7 } } });
    expect((await crm.profile(5, reading))?.id).toBe(7);
    api.on('GET /crm/customers/1', { merged_into: 'x' });
    expect(await crm.profile(1, reading)).toBeNull();
    api.on('GET /crm/customers/2', { merged_into: 3 }).on('GET /crm/customers/3', { merged_into: 2 });
    let before = api.calls.length;
    expect(await crm.profile(2, reading)).toBeNull();
    // A loop is seen when it closes, not after ten rounds.
    expect(api.calls.length - before).toBe(2);
    for (let i = 20; i < 40; i++) api.on(`GET /crm/customers/${i}`, { merged_into: i + 1 });
    api.on('GET /crm/customers/40', { profile: { customer: { id: 40 } } });
    before = api.calls.length;
    expect(await crm.profile(20, reading)).toBeNull();
    expect(api.calls.length - before).toBe(11);
    expect((await crm.profile(30, reading))?.id).toBe(40);
    api.on('GET /crm/customers/9', refused('لا'));
    expect(await crm.profileQuietly(9, reading)).toBeNull();
  });

  it('reads candidates, timelines, labels and recordings', async () => {
    api.on('GET /crm/customers/5/merge-candidates', { candidates: [{ id: 6, name: 'م', reason: 'نفس الرقم' }, { id: 7 }] });
    expect((await crm.mergeCandidates(5, reading)).map((c) => [c.customer.id, c.reason])).toEqual([[6, 'نفس الرقم'], [7, '']]);
    api.on('GET /crm/customers/5/sessions', { sessions: [{ id: 1 }, 3], next: 44 });
    expect(await crm.sessionsPage(5, '', reading)).toMatchObject({ next: '44' });
    expect(api.last.query).toEqual({});
    await crm.sessionsPage(5, 's9', reading);
    expect(api.last.query).toEqual({ before: 's9' });
    api.on('GET /crm/customers/5/activity', { counts: { notes: '2', x: 'y' }, items: [{ id: 1 }] });
    const page = await crm.activityPage(5, 'c1', 'notes', reading);
    expect([[...page.counts], page.next, api.last.query]).toEqual([[['notes', 2], ['x', 0]], null, { type: 'notes', before: 'c1' }]);
    api.on('GET /labels', { labels: [{ id: 3, name: 'VIP' }, 'x'] });
    expect((await crm.labels(reading)).map((l) => l.name)).toEqual(['VIP']);
    api.on('GET /labels', refused('لا'));
    expect(await crm.labels(reading)).toEqual([]);
    api.on('GET /web-calls/4', { files: [{ url: '' }, { url: null, signed_url: 'https://x/rec' }] });
    expect(await crm.callRecordingUrl(4, reading)).toBe('https://x/rec');
    api.on('GET /web-calls/4', { files: [{ url: '', signed_url: 'https://x/unused' }] });
    expect(await crm.callRecordingUrl(4, reading)).toBeNull();
  });

  it('reads a file for a merge, one already merged, and a chat transcript', async () => {
    api.on('GET /crm/customers/5', { profile: { customer: { id: '5', name: 'منى' } } });
    expect(await crm.mergeSide(5, reading)).toMatchObject({ id: 5, name: 'منى' });
    api.on('GET /crm/customers/5', { merged_into: 7, profile: { customer: { id: 5 } } });
    expect(await crm.mergeSide(5, reading)).toBe('merged');
    api.on('GET /crm/customers/5', []);
    expect(await crm.mergeSide(5, reading)).toBeNull();
    api.on('GET /chats/getChatMessages', { messages: [{ timestamp: '9', body: 'ب' }, { timestamp: 3, body: 'أ', fromMe: true }] });
    expect((await crm.transcript('2010@c.us', 'i1', reading)).map((m) => m.text)).toEqual(['أ', 'ب']);
    expect([api.last.query, api.last.silent]).toEqual([{ contactId: '2010@c.us', instance: 'i1', limit: '60' }, true]);
  });
  const flags = CrmAccessFlags.fromJson({ search_all: true });
  it.each<[string, (crm: CrmService, signal: AbortSignal) => Promise<unknown>]>([
    ['the configuration', (c, signal) => c.config({ force: true, signal })],
    ['board columns', (c, signal) => c.boardColumns(1, CrmFilters.empty, { signal })],
    ['a flat page', (c, signal) => c.boardFlat(1, CrmFilters.empty, false, 0, 'manual', { signal })],
    ['a customers page', (c, signal) => c.customers(CrmFilters.empty, 1, { signal })],
    ['the export', (c, signal) => c.exportCustomers(CrmFilters.empty, { signal })],
    ['the phones', (c, signal) => c.customerPhones(CrmFilters.empty, { signal })],
    ['a lookup', (c, signal) => c.lookup(flags, 'منى', { signal })],
    ['a search', (c, signal) => c.searchCustomers('منى', 1, { signal })],
    ['a chat\'s customer', (c, signal) => c.forChat('c', 'i', { signal })],
    ['a profile', (c, signal) => c.profileQuietly(5, { signal })],
    ['a merge side', (c, signal) => c.mergeSide(5, { signal })],
    ['merge candidates', (c, signal) => c.mergeCandidates(5, { signal })],
    ['calls', (c, signal) => c.calls(5, { signal })],
    ['sessions', (c, signal) => c.sessionsPage(5, null, { signal })],
    ['activity', (c, signal) => c.activityPage(5, null, '', { signal })],
    ['an export of one', (c, signal) => c.exportOne(5, { signal })],
    ['a transcript', (c, signal) => c.transcript('c', 'i', { signal })],
    ['a phone check', (c, signal) => c.checkPhone('2010', 'i', { signal })],
    ['a recording', (c, signal) => c.callRecordingUrl(4, { signal })],
    ['the labels', (c, signal) => c.labels({ signal })],
    ['transfer targets', (c, signal) => c.transferTargets([1], { signal })],
  ])('hands the call\'s signal to the client for %s', async (_, read) => {
    const signal = new AbortController().signal;
    await read(crm, signal);
    expect(api.calls.map((c) => c.signal)).toEqual(api.calls.map(() => signal));
    expect(api.calls.length).toBeGreaterThan(0);
  });
});

describe('writes', () => {
  it('turns a refused card move into a result', async () => {
    api.on('POST /crm/customers/5/stage', refused('', { needs: 'fields' }), refused('ممنوع'), { labels: [{ id: 1, name: 'a' }], label_changes: { added: [{ id: 1, name: 'a' }] } });
    expect(await crm.moveCard(5, 1, 2)).toMatchObject({ ok: false, needs: 'fields', message: 'تعذر نقل العميل' });
    expect(await crm.moveCard(5, 1, 2, CrmPlace.after(9))).toMatchObject({ ok: false, needs: null, message: 'ممنوع' });
    expect(api.last.body).toEqual({ board_id: 1, stage_id: 2, after_id: 9 });
    const ok = await crm.moveCard(5, 1, 2);
    expect([ok.ok, ok.labels?.length, ok.changes.added.length]).toEqual([true, 1, 1]);
  });

  it('sends a sheet move with what it has, always asking for the profile', async () => {
    api.on('POST /crm/customers/5/stage', { profile: PROFILE });
    const m = await crm.move(5, 1, 4);
    expect([api.last.body, m.profile?.id, m.removed, m.labels]).toEqual([{ board_id: 1, stage_id: 4, with_profile: 1 }, 5, false, null]);
    await crm.move(5, 1, 4, { lostReason: 'السعر', values: [{ field: { id: 12, type: 'text' }, value: ' x ' }], place: CrmPlace.edge('top') });
    expect(api.last.body).toEqual({ board_id: 1, stage_id: 4, lost_reason: 'السعر', values: { 12: 'x' }, edge: 'top', with_profile: 1 });
    api.on('POST /crm/customers/5/remove-board', { profile: PROFILE, label_changes: { removed: [{ id: 2, name: 'b' }] } });
    const r = await crm.removeFromBoard(5, 1);
    expect([api.last.body, r.removed, r.changes.removed.length]).toEqual([{ board_id: 1 }, true, 1]);
  });

  it('sends fields, notes and customers', async () => {
    await crm.saveFields(5, []);
    expect(api.last.body).toEqual({ values: {} });
    // Values arrive as their editors hold them and leave in their request form.
    await crm.saveFields(5, [
      { field: { id: 1, type: 'text' }, value: ' نص ' },
      { field: { id: 2, type: 'number' }, value: '   ' },
      { field: { id: 3, type: 'multiselect' }, value: 'x' },
      { field: { id: 4, type: 'document' }, value: [7, ' 8 ', 'x', -1, 0] },
    ]);
    expect(api.last.body).toEqual({ values: { 1: 'نص', 2: null, 3: [], 4: [7, 8] } });
    await crm.rename(5, '  منى خالد ');
    expect(api.last.body).toEqual({ name: 'منى خالد' });
    await crm.removeFieldFile(makeCrmProfile({ values: { 4: [7, 8, 9] } }), { id: 4, type: 'document' }, 8);
    expect([api.last.path, api.last.body]).toEqual(['/crm/customers/5/fields', { values: { 4: [7, 9] } }]);
    api.on('POST /crm/notes/7', { notes: [{ id: 1 }, 'x'] });
    expect(await crm.updateNote(7, { pinned: true })).toHaveLength(1);
    expect(api.last.body).toEqual({ pinned: true });
    await crm.bulk([1, 2], { kind: 'remove_from_board', boardId: 1 });
    expect(api.last.body).toEqual({ ids: [1, 2], action: 'remove_from_board', board_id: 1 });
    api.on('POST /crm/customers/5/start-chat', { success: true, chat: { chat: '' } });
    await expect(crm.startChat(5)).rejects.toThrow('تعذر بدء المحادثة');
    const customer: CrmNewCustomerDraft = { name: 'x', phone: '', instance: null, note: '', boards: [], sections: [], values: new Map() };
    api.on('POST /crm/customers', { profile: { customer: { id: 9 } } });
    expect((await crm.createCustomer(customer, newWriteKey())).id).toBe(9);
    api.on('POST /crm/customers', { success: false, message: 'الرقم مسجل' });
    await expect(crm.createCustomer(customer, newWriteKey())).rejects.toThrow('الرقم مسجل');
    api.on('POST /crm/customers', {});
    await expect(crm.createCustomer(customer, newWriteKey())).rejects.toThrow('تعذر إضافة العميل');
  });

  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.jpg', 'image/jpeg'],
    ['archive.tar.bin', null],
    ['no extension', null],
  ])('an upload named %s goes as %s', (name, type) => {
    expect(crmUploadType(name)).toBe(type);
  });

  it('uploads with the content type of the name and reads the stored file', async () => {
    api.on('POST /crm/files', { file: { id: 3, name: 'a.PDF' } }, { success: true }, {});
    let progress = 0;
    const file = await crm.uploadFile(5, 20, 'scan.PDF', 'picked/1/scan.PDF', () => progress++, null, newWriteKey());
    expect([file.id, api.last.fields, api.last.files?.[0].contentType, api.last.files?.[0].filename, progress]).toEqual([3, { customer_id: '5', field_id: '20' }, 'application/pdf', 'scan.PDF', 1]);
    await expect(crm.uploadFile(5, 20, 'x.bin', 'p', null, null, newWriteKey())).rejects.toThrow('تعذر رفع الملف.');
    expect(api.last.files?.[0].contentType).toBeNull();
    api.on('POST /crm/files/3/discard', refused('لا'));
    await expect(crm.discardFile(3)).resolves.toBeUndefined();
  });

  it('saves a chat message into a file and tells the listeners of saved profiles', async () => {
    const seen: CrmProfile[] = [];
    const stop = CrmService.changes.listen((p) => seen.push(p));
    api.on('POST /crm/customers/5/files/from-chat', { profile: PROFILE, file: { id: 8 } });
    const saved = await crm.saveFromChat(5, 'c@c.us', 20, 'i1', 'm1', newWriteKey(), '  ');
    expect([api.last.body, saved.file?.id, saved.message, seen.map((p) => p.id)]).toEqual([
      { field_id: 20, instance: 'i1', chat: 'c@c.us', message_id: 'm1' },
      8,
      'حُفظ الملف في ملف العميل.',
      [5],
    ]);
    api.on('POST /crm/customers/5/files/from-chat', { success: false });
    await expect(crm.saveFromChat(5, 'c', 20, 'i', 'm', newWriteKey(), 'photo.jpg')).rejects.toThrow('تعذر حفظ الملف.');
    expect((api.last.body as Record<string, unknown>).name).toBe('photo.jpg');
    stop();
  });

  it('creates labels, falling back to an existing one of the same name', async () => {
    expect(await crm.createLabel('   ', newWriteKey(), reading)).toEqual({ label: null, labels: null, message: null });
    expect(api.calls).toHaveLength(0);
    api.on('POST /labels/store', { label: { id: 12, name: 'VIP' } });
    expect((await crm.createLabel(' VIP ', newWriteKey(), reading)).label?.id).toBe('12');
    expect(api.last.body).toEqual({ name: 'VIP' });
    api.on('POST /labels/store', refused('موجود')).on('GET /labels', { labels: [{ id: 3, name: ' vip ' }] });
    const existing = await crm.createLabel('VIP', newWriteKey(), reading);
    expect([existing.label?.id, existing.labels?.length, existing.message]).toEqual(['3', 1, null]);
  });

  it.each<[string, (c: CrmService) => Promise<unknown>]>([
    ['a move', (c) => c.move(5, 1, 4)],
    ['a note', (c) => c.addNote(5, 'x', false, newWriteKey())],
    ['the transfer targets', (c) => c.transferTargets([1], reading)],
    ['an import check', (c) => c.importCheck('i1', [], reading)],
    ['an upload', (c) => c.uploadFile(5, 20, 'a.pdf', 'p', null, null, newWriteKey()).catch(() => undefined)],
  ])('%s goes without the full-screen loader', async (_, write) => {
    await write(crm);
    expect(api.last.silent).toBe(true);
  });

  it('a move sends no reason and no values when it has none', async () => {
    await crm.move(5, 1, 4, { lostReason: null, values: [] });
    expect(api.last.body).toEqual({ board_id: 1, stage_id: 4, with_profile: 1 });
    await crm.updateNote(7, { body: 'نص' });
    expect(api.last.body).toEqual({ body: 'نص' });
  });

  const draft: CrmNewCustomerDraft = { name: 'x', phone: '', instance: null, note: '', boards: [], sections: [], values: new Map() };
  const startChat = async (c: CrmService) => (await c.startChat(5)).chat;
  const merge = async (c: CrmService) => (await c.mergeCustomers(1, 2, new Map()), 'merged');
  it.each<[string, string, unknown, (c: CrmService) => Promise<string>, string | { rejects: string }]>([
    ['a chat started', 'POST /crm/customers/5/start-chat', { success: true, chat: { chat: 'c@c.us', instance: 'i1' } }, startChat, 'c@c.us'],
    ['a chat refused with an empty reason', 'POST /crm/customers/5/start-chat', { success: false, message: '', chat: { chat: 'c@c.us' } }, startChat, { rejects: 'تعذر بدء المحادثة' }],
    ['a customer deleted with an empty message', 'POST /crm/customers/5/delete', { message: '' }, (c) => c.deleteCustomer(5), 'تم الحذف'],
    ['a customer deleted with the server’s text', 'POST /crm/customers/5/delete', { message: 'حُذف العميل' }, (c) => c.deleteCustomer(5), 'حُذف العميل'],
    ['a customer created', 'POST /crm/customers', { success: true, customer_id: 9 }, async (c) => (await c.createCustomer(draft, newWriteKey())).message, 'تمت إضافة العميل'],
    ['two files merged', 'POST /crm/customers/merge', { success: true }, merge, 'merged'],
    ['a merge refused', 'POST /crm/customers/merge', { success: false, message: 'لا يمكن' }, merge, { rejects: 'لا يمكن' }],
    ['a file uploaded', 'POST /crm/files', { success: true, file: { id: 3, name: 'a.pdf' } }, async (c) => (await c.uploadFile(5, 20, 'a.pdf', 'p', null, null, newWriteKey())).name, 'a.pdf'],
  ])('%s', async (_, key, answer, write, outcome) => {
    api.on(key, answer);
    if (typeof outcome === 'string') await expect(write(crm)).resolves.toBe(outcome);
    else await expect(write(crm)).rejects.toThrow(outcome.rejects);
  });

  it('a saved card layout without a message shows none', async () => {
    api.on('POST /crm/boards/3/card', { board: { id: 3 } });
    expect((await crm.saveCardSettings(3, { reset: true })).message).toBeNull();
  });

  it('shows the server\'s refusal when no label of that name exists', async () => {
    api.on('POST /labels/store', refused('اسم التصنيف طويل')).on('GET /labels', { labels: [{ id: 3, name: 'VIP' }] });
    expect(await crm.createLabel('جديد', newWriteKey(), reading)).toMatchObject({ label: null, message: 'اسم التصنيف طويل' });
    api.on('POST /labels/store', { label: { id: 'x' } }).on('GET /labels', { labels: [] });
    expect(await crm.createLabel('جديد', newWriteKey(), reading)).toEqual({ label: null, labels: null, message: null });
  });
});

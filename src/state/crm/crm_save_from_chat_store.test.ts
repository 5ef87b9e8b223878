import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CRM_SAVE_LOAD_FAILED, CrmSaveFromChatStore } from './crm_save_from_chat_store';

checkLeaks();
afterEach(() => vi.restoreAllMocks());

const message = { chatId: 'c', instance: 'i', messageId: 'm1', fileName: 'a.pdf' };

function make(over: Record<string, unknown> = {}) {
  const service = {
    config: vi.fn(async () => makeCrmConfig()),
    forChat: vi.fn(async () => ({ profile: makeCrmProfile(), notYours: null })),
    saveFromChat: vi.fn(async () => ({ message: 'حُفظ الملف في ملف العميل.' })),
    ...over,
  } as unknown as CrmService;
  return { store: new CrmSaveFromChatStore({ crm: service }, message, () => 20), service };
}

describe('save from chat store', () => {
  it('picks the first open field once the customer is read and sends the copy of the message', async () => {
    const { store, service } = make();
    await store.load();
    expect(store.snapshot.selected).toBe(20);
    const saved = vi.fn();
    await store.save(saved);
    expect([saved.mock.calls, store.snapshot.saving]).toEqual([[['حُفظ الملف في ملف العميل.']], false]);
    expect(service.saveFromChat).toHaveBeenCalledWith(5, 'c', 20, 'i', 'm1', expect.any(String), 'a.pdf');
    store.dispose();
  });

  it('saves once while the copy is on its way, and keeps the field while it does; nothing is sent before the customer is read', async () => {
    let land!: (v: { message: string }) => void;
    const { store, service } = make({ saveFromChat: vi.fn(() => new Promise((r) => (land = r))) });
    await store.save(vi.fn());
    expect(service.saveFromChat).not.toHaveBeenCalled();
    await store.load();
    const saved = vi.fn();
    const first = store.save(saved);
    await store.save(saved);
    store.select(21);
    land({ message: 'تم' });
    await first;
    expect([vi.mocked(service.saveFromChat).mock.calls.length, store.snapshot.selected, saved.mock.calls]).toEqual([1, 20, [['تم']]]);
    store.dispose();
  });

  it('looks for no customer without the right to see customers, and saves nothing then even with a field picked', async () => {
    const { store, service } = make({ config: vi.fn(async () => makeCrmConfig({ access: { view: false } })) });
    store.select(21);
    await store.load();
    await store.save(vi.fn());
    expect([vi.mocked(service.forChat).mock.calls.length, store.snapshot.load.status, vi.mocked(service.saveFromChat).mock.calls.length]).toEqual([0, 'ready', 0]);
    store.dispose();
  });

  it('says a refused copy in the sheet and saves again on the next tap', async () => {
    const saveFromChat = vi.fn().mockRejectedValueOnce(new ApiException('الحقل ممتلئ')).mockResolvedValueOnce({ message: 'تم' });
    const { store } = make({ saveFromChat });
    await store.load();
    const saved = vi.fn();
    await store.save(saved);
    expect([store.snapshot.saveError, store.snapshot.saving, saved.mock.calls.length]).toEqual(['الحقل ممتلئ', false, 0]);
    await store.save(saved);
    expect([store.snapshot.saveError, saved.mock.calls]).toEqual([null, [['تم']]]);
    store.dispose();
  });

  it.each([
    ['a refusal with its text', new ApiException('ممنوع'), 'ممنوع'],
    ['a refusal without text', new ApiException(''), CRM_SAVE_LOAD_FAILED],
    ['any other failure', new TypeError('boom'), CRM_SAVE_LOAD_FAILED],
  ])('%s ends the wait with a way to try again', async (_, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = make({ forChat: vi.fn(async () => Promise.reject(error)) });
    await store.load();
    expect(store.snapshot.load).toEqual({ status: 'failed', message: text });
    store.dispose();
  });
});

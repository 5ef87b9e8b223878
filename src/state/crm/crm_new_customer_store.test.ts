import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CRM_NEW_REVIEW, CRM_PHONE_CHECK_DELAY_MS, CrmNewCustomerStore, type CrmNewCustomerUi } from './crm_new_customer_store';

checkLeaks();

const config = makeCrmConfig({ access: { view: true, create: true } });

function make(api: FakeCrmApi) {
  const ui = {
    snack: vi.fn(),
    created: vi.fn(),
    openExisting: vi.fn(),
    close: vi.fn(),
    confirmDiscard: vi.fn(async () => false),
    pickNumber: vi.fn(async () => null),
    pickBoard: vi.fn(async () => null),
    pickStage: vi.fn(async () => null),
    pickValue: vi.fn(async () => null),
    reveal: vi.fn(),
  } satisfies CrmNewCustomerUi;
  return { store: new CrmNewCustomerStore({ crm: api.service() }, config, ui), ui };
}

const checks = (api: FakeCrmApi) => api.calls.filter((c) => c.path === '/crm/customers/check-phone').map((c) => c.query?.phone);

describe('new customer form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks a phone of 8 digits after a pause; a newer keystroke drops the check on its way', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi().on('GET /crm/customers/check-phone', () => new Promise((r) => (answer = r)), { valid: true, matches: [] });
    const { store } = make(api);
    store.setPhone('0100111');
    await vi.advanceTimersByTimeAsync(CRM_PHONE_CHECK_DELAY_MS);
    store.setPhone('01001110');
    await vi.advanceTimersByTimeAsync(CRM_PHONE_CHECK_DELAY_MS / 2);
    store.setPhone('01001112');
    await vi.advanceTimersByTimeAsync(CRM_PHONE_CHECK_DELAY_MS - 1);
    expect(checks(api)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([checks(api), store.snapshot.checking]).toEqual([['01001112'], true]);
    store.setPhone('010011122');
    answer({ valid: false, message: 'قديم', matches: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect([store.snapshot.check.status, store.snapshot.phoneInvalid]).toEqual(['idle', false]);
    await vi.advanceTimersByTimeAsync(CRM_PHONE_CHECK_DELAY_MS);
    expect([checks(api), store.snapshot.check.status]).toEqual([['01001112', '010011122'], 'ready']);
    store.dispose();
  });

  it('marks what is missing before sending; a refusal marks what the server names', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers', new ApiException('الاسم مستخدم', { errors: { field: 'name' } }));
    const { store, ui } = make(api);
    await store.save();
    expect([store.snapshot.marks.get('name'), store.snapshot.banner, api.calls.length, ui.reveal.mock.calls.length]).toEqual(['اكتب اسم العميل.', CRM_NEW_REVIEW, 0, 1]);
    store.setName('منى');
    await store.save();
    expect([[...store.snapshot.marks], store.snapshot.banner, store.snapshot.saving]).toEqual([[['name', 'الاسم مستخدم']], 'الاسم مستخدم', false]);
    store.dispose();
  });

  it('a made customer leaves the form; back no longer asks', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers', { customer_id: 12, message: 'تمت الإضافة' });
    const { store, ui } = make(api);
    store.setName('منى');
    expect(store.back()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.close).not.toHaveBeenCalled();
    await store.save();
    expect([ui.snack.mock.calls, ui.created.mock.calls, store.back()]).toEqual([[['تمت الإضافة']], [[12]], false]);
    store.dispose();
  });
});

import { describe, expect, it } from 'vitest';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CrmFieldSaveStore } from './crm_field_save_store';

checkLeaks();

const field = makeCrmField({ id: 10 });
const profile = { customer: { id: 5, name: 'منى' }, can: { edit: true } };

describe('field sheet save', () => {
  it('a save answered without the profile reads it again; a refusal is the message to show', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', {}, new ApiException('القيمة مستخدمة')).on('GET /crm/customers/5', { profile });
    const store = new CrmFieldSaveStore(api.service(), 5);
    const done = await store.save([{ field, value: 'جدة' }]);
    expect([done.status, done.status === 'ready' ? done.value?.id : null]).toEqual(['ready', 5]);
    expect(await store.save([{ field, value: 'جدة' }])).toEqual({ status: 'failed', message: 'القيمة مستخدمة' });
    store.dispose();
  });

  it('a sheet closed while it saved reads nothing more and closes with nothing', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', () => new Promise((r) => (answer = r)));
    const store = new CrmFieldSaveStore(api.service(), 5);
    const saving = store.save([{ field, value: 'جدة' }]);
    await new Promise((r) => setTimeout(r, 0));
    store.dispose();
    answer({});
    expect([(await saving).status, api.calls.map((c) => c.path)]).toEqual(['idle', ['/crm/customers/5/fields']]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import type { CrmSetupService } from '../../../services/crm_setup_service';
import { checkLeaks } from '../../../test_leak_check';
import { CrmSectionSaveStore } from './crm_section_save_store';

checkLeaks();

describe('section save store', () => {
  it('sends the section with its boards; a refusal shows until the user edits again', async () => {
    const saveSection = vi.fn().mockRejectedValueOnce(new ApiException('الاسم مستخدم')).mockResolvedValueOnce({ ok: true });
    const store = new CrmSectionSaveStore({ crmSetup: { saveSection } as unknown as CrmSetupService }, 7);
    const saved = vi.fn();
    await store.save([2], 'الحساب', saved);
    expect([store.snapshot.save, saved.mock.calls.length]).toEqual([{ status: 'failed', message: 'الاسم مستخدم' }, 0]);
    store.forget();
    expect(store.snapshot.save.status).toBe('idle');
    await store.save(null, 'الحساب', saved);
    expect([store.snapshot.save, saved.mock.calls]).toEqual([{ status: 'ready', value: { ok: true } }, [[{ ok: true }]]]);
    expect(saveSection.mock.calls).toEqual([
      [[2], 7, 'الحساب', expect.any(String)],
      [null, 7, 'الحساب', expect.any(String)],
    ]);
    store.dispose();
  });
});

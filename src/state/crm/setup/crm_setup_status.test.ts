import { describe, expect, it, vi } from 'vitest';
import { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';
import { CRM_UNEXPECTED, crmSetupConfigOf, crmSetupFailure, crmSetupLoaded, crmSetupLoadFailed, crmSetupReloading, type CrmSetupLoad } from './crm_setup_status';

const config = CrmSetupConfig.fromJson({});
const ready: CrmSetupLoad = { status: 'ready', config, reloading: false };
const first: CrmSetupLoad = { status: 'loading' };

describe('a setup list load', () => {
  it('keeps a shown configuration on screen under a reload, and leaves anything else as it is', () => {
    expect([crmSetupReloading(ready), crmSetupReloading(first)]).toEqual([{ ...ready, reloading: true }, first]);
  });

  it('shows the configuration loaded only to who may manage it', () => {
    expect([crmSetupLoaded(config, true), crmSetupLoaded(config, false)]).toEqual([ready, { status: 'denied' }]);
    expect([crmSetupConfigOf(ready), crmSetupConfigOf(first), crmSetupConfigOf({ status: 'denied' })]).toEqual([config, null, null]);
  });

  it.each([
    ['a refusal', new ApiException('ممنوع', { statusCode: 403 }), ready, { status: 'denied' }, 0],
    ['a failed first load, with the server text', new ApiException('تعذر', { statusCode: 500 }), first, { status: 'failed', message: 'تعذر' }, 0],
    ['a failed first load of anything else', new TypeError('x'), first, { status: 'failed', message: CRM_UNEXPECTED }, 0],
    ['a failed reload', new ApiException('تعذر', { statusCode: 500 }), { ...ready, reloading: true }, ready, 1],
  ] as const)('after %s', (_, e, load, after, snacks) => {
    const snack = vi.fn();
    expect(crmSetupLoadFailed(load, e, snack)).toEqual(after);
    expect(snack.mock.calls).toEqual(snacks === 0 ? [] : [['تعذر تحميل الإعدادات', true]]);
  });

  it('a 403 that is no server answer is a failure, not a refusal', () => {
    const e = Object.assign(new Error('x'), { statusCode: 403 });
    expect(crmSetupLoadFailed(first, e, () => {})).toEqual({ status: 'failed', message: CRM_UNEXPECTED });
    expect(crmSetupFailure(new ApiException('نص'))).toBe('نص');
  });
});

import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../services/api_client';
import { CrmService } from '../../services/crm_service';
import { crmOnDemand } from './crm_on_demand';

describe('crmOnDemand', () => {
  it('makes one service over the holder\'s client, on the first call', async () => {
    const api = {} as ApiClient;
    const crm = crmOnDemand({ api });
    const first = await crm.load();
    expect(first).toBeInstanceOf(CrmService);
    expect(first.api).toBe(api);
    expect(await crm.load()).toBe(first);
  });
});

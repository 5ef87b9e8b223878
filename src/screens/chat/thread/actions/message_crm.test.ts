import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../../../widgets/app_services';
import { messageCrm } from './message_crm';

describe('messageCrm', () => {
  it('keeps no customer file without the app’s services', () => {
    expect(messageCrm(null)).toBeNull();
  });

  it('reads the CRM’s settings from the app’s own service', () => {
    const crm = { config: async () => null };
    const made = messageCrm({ crm } as unknown as AppServices);
    expect(made?.service).toBe(crm);
    expect(typeof made?.saveFromChat).toBe('function');
  });
});

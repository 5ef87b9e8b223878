import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { CrmScope } from '../../services/crm_scope';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CrmKitStore } from './crm_kit_store';

checkLeaks();
afterEach(() => CrmScope.clear());

describe('CRM kit store', () => {
  it('reads the configuration and the labels; a made label joins them', async () => {
    const api = new FakeCrmApi().on('GET /crm/config', { data: { access: { view: true } } }).on('GET /labels', { labels: [{ id: 3, name: 'VIP' }] });
    const kit = new CrmKitStore({ crm: api.service() });
    await kit.load();
    kit.labelMade(ChatLabel.fromJson({ id: 4, name: 'جديد' }));
    expect([kit.snapshot.config.status, kit.snapshot.labels.map((l) => l.name)]).toEqual(['ready', ['VIP', 'جديد']]);
    kit.dispose();
  });

  it('a broken configuration read is a failure to show, not a wait without end', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kit = new CrmKitStore({ crm: new FakeCrmApi().on('GET /crm/config', new TypeError('boom')).service() });
    await kit.load();
    expect(kit.snapshot.config).toEqual({ status: 'failed', message: 'حدث خطأ غير متوقع' });
    error.mockRestore();
    kit.dispose();
  });
});

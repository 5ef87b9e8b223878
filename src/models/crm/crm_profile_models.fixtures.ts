/** Customer profiles for tests, read from a small JSON object. */
import type { CrmJson } from './crm_json';
import { CrmProfile } from './crm_profile_models';

export function makeCrmProfile(json: CrmJson = {}, customer: CrmJson = {}): CrmProfile {
  return CrmProfile.fromJson({
    customer: { id: 5, name: 'منى خالد', phone: '201001112233', chats_count: 1, ...customer },
    can: { edit: true },
    applicable_field_ids: [10],
    ...json,
  });
}

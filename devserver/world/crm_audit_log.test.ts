import { describe, expect, it } from 'vitest';
import { AUDIT_TYPES, CrmAuditLog, crmAuditLog, groupOf } from './crm_audit_log';
import { CrmWorld } from './crm_world';
import { DemoState } from './demo_state';

describe('the CRM audit log', () => {
  it.each([...AUDIT_TYPES.map((t) => [t.key, t.group]), ['unknown', 'fields']])('files a %s entry under %s', (type, group) => {
    expect(groupOf(type)).toBe(group);
  });

  it.each([
    ['201005550101', '+201005550101'],
    [null, ''],
  ])('writes a customer with the phone %j as %j', (phone, sub) => {
    const log = new CrmAuditLog();
    const c = { id: 7, name: 'منى', phone } as Parameters<CrmAuditLog['addForCustomer']>[0];
    const e = log.addForCustomer(c, 'view', 2);
    expect(e).toMatchObject({ id: 1, customer: { id: 7, name: 'منى', phone }, subject: { type: 'customer', id: 7, label: 'منى', sub }, before: null, details: [] });
    expect(log.add({ type: 'note', actorId: null, customer: null, subject: e.subject }).id).toBe(2);
  });

  it('starts a world with entries about its customers not merged, its setup and a look at a file, newest per customer first', () => {
    const world = CrmWorld.of(new DemoState());
    const log = crmAuditLog(world);
    expect(crmAuditLog(world)).toBe(log);
    const about = log.entries.filter((e) => e.customer !== null && e.type !== 'view');
    const people = world.customers.filter((c) => c.mergedInto === null).slice(0, 30);
    expect(about.map((e) => e.customer!.id)).toEqual(people.map((c) => c.id));
    expect(about.slice(0, 6).map((e) => [e.type, e.actorId])).toEqual([
      ['field', 1],
      ['stage', null],
      ['note', 2],
      ['field', 2],
      ['stage', 1],
      ['note', 2],
    ]);
    expect(about.every((e, i) => i === 0 || e.at < about[i - 1].at)).toBe(true);
    expect(log.entries.filter((e) => e.customer === null).map((e) => e.type)).toEqual(['section', 'permission']);
    expect(log.entries.filter((e) => e.type === 'view').map((e) => e.customer!.id)).toEqual([people[0].id]);
  });
});

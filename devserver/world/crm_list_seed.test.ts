import { describe, expect, it } from 'vitest';
import { FIELD } from '../seed/crm_seed';
import { CrmWorld } from './crm_world';
import { DemoState } from './demo_state';
import { LIST_SEED_COUNT, LIST_SEED_FIRST_ID, ensureListCustomers, hiddenNumbers, seedListCustomers } from './crm_list_seed';

describe('the customers list’s demo population', () => {
  it('joins a world once, after its own customers, off the boards and without chats', () => {
    const world = CrmWorld.of(new DemoState());
    const before = world.customers.length;
    ensureListCustomers(world);
    ensureListCustomers(world);
    const listed = world.customers.slice(before);
    expect(listed).toHaveLength(LIST_SEED_COUNT);
    expect(listed[0].id).toBe(Math.max(LIST_SEED_FIRST_ID, ...world.customers.slice(0, before).map((c) => c.id + 1)));
    expect(listed.every((c) => c.placements.length === 0 && c.chats.length === 0 && c.manual && c.nameSet && c.mergedInto === null)).toBe(true);
  });

  it('spreads the files over the administrator and the agent, each with a city, newest first, and hides some numbers', () => {
    const world = CrmWorld.of(new DemoState());
    const now = Date.UTC(2027, 0, 4);
    world.customers.length = 0;
    seedListCustomers(world, now, 20);
    const listed = world.customers;
    expect(listed.map((c) => c.ownerId)).toEqual(listed.map((_, i) => (i % 4 === 3 ? 2 : 1)));
    expect(listed.every((c) => typeof c.values.get(FIELD.city) === 'string')).toBe(true);
    expect(listed.map((c) => c.createdAt)).toEqual(listed.map((_, i) => now - (i + 1) * 3_600_000));
    expect(listed.map((c) => c.name.endsWith(` ${listed.indexOf(c) + 1}`))).toEqual(Array(20).fill(true));
    expect([...hiddenNumbers(world)]).toEqual([LIST_SEED_FIRST_ID + 5]);
  });
});

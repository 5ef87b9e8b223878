import { describe, expect, it } from 'vitest';
import { facilityOnFirstUse } from './facility_on_first_use';

class Counter {
  private n = 0;
  async add(by: number): Promise<number> {
    this.n += by;
    return this.n;
  }
}

describe('facilityOnFirstUse', () => {
  it('loads the facility on its first call, once, and runs the calls made meanwhile in order, each on the facility', async () => {
    let loads = 0;
    const counter = facilityOnFirstUse(async () => {
      loads++;
      return new Counter();
    });
    expect(loads).toBe(0);
    const answers = await Promise.all([counter.add(1), counter.add(2)]);
    expect([answers, await counter.add(3), loads]).toEqual([[1, 3], 6, 1]);
    expect((counter as unknown as { then?: unknown }).then).toBeUndefined();
  });
});

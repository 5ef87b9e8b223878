import { describe, expect, it } from 'vitest';
import { ChannelAuthPlan } from './channel_auth_plan';

describe('planned channel signatures', () => {
  it('takes the planned step as many times as planned, then signs as usual, counting every ask', () => {
    const plan = new ChannelAuthPlan();
    plan.plan(2, { delayMs: 50, status: 403 });
    expect(plan.pending).toBe(2);
    expect([plan.take(), plan.take(), plan.take()]).toEqual([{ delayMs: 50, status: 403 }, { delayMs: 50, status: 403 }, null]);
    expect([plan.pending, plan.asked]).toEqual([0, 3]);
  });

  it('is cleared by a plan of none', () => {
    const plan = new ChannelAuthPlan();
    plan.plan(3, { delayMs: 0, status: 500 });
    plan.plan(0, { delayMs: 0, status: 500 });
    expect(plan.take()).toBeNull();
  });
});

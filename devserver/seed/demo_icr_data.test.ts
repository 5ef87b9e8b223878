import { describe, expect, it } from 'vitest';
import { AI_AGENT_SEEDS, TRACE_SEEDS, buildFlowSeeds } from './demo_icr_data';

// The flows screen shows the demo's auto-replies in each state it draws: on and off, all week or by
// working hours, answering outside them or not.
describe('the demo auto-replies', () => {
  const flows = buildFlowSeeds();
  const byId = (id: number) => flows.find((f) => f.id === id)!;

  it('has flows switched off among those switched on', () => {
    expect(flows.filter((f) => !f.active).map((f) => f.id)).toEqual([5, 10]);
  });

  it.each([
    ['all week, quiet outside no hours', 1, { work_all_week: true, work_outside: false, work_start_time: null }],
    ['by working hours, answering outside them', 3, { work_all_week: false, work_outside: true, work_start_time: '09:00', work_end_time: '17:00' }],
    ['by working hours in its own zone, quiet outside them', 6, { work_all_week: false, work_outside: false, timezone: 'Asia/Riyadh' }],
  ])('has a flow that works %s', (_name, id, shape) => {
    expect(byId(id)).toMatchObject(shape);
  });

  it('numbers the buttons in seed order each time it is built', () => {
    const ids = () => buildFlowSeeds().flatMap((f) => f.options.map((o) => o.id));
    const first = ids();
    expect(first).toEqual([...first].sort((a, b) => a - b));
    expect(ids()).toEqual(first);
  });

  it('gives its AI agent traces there are, and leaves it on', () => {
    const traces = new Set(TRACE_SEEDS.map((t) => t.id));
    for (const a of AI_AGENT_SEEDS) {
      expect(a.trace_ids.every((id) => traces.has(id))).toBe(true);
      expect(a.active).not.toBe(false);
    }
  });
});

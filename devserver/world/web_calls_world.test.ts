import { describe, expect, it } from 'vitest';
import { ENDED_TAIL, EVENTS_KEPT, KEPT_BYTES, WebCallsWorld, type WebCallRecord } from './web_calls_world';

const FRAME_PAYLOAD = 'x'.repeat(32 * 1024 - 200);
const EVENT_PAYLOAD = 'y'.repeat(16 * 1024 - 200);

function call(world: WebCallsWorld, n: number): WebCallRecord {
  const c = world.create({ id: 1, name: 'أحمد' }, { chat: `20100000${n}@c.us`, instance: 'i', name: null, phone: null }, false, 0);
  world.addGuest(c, 'ضيف', 0);
  return c;
}

/** Fills a call as its guests could through the public link: every frame and event it takes. */
function fill(world: WebCallsWorld, c: WebCallRecord): void {
  for (let i = 0; i < 600; i++) world.addFrame(c, { from: 2, to: 1, kind: 'ice', payload: { candidates: FRAME_PAYLOAD } });
  for (let i = 0; i < EVENTS_KEPT; i++) world.addEvent(c, { participantId: 2, type: 'quality', payload: { pad: EVENT_PAYLOAD }, at: i });
}

const bytesOf = (c: WebCallRecord) => JSON.stringify([c.frames, c.events]).length;

describe('what web calls keep', () => {
  it('an ended call keeps only the tail of its frames and events, the newest', () => {
    const world = new WebCallsWorld();
    const c = call(world, 1);
    fill(world, c);
    const lastFrame = c.frames.at(-1)!.id;
    world.end(c, 'ended', 'hangup', 1);
    expect([c.frames.length, c.events.length]).toEqual([ENDED_TAIL, ENDED_TAIL]);
    expect(c.frames.at(-1)!.id).toBe(lastFrame);
    expect(c.events.at(-1)!.at).toBe(EVENTS_KEPT - 1);
  });

  it('all calls together stay within the budget, ended calls giving up theirs first', () => {
    const world = new WebCallsWorld();
    const ended: WebCallRecord[] = [];
    for (let n = 0; n < 10; n++) {
      const c = call(world, n);
      fill(world, c);
      expect(world.keptBytes).toBeLessThanOrEqual(KEPT_BYTES);
      if (n < 8) {
        world.end(c, 'ended', 'hangup', 1);
        ended.push(c);
      }
    }
    const live = world.calls.filter((c) => !WebCallsWorld.isTerminal(c));
    const total = world.calls.reduce((sum, c) => sum + bytesOf(c), 0);
    expect(total).toBeLessThanOrEqual(KEPT_BYTES * 1.05);
    expect(ended.every((c) => c.frames.length + c.events.length <= 2 * ENDED_TAIL)).toBe(true);
    // The newest frame of the call filled last is still there for its peers to poll.
    expect(live.at(-1)!.frames.at(-1)!.id).toBe(world.cursor);
  });

  it('counts what it drops, so the budget never drifts', () => {
    const world = new WebCallsWorld();
    world.keptLimit = 200_000;
    for (let n = 0; n < 4; n++) {
      const c = call(world, n);
      fill(world, c);
      world.end(c, 'ended', 'hangup', 1);
    }
    const counted = world.calls.reduce((sum, c) => sum + c.frames.length * (FRAME_PAYLOAD.length + 100) + c.events.length * (EVENT_PAYLOAD.length + 100), 0);
    expect(world.keptBytes).toBeLessThanOrEqual(200_000);
    expect(Math.abs(world.keptBytes - counted)).toBeLessThan(0.05 * counted + 1);
  });
});

describe("an agent's open call", () => {
  it('is the one not yet over, and only the agent\'s own', () => {
    const world = new WebCallsWorld();
    const ended = call(world, 1);
    world.end(ended, 'ended', 'hangup', 1);
    expect(world.openCallOf(1)).toBeNull();
    const open = call(world, 2);
    expect(world.openCallOf(1)).toBe(open);
    expect(world.openCallOf(2)).toBeNull();
  });
});

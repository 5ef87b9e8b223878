import { describe, expect, it } from 'vitest';
import { PbxWorld } from './pbx_world';
import { DemoState } from './demo_state';

describe('the PBX world', () => {
  it('starts ready with no SIP server, a wrap-up that is not required, and the agent’s own extension', () => {
    const world = PbxWorld.of(new DemoState());
    expect([world.mode, world.sip, world.wrapupRequired, world.wrapupSeconds, world.extraExtensions.get(2)]).toEqual(['ready', null, false, 30, '201']);
  });

  it.each([
    [500, 500, 0],
    [501, 500, 1],
    [520, 500, 20],
  ])('keeps the latest requests of %i, at most %i', (sent, kept, firstKept) => {
    const world = new PbxWorld();
    for (let i = 0; i < sent; i++) world.record('POST', '/pbx/call', 2, { i });
    expect([world.requests.length, world.requests[0].body]).toEqual([kept, { i: firstKept }]);
  });
});

import { describe, expect, it } from 'vitest';
import type { RouteContext } from '../routes/router';
import { DemoState } from '../world/demo_state';
import { IcrWorld } from '../world/icr_world';
import { icrControlRoutes } from './icr_control';

function steer() {
  const state = new DemoState();
  const route = icrControlRoutes({ state })[0]!;
  const send = async (body: unknown) => route.handler({ body } as RouteContext);
  return { world: IcrWorld.of(state), send };
}

describe('the auto-reply steering route', () => {
  it.each([
    [{ traceCount: -1 }, 'traceCount must be a whole number from 0 to 20000'],
    [{ traceCount: 20_001 }, 'traceCount must be a whole number from 0 to 20000'],
    [{ traceCount: 1.5 }, 'traceCount must be a whole number from 0 to 20000'],
    [{ traceCount: '5' }, 'traceCount must be a whole number from 0 to 20000'],
    [{ flowCount: 1.5 }, 'flowCount must be a whole number from 1 to 5000'],
    [{ flowCount: 5_001 }, 'flowCount must be a whole number from 1 to 5000'],
    [{ numberCount: 0 }, 'numberCount must be a whole number from 1 to 50'],
    [{ reshapeNextSave: 1 }, 'reshapeNextSave must be true or false'],
    [{ bigFlow: null }, 'bigFlow needs a name and 1 to 20000 buttons'],
    [{ bigFlow: { buttons: 3 } }, 'bigFlow needs a name and 1 to 20000 buttons'],
    [{ bigFlow: { name: 'x' } }, 'bigFlow needs a name and 1 to 20000 buttons'],
    [{ bigFlow: { name: 'x', buttons: 20_001 } }, 'bigFlow needs a name and 1 to 20000 buttons'],
  ])('refuses %j, saying why', async (body, message) => {
    const { send } = steer();
    await expect(send(body)).rejects.toMatchObject({ status: 422, message });
  });

  it.each([[null], [[]], ['flows']])('refuses a body of %j as not an object', async (body) => {
    const { send } = steer();
    await expect(send(body)).rejects.toMatchObject({ status: 400 });
  });

  it('spreads reseeded flows over the numbers asked for', async () => {
    const { world, send } = steer();
    await send({ flowCount: 12, numberCount: 2 });
    expect(new Set(world.flows.flatMap((f) => f.instances)).size).toBe(2);
  });

  it('takes the edges of every range', async () => {
    const { world, send } = steer();
    await send({ traceCount: 0, flowCount: 5_000, numberCount: 50 });
    expect(world.flows).toHaveLength(5_000);
    const before = world.traces.length;
    await send({ traceCount: 20_000 });
    expect(world.traces.length - before).toBe(20_000);
    await expect(send({ bigFlow: { name: 'one', buttons: 1 } })).resolves.toMatchObject({ body: { ok: true } });
    await expect(send({ bigFlow: { name: 'most', buttons: 20_000 } })).resolves.toMatchObject({ body: { ok: true } });
  });

  it('sets each switch it is given and leaves the others as they are', async () => {
    const { world, send } = steer();
    expect(await send({ failSwitchAfterSave: true })).toMatchObject({ body: { ok: true, failSwitchAfterSave: true, reshapeNextSave: false } });
    expect(await send({ reshapeNextSave: true })).toMatchObject({ body: { failSwitchAfterSave: true, reshapeNextSave: true } });
    await send({ failSwitchAfterSave: false });
    expect([world.failSwitchAfterSave, world.reshapeNextSave]).toEqual([false, true]);
  });

  it('adds a big flow and answers its id', async () => {
    const { world, send } = steer();
    const answer = await send({ bigFlow: { name: 'large', buttons: 40 } });
    const id = (answer.body as { id: number }).id;
    expect(world.flow(id)?.name).toBe('large');
  });
});

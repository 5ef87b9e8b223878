import { describe, expect, it } from 'vitest';
import type { RouteContext } from '../routes/router';
import { DemoState } from '../world/demo_state';
import { WebhooksWorld } from '../world/webhooks_world';
import { webhooksControlRoutes } from './webhooks_control';

describe('the webhook receiver switch', () => {
  const setup = () => {
    const state = new DemoState();
    const [receiver, received] = webhooksControlRoutes({ state });
    return { world: WebhooksWorld.of(state), set: (body: unknown) => receiver!.handler({ body } as RouteContext), received: received! };
  };

  it('sets what it is given and keeps the body and the resend wait it is not', async () => {
    const { world, set } = setup();
    const wait = world.resendDelayMs;
    expect(await set({ status: 500, body: 'down', timeout: true })).toEqual({ body: { ok: true, receiver: { status: 500, body: 'down', timeout: true } } });
    expect(world.resendDelayMs).toBe(wait);
    await set({ status: 201, resendDelayMs: 5 });
    expect([world.receiver, world.resendDelayMs]).toEqual([{ status: 201, body: 'down', timeout: false }, 5]);
  });

  it('answers what the receiver got, without a sign-in', async () => {
    const { world, received } = setup();
    expect([received.public, received.handler({} as RouteContext)]).toEqual([true, { body: { ok: true, received: world.received } }]);
  });
});

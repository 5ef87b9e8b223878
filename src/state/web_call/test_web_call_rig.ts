/** Test support of web calls: an agent's and a guest's call over scripted services and a fake device. */
import { type FakePeerConnection } from '../../platform/webrtc/fake';
import { WebCallController } from './web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, fakePortal, FakeRealtime, type Scripted } from './test_web_call_fakes';
import { vi } from 'vitest';

/**
 * Needs fake timers to be on: it runs what is due now and lets promises settle without moving the
 * clock.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export function agentCall(options: { payload?: Record<string, unknown>; microphone?: boolean } = {}) {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => options.payload ?? agentPayload());
  const realtime = new FakeRealtime();
  const dev = fakeDevice({ microphone: options.microphone });
  // 2 is the agent's user id, matched against `user_id` in the rows of `active`.
  const ctl = WebCallController.agent(api, 2, realtime, dev.device);
  return { ctl, script, realtime, ...dev };
}

export async function started(options: Parameters<typeof agentCall>[0] = {}) {
  const call = agentCall(options);
  await call.ctl.startFromChat('201001234567@c.us', 'سارة علي', false, 'inst1');
  return call;
}

/** An agent call whose guest (participant 9) has accepted and whose media runs. */
export async function connecting() {
  // The event below goes to the channel of the default payload's token, so this relies on
  // `started` without options.
  const call = await started();
  call.realtime.emit('web-call.tok1', 'web-call.state', {
    call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent', name: 'الوكيل' }, { id: 9, role: 'guest', name: 'سارة علي' }] },
  });
  await flush();
  // `pc` is a function, so the connection is looked up when a test asks for it.
  return { ...call, pc: () => call.stack.connections[0] as FakePeerConnection };
}

/**
 * `info` is spread last, so a given `client` replaces the default one whole. The card's token is
 * 'tok1' while the portal's is 'tok': the channel follows the first, the crash context the second.
 */
export function guestCall(info: Record<string, unknown> = {}) {
  const { portal, script, bases } = fakePortal();
  script.answer('show', () => ({ token: 'tok1', agent_name: 'منى', company_name: 'شركة', participants: [{ id: 1, role: 'agent', name: 'منى' }], client: { ws_url: 'ws://rt.example.com:6001/app/k' }, ...info }));
  script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk', signal_cursor: 4, participants: [{ id: 1, role: 'agent', name: 'منى' }, { id: 9, name: 'سارة' }] }));
  const dev = fakeDevice();
  const ctl = WebCallController.guest(portal, dev.device);
  return { ctl, script, bases, ...dev };
}

/** Holds a method's answer until the test lets it go. */
export function hold(script: Scripted, method: string, answer: unknown): () => void {
  // The promise's executor runs synchronously, so `release` is set before it is returned. Once
  // released, later calls of the method answer without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  script.answer(method, () => gate.then(() => answer));
  return release;
}

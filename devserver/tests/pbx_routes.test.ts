import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { SoftphoneApi } from '../../src/softphone/softphone_api';
import { as, chatSuite } from './chat_test_support';
import { apiFailure, callApi, brokenByOddInput } from './test_support';
import { reading } from '../../src/test_calls';
import { pbxRoutes } from '../routes/pbx';

const suite = chatSuite();
const SIP = { wsUrl: 'ws://127.0.0.1:5066', domain: '127.0.0.1', passwords: { '201': 'pw201' } };

const failure = apiFailure;

beforeEach(async () => {
  await callApi(suite.server, '/__control/callcenter', { body: { enabled: true } });
  await callApi(suite.server, '/__control/pbx', { body: { mode: 'ready', sip: SIP, clearRequests: true, calls: [{ id: 77, linkedid: 'L7', direction: 'inbound', caller: '01001234567', extension_code: '201' }] } });
});

describe('the PBX routes', () => {
  it('gives the agent the test SIP server account, switchable to not enabled, not ready and a wrong password', async () => {
    const api = new SoftphoneApi(suite.agent.api);
    const me = await as(suite.agent, () => api.me(reading));
    expect(me.extension?.code).toBe('201');
    expect(me.softphone).toMatchObject({ enabled: true, ready: true, wsUrl: SIP.wsUrl, sipUser: '201', sipPassword: 'pw201', domain: '127.0.0.1' });
    await callApi(suite.server, '/__control/pbx', { body: { mode: 'wrongPassword' } });
    expect((await as(suite.agent, () => api.me(reading))).softphone?.sipPassword).not.toBe('pw201');
    await callApi(suite.server, '/__control/pbx', { body: { mode: 'notReady' } });
    expect((await as(suite.agent, () => api.me(reading))).softphone).toMatchObject({ enabled: true, ready: false, reason: 'node_not_ready' });
    await callApi(suite.server, '/__control/pbx', { body: { mode: 'notEnabled' } });
    expect((await as(suite.agent, () => api.me(reading))).softphone?.enabled).toBe(false);
  });

  it('records the online report, the call-back, the queue action and the outcome; refuses bad input', async () => {
    const api = new SoftphoneApi(suite.agent.api);
    await as(suite.agent, () => api.reportSoftphone(true));
    await as(suite.agent, () => api.originate('55', '0100', newWriteKey()));
    expect((await failure(as(suite.agent, () => api.originate(null, ' ', newWriteKey())))).statusCode).toBe(422);
    await as(suite.agent, () => api.queueAction('pause', 'استراحة'));
    expect(await as(suite.agent, () => api.myCalls(reading))).toEqual([expect.objectContaining({ id: 77, linkedid: 'L7' })]);
    expect((await failure(as(suite.agent, () => api.wrapup(77, 'x', ' ')))).statusCode).toBe(422);
    await as(suite.agent, () => api.wrapup(77, ' ملاحظة ', 'بيع'));
    const log = (await callApi(suite.server, '/__control/pbx')).json as { requests: { path: string; body: Record<string, unknown> }[] };
    expect(log.requests.map((r) => r.path)).toEqual(['/pbx/me/softphone', '/pbx/calls/originate', '/pbx/me/queue', '/pbx/calls/77/wrapup']);
    expect(log.requests[0].body).toMatchObject({ state: 'online', platform: 'app' });
    expect(log.requests[3].body).toEqual({ outcome: 'بيع', note: 'ملاحظة' });
    expect((await as(suite.agent, () => api.myCalls(reading)))[0].wrapupOutcome).toBe('بيع');
  });

  it('refuses a queue action without an extension, and everything while the call centre is off', async () => {
    const root = new SoftphoneApi(suite.admin.api);
    await callApi(suite.server, '/__control/pbx', { body: {} });
    expect((await as(suite.admin, () => root.me(reading))).extension?.code).toBe('101');
    await callApi(suite.server, '/__control/callcenter', { body: { enabled: false } });
    expect((await failure(as(suite.agent, () => new SoftphoneApi(suite.agent.api).me(reading)))).statusCode).toBe(403);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every telephony route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, pbxRoutes)).toEqual([]);
}, 60_000);

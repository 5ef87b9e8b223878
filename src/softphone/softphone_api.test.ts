/*
 * Checks how the softphone's client turns server bodies into models, and method arguments into
 * request bodies. Each test builds the client over a fake CRM API, calls its methods, and then
 * compares the returned values or the requests the fake recorded.
 */
import { newWriteKey } from '../services/write_key';
import { describe, expect, it } from 'vitest';
import { FakeCrmApi } from '../services/crm_service.fixtures';
import type { ApiClient } from '../services/api_client';
import { SoftphoneApi } from './softphone_api';
import { reading } from '../test_calls';

/**
 * Answers are keyed by verb and path, such as "GET /pbx/me". The fake is returned as well, so a
 * test can read what was sent through it.
 */
function apiWith(answers: Record<string, unknown> = {}) {
  const fake = new FakeCrmApi();
  for (const [key, answer] of Object.entries(answers)) fake.on(key, answer);
  return { fake, api: new SoftphoneApi(fake.client as unknown as ApiClient) };
}

describe('SoftphoneApi', () => {
  // Each row is wrapped once more because it.each spreads a row into arguments: [['x']] hands the
  // test the array ['x'], not the text.
  it.each([[['x']], ['text'], [null]])('reads a "/pbx/me" body of %j as an empty answer', async (body) => {
    const { api } = apiWith({ 'GET /pbx/me': body });
    const me = await api.me(reading);
    expect([me.extension, me.softphone, me.wrapup.defaultSeconds]).toEqual([null, null, 30]);
  });

  it('reads only the object rows of the latest calls, and asks for five', async () => {
    const row = { id: '3', linkedid: 77, direction: 'inbound', caller: '0100', extension_code: 101, wrapup_outcome: null };
    // The 2 and the 'x' are dropped. In the rows kept, the id '3' reads as the number 3, linkedid
    // 77 as text, and a direction of 5 as null.
    const { api, fake } = apiWith({ 'GET /pbx/me/calls': { calls: [{ id: 1, direction: 5 }, 2, 'x', row] } });
    const rows = await api.myCalls(reading);
    expect(rows.map((r) => [r.id, r.linkedid, r.direction, r.caller, r.callee, r.extensionCode, r.wrapupOutcome])).toEqual([
      [1, '', null, '', '', '', ''],
      [3, '77', 'inbound', '0100', '', '101', ''],
    ]);
    expect(fake.calls[0]).toMatchObject({ query: { limit: '5' }, silent: true });
  });

  it('sends each write as the server expects it', async () => {
    const { api, fake } = apiWith();
    await api.reportSoftphone(true);
    await api.originate(null, '0100', newWriteKey());
    await api.originate('2010@c.us', '0100', newWriteKey());
    await api.queueAction('pause', '');
    // With the line before, this shows that an empty reason leaves the key out.
    await api.queueAction('pause', 'غداء');
    await api.wrapup(42, '   ', 'بيع ');
    await api.wrapup(42, ' اتصل غداً ', 'بيع');
    expect(fake.calls.map((c) => [c.path, c.body, c.silent])).toEqual([
      ['/pbx/me/softphone', { state: 'online', platform: 'app', user_agent: 'Tallyvox-App sip_ua' }, true],
      ['/pbx/calls/originate', { number: '0100' }, true],
      ['/pbx/calls/originate', { number: '0100', chat: '2010@c.us' }, true],
      ['/pbx/me/queue', { action: 'pause', queue: null }, true],
      ['/pbx/me/queue', { action: 'pause', queue: null, reason: 'غداء' }, true],
      ['/pbx/calls/42/wrapup', { outcome: 'بيع ' }, true],
      ['/pbx/calls/42/wrapup', { outcome: 'بيع', note: 'اتصل غداً' }, true],
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_exception';
import type { PortalHttp, PortalRequest, PortalResponse } from './portal_http';
import { EMPTY_GUEST_INFO } from '../../models/web_call/web_call_records';
import { PORTAL_NETWORK_ERROR, WebCallPortalApi, WebCallPortalException } from './web_call_portal_api';
import { reading } from '../../test_calls';

/** Answers each request from the list in turn and records what was sent. */
function scripted(...answers: (Partial<PortalResponse> | Error)[]) {
  const sent: PortalRequest[] = [];
  const http: PortalHttp = {
    send: async (request) => {
      sent.push(request);
      const next = answers.shift() ?? { status: 200, body: '{}' };
      if (next instanceof Error) throw next;
      return { status: 200, location: null, body: '{}', ...next };
    },
  };
  return { http, sent };
}

describe('WebCallPortalApi requests', () => {
  it('encodes the token in the path and the participant key in the query', async () => {
    const { http, sent } = scripted();
    const api = new WebCallPortalApi('https://api.h.example/api///', 'a b/c', http);
    await api.signals(12, 'k&=1', reading);
    expect(sent[0].url).toBe('https://api.h.example/api/portal/web-call/a%20b%2Fc/signals?participant_key=k%26%3D1&after=12');
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('leaves out top-level absent values but keeps nulls inside a payload', async () => {
    const { http, sent } = scripted();
    const api = new WebCallPortalApi('https://api.h.example/api', 'tok', http);
    await api.event(null, { error: null, n: 1 }, 'quality');
    await api.accept(null, reading);
    expect(JSON.parse(sent[0].body!)).toEqual({ type: 'quality', payload: { error: null, n: 1 } });
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[1].body).toBe('{}');
  });
});

describe('WebCallPortalApi redirects', () => {
  it('repeats a redirected request on https and moves its base there', async () => {
    const { http, sent } = scripted({ status: 301, location: 'https://api.h.example/api/portal/web-call/tok/accept' }, { status: 200, body: '{"participant_id":9}' });
    const api = new WebCallPortalApi('http://api.h.example/api', 'tok', http);
    expect((await api.accept('سارة', reading)).participantId).toBe(9);
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://api.h.example/api/portal/web-call/tok/accept', '{"name":"سارة"}'],
      ['POST', 'https://api.h.example/api/portal/web-call/tok/accept', '{"name":"سارة"}'],
    ]);
    expect(api.apiBase).toBe('https://api.h.example/api');
  });

  it('does not follow a fourth redirect in a row', async () => {
    const hop = { status: 302, location: 'https://api.h.example/api/portal/web-call/tok' };
    const { http, sent } = scripted(hop, hop, hop, hop);
    const api = new WebCallPortalApi('https://api.h.example/api', 'tok', http);
    await expect(api.show(reading)).rejects.toMatchObject({ statusCode: 302 });
    expect(sent).toHaveLength(4);
  });

  it.each([
    ['https to http', 'https://api.h.example/api', 'http://evil.example/api/portal/web-call/tok/leave'],
    ['https to another scheme', 'https://api.h.example/api', 'ftp://api.h.example/api/x'],
    ['http to http on a public base', 'http://api.h.example/api', 'http://other.example/api/x'],
    ['https to http on the same host', 'https://api.h.example/api', 'http://api.h.example/api/portal/web-call/tok/leave'],
    ['the API host to another https host', 'https://api.h.example/api', 'https://evil.example/api/portal/web-call/tok/leave'],
    ['the API host to a longer name ending in it', 'https://api.h.example/api', 'https://api.h.example.evil.example/api/portal/web-call/tok/leave'],
    ['a public base to this machine with a final dot', 'https://api.h.example/api', 'https://localhost./api/portal/web-call/tok/leave'],
    ['a public base to a private address', 'https://api.h.example/api', 'https://192.168.1.5/api/portal/web-call/tok/leave'],
    ['a development base to a public host', 'http://127.0.0.1:8787/api', 'https://evil.example/api/portal/web-call/tok/leave'],
  ])('refuses a redirect from %s, keeping the participant key at home', async (_, base, location) => {
    const { http, sent } = scripted({ status: 307, location });
    const api = new WebCallPortalApi(base, 'tok', http);
    const failure = await api.leave('secret-key', 'left').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebCallPortalException);
    expect(failure).toMatchObject({ statusCode: 307, message: 'تعذر تنفيذ الطلب' });
    expect(sent).toHaveLength(1);
    expect(api.apiBase).toBe(base);
  });

  it('follows only a redirect status, whatever the answer names as its location', async () => {
    const { http, sent } = scripted({ status: 200, location: 'https://api.h.example/api/portal/web-call/other', body: '{"ok":true}' });
    expect(await new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading)).toBeDefined();
    expect(sent).toHaveLength(1);
  });

  it.each([
    [299, true],
    [300, false],
  ])('takes an answer of status %i as a success: %s', async (status, ok) => {
    const { http } = scripted({ status, body: '{}' });
    const shown = new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading);
    if (ok) await expect(shown).resolves.toBeDefined();
    else await expect(shown).rejects.toBeInstanceOf(WebCallPortalException);
  });

  it('fails a refused redirect as its status even when a page comes with it', async () => {

    const { http } = scripted({ status: 302, location: 'http://evil.example/x', body: '<html>moved</html>' });
    const failure = await new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebCallPortalException);
    expect(failure).toMatchObject({ statusCode: 302, message: 'تعذر تنفيذ الطلب' });
  });

  it.each([
    ['plain http between development hosts', 'http://api.call.localhost:5173/api', 'http://127.0.0.1:8787/api/portal/web-call/tok', 'http://127.0.0.1:8787/api'],
    ['the same host written in capitals with a final dot', 'https://api.h.example/api', 'https://API.H.example./api/portal/web-call/tok', 'https://api.h.example./api'],
    ['the same host on another port', 'https://api.h.example/api', 'https://api.h.example:8443/api/portal/web-call/tok', 'https://api.h.example:8443/api'],
    ['the same host elsewhere on it, the base kept', 'https://api.h.example/api', '/moved/portal/web-call/tok', 'https://api.h.example/api'],
  ])('follows %s', async (_, base, location, moved) => {
    const { http, sent } = scripted({ status: 302, location });
    const api = new WebCallPortalApi(base, 'tok', http);
    await api.show(reading);
    expect(sent[1].url).toBe(new URL(location, `${base}/portal/web-call/tok`).toString());
    expect(api.apiBase).toBe(moved);
  });
});

describe('WebCallPortalApi answers', () => {
  it('fails on an HTML page with its kind, status and host', async () => {
    const { http } = scripted({ status: 200, body: '  <html>oops</html>' });
    const failure = await new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).not.toBeInstanceOf(WebCallPortalException);
    expect(failure).toMatchObject({ message: 'استجابة غير صالحة من الخادم (صفحة HTML، HTTP 200) - api.h.example', statusCode: 200 });
  });

  it('reads a 410 without a body as a call that is over', async () => {
    const { http } = scripted({ status: 410, body: '' });
    const failure = (await new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading).catch((e: unknown) => e)) as WebCallPortalException;
    expect([failure.message, failure.callOver, failure.status]).toEqual(['تعذر تنفيذ الطلب', true, null]);
  });

  it('carries the message, code and call status of a refusal', async () => {
    const { http } = scripted({ status: 403, body: '{"message":"مفتاح غير صحيح","code":"link_expired","status":"missed"}' });
    const failure = (await new WebCallPortalApi('https://api.h.example/api', 'tok', http).heartbeat('k', reading).catch((e: unknown) => e)) as WebCallPortalException;
    expect([failure.message, failure.code, failure.status, failure.callOver, failure.statusCode]).toEqual(['مفتاح غير صحيح', 'link_expired', 'missed', true, 403]);
  });

  it('gives the network text when nothing answers', async () => {
    const { http } = scripted(new TypeError('fetch failed'));
    await expect(new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading)).rejects.toMatchObject({ message: PORTAL_NETWORK_ERROR, statusCode: null });
  });

  it('takes a JSON answer that is not an object as an empty one', async () => {
    const { http } = scripted({ status: 200, body: '[1,2]' });
    expect(await new WebCallPortalApi('https://api.h.example/api', 'tok', http).show(reading)).toEqual(EMPTY_GUEST_INFO);
  });
});

describe('WebCallPortalApi.useApiBase', () => {
  const moved = (from: string, to: string) => {
    const api = new WebCallPortalApi(from, 'tok', scripted().http);
    api.useApiBase(to);
    return api.apiBase;
  };

  it.each([
    ['an http URL of the same host', 'https://api.h.example/api', 'http://api.h.example/api', 'https://api.h.example/api'],
    ['an http URL of another public host', 'https://api.h.example/api', 'http://api.other.example:8080/v2/', 'https://api.other.example/v2'],
    ['localhost', 'https://api.h.example/api', 'http://localhost:8787/api', 'https://api.h.example/api'],
    ['localhost with a final dot', 'https://api.h.example/api', 'http://localhost.:8787/api', 'https://api.h.example/api'],
    ['a development name with a final dot', 'https://api.h.example/api', 'https://box.lan./api', 'https://api.h.example/api'],
    ['an http URL of the same host with a final dot', 'https://api.h.example/api', 'http://API.h.example./api', 'https://api.h.example/api'],
    ['an https private address', 'https://api.h.example/api', 'https://192.168.1.5/api', 'https://api.h.example/api'],
    ['an http ".lan" host', 'https://api.h.example/api', 'http://box.lan/api', 'https://api.h.example/api'],
    ['a one-label host', 'https://api.h.example/api', 'http://devbox:8000/api', 'https://api.h.example/api'],
    ['a development host from a development base', 'http://api.call.localhost:5173/api', 'http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/api'],
    ['a public https host', 'https://api.h.example/api', ' https://api2.h.example/api/ ', 'https://api2.h.example/api'],
    ['a public https host on its own port', 'https://api.h.example/api', 'https://api2.h.example:8443/api', 'https://api2.h.example:8443/api'],
    ['an empty text', 'https://api.h.example/api', '  ', 'https://api.h.example/api'],
    ['no URL at all', 'https://api.h.example/api', 'not a url', 'https://api.h.example/api'],
  ])('with %s', (_, from, to, result) => {
    expect(moved(from, to)).toBe(result);
  });
});

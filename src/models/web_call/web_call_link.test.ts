import { describe, expect, it } from 'vitest';
import { WebCallLink } from './web_call_link';

describe('WebCallLink.parse', () => {
  it.each([
    ['https://h.example/portal/call/AbC123', 'AbC123', 'h.example'],
    ['https://h.example:8443/portal/call/AbC123', 'AbC123', 'h.example:8443'],
    ['https://h.example:443/portal/call/AbC123', 'AbC123', 'h.example'],
    ['http://h.example:80/portal/call/t1', 't1', 'h.example'],
    ['https://h.example//portal//call/tok/more?x=1#f', 'tok', 'h.example'],
    ['myapp://h.example/portal/call/tok', 'tok', 'h.example'],
  ])('reads %s', (url, token, host) => {
    const link = WebCallLink.parse(url);
    expect([link?.token, link?.host]).toEqual([token, host]);
  });

  it.each([
    ['no token', 'https://h.example/portal/call/'],
    ['a 65-character token', `https://h.example/portal/call/${'a'.repeat(65)}`],
    ['a hyphen', 'https://h.example/portal/call/ab-c'],
    ['another path', 'https://h.example/portal/room/abc'],
    ['no host', 'file:///portal/call/abc'],
    ['not a URL', 'portal/call/abc'],
  ])('refuses %s', (_, url) => {
    expect(WebCallLink.parse(url)).toBeNull();
  });

  it('takes a 64-character token and none at all', () => {
    expect(WebCallLink.parse(`https://h.example/portal/call/${'a'.repeat(64)}`)?.token).toHaveLength(64);
    expect(WebCallLink.parse(null)).toBeNull();
  });
});

describe('WebCallLink.isDevHost', () => {
  it.each([
    ['', true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['[::1]:8080', true],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['10.0.0.5:8787', true],
    ['devbox', true],
    ['portal.localhost', true],
    ['api.portal.localhost:5173', true],
    ['printer.lan', true],
    ['svc.internal', true],
    ['site.test', true],
    ['Box.Local', true],
    ['localhost.', true],
    ['localhost.:8787', true],
    ['box.lan.', true],
    ['example.com.', false],
    ['example.com', false],
    ['api.example.com:8443', false],
    ['localhost.example.com', false],
    ['lan.example.com', false],
  ])('%s → %s', (host, dev) => {
    expect(WebCallLink.isDevHost(host)).toBe(dev);
  });
});

describe('WebCallLink.secureWsUrl', () => {
  it('makes a public ws URL wss, dropping the port and the fragment', () => {
    expect(WebCallLink.secureWsUrl('ws://rt.example.com:6001/app/key?protocol=7#x', true)).toBe('wss://rt.example.com/app/key?protocol=7');
  });

  it.each([
    ['an IPv4 literal', 'ws://10.0.0.2:6001/app/key?protocol=7', true],
    ['a URL that is not to be made secure', 'ws://rt.example.com:6001/app/key', false],
    ['a development host', 'ws://rt.localhost:6001/app/key', true],
    ['text that is no URL', 'not a url', true],
  ])('leaves %s unchanged', (_, url, secure) => {
    expect(WebCallLink.secureWsUrl(url, secure)).toBe(url);
  });
});

describe('WebCallLink.conventionalApiBase', () => {
  const base = (url: string) => WebCallLink.parse(url)!.conventionalApiBase;

  it.each([
    ['https://h.example/portal/call/t', 'https://api.h.example/api'],
    ['https://api.h.example/portal/call/t', 'https://api.h.example/api'],
    ['http://h:8080/portal/call/t', 'http://api.h:8080/api'],
    ['http://portal.localhost:5173/portal/call/t', 'http://api.portal.localhost:5173/api'],
    ['myapp://h.example/portal/call/t', 'https://api.h.example/api'],
  ])('%s → %s', (url, expected) => {
    expect(base(url)).toBe(expected);
  });

  it('gives a public host https even when the link is plain http', () => {
    expect(base('http://h.example/portal/call/t')).toBe('https://api.h.example/api');
    expect(base('http://h.example:8080/portal/call/t')).toBe('https://api.h.example:8080/api');
  });
});

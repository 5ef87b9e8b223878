import { describe, expect, it } from 'vitest';
import { HOST_CASES } from '../utils/hosts.fixtures';
import { checkSipSocketUrl, SipAccountRefused } from './sip_layer';

describe('checkSipSocketUrl', () => {
  it.each([
    // This machine
    'ws://127.0.0.1:5066/ws',
    'ws://127.8.9.10/ws',
    'ws://0x7f.1/ws',
    'ws://2130706433/ws',
    'ws://localhost/ws',
    'ws://LocalHost./ws',
    'ws://[::1]/ws',
    'ws://[0:0:0:0:0:0:0:1]/ws',
    // Private and link-local networks
    'ws://10.1.2.3/ws',
    'ws://172.16.0.1/ws',
    'ws://172.31.255.254/ws',
    'ws://192.168.1.20:8088/ws',
    'ws://169.254.10.1/ws',
    'ws://[fd12:3456::1]/ws',
    'ws://[fc00::1]/ws',
    'ws://[fe80::1]/ws',
    'ws://[febf::1]/ws',
    'ws://[::ffff:192.168.1.2]/ws',
    'ws://[::ffff:c0a8:102]/ws',
    'ws://[::ffff:127.0.0.1]/ws',
    // Names without dots or under a development suffix
    'ws://pbx/ws',
    'ws://pbx.local/ws',
    'ws://pbx.office.lan/ws',
    'ws://issabel.internal./ws',
    'ws://sip.test/ws',
    'ws://a.localhost/ws',
    'ws://a.localhost./ws',
    'ws://localhost./ws',
    'ws://PBX/ws',
    // wss anywhere
    'wss://pbx.example.com/ws',
    'wss://8.8.8.8/ws',
    'wss://[2001:db8::1]:8089/ws',
  ])('takes %s', (url) => {
    expect(checkSipSocketUrl(`  ${url} `)).toBe(url);
  });

  it.each([
    'ws://8.8.8.8/ws',
    'ws://134744072/ws',
    'ws://0x08080808/ws',
    'ws://[2001:db8::1]/ws',
    'ws://[::ffff:8.8.8.8]/ws',
    'ws://[::ffff:808:808]/ws',
    'ws://[64:ff9b::808:808]/ws',
    'ws://[::8.8.8.8]/ws',
    'ws://[fec0::1]/ws',
    'ws://[ff02::1]/ws',
    'ws://172.15.0.1/ws',
    'ws://172.32.0.1/ws',
    'ws://100.64.0.1/ws',
    'ws://169.253.1.1/ws',
    'ws://192.169.1.1/ws',
    'ws://0.0.0.0/ws',
    'ws://11.0.0.1/ws',
    'ws://224.0.0.1/ws',
    'ws://255.255.255.255/ws',
    'ws://pbx.example.com/ws',
    'ws://pbx.example.com./ws',
    'ws://local.example.com/ws',
    'ws://example.localhost.com/ws',
    // A single label with the root's dot is a top-level domain, not a machine on the network.
    'ws://ai./',
    'ws://com./',
    'ws://AI./ws',
    'ws://com.:8088/ws',
    'ws://pbx./ws',
    'ws://local./ws',
    'ws://lan./ws',
    'ws://internal./ws',
    'ws://test./ws',
    'ws://xn--mgbaam7a8h./ws',
    'ws://امارات./ws',
    'ws://ai../ws',
  ])('wants wss for %s', (url) => {
    expect(() => checkSipSocketUrl(url)).toThrow('اتصال السنترال غير مشفّر (ws://)؛ يلزم عنوان wss://');
  });

  // The host table the stand-in's webhooks are judged by too: plain ws:// for this machine and
  // private networks only, wss:// for every other host, special addresses among them.
  it.each(HOST_CASES)('plain ws:// to %s (%s) is taken only on this machine or a private network', (host, reach) => {
    const url = `ws://${host}/ws`;
    if (reach === 'local') expect(checkSipSocketUrl(url)).toBe(url);
    else expect(() => checkSipSocketUrl(url)).toThrow('اتصال السنترال غير مشفّر (ws://)؛ يلزم عنوان wss://');
    expect(checkSipSocketUrl(`wss://${host}/ws`)).toBe(`wss://${host}/ws`);
  });

  it.each(['http://pbx.local/ws', 'not a url', ''])('refuses %j as no socket address', (url) => {
    expect(() => checkSipSocketUrl(url)).toThrow(new SipAccountRefused('عنوان السنترال غير صالح'));
  });
});

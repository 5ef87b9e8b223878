import { describe, expect, it } from 'vitest';
import { preferCodecsInSdp, sdpCodecName } from './sdp_codecs';

const BROWSER_OFFER = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110 126',
  'a=rtpmap:111 opus/48000/2',
  'a=rtpmap:63 red/48000/2',
  'a=rtpmap:9 G722/8000',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
  'a=rtpmap:13 CN/8000',
  'a=rtpmap:110 telephone-event/48000',
  'a=rtpmap:126 telephone-event/8000',
  '',
].join('\r\n');

describe('preferCodecsInSdp', () => {
  it('puts the preferred codecs first on the audio line and leaves every other line', () => {
    const out = preferCodecsInSdp(BROWSER_OFFER, ['ulaw', 'alaw']);
    const lines = out.split('\r\n');
    expect(lines[2]).toBe('m=audio 9 UDP/TLS/RTP/SAVPF 0 8 111 63 9 13 110 126');
    expect(lines.filter((_, i) => i !== 2)).toEqual(BROWSER_OFFER.split('\r\n').filter((_, i) => i !== 2));
  });

  it('orders each audio section by its own rtpmap lines, and never a video section or an audiox one', () => {
    const sdp = [
      'm=audio 1 RTP/AVP 96 97',
      'a=rtpmap:96 opus/48000',
      'a=rtpmap:97 PCMU/8000',
      'm=video 2 RTP/AVP 97 96',
      'a=rtpmap:97 PCMU/8000',
      'm=audio 3 RTP/AVP 96 97',
      'a=rtpmap:96 PCMU/8000',
      'a=rtpmap:97 opus/48000',
      'm=audiox 4 RTP/AVP 96 97',
      'a=rtpmap:97 PCMU/8000',
    ].join('\n');
    const out = preferCodecsInSdp(sdp, [' ULAW ']).split('\n');
    expect([out[0], out[3], out[5], out[8]]).toEqual(['m=audio 1 RTP/AVP 97 96', 'm=video 2 RTP/AVP 97 96', 'm=audio 3 RTP/AVP 96 97', 'm=audiox 4 RTP/AVP 96 97']);
  });

  it('keeps the line order of several payload types of one codec', () => {
    const sdp = 'm=audio 1 RTP/AVP 0 111 109\na=rtpmap:111 opus/48000\na=rtpmap:109 OPUS/48000\na=rtpmap:0 PCMU/8000\n';
    expect(preferCodecsInSdp(sdp, ['opus', 'pcmu'])).toBe('m=audio 1 RTP/AVP 111 109 0\na=rtpmap:111 opus/48000\na=rtpmap:109 OPUS/48000\na=rtpmap:0 PCMU/8000\n');
  });

  it.each([
    ['an empty codec list', 'm=audio 1 RTP/AVP 111 0\na=rtpmap:0 PCMU/8000', [] as string[]],
    ['blank codec names', 'm=audio 1 RTP/AVP 111 0\na=rtpmap:0 PCMU/8000', ['  ', '']],
    ['a media line without payload types', 'm=audio 1 RTP/AVP\na=rtpmap:0 PCMU/8000', ['pcmu']],
    ['a static type without rtpmap', 'm=audio 1 RTP/AVP 111 0\na=rtpmap:111 opus/48000', ['pcmu']],
    ['an empty SDP', '', ['pcmu']],
  ])('returns %s unchanged', (_, sdp, codecs) => {
    expect(preferCodecsInSdp(sdp, codecs)).toBe(sdp);
  });

  it.each([
    ['ulaw', 'pcmu'],
    [' ALaw ', 'pcma'],
    ['G722', 'g722'],
  ])('names %j as %s', (name, canonical) => {
    expect(sdpCodecName(name)).toBe(canonical);
  });
});

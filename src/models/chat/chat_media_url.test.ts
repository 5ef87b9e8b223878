import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ChatMedia } from './chat_media';
import { ChatMediaUrl } from './chat_media_url';

afterEach(() => ApiConfig.clear());

const server = () => ApiConfig.configure({ baseUrl: 'https://api.shop.test:8443/api', host: 'api.shop.test', wsUrl: null });

describe('ChatMediaUrl.candidates', () => {
  it('orders rebased stored copy, data, rebased data, stored copy, without repeats', () => {
    server();
    const media = new ChatMedia('http://old.test/media/a.jpg?x=1', 'http://store.test/media/b.jpg');
    expect(ChatMediaUrl.candidates(media)).toEqual([
      'https://api.shop.test:8443/media/b.jpg',
      'http://old.test/media/a.jpg?x=1',
      'https://api.shop.test:8443/media/a.jpg?x=1',
      'http://store.test/media/b.jpg',
    ]);
  });

  it.each([
    ['a Meta media id', 'meta-media-id:123'],
    ['a relative path', '/media/a.jpg'],
    ['another scheme', 'ftp://x.test/media/a.jpg'],
    ['no host', 'http:///media/a.jpg'],
  ])('skips %s', (_, data) => {
    server();
    expect(ChatMediaUrl.candidates(new ChatMedia(data))).toEqual([]);
  });

  it('keeps an address already on the server once and does not rebase other paths', () => {
    server();
    expect(ChatMediaUrl.candidates(new ChatMedia(' https://api.shop.test:8443/media/a.jpg '))).toEqual([
      'https://api.shop.test:8443/media/a.jpg',
    ]);
    expect(ChatMediaUrl.candidates(new ChatMedia('https://cdn.test/files/a.jpg'))).toEqual(['https://cdn.test/files/a.jpg']);
  });

  it('without an active server gives the usable addresses unchanged', () => {
    expect(ChatMediaUrl.candidates(new ChatMedia('http://old.test/media/a.jpg'))).toEqual(['http://old.test/media/a.jpg']);
  });
});

describe('ChatMedia.hasData', () => {
  const address = fc.oneof(
    fc.constantFrom(null, '', ' ', 'http://', 'https://x.test', 'http:///media/a', 'meta-media-id:1', '/media/a.jpg'),
    fc.webUrl(),
    fc.webUrl().map((u) => ` ${u.replace(/^https?/, 'ftp')} `),
    fc.string(),
  );

  it.each([true, false])('is true exactly when there is a download candidate (server active: %s)', (active) => {
    if (active) server();
    fc.assert(
      fc.property(address, address, (data, localData) => {
        const media = new ChatMedia(data, localData);
        expect(media.hasData).toBe(ChatMediaUrl.candidates(media).length > 0);
      }),
    );
  });
});

describe('ChatMediaUrl.needsServerRefresh', () => {
  const meta = 'https://lookaside.fbsbx.com/whatsapp_business/attachments/?mid=9&source=';
  it.each([
    ['no link at all', new ChatMedia(null, null), true],
    ['a Meta media id only', new ChatMedia('meta-media-id:77', ''), true],
    ['an expiring Meta link only', new ChatMedia(`${meta}webhook`), true],
    ['an expiring Meta link in capitals', new ChatMedia(`${meta}WEBHOOK`), true],
    ['a Meta link from elsewhere', new ChatMedia(`${meta}api`), false],
    ['a stored copy beside an expiring link', new ChatMedia(`${meta}webhook`, 'http://store.test/media/a.jpg'), false],
    ['a plain channel link', new ChatMedia('https://cdn.test/a.jpg'), false],
  ])('%s: %s', (_, media, refresh) => {
    expect(ChatMediaUrl.needsServerRefresh(media)).toBe(refresh);
    expect(ChatMediaUrl.primary(media) === null).toBe(ChatMediaUrl.candidates(media).length === 0);
  });

  it('puts a stored copy on another host first on the API host and last as it came', () => {
    server();
    expect(ChatMediaUrl.candidates(new ChatMedia(null, 'http://10.0.0.5:9000/media/x.jpg?v=2'))).toEqual([
      'https://api.shop.test:8443/media/x.jpg?v=2',
      'http://10.0.0.5:9000/media/x.jpg?v=2',
    ]);
  });
});

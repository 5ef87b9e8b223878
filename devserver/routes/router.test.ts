import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/http_error';
import { Router, type RouteDef } from './router';

const route = (method: RouteDef['method'], path: string): RouteDef => ({ method, path, handler: () => ({ body: path }) });

const router = new Router([
  route('GET', '/chats/:chat'),
  route('GET', '/chats/search'),
  route('POST', '/chats/:chat/messages'),
  route('GET', '/home'),
]);

describe('Router', () => {
  it.each([
    ['GET', '/chats/search', '/chats/search', {}],
    ['GET', '/chats/42', '/chats/:chat', { chat: '42' }],
    ['GET', '/chats/a%2Fb', '/chats/:chat', { chat: 'a/b' }],
    ['POST', '/chats/7/messages/', '/chats/:chat/messages', { chat: '7' }],
  ])('%s %s goes to %s', (method, path, expected, params) => {
    const match = router.match(method, path);
    expect(match).toMatchObject({ kind: 'found', route: { path: expected }, params });
  });

  it('tells a wrong method from an unknown path', () => {
    expect(router.match('POST', '/home')).toEqual({ kind: 'wrongMethod', allowed: ['GET'] });
    expect(router.match('GET', '/nowhere')).toEqual({ kind: 'none' });
    expect(router.match('GET', '/chats//messages')).toEqual({ kind: 'none' });
  });

  it('answers a broken escape with a 400', () => {
    expect(() => router.match('GET', '/chats/%E0%A4%A')).toThrow(HttpError);
  });

  it('refuses the same route twice', () => {
    expect(() => new Router([route('GET', '/a/:x'), route('GET', '/a/:y')])).toThrow(/twice/);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatMediaUrl } from '../../src/models/chat/chat_media_url';
import { SessionKeeper } from '../../src/services/session_keeper';
import { appSession, type AppSession } from './chat_test_support';
import { SHOWCASE } from '../seed/demo_chat_data';
import { startDevServer, type DevServer } from '../server';
import { callApi } from './test_support';
import { reading } from '../../src/test_calls';

let server: DevServer;
let admin: AppSession;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  admin = await appSession(server, 'admin');
});
afterAll(async () => {
  await SessionKeeper.instance.setToken(null);
  await server.close();
});

const thread = () => admin.chat.getChatMessages(SHOWCASE.media.chat, SHOWCASE.media.instance, null, reading);

describe('the media showcase', () => {
  it('serves a photo whose stored copy is lost from its second link', async () => {
    const photo = (await thread()).find((m) => m.body === 'الكرتونة من برة')!;
    const [first, second] = ChatMediaUrl.candidates(photo.media);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it('gives an expiring Meta link until the message is fetched again', async () => {
    const expiring = (await thread()).find((m) => m.type === 'image' && ChatMediaUrl.needsServerRefresh(m.media))!;
    expect(ChatMediaUrl.isExpiringMetaUrl(expiring.media.data ?? '')).toBe(true);
    const fresh = await admin.chat.fetchSingleMessage(SHOWCASE.media.chat, SHOWCASE.media.instance, expiring.id, reading);
    expect(ChatMediaUrl.needsServerRefresh(fresh!.media)).toBe(false);
    expect((await fetch(ChatMediaUrl.primary(fresh!.media)!)).status).toBe(200);
  });

  it.each([
    ['404', 404, ''],
    ['empty', 200, ''],
    ['html', 200, 'text/html; charset=utf-8'],
  ])('breaks the demo files with the %s fault until it is cleared', async (fault, status, type) => {
    const url = `${server.url}/media/demo/photo-3.jpg`;
    expect((await callApi(server, '/__control/media-fault', { body: { fault } })).status).toBe(200);
    const res = await fetch(url);
    const bytes = (await res.arrayBuffer()).byteLength;
    expect(res.status).toBe(status);
    if (fault === 'empty') expect(bytes).toBe(0);
    if (type !== '') expect(res.headers.get('content-type')).toBe(type);
    await callApi(server, '/__control/media-fault', { body: { fault: null } });
    expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses an unknown fault', async () => {
    expect((await callApi(server, '/__control/media-fault', { body: { fault: 'slow' } })).status).toBe(422);
  });
});

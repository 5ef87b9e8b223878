import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../seed/demo_chat_data';
import { chatRoutes } from '../routes/chat';
import { startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from './test_support';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  token = await loginToken(server);
});

afterAll(() => server.close());

const KEYS = [
  'chat', 'instance', 'contactId', 'chatId', 'message', 'message_id', 'messageId', 'idMessage', 'reaction', 'is_pinned',
  'pin_duration', 'is_starred', 'timestamp', 'labels', 'chats', 'is_private', 'scope', 'user_ids', 'agent_id', 'share_private',
  'enabled', 'user_id', 'name', 'note', 'ai_disabled', 'ai_disable_period', 'message_ids', 'messages', 'is_blocked', 'clear_chat',
  'is_archived', 'typingTime', 'state', 'send_as_user_id',
];

const value = fc.oneof(
  fc.constantFrom(SHOWCASE.text.chat, SHOWCASE.text.instance, SHOWCASE.tiktok.chat, '1', '', 'always', 'selected', 'VIP'),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.constant({ chat: SHOWCASE.text.chat, instance: SHOWCASE.text.instance })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 }),
  fc.jsonValue({ maxDepth: 2 }),
);

const jsonPosts = chatRoutes.filter((r) => r.method === 'POST' && !r.rawBody && !r.path.includes(':')).map((r) => r.path);

describe('chat writes under arbitrary JSON', () => {
  it.each(jsonPosts)('POST %s answers a JSON refusal or success, never a server error', async (path) => {
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const answer = await callApi(server, `/api${path}`, { token, body: JSON.stringify(b) });
        expect([200, 400, 403, 404, 422]).toContain(answer.status);
        if (answer.status !== 200) expect(typeof (answer.json as { message: unknown }).message).toBe('string');
      }),
      { numRuns: 30 },
    );
    server.state.reset();
    token = await loginToken(server);
  });
});

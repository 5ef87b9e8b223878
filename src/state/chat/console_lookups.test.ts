import { describe, expect, it } from 'vitest';
import { ChannelCaps } from '../../models/chat/channel_caps';
import { makeChannelCaps } from '../../models/chat/channel_caps.fixtures';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { initialConsoleState, LOADING, readyStatus, type ConsoleState, type ListState } from './console_state';
import { accountDisconnectedFor, capsOf, connectionLabel, isEuChat, numberName, providerTypeFor, startChatInstances } from './console_lookups';

const numbers = [
  makeInstanceInfo({ instance: 'i1', name: ' Sales ', providerType: 'meta_cloud', accountState: 'disconnected', channelCaps: makeChannelCaps({ startChat: false }) }),
  makeInstanceInfo({ instance: 'i2', name: '', channelCaps: makeChannelCaps({ startChat: true }) }),
];

describe('provider and capabilities', () => {
  it.each([
    ['a loaded number', 'i1', {}, 'meta_cloud'],
    ['a free-text channel of its own', 'x', { freeTextChannel: 'instagram' }, 'instagram'],
    ['a reply-window row without a channel', 'x', { canSendFreeText: true }, 'meta_cloud'],
    ['the same row without window data', 'x', {}, 'greenapi'],
    ['a Messenger chat id', 'x', { chat: 'p1@messenger' }, 'messenger'],
  ])('%s gives %s', (_, instance, fields, provider) => {
    expect(providerTypeFor({ instances: numbers }, instance, makeChatSummary({ instance, ...fields }))).toBe(provider);
  });

  it('a chat on a number not yet loaded gets the built-in set its row implies', () => {
    expect(capsOf({ instances: [] }, makeChatSummary({ chat: 'p1@messenger', instance: 'x' }))).toBe(ChannelCaps.fallbackFor('messenger'));
  });

  it('names a number by its name, else a row naming it, else its id; lists start-chat numbers; reads the account state', () => {
    const rows = [makeChatSummary({ instance: 'i2', instanceName: ' ' }), makeChatSummary({ instance: 'i2', instanceName: 'Support' })];
    const base = initialConsoleState('agent', false);
    const s: ConsoleState = { ...base, account: { ...base.account, instances: numbers }, rows: { ...base.rows, chats: rows } };
    expect(['i1', 'i2', 'i9'].map((id) => numberName(s, id))).toEqual(['Sales', 'Support', 'i9']);
    expect(startChatInstances(numbers).map((i) => i.instance)).toEqual(['i2']);
    expect([accountDisconnectedFor({ instances: numbers }, makeChatSummary({ instance: 'i1' })), accountDisconnectedFor({ instances: [] }, makeChatSummary())]).toEqual([true, false]);
  });
});

describe('isEuChat', () => {
  it('looks at the newest customer message only, ignoring own messages and pending bubbles', () => {
    const messages = [
      makeChatMessage({ id: '1', timestamp: 10, notice: 'eu' }),
      makeChatMessage({ id: '2', timestamp: 20, fromMe: true }),
      makeChatMessage({ id: '3', timestamp: 30, pendingUpload: {} }),
    ];
    expect(isEuChat(messages)).toBe(true);
    expect(isEuChat([...messages, makeChatMessage({ id: '4', timestamp: 10 })])).toBe(false);
  });
});

describe('connectionLabel', () => {
  const state = (fields: Partial<ListState>): ConsoleState => {
    const base = initialConsoleState('agent', false);
    return { ...base, list: { ...base.list, status: readyStatus(false), ...fields } };
  };
  const connected = { socketStatus: 'connected' } as const;
  it.each([
    ['during the first load', { status: LOADING, socketStatus: 'connecting' }, false, null],
    ['on the error screen', { status: { status: 'failed', message: 'x' }, socketStatus: 'connecting' }, false, null],
    ['while connecting', { socketStatus: 'connecting' }, false, 'جارٍ الاتصال…'],
    ['while a reconnect is scheduled', { socketStatus: 'disconnected' }, true, 'جارٍ الاتصال…'],
    ['while syncing', { syncing: true, ...connected }, false, 'جارٍ التحديث…'],
    ['when live', connected, false, null],
  ] as const)('%s is %s', (_, fields, reconnectPending, label) => {
    expect(connectionLabel(state(fields as Partial<ListState>), { reconnectPending })).toBe(label);
  });
});

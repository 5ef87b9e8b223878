/*
 * Checks the chat service from the outside: which HTTP request each call makes, how it reads good,
 * odd and failing answers, and what it leaves in the console cache. A test queues an answer under
 * "METHOD /path" on the shared harness, runs a call on the service and then looks at the result,
 * at the last recorded request or at the cache. A queued answer keeps serving its key until
 * another replaces it, and several tests rely on that by calling twice. Cache writes can end after
 * the call has answered, so the cache tests wait before they read.
 */
import { newWriteKey } from '../write_key';
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json_read';
import { HIDDEN_QUOTE } from '../../models/chat/chat_message';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException, FORMAT_ERROR_MESSAGE } from '../api_exception';
import { ChatCache } from './chat_cache';
import { ChatService } from './chat_service';
import * as actionCalls from './chat_service_actions';
import * as readCalls from './chat_service_reads';
import { FIRST_ROWS } from './chat_service_reads';
import * as sendingCalls from './chat_service_sending';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './test_chat_harness';
import { checkLeaks } from '../../test_leak_check';
import { neverAborted, reading } from '../../test_calls';

checkLeaks();

const h = new ChatHarness();
let service: ChatService;
/**
 * The service writes to this one shared instance and the tests read it directly. The console tests
 * count on it starting empty: the first of them expects null before anything is loaded.
 */
const cache = ChatCache.instance;

// The service is built inside the callback, so `h.api` is read when the suite is set up and not
// while the file loads.
setUpChatSuite(h, () => {
  service = new ChatService(h.api, cache);
});

const row = (chat: string, instance = 'i1') => ({ chat, instance, name: `name ${chat}` });
const msg = (id: string) => ({ id, body: `body ${id}`, chat: 'c1@c.us', instance: 'i1', type: 'chat', fromMe: false, timestamp: 10 });
/**
 * Written out as a number instead of taken from READ_TIMEOUT_MS, so a change of that constant
 * shows up as failing rows here.
 */
const T30 = 30_000;
/**
 * Serves as argument and as expected body alike, since targets go out as plain chat and instance
 * pairs. The two differ in instance, so a mix-up between them would show.
 */
const T = [{ chat: 'a@c.us', instance: 'i1' }, { chat: 'b@g.us', instance: 'i2' }];

/**
 * One row per request shape: the call to run and the method, path, query pairs and body it must
 * produce. Queries are ordered pairs, not a map, because a name such as `instances[]` may repeat.
 * `answer` is given where the reader insists on a shape; getAllChats, for one, rejects an object.
 * A new service call needs a row here, and a second one for each optional argument that changes
 * the request.
 */
const endpoints: EndpointCase<ChatService>[] = [
  // Chat lists and single chats.
  { name: 'getAllChats', run: (s) => s.getAllChats(reading), method: 'GET', path: '/chats/getAllChats', query: [['include_all', '1'], ['include_all_instances', '1']], timeout: T30, answer: [] },
  {
    name: 'getAllChats paged by numbers since a mark',
    // An offset of 0 is still sent, so it differs from no offset at all. Each chosen number
    // becomes its own `instances[]` pair, in the order given.
    run: (s) => s.getAllChats({ instances: ['i1', 'i2'], offset: 0, since: 'mark', signal: neverAborted }),
    method: 'GET',
    path: '/chats/getAllChats',
    query: [['include_all', '1'], ['include_all_instances', '1'], ['offset', '0'], ['instances[]', 'i1'], ['instances[]', 'i2'], ['since', 'mark']],
    timeout: T30,
    answer: [],
  },
  { name: 'getSingleChat', run: (s) => s.getSingleChat('c@c.us', 'i1', reading), method: 'GET', path: '/chats/getSingleChat', query: [['chat', 'c@c.us'], ['instance', 'i1']], timeout: T30 },
  { name: 'openVirtualChat', run: (s) => s.openVirtualChat('201@c.us', 'i1'), method: 'POST', path: '/chats/openVirtualChat', body: { chat: '201@c.us', instance: 'i1' }, loader: true },
  { name: 'getPrivateChats', run: (s) => s.getPrivateChats('m1', reading), method: 'GET', path: '/chats/privateChats', query: [['since', 'm1']], timeout: T30, answer: [] },
  { name: 'getPrivateChats with an empty mark', run: (s) => s.getPrivateChats('', reading), method: 'GET', path: '/chats/privateChats', query: [], timeout: T30, answer: [] },
  { name: 'getFixedChats', run: (s) => s.getFixedChats('mine', null, reading), method: 'GET', path: '/chats/fixedChats', query: [['scope', 'mine']], answer: [] },
  // Instances, labels, agent.
  { name: 'getInstances', run: (s) => s.getInstances(reading), method: 'GET', path: '/instance/getAllWithInfo', loader: true, timeout: T30, answer: [] },
  { name: 'getInstances silently', run: (s) => s.getInstances({ silent: true, signal: neverAborted }), method: 'GET', path: '/instance/getAllWithInfo', timeout: T30, answer: [] },
  { name: 'getLabels', run: (s) => s.getLabels(reading), method: 'GET', path: '/labels', timeout: T30 },
  { name: 'getAgentData', run: (s) => s.getAgentData(reading), method: 'GET', path: '/agent/getAgentData', timeout: T30 },
  { name: 'getAiManualReplyInstances', run: (s) => s.getAiManualReplyInstances(reading), method: 'GET', path: '/ai/agents/manual-reply-instances' },
  // Thread pages.
  { name: 'getChatMessages newest', run: (s) => s.getChatMessages('c@c.us', 'i1', null, reading), method: 'GET', path: '/chats/getChatMessages', query: [['contactId', 'c@c.us'], ['instance', 'i1'], ['limit', '50']], timeout: T30, answer: [] },
  { name: 'getChatMessages at offset 0', run: (s) => s.getChatMessages('c@c.us', 'i1', 0, reading), method: 'GET', path: '/chats/getChatMessages', query: [['contactId', 'c@c.us'], ['instance', 'i1'], ['limit', '50'], ['offset', '0']], timeout: T30, answer: [] },
  {
    name: 'getMessagesAround a message',
    // With no window given, the call asks for 25 messages on either side of m9.
    run: (s) => s.getMessagesAround('c@c.us', 'i1', 'm9', reading),
    method: 'GET',
    path: '/chats/getMessagesAround',
    query: [['contactId', 'c@c.us'], ['instance', 'i1'], ['message_id', 'm9'], ['before', '25'], ['after', '25']],
  },
  {
    name: 'getMessagesAround a day',
    // An empty message id drops the `message_id` pair and the date takes its place. The 0 for
    // `before` goes out as 0 and is not replaced by the default of 25.
    run: (s) => s.getMessagesAround('c@c.us', 'i1', '', { date: '2024-05-01', before: 0, after: 50, signal: neverAborted }),
    method: 'GET',
    path: '/chats/getMessagesAround',
    query: [['contactId', 'c@c.us'], ['instance', 'i1'], ['date', '2024-05-01'], ['before', '0'], ['after', '50']],
  },
  { name: 'fetchSingleMessage', run: (s) => s.fetchSingleMessage('c@c.us', 'i1', 'm1', reading), method: 'GET', path: '/chats/fetchSingleMessage', query: [['message_id', 'm1'], ['instance', 'i1'], ['chat', 'c@c.us']], answer: msg('m1') },
  { name: 'getPinnedMessages', run: (s) => s.getPinnedMessages('c@c.us', 'i1', reading), method: 'GET', path: '/chats/getPinnedMessages', query: [['chat', 'c@c.us'], ['instance', 'i1']] },
  { name: 'getChatLabelNames', run: (s) => s.getChatLabelNames('c@c.us', 'i1', reading), method: 'GET', path: '/labels/chat', query: [['chat', 'c@c.us'], ['instance', 'i1']] },
  // Search.
  {
    name: 'searchMessages over messages',
    // The second argument, true, becomes `mine_only`. Cursor, chat offset and types go along
    // because messages are searched too; the next row gives such options without `messages`.
    run: (s) => s.searchMessages(['i1'], true, 'hello', { messages: true, cursor: 'k', chatsOffset: 30, types: ['image'], signal: neverAborted }),
    method: 'GET',
    path: '/chats/search',
    query: [['search', 'hello'], ['limit', '30'], ['messages', '1'], ['cursor', 'k'], ['chats_offset', '30'], ['types[]', 'image'], ['instances[]', 'i1'], ['mine_only', '1']],
  },
  {
    name: 'searchMessages over chats only',
    // Without `messages` the cursor, offset and types are left out although the caller gave them.
    // The empty instance list and the false flag add no pairs either, which leaves three.
    run: (s) => s.searchMessages([], false, 'x', { cursor: 'k', chatsOffset: 0, types: ['image'], signal: neverAborted }),
    method: 'GET',
    path: '/chats/search',
    query: [['search', 'x'], ['limit', '30'], ['messages', '0']],
  },
  { name: 'searchInChat', run: (s) => s.searchInChat('c@c.us', 'i1', 'x', ['ptt'], reading), method: 'GET', path: '/chats/searchInChat', query: [['chat', 'c@c.us'], ['instance', 'i1'], ['search', 'x'], ['types[]', 'ptt']] },
  // Sending.
  { name: 'sendMessage plain', run: (s) => s.sendMessage('c@c.us', 'i1', 'hi', null, null, 'k'), method: 'POST', path: '/chats/sendMessage', body: { chat: 'c@c.us', instance: 'i1', message: 'hi' } },
  {
    name: 'sendMessage quoting, as another user',
    // A null text stays in the body as null, while a null quote or user id is left out, as the
    // plain row shows. The user id remains the text '7' here, unlike the ids of the privacy and
    // fixed assignment calls. The final 'k' is no part of the body.
    run: (s) => s.sendMessage('c@c.us', 'i1', null, 'q1', '7', 'k'),
    method: 'POST',
    path: '/chats/sendMessage',
    body: { chat: 'c@c.us', instance: 'i1', message: null, message_id: 'q1', send_as_user_id: '7' },
  },
  { name: 'sendTyping', run: (s) => s.sendTyping('c@c.us', 'i1', null, 1500.4), method: 'POST', path: '/chats/sendTyping', body: { chat: 'c@c.us', instance: 'i1', typingTime: 1500 } },
  { name: 'markAsRead', run: (s) => s.markAsRead('c@c.us', 'i1'), method: 'POST', path: '/chats/markAsReaded', body: { chat: 'c@c.us', instance: 'i1' } },
  { name: 'sendRating', run: (s) => s.sendRating('c@c.us', 'i1', '4', newWriteKey()), method: 'POST', path: '/chats/send-rating', body: { instance: 'i1', chat: 'c@c.us', rate_id: '4' }, loader: true },
  // Message actions.
  { name: 'sendReaction', run: (s) => s.sendReaction('c@c.us', 'm1', 'i1', ''), method: 'POST', path: '/chats/sendReaction', body: { chatId: 'c@c.us', idMessage: 'm1', reaction: '', instance: 'i1' } },
  {
    name: 'setMessagePin',
    // Pinning and starring take their flag before the message id, and the id before the extra
    // values. The timestamp goes out unchanged.
    run: (s) => s.setMessagePin('c@c.us', 'i1', true, 'm1', '7d', 1700000000),
    method: 'POST',
    path: '/chats/setMessagePin',
    body: { chat: 'c@c.us', instance: 'i1', message_id: 'm1', is_pinned: true, pin_duration: '7d', timestamp: 1700000000 },
  },
  {
    name: 'setMessageStar',
    // Removing a star is the same request with an explicit false; leaving the flag out would not
    // say which way to switch.
    run: (s) => s.setMessageStar('c@c.us', 'i1', false, 'm1', 5),
    method: 'POST',
    path: '/chats/setMessageStar',
    body: { chat: 'c@c.us', instance: 'i1', message_id: 'm1', is_starred: false, timestamp: 5 },
  },
  { name: 'editMessage', run: (s) => s.editMessage('c@c.us', 'm1', 'i1', 'new'), method: 'POST', path: '/chats/editMessage', body: { chatId: 'c@c.us', idMessage: 'm1', message: 'new', instance: 'i1' } },
  { name: 'deleteMessage', run: (s) => s.deleteMessage('c@c.us', 'i1', 'm1'), method: 'POST', path: '/chats/deleteMessage', body: { messageId: 'm1', instance: 'i1', chat: 'c@c.us' } },
  {
    name: 'removeMessages',
    // The ids go out twice, as a bare list and inside the message records. The second message has
    // timestamp 0, which is treated as unknown: its record has no `timestamp`, while the first
    // keeps its 9.
    run: (s) => s.removeMessages('c@c.us', 'i1', [{ id: 'm1', fromMe: true, type: 'chat', timestamp: 9 }, { id: 'm2', fromMe: false, type: 'image', timestamp: 0 }]),
    method: 'POST',
    path: '/chats/removeMessages',
    body: {
      chat: 'c@c.us',
      instance: 'i1',
      message_ids: ['m1', 'm2'],
      messages: [{ id: 'm1', fromMe: true, type: 'chat', timestamp: 9 }, { id: 'm2', fromMe: false, type: 'image' }],
    },
  },
  {
    name: 'forwardMessages',
    // The first target is where the messages go and the second where they come from. Both have the
    // same shape, so swapping them would compile and forward the wrong way; the different chats
    // and instances here catch that.
    run: (s) => s.forwardMessages({ chat: 'b@c.us', instance: 'i2' }, { chat: 'a@c.us', instance: 'i1' }, ['m1', 'm2'], newWriteKey()),
    method: 'POST',
    path: '/chats/forwardMessage',
    body: { chat: 'b@c.us', from_chat: 'a@c.us', instance: 'i2', from_instance: 'i1', message_ids: ['m1', 'm2'] },
  },
  { name: 'restoreMessages', run: (s) => s.restoreMessages('c@c.us', 'i1', ['m1']), method: 'POST', path: '/chats/restoreMessages', body: { chat: 'c@c.us', instance: 'i1', message_ids: ['m1'] } },
  {
    name: 'addMessageTrace',
    // The false flag has no place in the request. It matters when the answer is read, which the
    // trace test further down does with true.
    run: (s) => s.addMessageTrace('c@c.us', false, 'm1', 'i1', newWriteKey()),
    method: 'POST',
    path: '/instance/add-message-trace',
    body: { instance: 'i1', chat: 'c@c.us', idMessage: 'm1', return_existing: 1 },
    loader: true,
  },
  // Chat actions.
  { name: 'toggleBlockChat', run: (s) => s.toggleBlockChat('c@c.us', true, 'i1', true), method: 'POST', path: '/chats/setBlock', body: { chat: 'c@c.us', instance: 'i1', is_blocked: true, clear_chat: true }, loader: true },
  { name: 'toggleArchiveChat', run: (s) => s.toggleArchiveChat('c@c.us', 'i1', true), method: 'POST', path: '/chats/setArchive', body: { chat: 'c@c.us', instance: 'i1', is_archived: true }, loader: true },
  { name: 'togglePinChat', run: (s) => s.togglePinChat('c@c.us', 'i1', false, ''), method: 'POST', path: '/chats/setPin', body: { chat: 'c@c.us', instance: 'i1', is_pinned: false, pin_duration: '' }, loader: true },
  { name: 'updateChatMeta name only', run: (s) => s.updateChatMeta('c@c.us', 'i1', { name: 'N' }), method: 'POST', path: '/chats/updateChatMeta', body: { chat: 'c@c.us', instance: 'i1', name: 'N' }, loader: true },
  {
    name: 'updateChatMeta with every field left as it is',
    // Null means "leave as it is", so such a field is missing from the body instead of being sent
    // as null. The period goes too, since it has a meaning only next to switching the AI off.
    run: (s) => s.updateChatMeta('c@c.us', 'i1', { name: null, note: null, aiDisabled: null, aiDisablePeriod: '1h' }),
    method: 'POST',
    path: '/chats/updateChatMeta',
    body: { chat: 'c@c.us', instance: 'i1' },
    loader: true,
  },
  {
    name: 'updateChatMeta AI back on ignores the period',
    // False is a real value, unlike null, and is sent. The period given with it is dropped.
    run: (s) => s.updateChatMeta('c@c.us', 'i1', { aiDisabled: false, aiDisablePeriod: '1h' }),
    method: 'POST',
    path: '/chats/updateChatMeta',
    body: { chat: 'c@c.us', instance: 'i1', ai_disabled: false },
    loader: true,
  },
  {
    name: 'updateChatMeta AI off for a period',
    // An empty note is sent as '', so a caller can empty the note; only null leaves it untouched.
    run: (s) => s.updateChatMeta('c@c.us', 'i1', { note: '', aiDisabled: true, aiDisablePeriod: '1h' }),
    method: 'POST',
    path: '/chats/updateChatMeta',
    body: { chat: 'c@c.us', instance: 'i1', note: '', ai_disabled: true, ai_disable_period: '1h' },
    loader: true,
  },
  {
    name: 'setPrivacy',
    // Ids follow the rule of `idValue`: '12' goes out as the number 12, 'u-x' stays text.
    run: (s) => s.setPrivacy(T, true, 'selected', ['12', 'u-x']),
    method: 'POST',
    path: '/chats/setPrivacy',
    body: { chats: T, is_private: true, scope: 'selected', user_ids: [12, 'u-x'] },
    loader: true,
  },
  { name: 'getPrivacyCandidates', run: (s) => s.getPrivacyCandidates(['i1', 'i2'], reading), method: 'GET', path: '/chats/privacyCandidates', query: [['instances[]', 'i1'], ['instances[]', 'i2']] },
  { name: 'assignLabels', run: (s) => s.assignLabels('c@c.us', 'i1', ['vip']), method: 'POST', path: '/labels/assign', body: { chat: 'c@c.us', instance: 'i1', labels: ['vip'] }, loader: true },
  { name: 'endChat', run: (s) => s.endChat('c@c.us', 'i1'), method: 'POST', path: '/queue/endChat', body: { chat: 'c@c.us', instance: 'i1', reason: 'manual' }, loader: true },
  { name: 'chatUnassign', run: (s) => s.chatUnassign('c@c.us', 'i1'), method: 'POST', path: '/queue/chatUnassign', body: { chat: 'c@c.us', instance: 'i1' }, loader: true },
  { name: 'chatForward', run: (s) => s.chatForward('5', 'c@c.us', 'i1'), method: 'POST', path: '/queue/chatForward', body: { chat: 'c@c.us', instance: 'i1', agent_id: '5' }, loader: true },
  {
    name: 'chatForward sharing private chats',
    // The flag goes out as the number 1 here, while the fixed assignment calls below send true.
    // When not asked for, as in the row before, it is absent and not 0.
    run: (s) => s.chatForward('5', 'c@c.us', 'i1', { sharePrivate: true }),
    method: 'POST',
    path: '/queue/chatForward',
    body: { chat: 'c@c.us', instance: 'i1', agent_id: '5', share_private: 1 },
    loader: true,
  },
  // Fixed assignment.
  { name: 'fixedCandidates', run: (s) => s.fixedCandidates(T, reading), method: 'POST', path: '/chats/fixedAssignees/candidates', body: { chats: T } },
  {
    name: 'saveFixedAssignees',
    // A false `sharePrivate` is left out, but the empty `remove` list is sent. Of the ids, '3'
    // becomes a number and 'ab' stays text.
    run: (s) => s.saveFixedAssignees(T, { add: ['3', 'ab'], remove: [], sharePrivate: false, unassignRemoved: true }),
    method: 'POST',
    path: '/chats/fixedAssignees',
    body: { chats: T, add: [3, 'ab'], remove: [], unassign_removed: true },
  },
  {
    name: 'saveFixedAssignees sharing private chats',
    // The caller gives no `remove` list and the body still carries an empty one;
    // `unassign_removed` is missing because it was not asked for.
    run: (s) => s.saveFixedAssignees(T, { add: ['3'], sharePrivate: true }),
    method: 'POST',
    path: '/chats/fixedAssignees',
    body: { chats: T, add: [3], remove: [], share_private: true },
  },
  {
    name: 'fixedTransfer of every chat to nobody',
    // Null targets leave out `chats`, which stands for all of the user's chats. A null receiver is
    // kept as null, because it says the chats go to nobody.
    run: (s) => s.fixedTransfer(null, '4', false, null),
    method: 'POST',
    path: '/chats/fixedAssignees/transfer',
    body: { from_user_id: 4, to_user_id: null },
  },
  {
    name: 'fixedTransfer of chosen chats',
    // The user the chats are taken from comes before the flag and the receiver after it. Here
    // `chats` is present, which narrows the transfer to these two.
    run: (s) => s.fixedTransfer(T, 'x4', true, '9'),
    method: 'POST',
    path: '/chats/fixedAssignees/transfer',
    body: { from_user_id: 'x4', to_user_id: 9, chats: T, share_private: true },
  },
  { name: 'fixedOverview', run: (s) => s.fixedOverview(reading), method: 'GET', path: '/chats/fixedAssignees/overview' },
  { name: 'fixedByUser', run: (s) => s.fixedByUser('4', reading), method: 'GET', path: '/chats/fixedAssignees/byUser', query: [['user_id', '4']] },
  // Agent status and push switch.
  { name: 'setAgentOnline', run: (s) => s.setAgentOnline(), method: 'POST', path: '/agent/setOnline', body: {}, loader: true },
  { name: 'setAgentOffline', run: (s) => s.setAgentOffline(), method: 'POST', path: '/agent/setOffline', body: {}, loader: true },
  { name: 'adminSetAgentOffline', run: (s) => s.adminSetAgentOffline('8'), method: 'POST', path: '/agent/admin-set-offline', body: { user_id: '8' }, loader: true },
  { name: 'setNotificationsEnabled', run: (s) => s.setNotificationsEnabled(false), method: 'POST', path: '/profile/notifications', body: { enabled: false } },
  // AI suggestions: ids become one path segment.
  { name: 'requestAiReply', run: (s) => s.requestAiReply('c@c.us', 'i1'), method: 'POST', path: '/ai/agents/reply-now', body: { chat: 'c@c.us', instance: 'i1' } },
  { name: 'acceptAiSuggestion', run: (s) => s.acceptAiSuggestion(12), method: 'POST', path: '/ai/suggestions/12/accept', body: {}, loader: true },
  { name: 'dismissAiSuggestion', run: (s) => s.dismissAiSuggestion('a/b?c'), method: 'POST', path: '/ai/suggestions/a%2Fb%3Fc/dismiss', body: {} },
  { name: 'editAiSuggestion', run: (s) => s.editAiSuggestion(12), method: 'POST', path: '/ai/suggestions/12/edit', body: {} },
  { name: 'completeEditedAiSuggestion', run: (s) => s.completeEditedAiSuggestion(3, 'done'), method: 'POST', path: '/ai/suggestions/logs/3/sent', body: { final_text: 'done' } },
  // Comments.
  { name: 'getChatComments', run: (s) => s.getChatComments('c@c.us', 'i1', reading), method: 'GET', path: '/chats/comments', query: [['chat', 'c@c.us'], ['instance', 'i1']], loader: true, answer: { data: [] } },
  {
    name: 'storeChatComment as text',
    // With no files and no voice note the comment goes as a JSON body. The multipart form is
    // covered under "uploads" below.
    run: (s) => s.storeChatComment('c@c.us', 'note', [], 'i1', newWriteKey()),
    method: 'POST',
    path: '/chats/comments',
    body: { chat: 'c@c.us', instance: 'i1', comment: 'note' },
    loader: true,
    answer: { data: { id: 1 } },
  },
  {
    name: 'updateChatComment',
    // The id is encoded as one path segment: the slash of '../7' becomes %2F while the dots stay,
    // so the id cannot add a segment to the path.
    run: (s) => s.updateChatComment('c@c.us', 'edited', '../7', 'i1', ['a1']),
    method: 'POST',
    path: '/chats/comments/update/..%2F7',
    body: { chat: 'c@c.us', instance: 'i1', comment: 'edited', remove_attachments: ['a1'] },
    loader: true,
    answer: { data: { id: 7 } },
  },
  {
    name: 'storeChatComment with a voice file but no duration goes as text',
    // A voice note needs both its file and its duration. The duration is null here, so the file is
    // not sent and the request falls back to the JSON form.
    run: (s) => s.storeChatComment('c@c.us', 'note', [], 'i1', newWriteKey(), null, null, { path: 'v.wav', data: new Uint8Array([1]) }),
    method: 'POST',
    path: '/chats/comments',
    body: { chat: 'c@c.us', instance: 'i1', comment: 'note' },
    loader: true,
    answer: { data: { id: 1 } },
  },
  {
    name: 'updateChatComment keeping every attachment',
    // Without a list of attachments to remove, the key is absent instead of being an empty list.
    run: (s) => s.updateChatComment('c@c.us', 'edited', '7', 'i1'),
    method: 'POST',
    path: '/chats/comments/update/7',
    body: { chat: 'c@c.us', instance: 'i1', comment: 'edited' },
    loader: true,
    answer: { data: { id: 7 } },
  },
  { name: 'deleteChatComment', run: (s) => s.deleteChatComment('c@c.us', '7', 'i1'), method: 'DELETE', path: '/chats/comments/delete/7', body: { chat: 'c@c.us', instance: 'i1' }, loader: true },
  // Calls and history.
  { name: 'getPbxCallsForChat', run: (s) => s.getPbxCallsForChat('c@c.us', 'i1', reading), method: 'GET', path: '/pbx/calls/by-chat', query: [['chat', 'c@c.us'], ['instance', 'i1'], ['limit', '20']] },
  { name: 'getPbxRecording', run: (s) => s.getPbxRecording(33, reading), method: 'GET', path: '/pbx/calls/33/recording' },
  {
    name: 'getChatSessionHistory',
    // The limit of 10 comes from the call and not from the caller, as does the 20 for the calls of
    // a chat.
    run: (s) => s.getChatSessionHistory('c@c.us', 'i1', reading),
    method: 'GET',
    path: '/chat-sessions/for-chat',
    query: [['chat', 'c@c.us'], ['instance', 'i1'], ['limit', '10']],
    loader: true,
    answer: { data: [] },
  },
];

describe('ChatService requests', () => {
  it('offers every call of its code, and once that code is loaded a call is answered by it', async () => {
    // The calls sit one step up, on the class that ChatService extends. `getOwnPropertyNames` does
    // not climb the chain, so that prototype has to be asked directly.
    const offered = Object.getOwnPropertyNames(Object.getPrototypeOf(ChatService.prototype)).filter((n) => n !== 'constructor');
    // Keeps exported functions and drops constants such as FIRST_ROWS, which are no calls.
    const callsOf = (m: object) => Object.entries(m).filter(([, v]) => typeof v === 'function').map(([n]) => n);
    const sendsAndActions = [...callsOf(sendingCalls), ...callsOf(actionCalls)];
    // Each function exported by the sending and action modules must exist on the service. The
    // reads module is left out of this direction, so it may export a function that the service
    // does not offer.
    expect(sendsAndActions.filter((n) => !offered.includes(n))).toEqual([]);
    // The other direction: a name on the service with no function behind it in the three modules
    // would have nothing to run.
    expect(offered.filter((n) => !sendsAndActions.includes(n) && !callsOf(readCalls).includes(n))).toEqual([]);
    await ChatService.preload();
    h.answer('GET /chats/getAllChats', { body: [row('a@c.us')] });
    // One queued answer serves both requests, so the two results can differ only in the way they
    // were read.
    expect(await service.getAllChats(reading)).toEqual(await readCalls.getAllChats({ api: h.api, cache }, reading));
  });

  // vitest fills the title from the row's own fields, so a failing request is named in the report.
  it.each(endpoints)('$name: $method $path as the endpoint expects', (c) => expectEndpoint(h, service, c));
});

async function uploadFile(path: string, text: string): Promise<void> {
  // A path given to an upload is looked up in the temporary folder, so the file has to be written
  // there before the call runs.
  await platform().files.writeBytes('temporary', path, new TextEncoder().encode(text));
}

describe('uploads', () => {
  it('sendFiles sends one "file[]" part per path in order and a trimmed caption', async () => {
    await uploadFile('pick/a.jpg', 'A');
    await uploadFile('pick/b.pdf', 'B');
    await uploadFile('pick/c.mp4', 'C');
    // Three files are reported as sent but only one message id is named, so the count and the list
    // of ids must come from different members of the answer.
    h.answer('POST /chats/sendFilev2', { body: { success: true, sent: 3, failed: 0, files: [{ sent: true, message_id: 'm1' }] } });
    const progress: number[] = [];
    const result = await service.sendFiles(null, '  look  ', 'c@c.us', ['pick/a.jpg', 'pick/b.pdf', 'pick/c.mp4'], 'i1', 'q1', (s) => progress.push(s), 'k');
    expect([result.messageIds, result.sent, result.refused]).toEqual([['m1'], 3, false]);
    const parts = h.last.parts!;
    // Parts without a filename are the text fields. They are compared apart from the files, so the
    // order inside each group is fixed. The caption has lost its outer spaces, and the quoted id
    // q1 travels as `message_id`.
    expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.text])).toEqual([
      ['chat', 'c@c.us'],
      ['instance', 'i1'],
      ['message_id', 'q1'],
      ['message', 'look'],
    ]);
    // Each filename is the last segment of its path: 'pick/a.jpg' arrives as 'a.jpg'. The type is
    // the general one for all three, since nothing is derived from the extension.
    expect(parts.filter((p) => p.filename !== null).map((p) => [p.name, p.filename, p.contentType, p.text])).toEqual([
      ['file[]', 'a.jpg', 'application/octet-stream', 'A'],
      ['file[]', 'b.pdf', 'application/octet-stream', 'B'],
      ['file[]', 'c.mp4', 'application/octet-stream', 'C'],
    ]);
    expect(h.last.loading).toBe(false);
    // How often progress is reported depends on how the body is cut up, so the test asks only for
    // at least one report.
    expect(progress.length).toBeGreaterThan(0);
  });

  it('sendFiles leaves out a caption of spaces and fails an answer that is not an object', async () => {
    h.answer('POST /chats/sendFilev2', { body: [1] });
    // The upload itself succeeds and the reading of its answer fails, which is why the recorded
    // parts can still be checked afterwards.
    await expect(service.sendFiles(null, '   ', 'c@c.us', [{ path: 'x.png', data: new Uint8Array([1]) }], 'i1', null, null, 'k')).rejects.toBeInstanceOf(FormatError);
    // Three spaces trim to nothing and add no `message` part; the null quote adds no `message_id`.
    expect(h.last.parts!.map((p) => p.name)).toEqual(['chat', 'instance', 'file[]']);
  });

  it('sendVoice names the part after the last path segment as audio/wav; a non-object answer names no message', async () => {
    await uploadFile('rec/2024/05/note-1.wav', 'RIFF');
    // The body is JSON text for a bare string. Unlike sendFiles, sendVoice accepts such an answer
    // and merely reports no message ids.
    h.answer('POST /chats/sendVoice', { body: '"ok"', contentType: 'application/json' });
    expect((await service.sendVoice(null, 'c@c.us', 'i1', null, null, 'rec/2024/05/note-1.wav', 'k')).messageIds).toEqual([]);
    const voice = h.last.parts!.find((p) => p.name === 'voice')!;
    expect([voice.filename, voice.contentType, voice.text]).toEqual(['note-1.wav', 'audio/wav', 'RIFF']);
    expect(h.last.parts!.map((p) => p.name)).toEqual(['chat', 'instance', 'voice']);
    expect(h.last.loading).toBe(false);
  });

  it('an upload stopped by its trigger fails as cancelled', async () => {
    // The answer is held back for 300 ms and the trigger fires after 30, so the stop arrives while
    // the request is still waiting.
    h.answer('POST /chats/sendVoice', { body: {}, delayMs: 300 });
    let abort!: () => void;
    // The executor runs at once, so `abort` is set before the timer below picks it up. It is the
    // trigger resolving, not rejecting, that stops the upload.
    const trigger = new Promise<void>((r) => (abort = r));
    const sending = service.sendVoice(trigger, 'c@c.us', 'i1', null, null, { path: 'v.wav', data: new Uint8Array(8) }, 'k');
    setTimeout(abort, 30);
    await expect(sending).rejects.toBeInstanceOf(ApiCancelledException);
  });

  it('storeChatComment with files or a voice note goes multipart without an empty comment', async () => {
    h.answer('POST /chats/comments', { body: { data: { id: 5, comment: '' } } });
    // The arguments after the write key are positional: null, then the duration of the voice note,
    // then its file. Both of the last two are given, so the note is sent this time.
    const comment = await service.storeChatComment(
      'c@c.us',
      '',
      [{ path: 'doc.pdf', data: new Uint8Array([1]) }],
      'i1',
      newWriteKey(), null,
      2500,
      { path: 'rec/any.wav', data: new Uint8Array([2]) },
    );
    expect(comment.id).toBe('5');
    const parts = h.last.parts!;
    // The empty comment has no part at all. The voice part is named 'voice.wav' although its
    // source is 'rec/any.wav', whereas sendVoice above keeps the name of the file.
    expect(parts.map((p) => [p.name, p.filename, p.contentType ?? null])).toEqual([
      ['chat', null, null],
      ['instance', null, null],
      ['voice_duration_ms', null, null],
      ['files[]', 'doc.pdf', 'application/octet-stream'],
      ['voice', 'voice.wav', 'audio/wav'],
    ]);
    expect(parts.find((p) => p.name === 'voice_duration_ms')!.text).toBe('2500');
    expect(h.last.loading).toBe(false);
    // A voice note alone, with an empty file list, is enough for the multipart form, and a comment
    // with text gets its part before the duration.
    await service.storeChatComment('c@c.us', 'hi', [], 'i1', newWriteKey(), null, 900, { path: 'v.wav', data: new Uint8Array([2]) });
    expect(h.last.parts!.map((p) => p.name)).toEqual(['chat', 'instance', 'comment', 'voice_duration_ms', 'voice']);
  });
});

describe('answers', () => {
  it('reads chat rows, messages and windows into records', async () => {
    h.answer('GET /chats/getAllChats', { body: [row('a@c.us'), row('b@c.us')] });
    expect((await service.getAllChats(reading)).map((c) => c.chat)).toEqual(['a@c.us', 'b@c.us']);
    h.answer('GET /chats/getChatMessages', { body: [msg('m1'), msg('m2')] });
    expect((await service.getChatMessages('c1@c.us', 'i1', null, reading)).map((m) => m.id)).toEqual(['m1', 'm2']);
    h.answer('GET /chats/getMessagesAround', { body: { messages: [msg('m3')], target_id: 'm3' } });
    const window = await service.getMessagesAround('c1@c.us', 'i1', 'm3', reading);
    expect([window?.targetId, window?.messages.map((m) => m.id)]).toEqual(['m3', ['m3']]);
  });

  it.each([
    ['a list entry that is not an object', [row('a@c.us'), 5]],
    ['an object instead of a list', { data: [] }],
  ])('getAllChats fails with a format error for %s', async (_, body) => {
    // One bad entry fails the whole list, and an object with an empty `data` list is not
    // unwrapped. Compare the private and fixed lists below, which skip what they cannot read.
    h.answer('GET /chats/getAllChats', { body });
    await expect(service.getAllChats(reading)).rejects.toBeInstanceOf(FormatError);
  });

  // Success must be exactly true. In the second row it is 1 and the chat is ignored, although the
  // row itself is complete.
  it.each([
    [{ success: true, chat: row('a@c.us') }, 'a@c.us'],
    [{ success: 1, chat: row('a@c.us') }, null],
    [{ success: false }, null],
  ])('getSingleChat of %j gives %s', async (body, chat) => {
    h.answer('GET /chats/getSingleChat', { body });
    expect((await service.getSingleChat('a@c.us', 'i1', reading))?.chat ?? null).toBe(chat);
  });

  it.each([
    ['GET /chats/privateChats', (s: ChatService) => s.getPrivateChats(null, reading)],
    ['GET /chats/fixedChats', (s: ChatService) => s.getFixedChats('all', null, reading)],
  ])('%s skips entries that are not objects and reads a non-list as empty', async (key, run) => {
    h.answer(key, { body: [row('a@c.us'), 'x', 3] });
    expect((await run(service)).map((c) => c.chat)).toEqual(['a@c.us']);
    // The wrapped list holds a valid row and still reads as empty: these two calls look for a bare
    // list and do not search `data`.
    h.answer(key, { body: { data: [row('a@c.us')] } });
    expect(await run(service)).toEqual([]);
  });

  it('reads labels, AI numbers, pinned messages and label names, tolerating missing lists', async () => {
    h.answer('GET /labels', { body: { labels: [{ id: 1, name: 'vip' }] } });
    expect((await service.getLabels(reading)).map((l) => l.name)).toEqual(['vip']);
    h.answer('GET /ai/agents/manual-reply-instances', { body: { instances: ['i1', 2] } });
    // The numeric 2 comes out as the text '2', so callers can compare instances as text.
    expect([...(await service.getAiManualReplyInstances(reading))]).toEqual(['i1', '2']);
    h.answer('GET /ai/agents/manual-reply-instances', { body: {} });
    expect(await service.getAiManualReplyInstances(reading)).toEqual(new Set());
    // A bare list counts as no pinned messages, because this call looks under `data`. The same
    // message wrapped in `data` is found just below.
    h.answer('GET /chats/getPinnedMessages', { body: [msg('m1')] });
    expect(await service.getPinnedMessages('c', 'i1', reading)).toEqual([]);
    h.answer('GET /chats/getPinnedMessages', { body: { data: [msg('m1')] } });
    expect((await service.getPinnedMessages('c', 'i1', reading)).map((m) => m.id)).toEqual(['m1']);
    h.answer('GET /labels/chat', { body: { labels: ['vip', 3] } });
    expect(await service.getChatLabelNames('c', 'i1', reading)).toEqual(['vip', '3']);
    // Label names sit under `labels`; an answer that is a list has no such member and gives none.
    h.answer('GET /labels/chat', { body: [] });
    expect(await service.getChatLabelNames('c', 'i1', reading)).toEqual([]);
  });

  it('fetchSingleMessage gives null for an empty answer', async () => {
    // Status 200 with neither body nor content type is read as "no such message" and not as a
    // broken answer.
    h.answer('GET /chats/fetchSingleMessage', { status: 200, body: undefined, contentType: null });
    expect(await service.fetchSingleMessage('c', 'i1', 'm1', reading)).toBeNull();
  });

  it('getMessagesAround answered 404 tells onMissing the code and gives null; 500 fails', async () => {
    const onMissing = vi.fn();
    // The answer has both a message and a code. The callback gets the code, which a caller can
    // branch on, while the result is null instead of a failure.
    h.answer('GET /chats/getMessagesAround', { status: 404, body: { message: 'gone', code: 'message_not_found' } });
    expect(await service.getMessagesAround('c', 'i1', 'm1', { onMissing, signal: neverAborted })).toBeNull();
    expect(onMissing).toHaveBeenCalledWith('message_not_found');
    h.answer('GET /chats/getMessagesAround', { status: 500, body: { message: 'boom' } });
    // Catching into a value lets both the class and the message of the failure be checked.
    const e = await service.getMessagesAround('c', 'i1', 'm1', { onMissing, signal: neverAborted }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('boom');
    // Still one call, the one from the 404: the server failure reached the caller as an exception
    // without going through `onMissing`.
    expect(onMissing).toHaveBeenCalledTimes(1);
  });

  it('searches read into search pages', async () => {
    h.answer('GET /chats/search', { body: { chats: [row('a@c.us')], messages: [], next_cursor: 'n2' } });
    const page = await service.searchMessages([], false, 'a', reading);
    expect([page.chats.map((c) => c.chat), page.nextCursor]).toEqual([['a@c.us'], 'n2']);
    // The total is read from the answer and not counted from the hits: no hits arrive here and the
    // total is still 4.
    h.answer('GET /chats/searchInChat', { body: { hits: [], total: 4 } });
    expect((await service.searchInChat('c', 'i1', 'a', [], reading)).total).toBe(4);
  });

  it.each([
    [{ removed: [5, '6'] }, ['5', '6']],
    [{ removed: [] }, []],
    [{ ok: true }, ['m1', 'm2']],
    [{ removed: 'm1' }, ['m1', 'm2']],
    ['text', ['m1', 'm2']],
  ])('removeMessages answered %j gives %j', async (body, ids) => {
    // The 'text' row is queued as quoted JSON, so it arrives as a valid answer that is simply no
    // object.
    h.answer('POST /chats/removeMessages', typeof body === 'string' ? { body: '"text"', contentType: 'application/json' } : { body });
    const messages = ['m1', 'm2'].map((id) => ({ id, fromMe: false, type: 'chat', timestamp: 1 }));
    // A `removed` list is taken at its word, entries turned into text, even when it is empty. With
    // no list there, as in the last three rows, all the requested ids count as removed.
    expect(await service.removeMessages('c', 'i1', messages)).toEqual(ids);
  });

  it('restoreMessages with an empty "restored" report gives none', async () => {
    // An empty report means nothing was restored. Falling back to the requested ids here would
    // claim that m1 is back.
    h.answer('POST /chats/restoreMessages', { body: { restored: [] } });
    expect(await service.restoreMessages('c', 'i1', ['m1'])).toEqual([]);
  });

  it('sendMessage reads the message id of an object answer and none otherwise', async () => {
    h.answer('POST /chats/sendMessage', { body: { message_id: 'm1' } });
    expect((await service.sendMessage('c', 'i1', 'x', null, null, 'k')).messageIds).toEqual(['m1']);
    // The send has succeeded even if its answer is no object, so the call gives no id instead of
    // failing; a failure would make a sent message look unsent.
    h.answer('POST /chats/sendMessage', { body: [1] });
    expect((await service.sendMessage('c', 'i1', 'x', null, null, 'k')).messageIds).toEqual([]);
  });

  it('addMessageTrace reads the traces with the ad flag', async () => {
    h.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 3, typeMessage: 'text', message: 'hi' }], existing: true } });
    const result = await service.addMessageTrace('c', true, 'm1', 'i1', newWriteKey());
    // Trace ids stay numbers, unlike the ids of comments and chat sessions, which are read as
    // text.
    expect([result.existing, result.traces.map((t) => t.id)]).toEqual([true, [3]]);
  });

  it('setPrivacy reads the returned rows; a non-object answer gives none', async () => {
    h.answer('POST /chats/setPrivacy', { body: { data: [row('a@c.us')] } });
    expect((await service.setPrivacy(T, false, 'admins', [])).map((c) => c.chat)).toEqual(['a@c.us']);
    // The list holds the same row as before, but rows are looked for under `data`, so none is
    // found.
    h.answer('POST /chats/setPrivacy', { body: [row('a@c.us')] });
    expect(await service.setPrivacy(T, false, 'admins', [])).toEqual([]);
  });

  it('getPrivacyCandidates reads people and admin ids; a non-object answer is empty', async () => {
    h.answer('GET /chats/privacyCandidates', { body: { data: [{ id: 4, name: 'Sara' }], admin_ids: [1, '2'] } });
    const c = await service.getPrivacyCandidates(['i1'], reading);
    // Admin ids 1 and '2' and the person's id 4 all end up as text. Without one common form,
    // looking up a person in the set of admins would miss.
    expect([[...c.adminIds], c.people.map((p) => p.id)]).toEqual([['1', '2'], ['4']]);
    h.answer('GET /chats/privacyCandidates', { body: [1] });
    const empty = await service.getPrivacyCandidates(['i1'], reading);
    expect([empty.adminIds.size, empty.people.length]).toEqual([0, 0]);
  });

  it.each([
    ['requestAiReply', 'POST /ai/agents/reply-now', (s: ChatService) => s.requestAiReply('c', 'i1'), 'يكتب الوكيل الرد الآن'],
    ['acceptAiSuggestion', 'POST /ai/suggestions/1/accept', (s: ChatService) => s.acceptAiSuggestion(1), 'تم إرسال الرد المقترح'],
  ])('%s without a message gives its fixed text, with one gives it, and fails a non-object', async (_, key, run, fallback) => {
    // An object without a message is a success with the fixed text. A list, tried last, is a
    // failure, so the fixed text cannot hide an answer of the wrong shape.
    h.answer(key, { body: {} });
    expect(await run(service)).toBe(fallback);
    h.answer(key, { body: { message: 'جاري' } });
    expect(await run(service)).toBe('جاري');
    h.answer(key, { body: [1] });
    await expect(run(service)).rejects.toBeInstanceOf(FormatError);
  });

  // The log id follows the whole number rule: '42' and 7 both give numbers, '4x' gives null
  // instead of 4. The last row has no body at all and also gives null.
  it.each([
    [{ body: { log_id: '42' } }, 42],
    [{ body: { log_id: 7 } }, 7],
    [{ body: { log_id: '4x' } }, null],
    [{ body: {} }, null],
    [{ body: undefined, contentType: null }, null],
  ])('editAiSuggestion answered %j gives %s', async (answer, logId) => {
    h.answer('POST /ai/suggestions/1/edit', answer);
    expect(await service.editAiSuggestion(1)).toBe(logId);
  });

  it('getChatComments needs a "data" list', async () => {
    h.answer('GET /chats/comments', { body: { data: [{ id: 1, comment: 'a' }] } });
    expect((await service.getChatComments('c', 'i1', reading)).map((c) => c.comment)).toEqual(['a']);
    // `data` is present but is a text, and that fails. Reading it as empty would show a chat
    // without comments.
    h.answer('GET /chats/comments', { body: { data: 'x' } });
    await expect(service.getChatComments('c', 'i1', reading)).rejects.toBeInstanceOf(FormatError);
  });

  it('getPbxCallsForChat reads "calls" or a bare list; getPbxRecording needs a url', async () => {
    h.answer('GET /pbx/calls/by-chat', { body: [{ id: 1 }, { id: 2 }] });
    expect((await service.getPbxCallsForChat('c', 'i1', reading)).map((c) => c.id)).toEqual([1, 2]);
    h.answer('GET /pbx/calls/by-chat', { body: { calls: [{ id: 3 }] } });
    expect((await service.getPbxCallsForChat('c', 'i1', reading)).map((c) => c.id)).toEqual([3]);
    // An object without `calls` means no calls and is not an error.
    h.answer('GET /pbx/calls/by-chat', { body: {} });
    expect(await service.getPbxCallsForChat('c', 'i1', reading)).toEqual([]);
    // An empty mime type is read as unknown, null, while the recording itself is kept.
    h.answer('GET /pbx/calls/9/recording', { body: { url: 'https://x/r.mp3', mime: '' } });
    expect(await service.getPbxRecording(9, reading)).toMatchObject({ url: 'https://x/r.mp3', mime: null });
    h.answer('GET /pbx/calls/9/recording', { body: { url: 'https://x/r.mp3', mime: 'audio/mpeg' } });
    expect(await service.getPbxRecording(9, reading)).toMatchObject({ mime: 'audio/mpeg' });
    // Without an address there is nothing to play, so an empty one makes the whole recording null.
    h.answer('GET /pbx/calls/9/recording', { body: { url: '' } });
    expect(await service.getPbxRecording(9, reading)).toBeNull();
  });

  it('getChatSessionHistory reads sessions and the fixed events', async () => {
    h.answer('GET /chat-sessions/for-chat', { body: { data: [{ id: 1 }], fixed_events: [] } });
    const history = await service.getChatSessionHistory('c', 'i1', reading);
    expect([history.sessions.map((s) => s.id), history.fixedEvents]).toEqual([['1'], []]);
  });

  it('passes a server failure on as ApiException with the server message', async () => {
    h.answer('POST /queue/endChat', { status: 422, body: { message: 'لا يمكن', code: 'x' } });
    // The failure is caught into a value so that its class, text, status and code are compared
    // together. The text is the one the server sent.
    const e = (await service.endChat('c', 'i1').catch((x: unknown) => x)) as ApiException;
    expect([e instanceof ApiException, e.message, e.statusCode, e.code]).toEqual([true, 'لا يمكن', 422, 'x']);
  });
});

describe('console cache', () => {
  // A call can answer before its cache entry is written. These 20 ms let the write finish; a read
  // straight after the call could still find the old state.
  const flush = () => new Promise((r) => setTimeout(r, 20));

  it('the plain first load fills the cached console that readCachedConsole reads back', async () => {
    h.answer('GET /agent/getAgentData', { body: { id: 7, name: 'Agent' } });
    h.answer('GET /labels', { body: { labels: [{ id: 1, name: 'vip' }] } });
    h.answer('GET /instance/getAllWithInfo', { body: [{ instance: 'i1' }] });
    h.answer('GET /chats/getAllChats', { body: [row('a@c.us')] });
    // The answers are queued but nothing has been asked for yet, so the cached console must be
    // null at this point.
    expect(await service.readCachedConsole()).toBeNull();
    // The cached console is made up of the results of these four calls, each filling an entry of
    // its own. They run side by side, so none of them may depend on another having finished.
    await Promise.all([service.getAgentData(reading), service.getLabels(reading), service.getInstances({ silent: true, signal: neverAborted }), service.getAllChats(reading)]);
    await flush();
    const cached = await service.readCachedConsole();
    expect([cached?.agent.id, cached?.labels.map((l) => l.name), cached?.instances.map((i) => i.instance), cached?.chats.map((c) => c.chat)]).toEqual([
      '7',
      ['vip'],
      ['i1'],
      ['a@c.us'],
    ]);
  });

  it('a long first load read in pieces is cached as the answer came, every row of it, not made into text again', async () => {
    // Three times FIRST_ROWS makes the list longer than the first piece, so the early rows and the
    // full list can be told apart.
    const rows = Array.from({ length: FIRST_ROWS * 3 }, (_, i) => row(`${i}@c.us`));
    // The rows are made into text here, before the spy below is set, so this conversion is not
    // counted.
    h.answer('GET /chats/getAllChats', { body: JSON.stringify(rows), contentType: 'application/json' });
    const stringify = vi.spyOn(JSON, 'stringify');
    let first: readonly unknown[] = [];
    const read = await service.getAllChats({ ...reading, firstRows: (r) => (first = r) });
    // Waits for the cache write before counting, since a conversion made during that write is just
    // what the test looks for.
    await flush();
    // Counts only conversions of an array with as many entries as the whole answer, so small
    // unrelated ones do not disturb the result.
    const stringified = stringify.mock.calls.filter(([value]) => Array.isArray(value) && value.length === rows.length).length;
    stringify.mockRestore();
    // The early callback got exactly the first piece, the call gave all the rows, and the full
    // list was not converted once.
    expect([first.length, read.length, stringified]).toEqual([FIRST_ROWS, rows.length, 0]);
    expect(((await cache.read('chats')) as { chat: string }[]).map((r) => r.chat)).toEqual(rows.map((r) => r.chat));
  });

  // Each row turns the plain first load into something else. Caching a later page or a choice of
  // numbers as "chats" would leave a partial list to be shown at the next start.
  it.each([
    ['an offset', { offset: 30 }],
    ['chosen numbers', { instances: ['i1'] }],
    ['an empty sync mark', { since: '' }],
  ])('getAllChats with %s leaves the "chats" entry alone', async (_, options) => {
    h.answer('GET /chats/getAllChats', { body: [row('a@c.us')] });
    await service.getAllChats({ ...options, signal: neverAborted });
    await flush();
    expect(await cache.read('chats')).toBeNull();
    // An empty mark is not sent, so that request looks just like a plain load. The option being
    // present is still enough to keep the answer out of the cache.
    expect(h.last.query.some(([k]) => k === 'since')).toBe(false);
  });

  it('readCachedConsole gives null while "chats" is missing or when a cached value does not read', async () => {
    // Three of the four entries are written, so the null below is due to "chats" alone.
    await Promise.all([cache.write('agent', { id: 1 }), cache.write('labels', { labels: [] }), cache.write('instances', [])]);
    expect(await service.readCachedConsole()).toBeNull();
    await cache.write('chats', [row('a@c.us')]);
    expect(await service.readCachedConsole()).not.toBeNull();
    // Overwrites a good entry with an object where a list belongs. One unreadable part voids the
    // whole cached console; half of one is not given.
    await cache.write('instances', { bad: true });
    expect(await service.readCachedConsole()).toBeNull();
  });

  it('caches the newest thread page; an answer of the wrong shape fails as an ApiException and keeps the cache', async () => {
    h.answer('GET /chats/getChatMessages', { body: [msg('m1')] });
    // Offset 0 and a null offset are not the same here: only the call with null counts as the
    // newest page and is cached.
    await service.getChatMessages('c1@c.us', 'i1', 0, reading);
    await flush();
    expect(await service.readCachedMessages('c1@c.us', 'i1')).toBeNull();
    await service.getChatMessages('c1@c.us', 'i1', null, reading);
    await flush();
    expect((await service.readCachedMessages('c1@c.us', 'i1'))?.map((m) => m.id)).toEqual(['m1']);
    // Two ways to be wrong: no list at all, and a list whose entry is no message. Both fail before
    // the cached page is replaced.
    for (const body of [{ not: 'a list' }, ['not a message']]) {
      h.answer('GET /chats/getChatMessages', { body });
      // Here the caller sees an ApiException with the general format message, whereas getAllChats
      // lets the FormatError through.
      await expect(service.getChatMessages('c1@c.us', 'i1', null, reading)).rejects.toEqual(new ApiException(FORMAT_ERROR_MESSAGE));
    }
    // Waits again, so that a mistaken write would have landed before the old page is checked.
    await flush();
    expect((await service.readCachedMessages('c1@c.us', 'i1'))?.map((m) => m.id)).toEqual(['m1']);
  });

  it('dropCachedMessages removes by id or serial and leaves the file alone when nothing matches', async () => {
    // The key takes the instance first and the chat second, the reverse of the service's own
    // calls.
    const key = ChatCache.threadKey('i1', 'c1@c.us');
    // Covers a message known by its id, one that has only a serial, and an entry that is no
    // message at all.
    await cache.write(key, [msg('m1'), { serial: 's2', body: 'x' }, 'odd', msg('m3')]);
    // Set after the seeding write, so that one is not counted.
    const write = vi.spyOn(cache, 'write');
    await service.dropCachedMessages('c1@c.us', 'i1', ['zz']);
    // An empty list of ids must also cause no write, just like an id that matches nothing.
    await service.dropCachedMessages('c1@c.us', 'i1', []);
    expect(write).not.toHaveBeenCalled();
    await service.dropCachedMessages('c1@c.us', 'i1', ['m1', 's2']);
    // 'm1' went by its id and 's2' by its serial. The entry that is no message matches neither and
    // stays where it was.
    expect(await cache.read(key)).toEqual(['odd', msg('m3')]);
    write.mockRestore();
  });

  it('dropCachedMessages leaves nothing of a dropped message in the quotes of the replies kept', async () => {
    const key = ChatCache.threadKey('i1', 'c1@c.us');
    // The reply carries its own copy of the quoted text, so removing m1 alone would leave that
    // text readable in the cache.
    const quoting = { ...msg('r1'), quoted: 'm1', quotedData: { type: 'chat', body: 'رقم البطاقة', sender: 'x' } };
    await cache.write(key, [msg('m1'), quoting, msg('m3')]);
    await service.dropCachedMessages('c1@c.us', 'i1', ['m1']);
    // The copied quote is replaced by the hidden one, while the reply keeps its other fields,
    // including the id in `quoted`. The unrelated m3 is unchanged.
    expect(await cache.read(key)).toEqual([{ ...quoting, quotedData: HIDDEN_QUOTE }, msg('m3')]);
  });
});

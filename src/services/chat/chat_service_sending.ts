/** The sending and message-action calls of `ChatService`; each takes the service first (`lazyCalls`). */
import type { ChatMessage } from '../../models/chat/chat_message';
import { FilesSendAnswer, SendAnswer } from '../../models/chat/send_answer';
import { MessageTraceResult } from '../../models/chat/trace_message';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import {
  lastSegment,
  pathOf,
  requireObject,
  uploadOf,
  type ChatHolder,
  type ChatTarget,
  type ProgressCallback,
  type UploadSource,
} from './chat_rest_support';

/**
 * Only null and undefined count as absent: an empty string passes, so an empty quoted id would
 * still be put in the request.
 */
const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * Resolves to the server's answer read as a `SendAnswer`; a failed post rejects before anything is
 * read. The required `key` stands after two defaulted parameters, so a caller with no quote and no
 * other sender still has to fill both places, with null or undefined.
 */
export async function sendMessage(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  text: string | null,
  quotedMessageId: string | null = null,
  sendAsUserId: string | null = null,
  /** The send's own key, made once when the user pressed and kept across its retries. */
  key: string,
): Promise<SendAnswer> {
  // `message` is in the body even without a text, as an explicit null, while the two optional ids
  // below are left out altogether when absent.
  const body: JsonMap = { chat, instance, message: text ?? null };
  if (present(quotedMessageId)) body.message_id = quotedMessageId;
  if (present(sendAsUserId)) body.send_as_user_id = sendAsUserId;
  return SendAnswer.fromJson(await api.post('/chats/sendMessage', { body, silent: true, key }));
}

/**
 * All files go in one multipart request, each as its own part under the repeated name `file[]`, in
 * the order given. One caption, one quote and one key therefore cover the whole batch, and an
 * empty `files` is not stopped here.
 */
export async function sendFiles(
  { api }: ChatHolder,
  abortTrigger: Promise<unknown> | null,
  caption: string | null,
  chat: string,
  files: readonly UploadSource[],
  instance: string,
  quotedMessageId: string | null,
  onProgress: ProgressCallback | null,
  /** As `sendMessage`'s. */
  key: string,
): Promise<FilesSendAnswer> {
  const fields: Record<string, string> = { chat, instance };
  if (present(quotedMessageId)) fields.message_id = quotedMessageId;
  // A null, empty or blank caption ends as '' and sends no `message` field; "  hi " goes out as
  // "hi".
  const trimmed = caption?.trim() ?? '';
  if (trimmed !== '') fields.message = trimmed;
  const answer = await api.postMultipart(
    '/chats/sendFilev2',
    files.map((f) => uploadOf('file[]', f)),
    { fields, onProgress, abortTrigger, silent: true, key },
  );
  return FilesSendAnswer.fromJson(requireObject(answer, 'sendFilev2'));
}

export async function sendVoice(
  { api }: ChatHolder,
  abortTrigger: Promise<unknown> | null,
  chat: string,
  instance: string,
  quotedMessageId: string | null,
  onProgress: ProgressCallback | null,
  file: UploadSource,
  /** As `sendMessage`'s. */
  key: string,
): Promise<SendAnswer> {
  const fields: Record<string, string> = { chat, instance };
  if (present(quotedMessageId)) fields.message_id = quotedMessageId;
  // The part is declared as audio/wav whatever the source holds, since nothing here inspects or
  // converts the recording.
  const part = uploadOf('voice', file, { filename: lastSegment(pathOf(file)), contentType: 'audio/wav' });
  const answer = await api.postMultipart('/chats/sendVoice', [part], { fields, onProgress, abortTrigger, silent: true, key });
  return SendAnswer.fromJson(answer);
}

export function sendTyping({ api }: ChatHolder, chat: string, instance: string, state: string | null, typingTimeMs: number): Promise<unknown> {
  // The duration goes out as a whole number: 1499.6 becomes 1500.
  const body: JsonMap = { chat, instance, typingTime: Math.round(typingTimeMs) };
  if (present(state)) body.state = state;
  return api.post('/chats/sendTyping', { body, silent: true });
}

export function markAsRead({ api }: ChatHolder, chat: string, instance: string): Promise<unknown> {
  return api.post('/chats/markAsReaded', { body: { chat, instance }, silent: true });
}

/**
 * Unlike most calls here it does not ask for `silent`, so the client's default applies; the key
 * travels beside the body, not in it.
 */
export function sendRating({ api }: ChatHolder, chat: string, instance: string, ratingFormId: string, key: string): Promise<unknown> {
  return api.post('/chats/send-rating', { body: { instance, chat, rate_id: ratingFormId }, key });
}

/** An empty reaction takes the agent's own reaction back. */
export function sendReaction({ api }: ChatHolder, chat: string, messageId: string, instance: string, reaction: string): Promise<unknown> {
  return api.post('/chats/sendReaction', { body: { chatId: chat, idMessage: messageId, reaction, instance }, silent: true });
}

export function setMessagePin(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  pinned: boolean,
  messageId: string,
  pinDuration: string,
  timestamp: number,
): Promise<unknown> {
  // The fraction is cut off, not rounded: 12.9 is sent as 12. The duration goes along even when
  // `pinned` is false.
  const body = { chat, instance, message_id: messageId, is_pinned: pinned, pin_duration: pinDuration, timestamp: Math.trunc(timestamp) };
  return api.post('/chats/setMessagePin', { body, silent: true });
}

export function setMessageStar(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  starred: boolean,
  messageId: string,
  timestamp: number,
): Promise<unknown> {
  const body = { chat, instance, message_id: messageId, is_starred: starred, timestamp: Math.trunc(timestamp) };
  return api.post('/chats/setMessageStar', { body, silent: true });
}

/**
 * The id fields differ between endpoints: `chatId` and `idMessage` here and for reactions, `chat`
 * and `messageId` for deletion, `message_id` for pins and stars. A body cannot be reused from one
 * call to another.
 */
export function editMessage({ api }: ChatHolder, chat: string, messageId: string, instance: string, newText: string): Promise<unknown> {
  return api.post('/chats/editMessage', { body: { chatId: chat, idMessage: messageId, message: newText, instance }, silent: true });
}

export function deleteMessage({ api }: ChatHolder, chat: string, instance: string, messageId: string): Promise<unknown> {
  return api.post('/chats/deleteMessage', { body: { messageId, instance, chat }, silent: true });
}

/** The ids the server reports under `key`; without a report, the ids asked for. */
function reportedIds(answer: unknown, key: string, asked: readonly string[]): string[] {
  const list = isMap(answer) ? answer[key] : undefined;
  // An empty list is still a report and yields no ids; only a missing or non-list member falls
  // back to a copy of what was asked.
  if (!Array.isArray(list)) return [...asked];
  // An entry that gives no text is kept as its JSON, so the result has as many entries as the
  // report.
  return list.map((v) => asText(v) ?? JSON.stringify(v));
}

/**
 * Sends the ids twice, as a bare list and within a short description of each message, and resolves
 * to the ids that count as removed. A failed post rejects, so the fallback to the asked ids
 * applies only to a call that succeeded.
 */
export async function removeMessages(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  messages: readonly Pick<ChatMessage, 'id' | 'fromMe' | 'type' | 'timestamp'>[],
): Promise<string[]> {
  const ids = messages.map((m) => m.id);
  const body = {
    chat,
    instance,
    message_ids: ids,
    messages: messages.map((m) => {
      const entry: JsonMap = { id: m.id, fromMe: m.fromMe, type: m.type };
      // A zero or negative timestamp is left out rather than sent as a real time.
      if (m.timestamp > 0) entry.timestamp = m.timestamp;
      return entry;
    }),
  };
  return reportedIds(await api.post('/chats/removeMessages', { body, silent: true }), 'removed', ids);
}

export async function restoreMessages({ api }: ChatHolder, chat: string, instance: string, messageIds: readonly string[]): Promise<string[]> {
  const body = { chat, instance, message_ids: [...messageIds] };
  return reportedIds(await api.post('/chats/restoreMessages', { body, silent: true }), 'restored', messageIds);
}

/** Copies messages of one chat into another; a refusal fails with the server's text. */
export async function forwardMessages({ api }: ChatHolder, to: ChatTarget, from: ChatTarget, messageIds: readonly string[], key: string): Promise<void> {
  // The unprefixed fields name the destination and the `from_` ones the source; swapping them
  // would copy the other way.
  const body = { chat: to.chat, from_chat: from.chat, instance: to.instance, from_instance: from.instance, message_ids: [...messageIds] };
  await api.post('/chats/forwardMessage', { body, silent: true, key });
}

export async function addMessageTrace(
  { api }: ChatHolder,
  chat: string,
  fromAd: boolean,
  messageId: string,
  instance: string,
  key: string,
): Promise<MessageTraceResult> {
  // `fromAd` is not sent; it only reaches the reader of the answer.
  const body = { instance, chat, idMessage: messageId, return_existing: 1 };
  return MessageTraceResult.fromJson(await api.post('/instance/add-message-trace', { body, key }), { fromAd });
}

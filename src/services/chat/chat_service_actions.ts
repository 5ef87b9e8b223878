/**
 * The chat-action, fixed-assignment, agent, AI, comment and call calls of `ChatService`; each takes
 * the service first (`lazyCalls`).
 */
import { ChatComment } from '../../models/chat/chat_comment';
import { ChatFixedLogEvent } from '../../models/chat/chat_fixed_log_event';
import { ChatSessionLog } from '../../models/chat/chat_session_log';
import { ChatSummary } from '../../models/chat/chat_summary';
import {
  FixedCandidates,
  FixedOverview,
  FixedTransferResult,
  FixedUserChats,
} from '../../models/chat/fixed_assignee';
import { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import { PrivacyCandidate } from '../../models/chat/privacy_candidate';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import type { Abortable } from '../api_client';
import {
  chatTargets,
  idValue,
  listMember,
  requireList,
  requireObject,
  seg,
  textsOf,
  uploadOf,
  wholeOf,
  type ChatHolder,
  type ChatTarget,
  type ProgressCallback,
  type UploadSource,
} from './chat_rest_support';

/**
 * The outer object and `people` are frozen when `getPrivacyCandidates` builds them. `adminIds` is
 * kept read-only by its type alone, because freezing an object does not lock the contents of a Set
 * it holds.
 */
export interface PrivacyCandidates {
  readonly adminIds: ReadonlySet<string>;
  readonly people: readonly PrivacyCandidate[];
}

/**
 * Both lists come from one answer: `fixedEvents` from its `fixed_events` member and `sessions`
 * from its `data` member.
 */
export interface ChatSessionHistory {
  readonly fixedEvents: readonly ChatFixedLogEvent[];
  readonly sessions: readonly ChatSessionLog[];
}

// Chat actions.

export function toggleBlockChat({ api }: ChatHolder, chat: string, clearChat: boolean, instance: string, blocked: boolean): Promise<unknown> {
  // Despite the name nothing is flipped here: `blocked` is the state wanted, so repeating the call
  // sends the same request. `clear_chat` goes along whether the chat is being blocked or
  // unblocked.
  return api.post('/chats/setBlock', { body: { chat, instance, is_blocked: blocked, clear_chat: clearChat } });
}

export function toggleArchiveChat({ api }: ChatHolder, chat: string, instance: string, archived: boolean): Promise<unknown> {
  // `archived` is the state to reach, not a request to reverse the current one.
  return api.post('/chats/setArchive', { body: { chat, instance, is_archived: archived } });
}

export function togglePinChat({ api }: ChatHolder, chat: string, instance: string, pinned: boolean, pinDuration: string): Promise<unknown> {
  // `pin_duration` is sent on unpinning too, so the caller must pass a string in both cases.
  return api.post('/chats/setPin', { body: { chat, instance, is_pinned: pinned, pin_duration: pinDuration } });
}

/**
 * Sends a partial update: a field left out, undefined or null does not enter the body. Null
 * therefore cannot clear a name or note, but an empty string can be sent. With `{ name: 'A', note:
 * '' }` the body holds chat, instance, name "A" and an empty note.
 */
export function updateChatMeta(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  options: { name?: string | null; note?: string | null; aiDisabled?: boolean | null; aiDisablePeriod?: string | null } = {},
): Promise<unknown> {
  const body: JsonMap = { chat, instance };
  if (options.name !== undefined && options.name !== null) body.name = options.name;
  if (options.note !== undefined && options.note !== null) body.note = options.note;
  // The test is against null and undefined, not truthiness, so `false` still gets through and can
  // switch the flag back.
  if (options.aiDisabled !== undefined && options.aiDisabled !== null) body.ai_disabled = options.aiDisabled;
  // A period travels only with `aiDisabled` exactly true; given with false, or alone, it is
  // dropped.
  if (options.aiDisabled === true && options.aiDisablePeriod !== undefined && options.aiDisablePeriod !== null) {
    body.ai_disable_period = options.aiDisablePeriod;
  }
  return api.post('/chats/updateChatMeta', { body });
}

/** `scope` is "admins" or "selected" (with `userIds`). */
export async function setPrivacy(
  { api }: ChatHolder,
  targets: readonly ChatTarget[],
  isPrivate: boolean,
  scope: string,
  userIds: readonly string[],
): Promise<ChatSummary[]> {
  // User ids pass through `idValue`, as they do in the fixed-assignment bodies, while
  // `chatTargets` shapes the chats.
  const body = { chats: chatTargets(targets), is_private: isPrivate, scope, user_ids: userIds.map(idValue) };
  const answer = await api.post('/chats/setPrivacy', { body });
  // An answer that is not an object gives an empty list instead of an error, so an empty result
  // alone does not tell the caller that no chat was changed.
  if (!isMap(answer)) return [];
  return listMember(answer, 'data', 'setPrivacy').map((row) => ChatSummary.fromJson(row));
}

export async function getPrivacyCandidates({ api }: ChatHolder, instanceIds: readonly string[], { signal }: Abortable): Promise<PrivacyCandidates> {
  const answer = await api.get('/chats/privacyCandidates', { query: { 'instances[]': [...instanceIds] }, silent: true, signal });
  const m = isMap(answer) ? answer : {};
  return Object.freeze({
    adminIds: new Set(textsOf(listMember(m, 'admin_ids', 'privacyCandidates'))),
    people: Object.freeze(listMember(m, 'data', 'privacyCandidates').map((row) => PrivacyCandidate.fromJson(row))),
  });
}

/** `labels` is the whole set the chat carries from now on. */
export function assignLabels({ api }: ChatHolder, chat: string, instance: string, labels: readonly string[]): Promise<unknown> {
  // The spread makes a mutable copy of the read-only list for the body. An empty list is sent as
  // it is, not left out.
  return api.post('/labels/assign', { body: { chat, instance, labels: [...labels] } });
}

export function endChat({ api }: ChatHolder, chat: string, instance: string): Promise<unknown> {
  return api.post('/queue/endChat', { body: { chat, instance, reason: 'manual' } });
}

export function chatUnassign({ api }: ChatHolder, chat: string, instance: string): Promise<unknown> {
  return api.post('/queue/chatUnassign', { body: { chat, instance } });
}

export function chatForward({ api }: ChatHolder, agentId: string, chat: string, instance: string, options: { sharePrivate?: boolean } = {}): Promise<unknown> {
  const body: JsonMap = { chat, instance, agent_id: agentId };
  // The flag is the number 1 here, whereas `saveFixedAssignees` and `fixedTransfer` send `true`
  // under the same key. When it is not wanted, the key is absent rather than 0.
  if (options.sharePrivate === true) body.share_private = 1;
  return api.post('/queue/chatForward', { body });
}

// Fixed assignment.

/** A read over POST: who may hold the chats, nothing changed. */
export async function fixedCandidates({ api }: ChatHolder, targets: readonly ChatTarget[], { signal }: Abortable): Promise<FixedCandidates> {
  const answer = await api.post('/chats/fixedAssignees/candidates', { body: { chats: chatTargets(targets) }, silent: true, signal });
  return FixedCandidates.fromJson(answer);
}

export async function saveFixedAssignees(
  { api }: ChatHolder,
  targets: readonly ChatTarget[],
  options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
): Promise<FixedSaveResult> {
  // `add` and `remove` are both present in every request: a side the caller omits becomes an empty
  // array, so adding one user sends that id beside `remove: []`.
  const body: JsonMap = {
    chats: chatTargets(targets),
    add: (options.add ?? []).map(idValue),
    remove: (options.remove ?? []).map(idValue),
  };
  if (options.sharePrivate === true) body.share_private = true;
  if (options.unassignRemoved === true) body.unassign_removed = true;
  return FixedSaveResult.fromJson(await api.post('/chats/fixedAssignees', { body, silent: true }));
}

/** Without targets every fixed chat of the employee moves; without `toUserId` they are removed. */
export async function fixedTransfer(
  { api }: ChatHolder,
  targets: readonly ChatTarget[] | null,
  fromUserId: string,
  sharePrivate: boolean,
  toUserId: string | null,
): Promise<FixedTransferResult> {
  // `to_user_id` is in the body even when null, since an explicit null is how removal is asked
  // for.
  const body: JsonMap = { from_user_id: idValue(fromUserId), to_user_id: toUserId === null ? null : idValue(toUserId) };
  // Only null leaves `chats` out and so widens the move to every fixed chat. An empty array still
  // adds the key, so callers must not use the two interchangeably.
  if (targets !== null) body.chats = chatTargets(targets);
  if (sharePrivate) body.share_private = true;
  return FixedTransferResult.fromJson(await api.post('/chats/fixedAssignees/transfer', { body, silent: true }));
}

export async function fixedOverview({ api }: ChatHolder, { signal }: Abortable): Promise<FixedOverview> {
  return FixedOverview.fromJson(await api.get('/chats/fixedAssignees/overview', { silent: true, signal }));
}

export async function fixedByUser({ api }: ChatHolder, userId: string, { signal }: Abortable): Promise<FixedUserChats> {
  // The id goes into the query as given, without the `idValue` step used for request bodies.
  return FixedUserChats.fromJson(await api.get('/chats/fixedAssignees/byUser', { query: { user_id: userId }, silent: true, signal }));
}

// Agent status and the push switch.

export function setAgentOnline({ api }: ChatHolder): Promise<unknown> {
  // No user is named in the request, unlike `adminSetAgentOffline`, which puts the agent's id in
  // the body.
  return api.post('/agent/setOnline', { body: {} });
}

export function setAgentOffline({ api }: ChatHolder): Promise<unknown> {
  return api.post('/agent/setOffline', { body: {} });
}

export function adminSetAgentOffline({ api }: ChatHolder, userId: string): Promise<unknown> {
  return api.post('/agent/admin-set-offline', { body: { user_id: userId } });
}

export function setNotificationsEnabled({ api }: ChatHolder, enabled: boolean): Promise<unknown> {
  return api.post('/profile/notifications', { body: { enabled }, silent: true });
}

// AI suggestions.

export async function requestAiReply({ api }: ChatHolder, chat: string, instance: string): Promise<string> {
  const answer = requireObject(await api.post('/ai/agents/reply-now', { body: { chat, instance }, silent: true }), 'reply-now');
  // The result is a status line to show, not the reply itself; the fallback says that the agent is
  // writing the reply now. `??` replaces only null or undefined, so an empty text would be
  // returned unchanged.
  return asText(answer.message) ?? 'يكتب الوكيل الرد الآن';
}

export async function acceptAiSuggestion({ api }: ChatHolder, suggestionId: number | string): Promise<string> {
  // The id passes through `seg`, as does each id placed in a path in these calls.
  const answer = requireObject(await api.post(`/ai/suggestions/${seg(suggestionId)}/accept`), 'accept');
  return asText(answer.message) ?? 'تم إرسال الرد المقترح';
}

export async function dismissAiSuggestion({ api }: ChatHolder, suggestionId: number | string): Promise<void> {
  // The answer is ignored; a rejected request still reaches the caller through the await.
  await api.post(`/ai/suggestions/${seg(suggestionId)}/dismiss`, { silent: true });
}

/** The log id to report the finally sent text under, or null. */
export async function editAiSuggestion({ api }: ChatHolder, suggestionId: number | string): Promise<number | null> {
  const answer = await api.post(`/ai/suggestions/${seg(suggestionId)}/edit`, { silent: true });
  // A null here leaves the caller without the id that `completeEditedAiSuggestion` needs, so that
  // second step has to be skipped.
  return isMap(answer) ? wholeOf(answer.log_id) : null;
}

/**
 * Second half of an edit: `logId` is the number `editAiSuggestion` returned, and the call belongs
 * after the edited text has been sent.
 */
export async function completeEditedAiSuggestion({ api }: ChatHolder, logId: number, finalText: string): Promise<void> {
  await api.post(`/ai/suggestions/logs/${seg(logId)}/sent`, { body: { final_text: finalText }, silent: true });
}

// Internal comments.

function readComment(answer: unknown): ChatComment {
  // Shared by storing and updating, whose answers both wrap the comment in `data`. Only the
  // wrapper is checked here; the inner value goes to `ChatComment.fromJson` as it came.
  return ChatComment.fromJson(requireObject(answer, 'comment').data);
}

export async function getChatComments({ api }: ChatHolder, chat: string, instance: string, { signal }: Abortable): Promise<ChatComment[]> {
  const answer = requireObject(await api.get('/chats/comments', { query: { chat, instance }, signal }), 'comments');
  return requireList(answer.data, 'comments.data').map((row) => ChatComment.fromJson(row));
}

/** A voice note comes as its file and its duration together. */
export async function storeChatComment(
  { api }: ChatHolder,
  chat: string,
  comment: string,
  attachments: readonly UploadSource[],
  instance: string,
  key: string,
  onProgress: ProgressCallback | null = null,
  voiceDurationMs: number | null = null,
  voice: UploadSource | null = null,
  abortTrigger: Promise<unknown> | null = null,
): Promise<ChatComment> {
  // Tested against null, so a duration of 0 still counts as a voice note. If either half is
  // missing, the voice note is left out of the request.
  const withVoice = voice !== null && voiceDurationMs !== null;
  // Plain text goes as JSON. This path does not use `onProgress` or `abortTrigger`, so a text-only
  // comment reports no progress and cannot be stopped through them.
  if (attachments.length === 0 && !withVoice) {
    return readComment(await api.post('/chats/comments', { body: { chat, instance, comment }, key }));
  }
  const fields: Record<string, string> = { chat, instance };
  // An empty comment is left out of the form, while the JSON path above sends it even when empty.
  if (comment !== '') fields.comment = comment;
  // Each attachment repeats the field name `files[]`, which lets one form carry several.
  const files = attachments.map((a) => uploadOf('files[]', a));
  if (withVoice) {
    // Form fields are strings, and the fraction is cut rather than rounded: 1234.9 becomes "1234".
    // TypeScript carries the null checks over from the constant `withVoice`, which works only
    // while neither parameter is reassigned.
    fields.voice_duration_ms = String(Math.trunc(voiceDurationMs));
    files.push(uploadOf('voice', voice, { filename: 'voice.wav', contentType: 'audio/wav' }));
  }
  return readComment(await api.postMultipart('/chats/comments', files, { fields, onProgress, abortTrigger, silent: true, key }));
}

export async function updateChatComment(
  { api }: ChatHolder,
  chat: string,
  comment: string,
  commentId: string,
  instance: string,
  removeAttachmentIds: readonly string[] = [],
): Promise<ChatComment> {
  const body: JsonMap = { chat, instance, comment };
  // The key appears only when there is something to remove; the comment text, by contrast, is sent
  // on every update.
  if (removeAttachmentIds.length > 0) body.remove_attachments = [...removeAttachmentIds];
  return readComment(await api.post(`/chats/comments/update/${seg(commentId)}`, { body }));
}

export function deleteChatComment({ api }: ChatHolder, chat: string, commentId: string, instance: string): Promise<unknown> {
  // The DELETE request carries a body, because the path names the comment but not its chat or
  // instance.
  return api.delete(`/chats/comments/delete/${seg(commentId)}`, { body: { chat, instance } });
}

// Calls and history.

export async function getPbxCallsForChat({ api }: ChatHolder, chat: string, instance: string, { signal }: Abortable): Promise<PbxCall[]> {
  const answer = await api.get('/pbx/calls/by-chat', { query: { chat, instance, limit: '20' }, silent: true, signal });
  // Two answer shapes are accepted: an object with the list under `calls`, or the list itself. Any
  // other shape ends as an empty list below, so a malformed answer looks the same as a chat
  // without calls.
  const list = isMap(answer) ? answer.calls : answer;
  return Array.isArray(list) ? list.map((row) => PbxCall.fromJson(row)) : [];
}

export async function getPbxRecording({ api }: ChatHolder, callId: number | string, { signal }: Abortable): Promise<PbxRecordingLink | null> {
  const answer = await api.get(`/pbx/calls/${seg(callId)}/recording`, { silent: true, signal });
  if (!isMap(answer)) return null;
  const url = asText(answer.url) ?? '';
  // A missing address and an empty one both mean there is no recording to play, so callers have
  // just null to test.
  if (url === '') return null;
  const mime = asText(answer.mime);
  // An empty type is turned into null, leaving one way to say that the type is unknown.
  return new PbxRecordingLink(url, mime === null || mime === '' ? null : mime);
}

export async function getChatSessionHistory({ api }: ChatHolder, chat: string, instance: string, { signal }: Abortable): Promise<ChatSessionHistory> {
  const answer = requireObject(
    await api.get('/chat-sessions/for-chat', { query: { chat, instance, limit: '10' }, signal }),
    'chat-sessions',
  );
  // The two lists are treated differently: `data` must pass `requireList`, while `fixed_events`
  // goes unchecked to `ChatFixedLogEvent.listFrom`, which settles how an absent member is read.
  // Both arrays are frozen as well as the object, since freezing is shallow.
  return Object.freeze({
    fixedEvents: Object.freeze(ChatFixedLogEvent.listFrom(answer.fixed_events)),
    sessions: Object.freeze(requireList(answer.data, 'chat-sessions.data').map((row) => ChatSessionLog.fromJson(row))),
  });
}

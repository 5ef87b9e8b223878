/**
 * Which actions the chat console offers on selected messages: by message kind, the channel's
 * capabilities and the user's rights. The server still checks every request.
 */
import { crmMessageFileKind } from '../crm_file_kinds';
import { chatMediaKind, isDownloadableAudio } from './chat_media_kind';
import { copyableText, isForwardableMessage, isPickableMessage } from './message_selection';

export { crmMessageFileKind };
export { chatMediaKind, isDownloadableAudio, type ChatMediaKind } from './chat_media_kind';

export type MessageQuickAction = 'reply' | 'star' | 'pin' | 'forward' | 'delete';

/** The "more" menu, in its order. */
export type MessageMenuAction = 'edit' | 'copy' | 'selectText' | 'saveToGallery' | 'download' | 'saveToCustomer' | 'trace' | 'react';

export const MESSAGE_MENU_ORDER: readonly MessageMenuAction[] = Object.freeze([
  'edit',
  'copy',
  'selectText',
  'saveToGallery',
  'download',
  'saveToCustomer',
  'trace',
  'react',
]);

export type MultiSelectionAction = 'copy' | 'star' | 'forward' | 'delete';

/** What these rules read of a message. */
export interface ActionMessage {
  readonly id: string;
  readonly type: string;
  readonly isLocal: boolean;
  readonly fromMe: boolean;
  readonly body: string;
  readonly isStarred: boolean;
  readonly isPinned: boolean;
  /** The ad data of a message that came from an ad. */
  readonly ad: Readonly<Record<string, unknown>> | null;
  readonly media: { readonly fileName: string | null; readonly mimeType: string | null; readonly hasData: boolean };
}

export interface ChannelActionCaps {
  readonly replyQuote: boolean;
  readonly edit: boolean;
  readonly delete: boolean;
  readonly reactions: boolean;
}

/** The open chat and the user, as far as the action lists depend on them. */
export interface MessageActionContext {
  readonly supervisor: boolean;
  readonly caps: ChannelActionCaps;
  readonly allowPinChat: boolean;
  /** The console's forward check for the open chat. */
  readonly canForwardInChat: boolean;
  readonly groupChat: boolean;
  /** The user may see CRM data (last known answer). */
  readonly crmAccess: boolean;
  /** The app can save photos and videos to the gallery. */
  readonly canSaveMedia: boolean;
  /** The app can fetch voice notes and audio into the downloads folder. */
  readonly canDownloadAudio: boolean;
  /** The open chat's number; empty when unknown. */
  readonly chatInstance: string;
}

export type { CrmFileKind } from '../crm_file_kinds';

function hasAd(m: Pick<ActionMessage, 'ad'>): boolean {
  return m.ad !== null && Object.keys(m.ad).length > 0;
}

/** Supervisors may save a text message, or a message from an ad, as a trace for auto-replies. */
export function canTraceMessage(
  m: Pick<ActionMessage, 'id' | 'type' | 'isLocal' | 'ad'>,
  ctx: Pick<MessageActionContext, 'supervisor' | 'chatInstance'>,
): boolean {
  if (!ctx.supervisor || m.isLocal || m.id === '' || ctx.chatInstance.trim() === '') return false;
  return m.type === 'chat' || hasAd(m);
}

function canDeleteOwn(m: Pick<ActionMessage, 'fromMe' | 'type'>, channelDelete: boolean): boolean {
  return channelDelete && m.fromMe && m.type !== 'revoked';
}

/** The quick buttons of the one-message bar, in order. */
export function messageQuickActions(m: ActionMessage, ctx: MessageActionContext): MessageQuickAction[] {
  const out: MessageQuickAction[] = [];
  if (ctx.caps.replyQuote && !m.isLocal) out.push('reply');
  out.push('star');
  if (ctx.allowPinChat) out.push('pin');
  if (ctx.canForwardInChat && isForwardableMessage(m)) out.push('forward');
  if (ctx.supervisor || canDeleteOwn(m, ctx.caps.delete)) out.push('delete');
  return out;
}

/** The entries of the "more" menu, in order; may be empty. */
export function messageMenuActions(m: ActionMessage, ctx: MessageActionContext): MessageMenuAction[] {
  const hasText = copyableText(m) !== '';
  const shown: Record<MessageMenuAction, boolean> = {
    edit: ctx.caps.edit && m.fromMe && m.type === 'chat',
    copy: hasText,
    selectText: hasText,
    saveToGallery: ctx.canSaveMedia && chatMediaKind(m) !== null,
    download: ctx.canDownloadAudio && isDownloadableAudio(m),
    saveToCustomer: ctx.crmAccess && !ctx.groupChat && crmMessageFileKind(m) !== null,
    trace: canTraceMessage(m, ctx),
    react: ctx.caps.reactions,
  };
  return MESSAGE_MENU_ORDER.filter((a) => shown[a]);
}

export interface MultiSelectionFacts {
  readonly anyText: boolean;
  readonly allLive: boolean;
  readonly allStarred: boolean;
  readonly canForward: boolean;
  readonly canDelete: boolean;
}

/** Every message is the agent's own, live, and the channel deletes for everyone. */
export function everyoneDeleteAllowed(messages: readonly Pick<ActionMessage, 'fromMe' | 'type'>[], channelDelete: boolean): boolean {
  return messages.every((m) => canDeleteOwn(m, channelDelete));
}

export function multiSelectionFacts(
  messages: readonly ActionMessage[],
  ctx: Pick<MessageActionContext, 'supervisor' | 'caps' | 'canForwardInChat'>,
): MultiSelectionFacts {
  return {
    anyText: messages.some((m) => copyableText(m) !== ''),
    allLive: messages.every((m) => m.type !== 'revoked'),
    allStarred: messages.every((m) => m.isStarred),
    canForward: ctx.canForwardInChat && messages.every((m) => isForwardableMessage(m)),
    canDelete: ctx.supervisor || everyoneDeleteAllowed(messages, ctx.caps.delete),
  };
}

/** The buttons of the several-messages bar, in order. */
export function multiSelectionActions(f: MultiSelectionFacts): MultiSelectionAction[] {
  const out: MultiSelectionAction[] = [];
  if (f.anyText) out.push('copy');
  if (f.allLive) out.push('star');
  if (f.canForward) out.push('forward');
  if (f.canDelete) out.push('delete');
  return out;
}

/** The selected messages of the open chat in time order; nothing when the selection belongs to another chat. */
export function selectedMessagesOf<M extends { readonly id: string; readonly timestamp: number }>(
  ids: readonly string[],
  selectionKey: string | null,
  chat: { readonly dedupeKey: string; readonly messages: readonly M[] } | null,
): M[] {
  if (ids.length === 0 || chat === null || chat.dedupeKey !== selectionKey) return [];
  const wanted = new Set(ids);
  return chat.messages.filter((m) => wanted.has(m.id)).sort((a, b) => a.timestamp - b.timestamp);
}

/** The selection with the id removed when present, else added at the end. */
export function toggledSelection(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export { isPickableMessage };

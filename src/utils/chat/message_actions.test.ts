import { describe, expect, it } from 'vitest';
import {
  canTraceMessage,
  crmMessageFileKind,
  messageMenuActions,
  messageQuickActions,
  multiSelectionActions,
  multiSelectionFacts,
  selectedMessagesOf,
  toggledSelection,
  type ActionMessage,
  type MessageActionContext,
} from './message_actions';

function message(over: Partial<Omit<ActionMessage, 'media'>> & { media?: Partial<ActionMessage['media']> } = {}): ActionMessage {
  const { media, ...rest } = over;
  return {
    id: 'm1',
    type: 'chat',
    isLocal: false,
    fromMe: false,
    body: 'مرحبا',
    isStarred: false,
    isPinned: false,
    ad: null,
    ...rest,
    media: { fileName: null, mimeType: null, hasData: false, ...media },
  };
}

const ALL_CAPS = { replyQuote: true, edit: true, delete: true, reactions: true };
const NO_CAPS = { replyQuote: false, edit: false, delete: false, reactions: false };

function context(over: Partial<MessageActionContext> = {}): MessageActionContext {
  return {
    supervisor: false,
    caps: ALL_CAPS,
    allowPinChat: true,
    canForwardInChat: true,
    groupChat: false,
    crmAccess: true,
    canSaveMedia: true,
    canDownloadAudio: true,
    chatInstance: 'i1',
    ...over,
  };
}

const own = message({ fromMe: true });
const photo = message({ type: 'image', body: '', media: { hasData: true } });
const voice = message({ type: 'ptt', body: '', media: { hasData: true } });
const pdf = message({ type: 'document', body: '', media: { hasData: true, fileName: 'offer.PDF' } });
const unknownDoc = message({ type: 'document', body: '', media: { hasData: true, fileName: 'blob.bin' } });
const program = message({ type: 'document', body: '', media: { hasData: true, fileName: 'setup.exe' } });
const deleted = message({ type: 'revoked', body: '', fromMe: true });
const local = message({ isLocal: true, fromMe: true });
const fromAd = message({ type: 'image', body: '', ad: { title: 'عرض' } });

describe('the one-message bar', () => {
  it.each([
    ['a customer text in an agent console', message(), context(), ['reply', 'star', 'pin', 'forward']],
    ['an own text where the channel deletes', own, context(), ['reply', 'star', 'pin', 'forward', 'delete']],
    ['an own text on a channel without replies, deletes or forwarding', own, context({ caps: NO_CAPS, canForwardInChat: false }), ['star', 'pin']],
    ['a customer text in a supervisor console', message(), context({ supervisor: true }), ['reply', 'star', 'pin', 'forward', 'delete']],
    ['a user without the pin right', message(), context({ allowPinChat: false }), ['reply', 'star', 'forward']],
    ['a deleted own message (agent)', deleted, context(), ['reply', 'star', 'pin']],
    ['a local bubble', local, context(), ['star', 'pin', 'delete']],
  ])('%s', (_name, m, ctx, expected) => {
    expect(messageQuickActions(m, ctx)).toEqual(expected);
  });
});

describe('the "more" menu', () => {
  it.each([
    ['a customer text (agent)', message(), context(), ['copy', 'selectText', 'react']],
    ['an own text where the channel edits', own, context(), ['edit', 'copy', 'selectText', 'react']],
    ['an own text where the channel does not edit', own, context({ caps: { ...ALL_CAPS, edit: false } }), ['copy', 'selectText', 'react']],
    ['a customer text (supervisor) can be traced', message(), context({ supervisor: true }), ['copy', 'selectText', 'trace', 'react']],
    ['no trace without the chat number', message(), context({ supervisor: true, chatInstance: ' ' }), ['copy', 'selectText', 'react']],
    ['a photo', photo, context(), ['saveToGallery', 'saveToCustomer', 'react']],
    ['a photo without a link', message({ type: 'image', body: '' }), context(), ['saveToCustomer', 'react']],
    ['a photo in a group chat', photo, context({ groupChat: true }), ['saveToGallery', 'react']],
    ['a photo without CRM access or media saving', photo, context({ crmAccess: false, canSaveMedia: false, canDownloadAudio: false }), ['react']],
    ['a voice note', voice, context(), ['download', 'saveToCustomer', 'react']],
    ['a pdf', pdf, context(), ['saveToCustomer', 'react']],
    ['a document of no known kind is kept as another file', unknownDoc, context(), ['saveToCustomer', 'react']],
    ['a photo from an ad (supervisor)', fromAd, context({ supervisor: true }), ['saveToCustomer', 'trace', 'react']],
    ['a deleted message', deleted, context({ caps: { ...ALL_CAPS, reactions: false } }), []],
    ['a local bubble (supervisor)', local, context({ supervisor: true, caps: NO_CAPS }), ['copy', 'selectText']],
  ])('%s', (_name, m, ctx, expected) => {
    expect(messageMenuActions(m, ctx)).toEqual(expected);
  });

  it('copies an own message without its AI-reply header only when text remains', () => {
    expect(messageMenuActions(message({ fromMe: true, body: '   ' }), context({ caps: NO_CAPS }))).toEqual([]);
  });
});

describe('tracing', () => {
  it.each([
    ['agent console', message(), { supervisor: false, chatInstance: 'i1' }, false],
    ['blank id', message({ id: '' }), { supervisor: true, chatInstance: 'i1' }, false],
    ['non-text without ad data', photo, { supervisor: true, chatInstance: 'i1' }, false],
    ['empty ad map', message({ type: 'image', ad: {} }), { supervisor: true, chatInstance: 'i1' }, false],
    ['text', message(), { supervisor: true, chatInstance: 'i1' }, true],
  ])('%s', (_name, m, ctx, expected) => {
    expect(canTraceMessage(m, ctx)).toBe(expected);
  });
});

describe('CRM file kinds', () => {
  it.each([
    [photo, 'image'],
    [message({ type: 'album' }), 'image'],
    [message({ type: 'video' }), 'video'],
    [voice, 'other'],
    [pdf, 'pdf'],
    [message({ type: 'file', media: { mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' } }), 'office'],
    [unknownDoc, 'other'],
    [program, 'other'],
    [message({ type: 'document', media: { fileName: 'photo.heic', mimeType: 'image/heic' } }), 'other'],
    [message({ type: 'document', media: { fileName: 'clip.mp4', mimeType: 'application/octet-stream' } }), 'video'],
    [message({ type: 'document', media: { fileName: 'scan', mimeType: ' Image/PNG ' } }), 'image'],
    [message({ type: 'location' }), null],
    [message({ type: 'sticker' }), null],
    [message(), null],
    [deleted, null],
    [message({ type: 'image', isLocal: true }), null],
  ])('%#', (m, kind) => {
    expect(crmMessageFileKind(m)).toBe(kind);
  });
});

describe('the several-messages bar', () => {
  const agent = { supervisor: false, caps: ALL_CAPS, canForwardInChat: true };

  it.each([
    ['own live texts', [own, message({ id: 'm2', fromMe: true })], agent, ['copy', 'star', 'forward', 'delete']],
    ['own and customer messages (agent)', [own, message({ id: 'm2' })], agent, ['copy', 'star', 'forward']],
    ['own and customer messages (supervisor)', [own, message({ id: 'm2' })], { ...agent, supervisor: true }, ['copy', 'star', 'forward', 'delete']],
    ['with a deleted message', [own, deleted], agent, ['copy']],
    ['photos only', [photo, message({ id: 'm2', type: 'video', body: '' })], agent, ['star', 'forward']],
    ['a chat that cannot forward', [own], { ...agent, canForwardInChat: false }, ['copy', 'star', 'delete']],
  ])('%s', (_name, messages, ctx, expected) => {
    expect(multiSelectionActions(multiSelectionFacts(messages, ctx))).toEqual(expected);
  });

  it('stars unless every message is starred', () => {
    const starred = message({ isStarred: true });
    expect(multiSelectionFacts([starred, starred], agent).allStarred).toBe(true);
    expect(multiSelectionFacts([starred, message()], agent).allStarred).toBe(false);
  });
});

describe('the selection', () => {
  const chat = { dedupeKey: 'a|i1', messages: [{ id: 'x', timestamp: 30 }, { id: 'y', timestamp: 10 }, { id: 'z', timestamp: 20 }] };

  it('gives the loaded selected messages in time order', () => {
    expect(selectedMessagesOf(['x', 'gone', 'y'], 'a|i1', chat).map((m) => m.id)).toEqual(['y', 'x']);
  });

  it('gives nothing once another chat is open', () => {
    expect(selectedMessagesOf(['x'], 'b|i1', chat)).toEqual([]);
  });

  it('toggles an id in and out, keeping the picking order', () => {
    expect(toggledSelection(toggledSelection(['b'], 'a'), 'b')).toEqual(['a']);
  });
});

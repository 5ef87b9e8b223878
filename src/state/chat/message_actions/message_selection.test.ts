/*
 * Exercises the message selection on a core built over a fake console whose open chat holds one
 * text and one photo. The tests pick messages, then read either the core's snapshot or the context
 * built for the bars. The customer record cases also wait for the CRM check, which picking a
 * message starts without returning a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { CrmConfig } from '../../../models/crm/crm_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import type { MessageActionsHost, MessageCrm, MessageMediaFiles } from './message_actions_host';
import { makePartsCore, makeRecordingUi, makeStandInConsole } from './message_actions.fixtures';
import { MessageSelection } from './message_selection';

const privateChat = makeChatSummary();
const groupChat = makeChatSummary({ id: '1203@g.us', chat: '1203@g.us' });
/**
 * The photo is later (20) than the text (10), so picking it first tells time order apart from
 * picking order.
 */
const photo = makeChatMessage({ id: 'p', type: 'image', body: '', timestamp: 20, media: new ChatMedia('http://m.test/p.jpg') });
const text = makeChatMessage({ id: 't', body: 'نص', timestamp: 10 });

/**
 * The mode is laid over the fake console because the selection reads it from there, not from the
 * host.
 */
function rig(chat: ChatSummary = privateChat, host: Partial<MessageActionsHost> = {}, mode: 'agent' | 'supervisor' = 'agent') {
  const console = Object.assign(makeStandInConsole(chat, { thread: [text, photo] }), { mode });
  const { core } = makePartsCore(console, makeRecordingUi(), host);
  return { core, selection: new MessageSelection(core) };
}

/**
 * The config call is a spy, so a test can tell a check that was refused from one that was not made
 * at all.
 */
const crmSaying = (config: () => Promise<CrmConfig | null>): MessageCrm => ({ service: { config: vi.fn(config) }, saveFromChat: async () => null });

describe('picking messages', () => {
  it('picks, adds and takes off messages, in time order, and never a bubble still on its way', () => {
    const { core, selection } = rig();
    selection.selectMessage(photo);
    selection.toggleMessageSelection(text);
    expect(selection.selectedMessages().map((m) => m.id)).toEqual(['t', 'p']);
    selection.toggleMessageSelection(photo);
    // A local message is not pickable, so this toggle must leave the ids at ['t'].
    selection.toggleMessageSelection(makeChatMessage({ id: 'local', isLocal: true }));
    expect(core.snapshot.selectedMessageIds).toEqual(['t']);
    selection.clearMessageSelection();
    expect(core.snapshot.selectedMessageIds).toEqual([]);
  });

  it("shows none of another chat's selection", () => {
    const { core, selection } = rig();
    selection.selectMessage(photo);
    // Only the chat key changes; the photo's id stays in the snapshot, so the empty result comes
    // from the key no longer matching the open chat.
    core.commit({ selectionChatKey: 'another' });
    expect(selection.selectedMessages()).toEqual([]);
  });
});

describe("the customer record's entry", () => {
  // The last two columns are whether the CRM is asked and whether the entry is offered. They
  // differ when the CRM was asked and answered no, gave no settings or failed: each of these must
  // end as not offered.
  it.each<[string, ChatSummary, typeof photo, (() => Promise<CrmConfig | null>) | null, boolean, boolean]>([
    ['a photo in a private chat the CRM may be seen for', privateChat, photo, async () => makeCrmConfig({ access: { view: true } }), true, true],
    ['a photo when the CRM may not be seen', privateChat, photo, async () => makeCrmConfig({ access: { view: false } }), true, false],
    ['a photo when the settings are unknown', privateChat, photo, async () => null, true, false],
    ['a photo when the check fails', privateChat, photo, async () => Promise.reject(new Error('x')), true, false],
    ['a photo in a group', groupChat, photo, async () => makeCrmConfig({ access: { view: true } }), false, false],
    ['a text', privateChat, text, async () => makeCrmConfig({ access: { view: true } }), false, false],
    ['a photo without the CRM', privateChat, photo, null, false, false],
  ])('%s', async (_name, chat, message, config, asked, offered) => {
    // The failing row rejects with a plain Error, which the selection logs, so the console is
    // silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const crm = config === null ? null : crmSaying(config);
    const { core, selection } = rig(chat, { crm });
    selection.selectMessage(message);
    const askedNow = () => (crm === null ? 0 : vi.mocked(crm.service.config).mock.calls.length);
    // For rows that expect no question this passes at once, with a count of 0.
    await vi.waitFor(() => expect(askedNow() > 0).toBe(asked));
    // One timer turn lets the pending promise callbacks finish, so the answer has been committed
    // before it is read.
    await new Promise((r) => setTimeout(r, 0));
    // The snapshot and the context are compared separately, because the context also requires the
    // host to have a CRM.
    expect([core.snapshot.crmAccess, selection.actionContext(chat).crmAccess]).toEqual([offered, offered]);
    vi.restoreAllMocks();
  });

  it('is offered only while the screen still gives the CRM', async () => {
    const { core, selection } = rig(privateChat, { crm: crmSaying(async () => makeCrmConfig({ access: { view: true } })) });
    selection.selectMessage(photo);
    await vi.waitFor(() => expect(core.snapshot.crmAccess).toBe(true));
    // The snapshot still says access is granted; the context must turn it down by looking at the
    // host at the time of asking.
    core.service.host.crm = null;
    expect(selection.actionContext(privateChat).crmAccess).toBe(false);
  });
});

describe('what the bars are told', () => {
  // These functions are not called here: just having the object on the host switches both media
  // flags on.
  const files: MessageMediaFiles = { saveToGallery: async () => {}, saveAudioToDownloads: async () => null, openFile: async () => {}, failureText: () => null };

  it.each<[string, 'agent' | 'supervisor', Partial<MessageActionsHost>, Record<string, unknown>]>([
    ['an agent without device files', 'agent', {}, { supervisor: false, allowPinChat: false, canSaveMedia: false, canDownloadAudio: false, groupChat: false }],
    ['a supervisor with device files', 'supervisor', { mediaFiles: files }, { supervisor: true, allowPinChat: false, canSaveMedia: true, canDownloadAudio: true, groupChat: false }],
  ])('%s', (_name, mode, host, context) => {
    const { selection } = rig(privateChat, host, mode);
    expect(selection.actionContext(privateChat)).toMatchObject({ ...context, chatInstance: privateChat.instance });
  });
});

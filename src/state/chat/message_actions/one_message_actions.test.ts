/*
 * Drives the actions on a single message from its dialog to the snack bar the user sees. Each test
 * builds a rig of a fake console, a recording UI and a host, runs one action, then checks the
 * console's calls or the recorded texts. Several tests hold an answer back, detach the store and
 * only then settle it, to show that work begun on screen still reports its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { ApiException } from '../../../services/api_exception';
import type { ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import { VoiceNoteUnavailable } from '../../../services/chat/voice_note_files';
import { deferred } from '../../../test_deferred';
import { GALLERY_FAILED_TEXT, gallerySavedText, VOICE_FAILED_TEXT, VOICE_RETRY_FAILED_TEXT } from '../../../utils/chat/message_action_texts';
import type { CallScope } from '../../store';
import type { MessageActionsHost, MessageActionsUi, MessageMediaFiles, SnackOptions } from './message_actions_host';
import { makePartsCore, makeRecordingUi, makeStandInConsole, type StandInOverrides } from './message_actions.fixtures';
import { OneMessageActions } from './one_message_actions';

const chat = makeChatSummary();
const text = makeChatMessage({ id: 'm', body: 'قديم' });
const photo = makeChatMessage({ id: 'p', type: 'image', body: '', media: new ChatMedia('http://m.test/p.jpg') });
const video = makeChatMessage({ id: 'v', type: 'video', body: '', media: new ChatMedia('http://m.test/v.mp4') });
/**
 * The address ends in old.ogg so that the renewal test can tell it from the renewed new.ogg.
 */
const voice = makeChatMessage({ id: 'n', type: 'ptt', body: '', media: new ChatMedia('http://m.test/old.ogg') });

/**
 * Builds the action object with everything it talks to. The three arguments replace parts of the
 * console, the dialogs and the host; with none given, the host has no media files, player or CRM
 * from the test.
 */
function rig(overrides: StandInOverrides = {}, ui: Partial<MessageActionsUi> = {}, host: Partial<MessageActionsHost> = {}) {
  const console = makeStandInConsole(chat, overrides);
  const snacks: { text: string; options: SnackOptions }[] = [];
  // Placed after the spread, so the recorder stays in force whatever dialogs a test supplies.
  // Options default to an empty object, which lets errors and notes read them without a check.
  const recording = makeRecordingUi({ ...ui, showSnackBar: (t, options = {}) => void snacks.push({ text: t, options }) });
  const { store, core, reports } = makePartsCore(console, recording, host);
  const one = new OneMessageActions(core, reports);
  // Errors and notes split the same list by the error flag, so a failure shown as an ordinary note
  // would be missing here.
  const errors = () => snacks.filter((s) => s.options.error === true).map((s) => s.text);
  const notes = () => snacks.filter((s) => s.options.error !== true).map((s) => s.text);
  return { console, store, one, snacks, errors, notes };
}
type Rig = ReturnType<typeof rig>;

/**
 * Every operation succeeds unless overridden, and the overrides are spread last so they win.
 */
function mediaFiles(overrides: Partial<MessageMediaFiles> = {}): MessageMediaFiles {
  return {
    saveToGallery: vi.fn(async () => {}),
    saveAudioToDownloads: vi.fn(async () => ({ location: 'Download/Tallyvox/n.ogg', sourcePath: '/cache/n.ogg' })),
    openFile: vi.fn(async () => {}),
    // Null means the failure has no text of its own, so the general text is expected.
    failureText: () => null,
    ...overrides,
  };
}

const refusal = new ApiException('مرفوض', { statusCode: 422 });
/**
 * A fake write that passes its answer through the scope's wait, as the caller's scope provides it,
 * so the refusal takes the route of a store call instead of rejecting directly.
 */
const refusedWrite = (answer: Promise<void>) => ({ wait }: CallScope) => wait(answer);

describe('the dialogs before a write', () => {
  // Each row gives a name, the dialog's way of saying no (null or false), the action and the
  // console write that must stay uncalled.
  it.each([
    ['a cancelled edit', { editMessageText: async () => null }, (r: Rig) => r.one.editMessage(text), 'editMessage'],
    ['a dismissed pin duration', { pickPinDuration: async () => null }, (r: Rig) => r.one.togglePinMessage(text), 'togglePinMessage'],
    ['a declined delete', { confirmDeleteMessage: async () => false }, (r: Rig) => r.one.confirmDeleteMessage(text), 'deleteMessage'],
  ] as const)('%s sends nothing', async (_name, ui, act, op) => {
    const r = rig({}, ui);
    await act(r);
    expect(r.console.messages[op]).not.toHaveBeenCalled();
  });

  it('an edit sends the trimmed text; a pin sends the chosen duration; unpinning asks nothing', async () => {
    const pickPinDuration = vi.fn(async () => '24h');
    // The edit dialog returns text with blanks around it; the write below must receive it trimmed.
    const r = rig({}, { editMessageText: async () => '  جديد ', pickPinDuration, confirmDeleteMessage: async () => true });
    await r.one.editMessage(text);
    await r.one.togglePinMessage(text);
    await r.one.togglePinMessage(makeChatMessage({ id: 'q', isPinned: true }));
    await r.one.confirmDeleteMessage(text);
    expect(r.console.messages.editMessage).toHaveBeenCalledWith(expect.anything(), text, 'جديد');
    // Slicing from 2 drops the scope and the message, leaving the extra arguments: one duration
    // object for the pin, and none for the unpin.
    expect(vi.mocked(r.console.messages.togglePinMessage).mock.calls.map((c) => c.slice(2))).toEqual([[{ pinDuration: '24h' }], []]);
    // Two toggles ran but only the pin opened the dialog.
    expect(pickPinDuration).toHaveBeenCalledTimes(1);
    expect(r.console.messages.deleteMessage).toHaveBeenCalledWith(expect.anything(), text);
  });
});

describe('a write begun on screen reports its refusal after the body left', () => {
  it.each([
    ['edit', { editMessageText: async () => 'x' }, 'editMessage', (r: Rig) => r.one.editMessage(text)],
    ['pin', { pickPinDuration: async () => '24h' }, 'togglePinMessage', (r: Rig) => r.one.togglePinMessage(text)],
    ['unpin', {}, 'togglePinMessage', (r: Rig) => r.one.togglePinMessage(makeChatMessage({ id: 'q', isPinned: true }))],
    ['star', {}, 'toggleStar', (r: Rig) => r.one.toggleStar(text)],
    ['delete', { confirmDeleteMessage: async () => true }, 'deleteMessage', (r: Rig) => r.one.confirmDeleteMessage(text)],
  ] as const)('%s', async (_name, ui, op, act) => {
    // The answer stays open so that the test decides when the refusal arrives.
    const answer = deferred<void>();
    const r = rig({ messages: { [op]: vi.fn(refusedWrite(answer.promise)) } }, ui);
    const done = act(r);
    // The dialog is awaited before the write, so the test waits for the call. Detaching earlier
    // would test a write that had not begun.
    await vi.waitFor(() => expect(r.console.messages[op]).toHaveBeenCalled());
    // The order matters: detach first, then reject, so the refusal comes when the body has already
    // left. Awaiting the action after that makes sure its report is in.
    r.store.detach();
    answer.reject(refusal);
    await done;
    expect(r.errors()).toEqual(['مرفوض']);
  });
});

describe("saving a message's media", () => {
  it('offers nothing without the device files', async () => {
    const r = rig();
    await r.one.saveMediaToGallery(photo);
    await r.one.downloadVoiceNote(voice);
    // Without media files on the host both actions end silently, with neither a note nor an error.
    expect(r.snacks).toEqual([]);
  });

  it.each([
    [photo, gallerySavedText(false)],
    [video, gallerySavedText(true)],
  ])('names what was saved (%#)', async (message, saved) => {
    const r = rig({}, {}, { mediaFiles: mediaFiles() });
    await r.one.saveMediaToGallery(message);
    // Only the last note is compared, so a progress note before it would not fail the test.
    expect([r.notes().at(-1), r.errors()]).toEqual([saved, []]);
  });

  // The first column is what failureText answers, the second what must be shown: null falls back
  // to the general text, a known text is shown as it is.
  it.each([
    [null, GALLERY_FAILED_TEXT],
    ['لا توجد مساحة', 'لا توجد مساحة'],
  ])('a failed save is an error: %s', async (known, shown) => {
    const r = rig({}, {}, { mediaFiles: mediaFiles({ saveToGallery: async () => Promise.reject(new Error('x')), failureText: () => known }) });
    await r.one.saveMediaToGallery(photo);
    expect(r.errors()).toEqual([shown]);
  });

  it('a gallery save begun on screen still says how it ended after the body left', async () => {
    const answer = deferred<void>();
    const r = rig({}, {}, { mediaFiles: mediaFiles({ saveToGallery: () => answer.promise }) });
    const done = r.one.saveMediaToGallery(photo);
    // Detached while the save is pending; the success note must still appear once it resolves.
    r.store.detach();
    answer.resolve();
    await done;
    expect(r.notes().at(-1)).toBe(gallerySavedText(false));
  });

  it('a saved voice note is named with where it went and can be opened; a dismissed save shows nothing more', async () => {
    const files = mediaFiles();
    const r = rig({}, {}, { mediaFiles: files, voicePlayer: { localPath: async () => '/cache/n.ogg' } as unknown as ChatVoicePlayer });
    await r.one.downloadVoiceNote(voice);
    const saved = r.snacks.at(-1)!;
    expect(saved.text).toContain('Download/Tallyvox/n.ogg');
    expect(saved.options.error).not.toBe(true);
    // Pressing the snack's action must open the source path, '/cache/n.ogg', not the 'Download/…'
    // location that the text names.
    saved.options.action!.onPress();
    expect(files.openFile).toHaveBeenCalledWith('/cache/n.ogg');

    const none = rig({}, {}, { mediaFiles: mediaFiles({ saveAudioToDownloads: async () => null }) });
    await none.one.downloadVoiceNote(voice);
    // The list has exactly one entry, without an action: a single snack was shown, and no saved
    // note with its open button followed it.
    expect(none.snacks.map((s) => s.options.action)).toEqual([undefined]);
  });

  it('a voice note download begun on screen is saved after the body left', async () => {
    const path = deferred<string>();
    const player = { localPath: () => path.promise } as unknown as ChatVoicePlayer;
    // The fake save awaits the player's path and returns it as the location, so the text in the
    // final note shows that the download ran to its end after the detach.
    const files = mediaFiles({ saveAudioToDownloads: async (_m, local) => ({ location: await local(), sourcePath: '' }) });
    const r = rig({}, {}, { mediaFiles: files, voicePlayer: player });
    const done = r.one.downloadVoiceNote(voice);
    r.store.detach();
    path.resolve('Download/Tallyvox/n.ogg');
    await done;
    expect([r.notes().at(-1), r.errors()]).toEqual([expect.stringContaining('Download/Tallyvox/n.ogg'), []]);
  });

  // The second column lists the rejections the player gives in turn. One expired link leads to a
  // renewal, so it takes two in a row to reach the text for a failed retry.
  it.each([
    ['a failure', [new Error('x')], VOICE_FAILED_TEXT],
    ['a link that stays expired after renewing it', [new VoiceNoteUnavailable(), new VoiceNoteUnavailable()], VOICE_RETRY_FAILED_TEXT],
  ])('%s is an error with a retry', async (_name, failures, shown) => {
    // A copy, because shift empties the list as the player is called and the table row should stay
    // whole.
    const errors = [...failures];
    // Calls beyond the listed failures reject with another Error, so an unplanned extra attempt
    // cannot succeed.
    const player = { localPath: async () => Promise.reject(errors.shift() ?? new Error('more')) } as unknown as ChatVoicePlayer;
    // Calling local() is what reaches the player; its rejection then comes out through the save.
    const files = mediaFiles({ saveAudioToDownloads: async (_m, local) => (await local(), null) });
    const r = rig({}, {}, { mediaFiles: files, voicePlayer: player });
    await r.one.downloadVoiceNote(voice);
    expect(r.errors()).toEqual([shown]);
    expect(r.snacks.at(-1)!.options.action?.label).toBe('إعادة المحاولة');
  });

  it('an expired link is renewed once and the renewed note is the one read', async () => {
    // Same id as the voice note above but a new address, as a refreshed message would have.
    const renewed = makeChatMessage({ id: 'n', type: 'ptt', body: '', media: new ChatMedia('http://m.test/new.ogg') });
    const asked: (readonly string[])[] = [];
    const player = {
      localPath: async (ref: { urls: readonly string[] }) => {
        asked.push(ref.urls);
        // Only the first read reports an expired link; the second succeeds, so one renewal is
        // enough.
        if (asked.length === 1) throw new VoiceNoteUnavailable();
        return '/cache/new.ogg';
      },
    } as unknown as ChatVoicePlayer;
    const files = mediaFiles({ saveAudioToDownloads: async (_m, local) => ({ location: await local(), sourcePath: '' }) });
    // The renewed note sits behind another message, so simply taking the first one of the thread
    // would not give the new.ogg address.
    const r = rig({ thread: [makeChatMessage({ id: 'other' }), renewed] }, {}, { mediaFiles: files, voicePlayer: player });
    await r.one.downloadVoiceNote(voice);
    expect(r.console.thread.refreshMessageMedia).toHaveBeenCalledWith(voice);
    // Two reads, and the new address appears only in the second: [false, true]. A retry with the
    // old message would give [false, false].
    expect(asked.map((urls) => urls.some((u) => u.includes('new.ogg')))).toEqual([false, true]);
    expect(r.errors()).toEqual([]);
  });
});

describe("keeping a message's file in the customer's record", () => {
  // The last column is the notes expected: a null result from the sheet shows nothing, while a
  // string is shown word for word.
  it.each([
    ['without the CRM nothing opens', null, []],
    ['a dismissed sheet shows nothing', async () => null, []],
    ['a save shows what the sheet says', async () => 'تم الحفظ في ملف العميل', ['تم الحفظ في ملف العميل']],
  ])('%s', async (_name, saveFromChat, shown) => {
    // The CRM settings answer null here, yet the sheet's text is still expected: this action does
    // not depend on the access check made when a message is picked.
    const crm = saveFromChat === null ? null : { service: { config: async () => null }, saveFromChat };
    const r = rig({}, {}, { crm });
    await r.one.saveToCustomerFile(chat, photo);
    expect(r.notes()).toEqual(shown);
  });
});

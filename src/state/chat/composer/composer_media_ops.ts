/**
 * What stands behind the composer's attach, camera and templates buttons: the tools sheet,
 * the three ways to bring in files, the checks and preparation of photos and videos, and the
 * attachment tray.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import type { PickedMedia } from '../../../models/chat/picked_media';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { photoNeedsPreparing, preparePhotoForSending } from '../../../services/chat/photo_preparation';
import { RecentMediaLibrary } from '../../../services/chat/recent_media_library';
import { appFileOf } from '../../../platform/app_files/app_path';
import { platform } from '../../../platform/platform';
import {
  composerPhotosOnlyText,
  composerTools,
  composerToolsNote,
  videoTooLargeText,
  type ComposerToolId,
} from '../../../utils/chat/composer_tools';
import type { CallScope } from '../../store';
import { closeEmoji } from './composer_emoji_ops';
import { blockIfWindowClosed, openChat, recipientTitle, showError, stage } from './composer_basics';
import type { ComposerCore, ComposerState, PickedAttachment } from './composer_core';

export const CHAT_CHANGED_TEXT = 'لم يتم الإرسال لأن المحادثة تغيرت';
export const GALLERY_FAILED_TEXT = 'تعذر فتح معرض الصور';
export const GALLERY_MAX_ITEMS = 30;

/** Template picker tabs. */
export const TemplateTab = { templates: 0, icr: 1, surveys: 4, meta: 5 } as const;

/**
 * Needs a console in place: the channel's capabilities are read from it without a null check.
 */
export function limitsOf(core: ComposerCore, chat: ChatSummary): ChatMediaLimits {
  return ChatMediaLimits.forChat(chat, core.work.console!.snapshot.account.capsOf(chat));
}

/**
 * Gives 0 both for a file that is not found and for a failed lookup, so callers cannot tell these
 * from an empty file.
 */
export async function fileSize(path: string): Promise<number> {
  try {
    const file = appFileOf(path);
    return (await platform().files.stat(file.folder, file.path))?.size ?? 0;
  } catch {
    return 0;
  }
}

/** The tools sheet; the tool picked runs in calls of its own. */
export function openTools(core: ComposerCore): Promise<void> {
  // The emoji area closes before the checks, so it is gone even when no sheet opens.
  closeEmoji(core);
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl === null || chat === null) return Promise.resolve();
  const user = ctl.snapshot.account.session?.user ?? null;
  const caps = ctl.snapshot.account.capsOf(chat);
  const screen = core.services.screenActions ?? null;
  // Builds the cells from the channel's capabilities, the account's rights and the chat itself.
  // Reservation, scheduling and reminder also need the console screen's actions, so they are left
  // out where `screenActions` is absent.
  const tools = composerTools({
    documents: caps.document,
    videos: caps.video,
    metaTemplate: chat.canSendFreeText !== null && chat.metaTemplateReopensWindow && caps.metaTemplates,
    reservation: screen !== null && ctl.snapshot.account.canOpenReservation,
    schedule: screen !== null && (user?.allowScheduleMessage ?? false),
    aiReply: ctl.snapshot.account.canRequestAiReply(chat),
  }).filter((t) => t.id !== 'reminder' || screen !== null);
  return core.perform(null, ({ wait }) => wait(core.ui.pickTool(tools, composerToolsNote(caps), ctl.snapshot.account.providerTypeOf(chat))), {
    done: (picked) => {
      // The chat captured at opening is passed on. The document, camera, gallery and template
      // tools look up the open chat again, while rating, AI reply and the screen's sheets use the
      // captured one.
      if (picked !== null) void runTool(core, picked, chat);
    },
  });
}

function runTool(core: ComposerCore, id: ComposerToolId, chat: ChatSummary): Promise<void> {
  const ctl = core.work.console!;
  const screen = core.services.screenActions ?? null;
  switch (id) {
    case 'document':
      return pickDocuments(core);
    case 'camera':
      return openCamera(core);
    case 'gallery':
      return pickFromGallery(core);
    case 'templates':
      return openTemplatePicker(core, { initialTab: TemplateTab.templates });
    case 'metaTemplate':
      return openTemplatePicker(core, { initialTab: TemplateTab.meta });
    case 'survey':
      return openTemplatePicker(core, { initialTab: TemplateTab.surveys });
    case 'icr':
      return openTemplatePicker(core, { initialTab: TemplateTab.icr });
    case 'rating':
      return core.ui.openRatingPicker(ctl, chat);
    case 'aiReply':
      return core.ui.requestAiReply(ctl, chat);
    case 'reservation':
      // Wrapping in a promise evens out actions that return nothing and ones that return a
      // promise; without screen actions the result is simply a resolved promise.
      return Promise.resolve(screen?.openReservationPicker(chat));
    case 'schedule':
      return Promise.resolve(screen?.openScheduleMessageSheet(chat));
    case 'reminder':
      return Promise.resolve(screen?.openChatReminderSheet(chat));
  }
}

/** The sheet sends templates itself; the console hears of its opening and of its close, whatever became of the bar. */
export function openTemplatePicker(core: ComposerCore, options: { initialTab?: number } = {}): Promise<void> {
  const initialTab = options.initialTab ?? 0;
  closeEmoji(core);
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl === null || chat === null) return Promise.resolve();
  // Marked once before the sheet opens and again in the `finally` below, so the two calls must
  // stay paired.
  ctl.composer.markTemplatesSheetChanged();
  return core.perform(
    null,
    async ({ wait }) => {
      try {
        await wait(
          core.ui.openTemplatePicker({
            interactiveButtonsActive: ctl.snapshot.account.systemConfig?.active_interactive_buttons ?? true,
            channelCaps: ctl.snapshot.account.capsOf(chat),
            chatSummary: chat,
            sheets: ctl.sheets,
            initialTab,
            instances: ctl.snapshot.account.instances,
            sendAsUserId: ctl.snapshot.queue.sendAsUserId,
            // Hands over the chat captured when the sheet opened, not whichever chat is open when
            // a template is chosen.
            onSendTemplate: (template) => ctl.queue.sendTemplate(template, { chat }),
          }),
        );
      } finally {
        // Sits in `finally` so that the closing is reported even if the sheet rejects.
        ctl.composer.markTemplatesSheetChanged();
      }
    },
    { finishes: true },
  );
}

/**
 * Picks media, filters out what the channel does not take, shows the preview and passes the
 * confirmed items to `sendMedia`. Nothing is sent if the user comes back from either step with no
 * items.
 */
export async function pickFromGallery(core: ComposerCore): Promise<void> {
  closeEmoji(core);
  const chat = openChat(core);
  if (blockIfWindowClosed(core) || chat === null) return;
  // The key is taken before any waiting, so that `sendMedia` can tell whether another chat was
  // opened during the picking.
  const key = chat.dedupeKey;
  const limits = limitsOf(core, chat);
  const picker = core.services.mediaPicker;
  await core.perform(null, async (call) => {
    const picked = await call.wait(
      core.ui.whileBusy(() => picker.pick(GALLERY_MAX_ITEMS, { imagesOnly: !limits.allowsVideo })).then(
        (items) => items,
        () => null,
      ),
    );
    // A rejected pick becomes null and is reported; an empty list means nothing was chosen and
    // ends quietly below.
    if (picked === null) showError(core, GALLERY_FAILED_TEXT);
    let items: PickedMedia[] = picked ?? [];
    if (!limits.allowsVideo) {
      // The picker was already asked for images alone, but its result is checked too. From three
      // photos and one video, the message is shown and the three photos go on to the preview.
      const photos = items.filter((i) => !i.isVideo);
      if (photos.length !== items.length) showError(core, composerPhotosOnlyText(core.work.console!.snapshot.account.capsOf(chat)));
      items = photos;
    }
    if (items.length === 0) return;
    const toSend = await call.wait(core.ui.previewMedia(items, { limits, picker, recipient: recipientTitle(core, chat) }));
    if (toSend !== null && toSend.length > 0) await sendMedia(core, call, toSend, key);
  });
}

/**
 * The camera does its own previewing, so its items go straight to `sendMedia`, under the same chat
 * key check as gallery picks.
 */
export async function openCamera(core: ComposerCore): Promise<void> {
  closeEmoji(core);
  const chat = openChat(core);
  if (blockIfWindowClosed(core) || chat === null) return;
  const key = chat.dedupeKey;
  await core.perform(null, async (call) => {
    const items = await call.wait(
      core.services.openCamera({
        recipient: recipientTitle(core, chat),
        limits: limitsOf(core, chat),
        picker: core.services.mediaPicker,
      }),
    );
    if (items !== null && items.length > 0) await sendMedia(core, call, items, key);
  });
}

/** Checks and sends photos and videos to the chat in which the picking began; once the bar left, the rest stay unsent. */
async function sendMedia(core: ComposerCore, call: CallScope, items: readonly MediaSendItem[], chatKey: string): Promise<void> {
  // Console and chat are read afresh, because picking and previewing may have taken long enough
  // for either to change.
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl === null || chat === null || chat.dedupeKey !== chatKey) {
    showError(core, CHAT_CHANGED_TEXT);
    return;
  }
  // The window is checked a second time, as it may have closed since the picking began.
  if (blockIfWindowClosed(core)) return;
  const limits = limitsOf(core, chat);
  let list: readonly MediaSendItem[] = items;
  // Looks for the first photo that needs preparing. One is enough: the whole list is then prepared
  // in a single run behind one loader, and the search stops. If none needs it, the original list
  // is sent without a loader.
  for (const item of items) {
    if (item.isVideo) continue;
    if (await call.wait(photoNeedsPreparing(item.path, limits))) {
      list = await call.wait(core.ui.whileBusy(() => prepare(items, limits)));
      break;
    }
  }
  return sendFrom(core, call, { list, limits, caps: ctl.snapshot.account.capsOf(chat) }, 0);
}

/**
 * One batch on its way out. Limits and capabilities are fixed when it starts, so later items are
 * judged by the same rules as the first.
 */
interface MediaSend {
  readonly list: readonly MediaSendItem[];
  readonly limits: ChatMediaLimits;
  readonly caps: ChannelCaps;
}

/** Checks the items from `at` on and sends the first that may go, in a call of its own that finishes. */
async function sendFrom(core: ComposerCore, { wait }: CallScope, send: MediaSend, at: number): Promise<void> {
  // Items that may not go are reported and skipped without stopping the batch. The loop returns at
  // the first one that may; `sendOne` then comes back here with the next index. With a too large
  // video followed by two photos, index 0 is reported, 1 is sent, and the next round starts at 2.
  for (let i = at; i < send.list.length; i++) {
    const item = send.list[i];
    if (item.isVideo && !send.limits.allowsVideo) {
      showError(core, composerPhotosOnlyText(send.caps));
      continue;
    }
    // A video of exactly the maximum size passes. Photos are not measured here; `sendMedia` has
    // dealt with them already.
    if (item.isVideo && (await wait(fileSize(item.path))) > send.limits.maxVideoBytes) {
      showError(core, videoTooLargeText(send.limits.metaWording));
      continue;
    }
    return core.perform(null, () => sendOne(core, send, i), { finishes: true });
  }
}

/** One item goes; the next ones follow in a call that a bar gone meanwhile does not start. */
async function sendOne(core: ComposerCore, send: MediaSend, at: number): Promise<void> {
  // Awaits this item's send before starting the next round, which keeps the items in the order of
  // the list. A send that rejects ends the batch here.
  const item = send.list[at];
  const caption = item.caption.trim();
  await core.work.console!.queue.sendFiles([item.path], {
    caption: caption === '' ? null : caption,
    // Adds the file to the recent media when the queue calls back, not when it is handed over.
    onSent: () => void RecentMediaLibrary.instance.remember(item.path, item.duration, item.isVideo),
  });
  // Past the last index the loop in `sendFrom` has nothing to do, which ends the chain.
  return core.perform(null, (next) => sendFrom(core, next, send, at + 1));
}

/**
 * Returns a new list in the same order. Videos pass through unchanged; photos become copies with
 * the prepared path, so the caller's items are not altered. Photos are prepared one after another,
 * and one failure rejects the whole run.
 */
export async function prepare(items: readonly MediaSendItem[], limits: ChatMediaLimits): Promise<MediaSendItem[]> {
  const out: MediaSendItem[] = [];
  for (const item of items) {
    out.push(item.isVideo ? item : { ...item, path: await preparePhotoForSending(item.path, limits) });
  }
  return out;
}

export async function pickDocuments(core: ComposerCore): Promise<void> {
  const ctl = core.work.console;
  const chat = openChat(core);
  if (ctl === null || chat === null || !ctl.snapshot.account.capsOf(chat).document) return;
  // A picker that cannot open leaves the tray as it was.
  await core.perform(null, () => core.services.mediaPicker.pickDocuments().catch(() => []), {
    done: (files) => {
      // An empty result, from a dismissed or failed picker, stages nothing.
      if (files.length > 0) stage(core, files);
    },
  });
}

export function clearAttachments(core: ComposerCore): void {
  core.commit({ attachments: [] });
}

export function removeAttachment(core: ComposerCore, index: number): void {
  const attachments = core.snapshot.attachments;
  // An index outside the tray is ignored, for instance one from a view that has not yet redrawn.
  if (index < 0 || index >= attachments.length) return;
  core.commit({ attachments: attachments.filter((_, i) => i !== index) });
}

export async function editImage(core: ComposerCore, index: number): Promise<void> {
  const editor = core.ui.editImage;
  // Holds on to the attachment object rather than its index, since the tray can change while the
  // editor is open.
  const attachment = core.snapshot.attachments[index];
  if (editor === null || attachment === undefined) return;
  await core.perform(null, () => editor(attachment.path), { done: (edited) => putEdited(core, attachment, edited) });
}

function putEdited(core: ComposerCore, attachment: ComposerState['attachments'][number], edited: string | null): void {
  // Null from the editor means there is no new picture, so the tray stays as it is.
  if (edited === null) return;
  // Looked up again by identity: the attachment may have moved or gone meanwhile.
  const at = core.snapshot.attachments.indexOf(attachment);
  if (at < 0) return;
  // Replaces the entry in a copy, so the snapshot's own array stays untouched. The edited picture
  // keeps its name and place and gets the new path.
  const next = core.snapshot.attachments.slice();
  next[at] = { name: attachment.name, path: edited };
  core.commit({ attachments: next });
}

/** Sends the tray's files together, in order, without a caption. */
export function sendPickedFiles(core: ComposerCore): void {
  const ctl = core.work.console;
  const attachments = core.snapshot.attachments;
  // The empty tray is ruled out first, so the closed window check does not run when there is
  // nothing to send.
  if (attachments.length === 0 || ctl === null || blockIfWindowClosed(core)) return;
  // The tray is emptied before the files are handed over, so a second tap finds nothing to send.
  // The paths come from the array read above, which this commit does not change.
  core.commit({ attachments: [] });
  void ctl.queue.sendFiles(attachments.map((a) => a.path));
}

/** What stands behind the attach, camera and templates buttons, as the bar offers it to its views. */
export function mediaOperations(core: ComposerCore) {
  return {
    openTools: () => openTools(core),
    openTemplatePicker: (options: { initialTab?: number } = {}) => openTemplatePicker(core, options),
    pickFromGallery: () => pickFromGallery(core),
    openCamera: () => openCamera(core),
    pickDocuments: () => pickDocuments(core),
  };
}

/** The attachment tray's operations. */
export function trayOperations(core: ComposerCore) {
  return {
    stage: (files: readonly PickedAttachment[]) => stage(core, files),
    send: () => sendPickedFiles(core),
    clear: () => clearAttachments(core),
    remove: (index: number) => removeAttachment(core, index),
    editImage: (index: number) => editImage(core, index),
  };
}

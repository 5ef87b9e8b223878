/**
 * What stands behind the composer's attach, camera and templates buttons: the tools sheet,
 * the three ways to bring in files, the checks and preparation of photos and videos, and the
 * attachment tray.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ChatMediaLimits } from '../../../services/chat/chat_media_limits';
import type { PickedMedia } from '../../../models/chat/picked_media';
import type { MediaSendItem } from '../../../services/chat/media_send_item';
import { photoNeedsPreparing, preparePhotoForSending } from '../../../services/chat/photo_preparation';
import { RecentMediaStore } from '../../../services/chat/recent_media_store';
import { appFileOf } from '../../../platform/app_files/app_path';
import { platform } from '../../../platform/platform';
import {
  composerPhotosOnlyText,
  composerTools,
  composerToolsNote,
  videoTooLargeText,
  type ComposerToolId,
} from '../../../utils/chat/composer_tools';
import { closeEmoji } from './composer_emoji_ops';
import type { ComposerBarState } from './composer_bar_state';

export const CHAT_CHANGED_TEXT = 'لم يتم الإرسال لأن المحادثة تغيرت';
export const GALLERY_FAILED_TEXT = 'تعذر فتح معرض الصور';
export const GALLERY_MAX_ITEMS = 30;

/** Template picker tabs. */
export const TemplateTab = { templates: 0, icr: 1, surveys: 4, meta: 5 } as const;

export function limitsOf(state: ComposerBarState, chat: ChatSummary): ChatMediaLimits {
  return ChatMediaLimits.forChat(chat, state.controller!.capsOf(chat));
}

export async function fileSize(path: string): Promise<number> {
  try {
    const file = appFileOf(path);
    return (await platform().files.stat(file.folder, file.path))?.size ?? 0;
  } catch {
    return 0;
  }
}

export async function openTools(state: ComposerBarState): Promise<void> {
  closeEmoji(state);
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl === null || chat === null) return;
  const user = ctl.snapshot.session?.user ?? null;
  const caps = ctl.capsOf(chat);
  const screen = state.deps.screenActions ?? null;
  const tools = composerTools({
    documents: caps.document,
    videos: caps.video,
    metaTemplate: chat.canSendFreeText !== null && chat.metaTemplateReopensWindow && caps.metaTemplates,
    reservation: screen !== null && ctl.snapshot.canOpenReservation,
    schedule: screen !== null && (user?.allowScheduleMessage ?? false),
    aiReply: ctl.canRequestAiReply(chat),
  }).filter((t) => t.id !== 'reminder' || screen !== null);
  const picked = await state.deps.ui.pickTool(tools, composerToolsNote(caps), ctl.providerTypeOf(chat));
  if (picked === null || !state.shown) return;
  await runTool(state, picked, chat);
}

async function runTool(state: ComposerBarState, id: ComposerToolId, chat: ChatSummary): Promise<void> {
  const ctl = state.controller!;
  const screen = state.deps.screenActions ?? null;
  switch (id) {
    case 'document':
      return pickDocuments(state);
    case 'camera':
      return openCamera(state);
    case 'gallery':
      return pickFromGallery(state);
    case 'templates':
      return openTemplatePicker(state, TemplateTab.templates);
    case 'metaTemplate':
      return openTemplatePicker(state, TemplateTab.meta);
    case 'survey':
      return openTemplatePicker(state, TemplateTab.surveys);
    case 'icr':
      return openTemplatePicker(state, TemplateTab.icr);
    case 'rating':
      return state.deps.ui.openRatingPicker(ctl, chat);
    case 'aiReply':
      return state.deps.ui.requestAiReply(ctl, chat);
    case 'reservation':
      await screen?.openReservationPicker(chat);
      return;
    case 'schedule':
      await screen?.openScheduleMessageSheet(chat);
      return;
    case 'reminder':
      await screen?.openChatReminderSheet(chat);
      return;
  }
}

export async function openTemplatePicker(state: ComposerBarState, initialTab: number): Promise<void> {
  closeEmoji(state);
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl === null || chat === null) return;
  ctl.markTemplatesSheetChanged();
  try {
    await state.deps.ui.openTemplatePicker({
      interactiveButtonsActive: ctl.snapshot.systemConfig?.active_interactive_buttons ?? true,
      channelCaps: ctl.capsOf(chat),
      chatSummary: chat,
      chatService: ctl.chatService,
      extrasService: ctl.extrasService,
      initialTab,
      instances: ctl.snapshot.instances,
      sendAsUserId: ctl.snapshot.sendAsUserId,
      onSendTemplate: (template) => ctl.sendTemplate(template, { chat }),
    });
  } finally {
    ctl.markTemplatesSheetChanged();
  }
}

export async function pickFromGallery(state: ComposerBarState): Promise<void> {
  closeEmoji(state);
  const chat = state.controller?.snapshot.selectedChat ?? null;
  if (state.blockIfWindowClosed() || chat === null) return;
  const key = chat.dedupeKey;
  const limits = limitsOf(state, chat);
  const picker = state.deps.mediaPicker;
  let items: PickedMedia[] = await state.deps.ui
    .whileBusy(() => picker.pick(GALLERY_MAX_ITEMS, { imagesOnly: !limits.allowsVideo }))
    .catch(() => {
      state.showError(GALLERY_FAILED_TEXT);
      return [];
    });
  if (!limits.allowsVideo) {
    const photos = items.filter((i) => !i.isVideo);
    if (photos.length !== items.length) state.showError(composerPhotosOnlyText(state.controller!.capsOf(chat)));
    items = photos;
  }
  if (items.length === 0 || !state.shown) return;
  const toSend = await state.deps.ui.previewMedia(limits, items, picker, state.recipientTitle(chat));
  if (toSend !== null && toSend.length > 0 && state.shown) await sendMedia(state, toSend, key);
}

export async function openCamera(state: ComposerBarState): Promise<void> {
  closeEmoji(state);
  const chat = state.controller?.snapshot.selectedChat ?? null;
  if (state.blockIfWindowClosed() || chat === null) return;
  const key = chat.dedupeKey;
  const items = await state.deps.openCamera({
    recipient: state.recipientTitle(chat),
    limits: limitsOf(state, chat),
    picker: state.deps.mediaPicker,
  });
  if (items !== null && items.length > 0 && state.shown) await sendMedia(state, items, key);
}

/** Checks and sends photos and videos to the chat in which the picking began. */
export async function sendMedia(state: ComposerBarState, items: readonly MediaSendItem[], chatKey: string): Promise<void> {
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl === null || chat === null || chat.dedupeKey !== chatKey) {
    state.showError(CHAT_CHANGED_TEXT);
    return;
  }
  if (state.blockIfWindowClosed()) return;
  const limits = limitsOf(state, chat);
  let list: readonly MediaSendItem[] = items;
  for (const item of items) {
    if (item.isVideo) continue;
    if (await photoNeedsPreparing(item.path, limits)) {
      list = await state.deps.ui.whileBusy(() => prepare(items, limits));
      break;
    }
  }
  if (!state.shown) return;
  const caps = ctl.capsOf(chat);
  for (const item of list) {
    if (item.isVideo && !limits.allowsVideo) {
      state.showError(composerPhotosOnlyText(caps));
      continue;
    }
    if (!item.isVideo || (await fileSize(item.path)) <= limits.maxVideoBytes) {
      if (!state.shown) return;
      const caption = item.caption.trim();
      await ctl.sendFiles([item.path], {
        caption: caption === '' ? null : caption,
        onSent: () => void RecentMediaStore.instance.remember(item.path, item.duration, item.isVideo),
      });
    } else {
      state.showError(videoTooLargeText(limits.metaWording));
    }
  }
}

export async function prepare(items: readonly MediaSendItem[], limits: ChatMediaLimits): Promise<MediaSendItem[]> {
  const out: MediaSendItem[] = [];
  for (const item of items) {
    out.push(item.isVideo ? item : { ...item, path: await preparePhotoForSending(item.path, limits) });
  }
  return out;
}

export async function pickDocuments(state: ComposerBarState): Promise<void> {
  const ctl = state.controller;
  const chat = ctl?.snapshot.selectedChat ?? null;
  if (ctl === null || chat === null || !ctl.capsOf(chat).document) return;
  // A picker that cannot open leaves the tray as it was.
  const files = await state.deps.mediaPicker.pickDocuments().catch(() => []);
  if (files.length > 0 && state.shown) state.stage(files);
}

export function clearAttachments(state: ComposerBarState): void {
  state.attachments = [];
  state.changed();
}

export function removeAttachment(state: ComposerBarState, index: number): void {
  if (index < 0 || index >= state.attachments.length) return;
  state.attachments = state.attachments.filter((_, i) => i !== index);
  state.changed();
}

export async function editImage(state: ComposerBarState, index: number): Promise<void> {
  const editor = state.deps.ui.editImage;
  const attachment = state.attachments[index];
  if (editor === null || attachment === undefined) return;
  const edited = await editor(attachment.path);
  if (edited === null || !state.shown) return;
  // Looked up again by identity: the attachment may have moved or gone meanwhile.
  const at = state.attachments.indexOf(attachment);
  if (at < 0) return;
  const next = state.attachments.slice();
  next[at] = { name: attachment.name, path: edited };
  state.attachments = next;
  state.changed();
}

/** Sends the tray's files together, in order, without a caption. */
export function sendPickedFiles(state: ComposerBarState): void {
  const ctl = state.controller;
  if (state.attachments.length === 0 || ctl === null || state.blockIfWindowClosed()) return;
  const paths = state.attachments.map((a) => a.path);
  state.attachments = [];
  state.changed();
  void ctl.sendFiles(paths);
}

/**
 * What the one-message bar and the "more" menu do to a message: copy, edit, pin, star, delete,
 * save its media or voice note on the device, keep its file in the customer's record. Writes the
 * user started finish once begun; what follows a dialog or a copy is shown only while the body is.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ChatVoicePlayer, VoiceNoteRef } from '../../../services/chat/voice_note_player';
import { VoiceNoteUnavailable } from '../../../services/chat/voice_note_files';
import { chatMediaKind } from '../../../utils/chat/message_actions';
import {
  GALLERY_FAILED_TEXT,
  GALLERY_SAVING_TEXT,
  gallerySavedText,
  MESSAGE_COPIED_TEXT,
  VOICE_DOWNLOADING_TEXT,
  VOICE_FAILED_TEXT,
  VOICE_RETRY_FAILED_TEXT,
  voiceSavedText,
} from '../../../utils/chat/message_action_texts';
import { settled } from '../../../utils/settled';
import type { CallScope } from '../../store';
import { COPIED_MS, PROGRESS_MS, UNTIL_DISMISSED, type ActionReports, type MessageActionsCore } from './message_actions_core';

class VoiceNoteUnreachable extends Error {}

export class OneMessageActions {
  constructor(
    private readonly core: MessageActionsCore,
    private readonly reports: ActionReports,
  ) {}

  private get console() {
    return this.core.service.console;
  }

  /** The copy is confirmed only while the body is on screen. */
  copyMessage(text: string): Promise<void> {
    return this.core.perform(null, async ({ wait }) => {
      const copied = await wait(settled(this.core.ui.writeClipboard(text)));
      if (!copied.ok) {
        this.reports.showFailure(copied.error);
        return;
      }
      this.core.ui.showSnackBar(MESSAGE_COPIED_TEXT, { durationMs: COPIED_MS });
    });
  }

  /** The edit is shown once the server accepted it; a refusal is reported. */
  editMessage(message: ChatMessage): Promise<void> {
    return this.core.perform(
      null,
      async (call) => {
        const text = await this.core.ui.editMessageText(message.body);
        if (text === null) return;
        await this.reports.attempt(call, () => this.console.messages.editMessage(call, message, text.trim()));
      },
      { finishes: true },
    );
  }

  /** Unpins at once, or asks for how long to pin; a refused change is put back and reported. */
  togglePinMessage(message: ChatMessage): Promise<void> {
    return this.core.perform(
      null,
      async (call) => {
        if (message.isPinned) {
          await this.reports.attempt(call, () => this.console.messages.togglePinMessage(call, message));
          return;
        }
        const duration = await this.core.ui.pickPinDuration();
        if (duration === null) return;
        await this.reports.attempt(call, () => this.console.messages.togglePinMessage(call, message, { pinDuration: duration }));
      },
      { finishes: true },
    );
  }

  /** The star flips at once; a refused change is put back and reported. */
  toggleStar(message: ChatMessage): Promise<void> {
    return this.core.perform(null, (call) => this.reports.attempt(call, () => this.console.messages.toggleStar(call, message)), { finishes: true });
  }

  confirmDeleteMessage(message: ChatMessage): Promise<void> {
    return this.core.perform(
      null,
      async (call) => {
        if (!(await this.core.ui.confirmDeleteMessage())) return;
        await this.reports.attempt(call, () => this.console.messages.deleteMessage(call, message));
      },
      { finishes: true },
    );
  }

  saveMediaToGallery(message: ChatMessage): Promise<void> {
    const files = this.core.service.host.mediaFiles ?? null;
    if (files === null) return Promise.resolve();
    const ui = this.core.ui;
    return this.core.perform(
      null,
      async () => {
        ui.hideSnackBar();
        ui.showSnackBar(GALLERY_SAVING_TEXT, { durationMs: PROGRESS_MS });
        try {
          await files.saveToGallery(message);
        } catch (e) {
          ui.hideSnackBar();
          ui.showSnackBar(files.failureText(e) ?? GALLERY_FAILED_TEXT, { error: true });
          return;
        }
        ui.hideSnackBar();
        ui.showSnackBar(gallerySavedText(chatMediaKind(message) === 'video'));
      },
      { finishes: true },
    );
  }

  downloadVoiceNote(message: ChatMessage): Promise<void> {
    const files = this.core.service.host.mediaFiles ?? null;
    if (files === null) return Promise.resolve();
    const ui = this.core.ui;
    return this.core.perform(
      null,
      async (call) => {
        ui.hideSnackBar();
        ui.showSnackBar(VOICE_DOWNLOADING_TEXT, { durationMs: PROGRESS_MS });
        try {
          const saved = await files.saveAudioToDownloads(message, () => this.voiceNoteLocalPath(call, message));
          ui.hideSnackBar();
          if (saved === null) return;
          ui.showSnackBar(`${voiceSavedText(message.type)}\n${saved.location}`, {
            durationMs: UNTIL_DISMISSED,
            action: { label: 'فتح', onPress: () => void files.openFile(saved.sourcePath).catch((e: unknown) => this.reports.showFailure(e)) },
          });
        } catch (e) {
          ui.hideSnackBar();
          const text = e instanceof VoiceNoteUnreachable ? e.message : (files.failureText(e) ?? VOICE_FAILED_TEXT);
          ui.showSnackBar(text, {
            error: true,
            durationMs: UNTIL_DISMISSED,
            // A retry tapped once the body left does nothing.
            action: { label: 'إعادة المحاولة', onPress: () => void this.reports.writeWhileShown(() => this.downloadVoiceNote(message)) },
          });
        }
      },
      { finishes: true },
    );
  }

  /** The note's local file through the shared player's cache; expired links are renewed from the server once. */
  private async voiceNoteLocalPath({ wait }: CallScope, message: ChatMessage): Promise<string> {
    const player = this.core.service.host.voicePlayer ?? ChatVoicePlayer.instance;
    const first = await wait(settled(player.localPath(VoiceNoteRef.of(message))));
    if (first.ok) return first.value;
    if (!(first.error instanceof VoiceNoteUnavailable)) throw first.error;
    await wait(this.console.thread.refreshMessageMedia(message));
    const fresh = this.console.snapshot.thread.open.messages.find((m) => m.id === message.id) ?? message;
    const again = await wait(settled(player.localPath(VoiceNoteRef.of(fresh))));
    if (again.ok) return again.value;
    if (again.error instanceof VoiceNoteUnavailable) throw new VoiceNoteUnreachable(VOICE_RETRY_FAILED_TEXT);
    throw again.error;
  }

  /** What the save sheet says is shown only while the body is on screen. */
  saveToCustomerFile(chat: ChatSummary, message: ChatMessage): Promise<void> {
    const crm = this.core.service.host.crm ?? null;
    if (crm === null) return Promise.resolve();
    return this.core.perform(null, async ({ wait }) => {
      const saved = await wait(settled(crm.saveFromChat(chat.chat, chat.instance, message)));
      if (!saved.ok) {
        this.reports.showFailure(saved.error);
        return;
      }
      if (saved.value === null) return;
      this.core.ui.hideSnackBar();
      this.core.ui.showSnackBar(saved.value);
    });
  }
}

/**
 * The chat-level actions every entry point calls (thread menu, list sheet, composer, details):
 * phoning and web-calling a chat, and the actions wrapped in a confirmation, a picker or a
 * feedback message. No action here fails in silence: a refusal shows the server's message.
 */
import type { ReactNode } from 'react';
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { isRefusal } from '../../../state/chat/refusal';
import { callcenterOn } from '../../../state/chat/callcenter_on';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ActiveWebCallStore } from '../../../state/web_call/active_web_call_store';
import type { WebCallController } from '../../../state/web_call/web_call_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { dialDigits } from '../../../utils/chat/chat_action_rules';
import { chatNameOf, isPhoneChatId } from '../../../utils/chat/chat_id';
import { showConfirmDialog } from '../../dialog';
import { showSnackBar } from '../../snack_bar';
import { showChatReminderSheet } from '../sheets/chat_reminder_sheet';
import { showAiDisablePeriodPicker, showPinDurationPicker } from '../sheets/chat_quick_dialogs';
import { showScheduleMessageSheet } from '../sheets/schedule_message_sheet';
import { showReservationActionSheet } from '../list/sheets/reservation_action_sheet';
import { runReported, showFailure } from '../list/show_failure';
import { callablePhoneNumber, callPhoneNumber } from './chat_call_rules';

export { formatAiDisabledUntil } from '../../../utils/chat/chat_action_rules';
export { callablePhoneNumber, callPhoneNumber, canWebCallChat } from './chat_call_rules';
export { requestAiReplyForChat } from '../sheets/request_ai_reply';

// Phone calls.

/** A softphone that can place calls; the PBX part of the app supplies `dial`. */
interface DialingSoftphone {
  readonly enabled: boolean;
  dial(number: string, options: { chat: string }): Promise<boolean>;
}

function dialerOf(softphone: SoftphoneController | null): DialingSoftphone | null {
  const s = softphone as (SoftphoneController & Partial<DialingSoftphone>) | null;
  return s !== null && typeof s.dial === 'function' ? (s as unknown as DialingSoftphone) : null;
}

export function softphoneCanCall(softphone: SoftphoneController | null): boolean {
  return callcenterOn() && softphone !== null && softphone.enabled && dialerOf(softphone) !== null;
}

/** A user who hides numbers can still call through the softphone. */
export function canPhoneCallChat(chat: ChatSummary, caps: ChannelCaps, hideNumbers: boolean, softphone: SoftphoneController | null): boolean {
  if (!caps.phoneCalls || !isPhoneChatId(chat.chat)) return false;
  return callablePhoneNumber(chat, hideNumbers) !== null || softphoneCanCall(softphone);
}

export async function callCustomer(chat: ChatSummary, number: string | null, softphone: SoftphoneController | null): Promise<void> {
  if (!isPhoneChatId(chat.chat)) return;
  const dialer = softphoneCanCall(softphone) ? dialerOf(softphone) : null;
  if (dialer !== null) {
    try {
      const here = await dialer.dial(dialDigits(number ?? chat.chat), { chat: chat.chat });
      if (!here) showSnackBar('سيرنّ هاتفك أولاً ثم يُطلب رقم العميل');
      return;
    } catch (e) {
      if (!(isRefusal(e))) throw e;
      if (number === null) {
        showFailure(e);
        return;
      }
    }
  }
  if (number !== null) callPhoneNumber(number);
}

// Web calls.

export interface WebCallStart {
  activeWebCall: ActiveWebCallStore<ReactNode>;
  /** A new agent's call, not started yet. */
  makeCall: () => WebCallController;
  /** The call's screen. */
  screen: (call: WebCallController) => ReactNode;
  hideNumbers: boolean;
}

/**
 * Starts a web call to the chat's customer and opens its screen; while a call is live it opens
 * that one instead (after a notice unless it is this chat's own call).
 */
export function startWebCall(chat: ChatSummary, options: WebCallStart): Promise<void> {
  const name = chatNameOf(chat.name, chat.chat, options.hideNumbers);
  return options.activeWebCall.startAgentCall(
    { chat: chat.chat, instance: chat.instance, chatName: name === '' ? null : name, hideNumbers: options.hideNumbers, makeCall: options.makeCall, screen: options.screen },
    { tell: (text) => showSnackBar(text), failed: (e) => showFailure(e, 'تعذر بدء المكالمة') },
  );
}

// End, AI, pin, mute, unassign, archive.

export async function confirmEndChat(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const yes = await showConfirmDialog({ title: 'إنهاء المحادثة', message: 'هل تريد إنهاء هذه المحادثة؟', confirmLabel: 'إنهاء' });
  if (yes) await runReported(() => ctl.chats.endChat(chat));
}

export async function toggleChatAi(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  if (chat.aiIsDisabledNow) {
    await runReported(() => ctl.chats.toggleAiForChat(chat));
    return;
  }
  const period = await showAiDisablePeriodPicker();
  if (period !== null) await runReported(() => ctl.chats.toggleAiForChat(chat, { period }));
}

export async function toggleChatPin(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  if (chat.isPinned) {
    await runReported(() => ctl.chats.togglePinChat(chat));
    return;
  }
  const pinDuration = await showPinDurationPicker();
  if (pinDuration !== null) await runReported(() => ctl.chats.togglePinChat(chat, { pinDuration }));
}

export async function toggleChatMuteWithFeedback(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const done = await runReported(async () => {
    await ctl.chats.toggleChatMute(chat);
    return true;
  });
  if (!done) return;
  showSnackBar(ctl.snapshot.account.isChatMuted(chat) ? 'تم كتم إشعارات هذه المحادثة على هذا الجهاز' : 'تم إلغاء كتم إشعارات هذه المحادثة');
}

export async function unassignChatWithFeedback(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  await runReported(() => ctl.chats.unassignChat(chat));
}

export async function toggleArchiveWithFeedback(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  await runReported(() => ctl.chats.toggleArchiveChat(chat));
}

// Sheets.

export function openScheduleMessageSheet(ctl: ChatConsoleController, chat: ChatSummary, options: { showList?: boolean } = {}): Promise<void> {
  const key = ctl.snapshot.thread.selectedChat?.dedupeKey === chat.dedupeKey;
  return showScheduleMessageSheet({
    sheets: ctl.sheets,
    chat,
    draftText: key ? ctl.composer.composerTextFor(chat) : '',
    hideNumbers: ctl.snapshot.account.session?.user.hideNumbers ?? false,
    interactiveButtonsActive: ctl.snapshot.account.systemConfig?.active_interactive_buttons ?? true,
    instances: ctl.snapshot.account.instances,
    schedules: ctl.snapshot.reminders.loadedSchedulesFor(chat),
    showList: options.showList ?? false,
    onDraftUsed: (text) => ctl.composer.clearComposerIfHolds(chat, text),
    onDraftRestore: (text) => ctl.composer.restoreComposerText(chat, text),
    onChanged: () => void ctl.reminders.loadChatSchedules(chat).catch(() => {}),
  });
}

export function openChatReminderSheet(ctl: ChatConsoleController, chat: ChatSummary): void {
  void showChatReminderSheet({
    sheets: ctl.sheets,
    chat,
    hideNumbers: ctl.snapshot.account.session?.user.hideNumbers ?? false,
    onChanged: () => void ctl.reminders.loadReminders().catch(() => {}),
    userId: ctl.snapshot.account.session?.id ?? null,
  });
}

export function openReservationPicker(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  return showReservationActionSheet(chat, ctl);
}


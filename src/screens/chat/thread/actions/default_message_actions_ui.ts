import { platform } from '../../../../platform/platform';
import { showForwardMessageSheet } from '../../../../widgets/chat/sheets/forward_message_sheet';
import { confirmDeleteMessageDialog, confirmDeleteMessagesDialog, showSupervisorDeleteDialog } from '../../../../widgets/chat/actions/message_delete_dialogs';
import { showEditMessageDialog } from '../../../../widgets/chat/actions/edit_message_dialog';
import { showPhoneNumberDialog } from '../../../../widgets/chat/actions/phone_number_dialog';
import { showPinDurationPicker } from '../../../../widgets/chat/sheets/chat_quick_dialogs';
import { showMoreReactionsSheet } from '../../../../widgets/chat/actions/more_reactions_sheet';
import { showSelectableTextSheet } from '../../../../widgets/chat/actions/selectable_text_sheet';
import { TraceToIcrPrefs } from '../../../../state/chat/message_actions/trace_to_icr_outcome';
import { showTraceToIcrSheet } from '../../../../widgets/chat/sheets/trace_to_icr_sheet';
import { hideSnackBar, showSnackBar } from '../../../../widgets/snack_bar';
import type { MessageActionsUi } from '../../../../state/chat/message_actions/message_actions_host';
import { copyToClipboard, openInOtherApp } from '../../../../state/chat/chat_device';

/** The app's own dialogs, sheets, snack bars and device facilities. */
export const defaultMessageActionsUi: MessageActionsUi = {
  showSnackBar,
  hideSnackBar,
  writeClipboard: copyToClipboard,
  openExternal: openInOtherApp,
  // A missing vibration is no failure of the selection.
  selectionHaptic: () => void platform().haptics.impact('selection').catch(() => undefined),
  confirmDeleteMessage: confirmDeleteMessageDialog,
  confirmDeleteMessages: confirmDeleteMessagesDialog,
  chooseSupervisorDelete: showSupervisorDeleteDialog,
  editMessageText: showEditMessageDialog,
  pickPinDuration: showPinDurationPicker,
  showSelectableText: (text) => void showSelectableTextSheet(text),
  pickReaction: showMoreReactionsSheet,
  askPhoneNumber: showPhoneNumberDialog,
  forwardMessages: (console, messages) => showForwardMessageSheet(console, messages),
  traceToIcr: showTraceToIcrSheet,
  traceDontAsk: () => TraceToIcrPrefs.dontAsk(),
};

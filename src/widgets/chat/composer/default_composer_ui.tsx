import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { overlays } from '../../overlay_host';
import { showSnackBar } from '../../snack_bar';
import type { ComposerToolId } from '../../../utils/chat/composer_tools';
import { showRatingPickerSheet } from '../sheets/chat_quick_dialogs';
import { ensureMicrophonePermission } from '../chat_permissions';
import { requestAiReplyForChat } from '../sheets/request_ai_reply';
import { showTemplatePickerSheet } from '../sheets/template_picker_sheet';
import type { ComposerUi } from '../../../state/chat/composer/composer_ui';
import { ToolsSheet } from './tools_sheet';
import { LazyModule } from '../../../utils/lazy_module';
import { openLazy } from '../../lazy_part';
import styles from './composer_bar.module.css';

/** The loader over the screen; it goes as soon as its overlay closes. */
function BusyLoader({ open }: { open: boolean }) {
  return open ? (
    <div className={styles.busy} role="presentation">
      <AppLoader size={96} />
    </div>
  ) : null;
}

/** Runs a task behind the app's loader, which back and taps do not close. */
export async function whileBusy<T>(task: () => Promise<T>): Promise<T> {
  // Closes the loader once the task is over, whether or not it was drawn yet.
  const over = new AbortController();
  void overlays.show<void>((control) => <BusyLoader open={control.open} />, { dismissible: false, exitMs: 0, closeOn: over.signal });
  try {
    return await task();
  } finally {
    over.abort();
  }
}

const sendPreviewCode = new LazyModule(() => import('../media/media_send_preview'));
const imageEditorCode = new LazyModule(() => import('../image_editor/image_attachment_editor'));

/** The real sheets, screens and snack bars of the composer. */
export const defaultComposerUi: ComposerUi = {
  showError: (text) => showSnackBar(text, { error: true }),
  showConfirmation: (text, durationMs) => showSnackBar(text, durationMs === undefined ? {} : { durationMs }),
  showNotice: (text, durationMs) => showSnackBar(text, { durationMs }),
  whileBusy,
  pickTool: (tools, note, providerType) =>
    showBottomSheet<ComposerToolId>((close) => <ToolsSheet tools={tools} note={note} providerType={providerType} onPick={close} />, {
      title: 'إرفاق وأدوات',
    }),
  openTemplatePicker: showTemplatePickerSheet,
  openRatingPicker: showRatingPickerSheet,
  previewMedia: (items, request) => openLazy(sendPreviewCode, (m) => m.previewMediaForSending(items, request)),
  editImage: (path) => openLazy(imageEditorCode, (m) => m.showImageAttachmentEditor(path)),
  requestAiReply: requestAiReplyForChat,
  askMicrophone: ensureMicrophonePermission,
};

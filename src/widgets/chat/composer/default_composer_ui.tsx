import { useEffect } from 'react';
import { Observable } from '../../../state/observable';
import { AppLoader } from '../../app_loader';
import { useObservable } from '../../use_observable';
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
import styles from './composer_bar.module.css';

/** Ends the loader once the task is over, whether or not the overlay was drawn yet. */
class BusySignal extends Observable {
  done = false;

  finish(): void {
    this.done = true;
    this.notifyListeners();
  }
}

function BusyLoader({ signal, close }: { signal: BusySignal; close: () => void }) {
  const done = useObservable(signal, (s) => s.done);
  useEffect(() => {
    if (done) close();
  }, [done, close]);
  return done ? null : (
    <div className={styles.busy} role="presentation">
      <AppLoader size={96} />
    </div>
  );
}

/** Runs a task behind the app's loader, which back and taps do not close. */
export async function whileBusy<T>(task: () => Promise<T>): Promise<T> {
  const signal = new BusySignal();
  void overlays.show<void>((control) => <BusyLoader signal={signal} close={control.close} />, { dismissible: false, exitMs: 0 });
  try {
    return await task();
  } finally {
    signal.finish();
  }
}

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
  previewMedia: (limits, items, picker, recipient) => import('../media/media_send_preview').then((m) => m.previewMediaForSending(limits, items, picker, recipient)),
  editImage: (path) => import('../image_editor/image_attachment_editor').then((m) => m.showImageAttachmentEditor(path)),
  requestAiReply: requestAiReplyForChat,
  askMicrophone: ensureMicrophonePermission,
};

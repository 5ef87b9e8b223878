import { useEffect, useState } from 'react';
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
import styles from './composer_bar.module.css';

/** The end of a task behind the loader: `done` once it is over, `over` resolving then. */
interface BusyTask {
  readonly done: boolean;
  readonly over: Promise<void>;
}

/** Ends the loader once the task is over, whether or not the overlay was drawn yet. */
function BusyLoader({ task, close }: { task: BusyTask; close: () => void }) {
  const [done, setDone] = useState(task.done);
  useEffect(() => {
    let live = true;
    void task.over.then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [task]);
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
  let finish = () => {};
  const busy = { done: false, over: new Promise<void>((resolve) => (finish = resolve)) };
  void overlays.show<void>((control) => <BusyLoader task={busy} close={control.close} />, { dismissible: false, exitMs: 0 });
  try {
    return await task();
  } finally {
    busy.done = true;
    finish();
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

import type { ReactNode } from 'react';
import type { DialogFrameProps } from './dialog_frame';
import { overlays } from './overlay_host';
import { dialogKit } from './overlay_kit';
import type { DialogOptions } from './overlay_options';
import { CodeFailurePanel, LazyPart } from './lazy_part';
import styles from './dialog.module.css';
import { AssistantPrivate } from '../assistant/widgets/assistant_private';
import { ownDirection } from '../utils/text_direction';


export const CONFIRM_LABEL = 'تأكيد';
export const CANCEL_LABEL = 'إلغاء';

/**
 * Radix draws the frame; it loads with the first dialog unless the app preloaded it. A kit that
 * cannot be loaded says so in the dialog's place, with a retry; closed, the dialog gives null.
 */
function DialogFrame(props: DialogFrameProps) {
  const { control } = props;
  return (
    <LazyPart code={dialogKit} failed={(message, retry) => (control.open ? <CodeFailurePanel message={message} onRetry={retry} onClose={() => control.close(null)} /> : null)}>
      {(kit) => <kit.DialogFrame {...props} />}
    </LazyPart>
  );
}

/**
 * Shows a dialog. Resolves with what the content passes to `close`, or null when it is
 * dismissed. Needs an `OverlayHost` mounted at the root.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | null> {
  // The dialog lets go of the focus before it closes: taking out the focused element has the
  // browser work out the page's style there and then, halfway through the commit that closes it
  // (the page under it already given back), and again in the frame for the rest of that commit.
  let drawn: HTMLElement | null = null;
  const onDrawn = (el: HTMLElement | null) => {
    drawn = el;
  };
  const letGoOfFocus = () => {
    const focused = document.activeElement;
    if (drawn !== null && focused instanceof HTMLElement && drawn.contains(focused)) focused.blur();
  };
  return overlays.showFramed<T>(
    (control, content) => (
      <DialogFrame
        control={{
          ...control,
          close: (result) => {
            letGoOfFocus();
            control.close(result);
          },
        }}
        options={options}
        onDrawn={onDrawn}
      >
        {content}
      </DialogFrame>
    ),
    (close) =>
      render((result) => {
        letGoOfFocus();
        close(result);
      }),
    { dismissible: options.dismissible, exitMs: 150, closeOn: options.closeOn, modal: true },
  );
}

/**
 * Asks a yes-or-no question whose content answers through `answer`: yes only when it says so;
 * Escape, back, a tap on the scrim and its owner closing it all answer no.
 */
export async function askYesNo(render: (answer: (yes?: boolean) => void) => ReactNode, options: DialogOptions = {}): Promise<boolean> {
  // eslint-disable-next-line no-restricted-syntax -- the one place a dismissed question is read as no
  return (await showDialog<boolean>(render, options)) === true;
}

export interface ConfirmDialogOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Draws the confirm action in the danger colour (removals). */
  danger?: boolean;
  /** Draws the confirm action as a filled button of this colour instead. */
  filled?: 'red' | 'amber' | null;
  closeOn?: AbortSignal;
  /** The title and message name customer data: the AI assistant does not read them. */
  private?: boolean;
}

/** Asks a yes-or-no question; true only when the confirm action was chosen. */
export async function showConfirmDialog({
  title,
  message,
  confirmLabel = CONFIRM_LABEL,
  cancelLabel = CANCEL_LABEL,
  danger = false,
  filled = null,
  closeOn,
  private: isPrivate = false,
}: ConfirmDialogOptions): Promise<boolean> {
  const confirmClass = filled !== null ? `${styles.action} ${styles.filled} ${styles[filled]}` : danger ? `${styles.action} ${styles.danger}` : styles.action;
  const text = (m: string) => (
    <p className={styles.message} {...ownDirection(m)}>
      {m}
    </p>
  );
  return askYesNo(
    (close) => (
      <>
        {message ? isPrivate ? <AssistantPrivate>{text(message)}</AssistantPrivate> : text(message) : null}
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => close(false)}>
            {cancelLabel}
          </button>
          <button type="button" className={confirmClass} onClick={() => close(true)}>
            {confirmLabel}
          </button>
        </div>
      </>
    ),
    { title, closeOn, private: isPrivate },
  );
}

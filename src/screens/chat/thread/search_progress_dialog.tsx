import * as RadixDialog from '@radix-ui/react-dialog';
import { AppLoader } from '../../../widgets/app_loader';
import { overlays } from '../../../widgets/overlay_host';
import dialogStyles from '../../../widgets/dialog.module.css';
import layout from '../../../widgets/kit/layout.module.css';
import type { SearchProgress } from '../../../state/chat/thread_navigation';
import styles from './thread.module.css';

/** A modal progress dialog that a tap outside leaves open and the back gesture closes. */
export function openSearchProgress(text: string): SearchProgress {
  let open = true;
  let close: (() => void) | null = null;
  void overlays
    .show<null>((control) => {
      close = () => control.close(null);
      return (
        <RadixDialog.Root open={control.open} onOpenChange={(o) => !o && control.close(null)}>
          <RadixDialog.Portal>
            <RadixDialog.Overlay className={dialogStyles.scrim} />
            <RadixDialog.Content className={dialogStyles.dialog} aria-describedby={undefined} onPointerDownOutside={(e) => e.preventDefault()} onInteractOutside={(e) => e.preventDefault()}>
              <RadixDialog.Title className={layout.visuallyHidden}>{text}</RadixDialog.Title>
              <div className={styles.progress}>
                <AppLoader size={20} />
                <span>{text}</span>
              </div>
            </RadixDialog.Content>
          </RadixDialog.Portal>
        </RadixDialog.Root>
      );
    }, { dismissible: true, exitMs: 150 })
    .then(() => {
      open = false;
    });
  return {
    get open() {
      return open;
    },
    close() {
      open = false;
      close?.();
    },
  };
}

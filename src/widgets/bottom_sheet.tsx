import { useRef, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { overlays, useOverlayBox, type OverlayControl } from './overlay_host';
import { useSheetInset } from './sheet_insets';
import styles from './bottom_sheet.module.css';

export interface BottomSheetOptions {
  /** Read by assistive technology; not drawn. */
  title?: string;
  /** When false, dragging, tapping outside and back do not close it. Default true. */
  dismissible?: boolean;
  /** Asked before dragging, tapping outside or back closes it; false keeps it open. */
  shouldClose?: () => boolean;
  /** For a sheet that is not dismissible: what back and a tap outside run instead (its own close rule). */
  onDismissAttempt?: () => void;
  /** Closes the sheet with null once aborted, as what it acts on is gone. */
  closeOn?: AbortSignal;
}

/** A tap or focus on a page opened from the sheet (a file viewer) is no reason to close the sheet. */
function keepUnderPage(event: Event): void {
  if (event.target instanceof Element && event.target.closest('[data-over-sheet="true"]') !== null) event.preventDefault();
}

interface SheetFrameProps {
  control: OverlayControl<unknown>;
  options: BottomSheetOptions;
  children: ReactNode;
}

/** Under a page pushed over it, nothing outside closes the sheet. */
function keepAll(event: Event): void {
  event.preventDefault();
}

function SheetFrame({ control, options, children }: SheetFrameProps) {
  const dismissible = options.dismissible ?? true;
  const content = useRef<HTMLDivElement>(null);
  const box = useOverlayBox();
  const { covered } = control;
  useSheetInset(content, control.open && !covered);
  // Keyed parts: the scrim (and with it the scroll lock over the page) leaves while covered,
  // and the sheet's own content must not be taken for a new one when it does.
  return (
    <Drawer.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open && (options.shouldClose?.() ?? true)) control.close(null);
      }}
      dismissible={dismissible}
      repositionInputs={false}
    >
      <Drawer.Portal container={box}>
        {covered ? null : <Drawer.Overlay key="scrim" className={styles.scrim} onClick={dismissible ? undefined : options.onDismissAttempt} />}
        <Drawer.Content
          key="sheet"
          ref={content}
          className={styles.sheet}
          aria-describedby={undefined}
          onInteractOutside={covered ? keepAll : keepUnderPage}
          onEscapeKeyDown={covered ? keepAll : undefined}
        >
          <div className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={styles.hidden}>{options.title ?? ''}</Drawer.Title>
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Shows a bottom sheet over the current page. Resolves with what the content passes to
 * `close`, or null when the user drags it down, taps outside or presses back.
 * Needs an `OverlayHost` mounted at the root.
 */
export function showBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | null> {
  return overlays.showFramed<T>(
    (control, content) => (
      <SheetFrame control={control} options={options}>
        {content}
      </SheetFrame>
    ),
    render,
    {
      dismissible: options.dismissible,
      exitMs: 500,
      modal: true,
      shouldClose: options.shouldClose,
      onBack: options.dismissible === false ? (options.onDismissAttempt ?? null) : null,
      closeOn: options.closeOn,
    },
  );
}

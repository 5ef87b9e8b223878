import { useCallback, useState, useRef, type CSSProperties, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { overlays, useOverlayBox } from './overlay_host';
import type { OverlayControl } from './overlay_stack';
import { useSheetInset } from './bottom_insets';
import { useHeadingName } from './use_heading_name';
import { showSnackBar } from './snack_bar';
import styles from './bottom_sheet.module.css';

export interface BottomSheetOptions {
  /**
   * Read by assistive technology as the sheet's name; not drawn. Without it the sheet is named by
   * the first heading it draws.
   */
  title?: string;
  /** When false, dragging, tapping outside and back do not close it. Default true. */
  dismissible?: boolean;
  /** Asked before dragging, tapping outside or back closes it; false keeps it open. */
  shouldClose?: () => boolean;
  /** For a sheet that is not dismissible: what back and a tap outside run instead (its own close rule). */
  onDismissAttempt?: () => void;
  /** Closes the sheet with null once aborted, as what it acts on is gone. */
  closeOn?: AbortSignal;
  /**
   * Its height as a share of the screen's (0.85: the content fills it), or the share it opens at
   * and the range it is dragged within; without it the sheet takes its content's height.
   */
  height?: number | SheetDrag;
}

/** A sheet dragged between heights, each a share of the screen's: it snaps to `min`, `open` or `max`. */
export interface SheetDrag {
  open: number;
  min: number;
  max: number;
}

/** A tap or focus on a page opened from the sheet (a file viewer) is no reason to close the sheet. */
function keepUnderPage(event: Event): void {
  if (event.target instanceof Element && event.target.closest('[data-over-sheet="true"]') !== null) event.preventDefault();
}

/**
 * What a sheet's content tells the kit of a write begun in it. A write never holds its sheet on
 * screen: while it is on its way every way out (back, Escape, a tap outside, the sheet's own ✕ or
 * Cancel closing it with nothing) takes the sheet down at once, the write runs on, and its end is
 * said where the user is then: the sheet's opener hears what the write closes it with, and a
 * refusal nobody can read in the sheet any more is said in a snack bar.
 */
export interface SheetWork<T> {
  /** How to tell that a write begun in the sheet is on its way (its store's busy state). */
  setWorking(working: () => boolean): void;
  /**
   * A write ended without closing the sheet (refused). While the sheet is there it shows that
   * itself; once it went, its opener hears `result` and `message` (when given) is said in a snack bar.
   */
  ended(result: T | null, message: string | null): void;
}

interface SheetFrameProps {
  control: OverlayControl<unknown>;
  options: BottomSheetOptions;
  working: () => boolean;
  children: ReactNode;
}

/** Under a page pushed over it, nothing outside closes the sheet. */
function keepAll(event: Event): void {
  event.preventDefault();
}

/** The heights a dragged sheet snaps to, lowest first. */
function snapsOf(drag: SheetDrag): number[] {
  return [...new Set([drag.min, drag.open, drag.max])].sort((a, b) => a - b);
}

function SheetFrame({ control, options, working, children }: SheetFrameProps) {
  const dismissible = options.dismissible ?? true;
  const content = useRef<HTMLDivElement | null>(null);
  const [drawn, setDrawn] = useState<HTMLDivElement | null>(null);
  const holdContent = useCallback((el: HTMLDivElement | null) => {
    content.current = el;
    setDrawn(el);
  }, []);
  const titled = options.title !== undefined && options.title.trim() !== '';
  const headingId = useHeadingName(drawn, titled);
  const box = useOverlayBox();
  const { covered } = control;
  const { height } = options;
  const drag = typeof height === 'object' ? height : null;
  const [snaps] = useState(() => (drag === null ? null : snapsOf(drag)));
  const [snap, setSnap] = useState<number | string | null>(drag?.open ?? null);
  useSheetInset(content, control.open && !covered, typeof snap === 'number' ? snap : null);
  // A dragged sheet is a screen tall and slid down to its height: vaul snaps it between them,
  // and its frame is as tall as what shows, so the content's end stays on the screen.
  const snapping =
    snaps === null ? {} : { snapPoints: snaps, activeSnapPoint: snap, setActiveSnapPoint: setSnap, fadeFromIndex: 0, snapToSequentialPoint: true };
  const sized = typeof height === 'number' ? ({ '--sheet-height': `${height * 100}dvh` } as CSSProperties) : undefined;
  const sheetClass = snaps !== null ? `${styles.sheet} ${styles.dragged}` : sized !== undefined ? `${styles.sheet} ${styles.sized}` : styles.sheet;
  const parts = (
    <>
      <div className={styles.handle} aria-hidden="true" />
      {titled ? <Drawer.Title className={styles.hidden}>{options.title}</Drawer.Title> : null}
      <div className={styles.body}>{children}</div>
    </>
  );
  // Keyed parts: the scrim (and with it the scroll lock over the page) leaves while covered,
  // and the sheet's own content must not be taken for a new one when it does.
  return (
    <Drawer.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open && (working() || (options.shouldClose?.() ?? true))) control.close(null);
      }}
      dismissible={dismissible}
      repositionInputs={false}
      {...snapping}
    >
      <Drawer.Portal container={box}>
        {covered ? null : <Drawer.Overlay key="scrim" className={styles.scrim} onClick={dismissible ? undefined : () => (working() ? control.close(null) : options.onDismissAttempt?.())} />}
        <Drawer.Content
          key="sheet"
          ref={holdContent}
          className={sheetClass}
          style={sized}
          aria-describedby={undefined}
          {...(titled ? {} : { 'aria-labelledby': headingId })}
          onInteractOutside={covered ? keepAll : keepUnderPage}
          onEscapeKeyDown={covered ? keepAll : dismissible ? undefined : () => working() && control.close(null)}
        >
          {snaps !== null ? <div className={styles.frame}>{parts}</div> : parts}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Shows a bottom sheet over the current page. Resolves with what the content passes to
 * `close`, or null when the user drags it down, taps outside or presses back; a sheet taken down
 * while a write begun in it is on its way (`SheetWork`) resolves once that write ends.
 * Needs an `OverlayHost` mounted at the root.
 */
export function showBottomSheet<T>(
  render: (close: (result?: T) => void, work: SheetWork<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | null> {
  let working: () => boolean = () => false;
  const isWorking = () => working();
  return new Promise<T | null>((answer) => {
    // Taken down while its write was on its way: the write's end answers for it.
    let left = false;
    let work: SheetWork<T> | null = null;
    let closeSheet: ((result?: T) => void) | null = null;
    void overlays
      .showFramed<T>(
        (control, content) => (
          <SheetFrame control={control} options={options} working={isWorking}>
            {content}
          </SheetFrame>
        ),
        (close) => {
          work ??= {
            setWorking: (w) => {
              working = w;
            },
            ended: (result, message) => {
              if (!left) return;
              answer(result);
              if (message !== null) showSnackBar(message, { error: true });
            },
          };
          closeSheet ??= (result) => (left ? answer(result ?? null) : close(result));
          return render(closeSheet, work);
        },
        {
          dismissible: options.dismissible,
          exitMs: 500,
          modal: true,
          shouldClose: options.shouldClose,
          onBack: options.dismissible === false ? (options.onDismissAttempt ?? null) : null,
          closeOn: options.closeOn,
          working: isWorking,
        },
      )
      .then((result) => {
        if (result === null && working()) left = true;
        else answer(result);
      });
  });
}

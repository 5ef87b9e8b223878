import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useFullScreenPage } from '../../bottom_insets';
import { overlays } from '../../overlay_host';
import styles from './full_screen_page.module.css';

/** What a full-screen page gets: its close, and a hook for the back button. */
export interface FullScreenPage<T> {
  close(result?: T | null): void;
  /** The page's own back order; without it a back press closes the page with nothing. */
  onBack(handler: (() => void) | null): void;
}

/** Set for a page opened from a sheet, whose modality leaves the body without taps. */
const OverSheet = createContext(false);

/**
 * Shows a page over everything (the console, its bars and nested navigation); sheets and
 * dialogs opened from it come above it, and a page opened from a sheet comes above that sheet.
 * Resolves with what the page closes with, or null. With `exitMs`, the closed page stays drawn
 * that long (told `open` false) to play its way out.
 */
export function showFullScreenPage<T>(render: (page: FullScreenPage<T>, open: boolean) => ReactNode, options: { exitMs?: number } = {}): Promise<T | null> {
  let back: (() => void) | null = null;
  let close: (result?: T | null) => void = () => undefined;
  const page: FullScreenPage<T> = {
    close: (r) => close(r),
    onBack: (h) => {
      back = h;
    },
  };
  const overSheet = typeof document !== 'undefined' && document.querySelector('[data-vaul-drawer][data-state="open"]') !== null;
  return overlays.show<T>(
    (control) => {
      close = control.close;
      return control.open || (options.exitMs ?? 0) > 0 ? <OverSheet.Provider value={overSheet}>{render(page, control.open)}</OverSheet.Provider> : null;
    },
    { exitMs: options.exitMs ?? 0, onBack: () => (back ? back() : close(null)) },
  );
}

/** The page's frame: black, right to left, above the app. */
export function FullScreenFrame({ label, className, children }: { label: string; className?: string; children: ReactNode }) {
  const overSheet = useContext(OverSheet);
  const frame = useRef<HTMLDivElement>(null);
  useFullScreenPage(frame);
  useEffect(() => {
    // The page below must not scroll under a full-screen page.
    const { overflow } = document.body.style;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = overflow;
    };
  }, []);
  // Each overlay is stacked in its own box, so the page stands above the sheet it was opened from.
  return (
    <div
      ref={frame}
      className={className ? `${styles.page} ${className}` : styles.page}
      style={overSheet ? { pointerEvents: 'auto' } : undefined}
      data-over-sheet={overSheet ? 'true' : undefined}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      dir="rtl"
    >
      {children}
    </div>
  );
}

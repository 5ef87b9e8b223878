import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { toast, Toaster } from 'sonner';
import type { ThemeMode } from '../theme/app_theme';
import { bottomInsets } from './bottom_insets';
import { SNACK_BAR_MS, type SnackBarOptions } from './overlay_options';
import { SnackClock } from './snack_clock';
import { SnackHold } from './snack_hold';
import { documentSnackHost, SnackRoom } from './snack_room';
import styles from './snack_bar.module.css';

// Sonner reads its colours from these variables; ours come from the theme. The light look
// keeps the dark bar over its pale pages; the dark look takes its raised surface, not an
// inverted (light) bar.
const TOASTER_STYLE: Record<ThemeMode, CSSProperties> = {
  light: {
    '--normal-bg': 'var(--c-textPrimary)',
    '--normal-text': 'var(--c-surface)',
    '--normal-border': 'transparent',
    '--border-radius': 'var(--radius-snack, 12px)',
  } as CSSProperties,
  dark: {
    '--normal-bg': 'var(--c-raised)',
    '--normal-text': 'var(--c-textPrimary)',
    '--normal-border': 'var(--c-divider)',
    '--border-radius': 'var(--radius-snack, 12px)',
  } as CSSProperties,
};

const ERROR_STYLE = {
  '--normal-bg': 'var(--c-deepRed)',
  '--normal-text': 'var(--c-onPrimary)',
} as CSSProperties;

const SUCCESS_STYLE = {
  '--normal-bg': 'var(--c-darkGreen)',
  '--normal-text': 'var(--c-onPrimary)',
} as CSSProperties;

const WARN_STYLE = {
  '--normal-bg': 'var(--c-statusAmber)',
  '--normal-text': 'var(--c-charcoal)',
} as CSSProperties;

const ACTION_STYLE: CSSProperties = {
  background: 'transparent',
  color: 'var(--c-brandGreen)',
};

const ERROR_ACTION_STYLE: CSSProperties = {
  background: 'transparent',
  color: 'var(--c-onPrimary)',
};

// The kit keeps the time itself: the library's own clock stops while a pointer rests on the bar.
const clock = new SnackClock();
// It makes room at the end of the bodies the bar lies over; on each look it measures again what
// the bar stands on (an edge scrolled, a hint shown) and tells how tall the bar is.
const room = new SnackRoom({
  ...documentSnackHost,
  looked() {
    const bar = documentSnackHost.bar();
    if (bar !== null) bottomInsets.barHeight = bar.height;
    bottomInsets.refresh();
  },
});
// And it holds a bar back while a full-screen page opened after it is on top.
const hold = new SnackHold(bottomInsets, (held, bar) => {
  clock.hold(held);
  if (held) room.close(bar);
  else if (bar !== null) room.open(bar);
});
let shown: string | number | null = null;
/** The text of the bar on screen. */
let shownText: string | null = null;
let stopHints: (() => void) | null = null;

function ended(id: string | number): void {
  room.close(id);
  hold.gone(id);
  if (id !== shown) return;
  stopHints?.();
  stopHints = null;
}

// Down, or sideways either way, takes a snack bar away.
const SWIPES = ['bottom', 'left', 'right'] as const;

export function showToast(message: string, options: SnackBarOptions): void {
  clock.stop();
  toast.dismiss();
  // The page's bottom edges may have moved since they were last measured (the keyboard, a page sliding in).
  bottomInsets.refresh();
  const { error = false, tone = null, action, durationMs = SNACK_BAR_MS, description, content } = options;
  const id = toast(content ?? message, {
    duration: Infinity,
    onDismiss: () => ended(id),
    onAutoClose: () => ended(id),
    description,
    style: error ? ERROR_STYLE : tone === 'success' ? SUCCESS_STYLE : tone === 'warn' ? WARN_STYLE : undefined,
    actionButtonStyle: error ? ERROR_ACTION_STYLE : ACTION_STYLE,
    action: action ? { label: action.label, onClick: () => action.onPress() } : undefined,
  });
  shown = id;
  shownText = message;
  // Hints and tooltips that come while it shows move it above them.
  stopHints ??= bottomInsets.watchHints();
  room.open(id);
  hold.shown(id);
  clock.start(durationMs, () => {
    ended(id);
    toast.dismiss(id);
  });
}

/** With `only`, just while the bar on screen still says that. */
export function dismissToasts(only?: string): void {
  if (only !== undefined && (shown === null || shownText !== only)) return;
  clock.stop();
  if (shown !== null) ended(shown);
  toast.dismiss();
}

/** Where snack bars appear, right to left; a toast shown before it mounted appears when it does. */
export function SnackBarToaster({ mode, above = 0 }: { mode: ThemeMode; above?: number }) {
  // Over an open sheet or the bottom edges the top page declares, snack bars stand above the highest.
  const offset = { bottom: above > 0 ? above + 8 : 16 };
  const held = useSyncExternalStore(hold.subscribe, hold.isHeld);
  // Taken down, it shows no bar that needs room.
  useEffect(
    () => () => {
      if (shown !== null) ended(shown);
    },
    [],
  );
  return (
    // The library sends focus back, once it leaves a snack bar, to what had it before: a user who
    // taps the action and then a field would lose the field's focus. Where focus goes after a tap
    // is the user's; what a closing layer leaves, the overlay kit gives back.
    <div className={styles.focusFree} onFocusCapture={(e) => e.stopPropagation()}>
      <Toaster
        dir="rtl"
        position="bottom-center"
        offset={offset}
        mobileOffset={offset}
        visibleToasts={1}
        swipeDirections={[...SWIPES]}
        theme={mode}
        style={held ? { ...TOASTER_STYLE[mode], visibility: 'hidden' } : TOASTER_STYLE[mode]}
        className={styles.toaster}
        toastOptions={{ classNames: { toast: styles.toast, actionButton: styles.action } }}
      />
    </div>
  );
}

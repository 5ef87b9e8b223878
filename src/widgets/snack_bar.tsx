import type { CSSProperties } from 'react';
import { toast, Toaster } from 'sonner';
import type { ThemeMode } from '../theme/app_theme';
import styles from './snack_bar.module.css';

/** The label of the action that takes back a removal. */
export const UNDO_LABEL = 'تراجع';
export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  error?: boolean;
  action?: { label: string; onPress: () => void };
  durationMs?: number;
  /** A second, smaller line under the message. */
  description?: string;
}

// Sonner reads its colours from these variables; ours come from the theme.
const BASE_STYLE = {
  '--normal-bg': 'var(--c-textPrimary)',
  '--normal-text': 'var(--c-surface)',
  '--normal-border': 'transparent',
  '--border-radius': 'var(--radius-snack, 12px)',
} as CSSProperties;

const ERROR_STYLE = {
  '--normal-bg': 'var(--c-errorRed)',
  '--normal-text': 'var(--c-onPrimary)',
} as CSSProperties;

const ACTION_STYLE: CSSProperties = {
  background: 'transparent',
  color: 'var(--c-brandGreen)',
};

const ERROR_ACTION_STYLE: CSSProperties = {
  background: 'transparent',
  color: 'var(--c-onPrimary)',
};

/** Shows a snack bar in place of the one on screen. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  toast.dismiss();
  const { error = false, action, durationMs = SNACK_BAR_MS, description } = options;
  toast(message, {
    duration: durationMs,
    description,
    style: error ? ERROR_STYLE : undefined,
    actionButtonStyle: error ? ERROR_ACTION_STYLE : ACTION_STYLE,
    action: action ? { label: action.label, onClick: () => action.onPress() } : undefined,
  });
}

/** Hides the snack bar on screen, if any. */
export function hideSnackBar(): void {
  toast.dismiss();
}

export interface SnackBarHostProps {
  mode?: ThemeMode;
}

/** Mounted once at the root: where snack bars appear, right to left. */
export function SnackBarHost({ mode = 'light' }: SnackBarHostProps) {
  return (
    <Toaster
      dir="rtl"
      position="bottom-center"
      visibleToasts={1}
      theme={mode}
      style={BASE_STYLE}
      toastOptions={{ classNames: { toast: styles.toast, actionButton: styles.action } }}
    />
  );
}

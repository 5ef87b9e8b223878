/** What dialogs and snack bars are asked for; shared by the calls and the kit that draws them. */
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** Drawn as the dialog's heading when given. */
  title?: string;
  /** When false, tapping outside, Escape and back do not close it. Default true. */
  dismissible?: boolean;
  /** Closes the dialog with null once aborted, as what it asks about is gone. */
  closeOn?: AbortSignal;
  /** The title names customer data: the AI assistant does not read it. */
  private?: boolean;
}

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  error?: boolean;
  /** Green for a success, amber with dark text for a warning; `error` wins over it. */
  tone?: 'success' | 'warn' | null;
  action?: { label: string; onPress: () => void };
  durationMs?: number;
  /** Shown in place of the message, which stays what is announced. */
  content?: ReactNode;
  /** A second, smaller line under the message. */
  description?: string;
}

/** The clipboard as the customer's file copies a phone or a handle to it. */
import { platform } from '../../platform/platform';

/** Copies `text`; a clipboard that refuses leaves nothing to say. */
export function crmCopyText(text: string): Promise<void> {
  return platform().clipboard.writeText(text).catch(() => undefined);
}

/**
 * Opening addresses that came with a message (links, buttons, posts, ads, files, maps) in
 * another app. Only web, call, mail, text and map addresses ever leave the app; anything
 * else stays shown as text.
 */
import { openInOtherApp } from '../../../state/chat/chat_device';
import { isOpenableExternalUrl } from '../../../utils/external_url';
import { showSnackBar } from '../../snack_bar';

export const LINK_OPEN_FAILED = 'تعذّر فتح الرابط';

async function tryOpen(url: string): Promise<boolean> {
  if (!isOpenableExternalUrl(url)) return false;
  try {
    return await openInOtherApp(url);
  } catch {
    return false;
  }
}

/** Opens a tapped link; tells the user when it could not be opened. */
export async function openMessageLink(url: string): Promise<boolean> {
  const opened = await tryOpen(url);
  if (!opened) showSnackBar(LINK_OPEN_FAILED, { durationMs: 4000 });
  return opened;
}

/** Opens an address quietly (ads, files, maps); nothing is shown when it fails. */
export function openUrl(url: string): Promise<boolean> {
  return tryOpen(url);
}

/** Whether a tap on this address may open it at all. */
export function canOpenLink(url: string | null | undefined): url is string {
  return typeof url === 'string' && isOpenableExternalUrl(url);
}

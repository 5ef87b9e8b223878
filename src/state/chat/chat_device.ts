/** The port through which chat views reach the device: the clipboard, other apps, the microphone's permission. */
import { platform } from '../../platform/platform';

export function copyToClipboard(text: string): Promise<void> {
  return platform().clipboard.writeText(text);
}

/** Opens an address in another app; false when none took it. */
export function openInOtherApp(url: string): Promise<boolean> {
  return platform().externalLinks.open(url);
}

const allowed = (s: string) => s === 'granted' || s === 'limited';

/** Whether the microphone may be used, asking once when it is not yet allowed. */
export async function microphoneAllowed(): Promise<boolean> {
  const audio = platform().audio;
  let state = await audio.microphonePermission();
  if (!allowed(state)) state = await audio.requestMicrophone();
  return allowed(state);
}

import type { Clipboard } from '../platform';

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Reading needs the user's permission, which may be refused.
      return null;
    }
  }
}

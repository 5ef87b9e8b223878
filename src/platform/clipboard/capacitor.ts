import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../platform';

export class CapacitorClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return NativeClipboard.write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const { value } = await NativeClipboard.read();
      return value ?? null;
    } catch {
      // An empty clipboard is reported as an error.
      return null;
    }
  }
}

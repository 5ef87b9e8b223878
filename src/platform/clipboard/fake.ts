import type { Clipboard } from '../platform';

export class FakeClipboard implements Clipboard {
  /** The clipboard's content. */
  text: string | null = null;
  /** Every text copied, in order. */
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.text = text;
    this.copied.push(text);
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

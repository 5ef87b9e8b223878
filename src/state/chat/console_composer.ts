/**
 * What the console and the composer on screen tell each other: the draft's handle, the emoji
 * panel and its close requests, and the templates' version. It owns the `composer` slice.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { SliceCore } from './console_core';
import { isOpen } from './console_lookups';
import type { ComposerTextHandle } from './pending_upload';

export class ConsoleComposerLink {
  private composerText: ComposerTextHandle | null = null;

  constructor(private readonly core: SliceCore<'composer'>) {}

  /** The composer on screen: the console reads and refills its text through the handle. */
  attachComposerText(handle: ComposerTextHandle): void {
    this.composerText = handle;
  }

  detachComposerText(handle: ComposerTextHandle): void {
    if (this.composerText === handle) this.composerText = null;
  }

  composerTextFor(chat: ChatSummary): string {
    if (!isOpen(this.core.snapshot, chat) || this.composerText === null) return '';
    return this.composerText.readText() ?? '';
  }

  restoreComposerText(chat: ChatSummary, text: string): void {
    const handle = this.composerText;
    if (handle === null || !isOpen(this.core.snapshot, chat)) return;
    if ((handle.readText() ?? '').trim() === '') handle.writeText(text);
  }

  clearComposerIfHolds(chat: ChatSummary, text: string): void {
    const handle = this.composerText;
    if (handle === null || !isOpen(this.core.snapshot, chat)) return;
    if ((handle.readText() ?? '').trim() === text.trim()) handle.writeText('');
  }

  setEmojiPanelOpen(open: boolean): void {
    if (this.core.snapshot.composer.emojiPanelOpen === open) return;
    this.core.commit({ emojiPanelOpen: open });
  }

  requestEmojiPanelClose(): void {
    this.core.commit({ emojiCloseRequests: this.core.snapshot.composer.emojiCloseRequests + 1 });
  }

  markTemplatesSheetChanged(): void {
    this.core.commit({ templatesVersion: this.core.snapshot.composer.templatesVersion + 1 });
  }
}

/** What the composer and the screen may ask of the link. */
export type ComposerLinkOperations = Pick<
  ConsoleComposerLink,
  | 'attachComposerText'
  | 'detachComposerText'
  | 'composerTextFor'
  | 'restoreComposerText'
  | 'clearComposerIfHolds'
  | 'setEmojiPanelOpen'
  | 'requestEmojiPanelClose'
  | 'markTemplatesSheetChanged'
>;

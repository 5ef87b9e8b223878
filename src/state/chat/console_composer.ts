/**
 * What the console and the composer on screen tell each other: the composer attaches itself once,
 * the console reads and refills its draft (kept on the device per chat, so a restart loses no
 * typing) and tells it of a change of the templates or asks it to close its emoji panel, and
 * whether the panel is open. It owns the `composer` slice.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { SliceCore } from './console_core';
import { sendScopeOf } from './console_echoes';
import { isOpen } from './console_lookups';
import type { ComposerTextHandle } from './pending_upload';

/** The composer on screen, as the console calls it. */
export interface ComposerPeer {
  readonly textHandle: ComposerTextHandle;
  /** The templates changed: what the composer loaded of them goes. */
  templatesChanged(): void;
  /** Closes the emoji panel (a search in it goes back to the panel first). */
  closeEmojiPanel(): void;
}

function reportUnexpected(e: unknown): void {
  console.error('[composer draft]', e);
}

export class ConsoleComposerLink {
  private peer: ComposerPeer | null = null;

  constructor(private readonly core: SliceCore<'composer'>) {}

  private get composerText(): ComposerTextHandle | null {
    return this.peer?.textHandle ?? null;
  }

  /** The composer came on screen; it stays attached until it leaves. */
  attachComposer(peer: ComposerPeer): void {
    this.peer = peer;
    const open = this.core.snapshot.thread.selectedChat;
    if (open !== null) this.bringBackDraft(open);
  }

  /** A chat opens: what was typed in its composer and never sent comes back into an empty composer. */
  bringBackDraft(chat: ChatSummary): void {
    const scope = sendScopeOf(this.core.snapshot);
    if (scope === null) return;
    void this.core
      .perform('draft', () => this.core.service.pendingSends.draftOf(scope, chat.chat, chat.instance), {
        done: (text) => {
          if (text !== '') this.restoreComposerText(chat, text);
        },
      })
      .catch(reportUnexpected);
  }

  /** The composer's text changed: the device keeps it as the open chat's draft. */
  noteDraft(text: string): void {
    const chat = this.core.snapshot.thread.selectedChat;
    const scope = sendScopeOf(this.core.snapshot);
    if (chat === null || scope === null) return;
    void this.core.service.pendingSends.keepDraft(scope, chat.chat, chat.instance, text).catch(reportUnexpected);
  }

  detachComposer(peer: ComposerPeer): void {
    if (this.peer === peer) this.peer = null;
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
    this.peer?.closeEmojiPanel();
  }

  markTemplatesSheetChanged(): void {
    this.peer?.templatesChanged();
  }
}

/** What the composer and the screen may ask of the link. */
export type ComposerLinkOperations = Pick<
  ConsoleComposerLink,
  | 'attachComposer'
  | 'detachComposer'
  | 'noteDraft'
  | 'composerTextFor'
  | 'restoreComposerText'
  | 'clearComposerIfHolds'
  | 'setEmojiPanelOpen'
  | 'requestEmojiPanelClose'
  | 'markTemplatesSheetChanged'
>;

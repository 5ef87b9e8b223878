/**
 * What the console and the composer on screen tell each other: the composer attaches itself once,
 * the console reads and refills its draft (kept on the device per chat, so a restart loses no
 * typing) and tells it of a change of the templates or asks it to close its emoji panel, and
 * whether the panel is open. It owns the `composer` slice.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { Held } from '../store';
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
  constructor(
    private readonly core: SliceCore<'composer'>,
    /** The composer on screen, held by the console. */
    private readonly peer: Held<ComposerPeer>,
  ) {}

  /** Acts on the open chat's composer text, if `chat` is open and a composer is on screen. */
  private withText<R>(chat: ChatSummary, act: (handle: ComposerTextHandle) => R): R | undefined {
    if (!isOpen(this.core.snapshot, chat)) return undefined;
    return this.peer.use((peer) => act(peer.textHandle));
  }

  /** The composer came on screen; it stays attached until it leaves. */
  attachComposer(peer: ComposerPeer): void {
    this.peer.hold(peer);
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
    this.peer.letGoOf(peer);
  }

  composerTextFor(chat: ChatSummary): string {
    return this.withText(chat, (handle) => handle.readText() ?? '') ?? '';
  }

  restoreComposerText(chat: ChatSummary, text: string): void {
    this.withText(chat, (handle) => {
      if ((handle.readText() ?? '').trim() === '') handle.writeText(text);
    });
  }

  clearComposerIfHolds(chat: ChatSummary, text: string): void {
    this.withText(chat, (handle) => {
      if ((handle.readText() ?? '').trim() === text.trim()) handle.writeText('');
    });
  }

  setEmojiPanelOpen(open: boolean): void {
    if (this.core.snapshot.composer.emojiPanelOpen === open) return;
    this.core.commit({ emojiPanelOpen: open });
  }

  requestEmojiPanelClose(): void {
    this.peer.use((peer) => peer.closeEmojiPanel());
  }

  markTemplatesSheetChanged(): void {
    this.peer.use((peer) => peer.templatesChanged());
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

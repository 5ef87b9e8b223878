import { platform } from '../platform/platform';

/** Tells the native notification component which chat is open on screen. */
export class ChatNotifications {
  static readonly instance = new ChatNotifications();

  private openInstance: string | null = null;
  private openChat: string | null = null;

  /** The pair is none unless both are non-empty; only a change is reported. */
  setOpenChat(instance: string | null, chat: string | null): void {
    const both = !!instance && !!chat;
    const nextInstance = both ? instance : null;
    const nextChat = both ? chat : null;
    if (nextInstance === this.openInstance && nextChat === this.openChat) return;
    this.openInstance = nextInstance;
    this.openChat = nextChat;
    // Errors, a missing native side included, are dropped; the next change is sent afresh.
    void platform()
      .channels.chatNotifications.invoke('setOpenChat', { instance: nextInstance, chat: nextChat })
      .catch(() => {});
  }

  clearOpenChat(): void {
    this.setOpenChat(null, null);
  }
}

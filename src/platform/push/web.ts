import { EventSource, type EventStream } from '../../utils/event_source';
import type { PushBackgroundHandler, PushMessage, PushMessaging } from './push_messaging';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The browser has no push client of the app's sender; pushes are handed in through
 * `deliver` and `open` (tests, the stand-in server's bridge).
 */
export class WebPushMessaging implements PushMessaging {
  private readonly tokenSource = new EventSource<string>();
  private readonly foregroundSource = new EventSource<PushMessage>();
  private readonly openedSource = new EventSource<PushMessage>();
  private token: string | null = null;
  private background: PushBackgroundHandler | null = null;

  readonly tokenRefreshes: EventStream<string> = this.tokenSource;
  readonly foregroundMessages: EventStream<PushMessage> = this.foregroundSource;
  readonly openedMessages: EventStream<PushMessage> = this.openedSource;

  async initialize(): Promise<void> {}

  setBackgroundHandler(handler: PushBackgroundHandler | null): void {
    this.background = handler;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return true;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // Some browsers only ask from a user gesture; the pushes still arrive.
      }
    }
    return Notification.permission !== 'denied';
  }

  async getToken(): Promise<string | null> {
    this.token ??= randomToken();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** A push received while the app is open. */
  deliver(message: PushMessage): void {
    this.foregroundSource.emit(message);
  }

  /** A push the user opened from the tray. */
  open(message: PushMessage): void {
    this.openedSource.emit(message);
  }

  /** A push received while the app is not running, given to the background handler. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.background?.(message);
  }

  /** Replaces the token and tells the listeners. */
  refreshToken(): void {
    this.token = randomToken();
    this.tokenSource.emit(this.token);
  }
}

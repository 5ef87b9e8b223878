import { EventSource, type EventStream } from '../../utils/event_source';
import type { PushBackgroundHandler, PushMessage, PushMessaging } from './push_messaging';

/** A push client the test plays: permission, token and messages are set and sent by hand. */
export class FakePushMessaging implements PushMessaging {
  private readonly tokenSource = new EventSource<string>();
  private readonly foregroundSource = new EventSource<PushMessage>();
  private readonly openedSource = new EventSource<PushMessage>();

  readonly tokenRefreshes: EventStream<string> = this.tokenSource;
  readonly foregroundMessages: EventStream<PushMessage> = this.foregroundSource;
  readonly openedMessages: EventStream<PushMessage> = this.openedSource;

  /** When set, `initialize` rejects with it. */
  initError: Error | null = null;
  permissionGranted = true;
  token: string | null = 'fake-token-1';
  launchMessage: PushMessage | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;
  initializeCalls = 0;
  deleteTokenCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.initError) throw this.initError;
  }

  setBackgroundHandler(handler: PushBackgroundHandler | null): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCalls++;
    this.token = null;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }

  deliver(message: PushMessage): void {
    this.foregroundSource.emit(message);
  }

  open(message: PushMessage): void {
    this.openedSource.emit(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokenSource.emit(token);
  }

  get hasForegroundListener(): boolean {
    return this.foregroundSource.hasListeners;
  }
}

import { EventSource, type EventStream } from '../../utils/event_source';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
} from './local_notifications';

/** Notifications kept in memory; the test taps them with `respond`. */
export class FakeLocalNotifications implements LocalNotifications {
  usesChannels = true;
  initializedWith: { defaultIcon: string } | null = null;
  /** What is on screen now, by id. */
  readonly shown = new Map<number, LocalNotificationRequest>();
  /** Every `show`, in order. */
  readonly showLog: LocalNotificationRequest[] = [];
  readonly cancelled: number[] = [];
  cancelAllCalls = 0;
  readonly channels = new Map<string, NotificationChannel>();
  /** When set, every operation but `initialize` rejects with it. */
  failure: Error | null = null;
  private readonly source = new EventSource<NotificationResponse>();
  readonly responses: EventStream<NotificationResponse> = this.source;

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.initializedWith = { ...options };
  }

  granted = true;

  async permissionGranted(): Promise<boolean> {
    this.fail();
    return this.granted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.fail();
    this.channels.set(channel.id, channel);
  }

  async listChannels(): Promise<string[]> {
    this.fail();
    return [...this.channels.keys()];
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.fail();
    this.showLog.push(request);
    this.shown.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.fail();
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.fail();
    this.cancelAllCalls++;
    this.shown.clear();
  }

  /** The user taps a notification (`actionId` null) or one of its buttons. */
  respond(payload: string | null, actionId: string | null = null): void {
    this.source.emit({ payload, actionId });
  }

  private fail(): void {
    if (this.failure) throw this.failure;
  }
}

import { EventSource, type EventStream } from '../../utils/event_source';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
} from './local_notifications';

/** The browser's Notification API: no channels and no action buttons. */
export class WebLocalNotifications implements LocalNotifications {
  readonly usesChannels = false;
  private readonly source = new EventSource<NotificationResponse>();
  private readonly shown = new Map<number, Notification>();
  private readonly timeouts = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly channels = new Map<string, NotificationChannel>();
  readonly responses: EventStream<NotificationResponse> = this.source;

  async initialize(_options: { defaultIcon: string }): Promise<void> {}

  async permissionGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async listChannels(): Promise<string[]> {
    return [...this.channels.keys()];
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    await this.cancel(request.id);
    const notification = new Notification(request.title, { body: request.body, tag: String(request.id) });
    const autoCancel = request.android?.autoCancel ?? true;
    notification.onclick = () => {
      window.focus();
      if (autoCancel) void this.cancel(request.id);
      this.source.emit({ payload: request.payload, actionId: null });
    };
    notification.onclose = () => {
      if (this.shown.get(request.id) === notification) this.forget(request.id);
    };
    this.shown.set(request.id, notification);
    const timeoutMs = request.android?.timeoutMs;
    if (timeoutMs) this.timeouts.set(request.id, setTimeout(() => void this.cancel(request.id), timeoutMs));
  }

  async cancel(id: number): Promise<void> {
    const notification = this.shown.get(id);
    this.forget(id);
    notification?.close();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.shown.keys()]) await this.cancel(id);
  }

  private forget(id: number): void {
    const timer = this.timeouts.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timeouts.delete(id);
    this.shown.delete(id);
  }
}

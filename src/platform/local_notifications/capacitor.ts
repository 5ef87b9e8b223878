import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as Plugin,
  type Channel,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type { EventStream } from '../../utils/event_source';
import { PluginStream } from '../plugin_stream';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
  NotificationImportance,
  NotificationResponse,
} from './local_notifications';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes bare resource names. */
function resourceName(name: string): string {
  return name.replace(/^@[a-z]+\//, '');
}

function channelOf(channel: NotificationChannel): Channel {
  const sound = channel.sound;
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description ?? undefined,
    importance: IMPORTANCE[channel.importance ?? 'default'],
    vibration: channel.vibration ?? true,
    lights: channel.lights,
    // The plugin plays raw resources only; a phone tone falls back to the phone's default.
    sound: channel.playSound === false ? undefined : sound && 'resource' in sound ? sound.resource : undefined,
  };
}

export class CapacitorLocalNotifications implements LocalNotifications {
  readonly usesChannels = Capacitor.getPlatform() === 'android';
  private defaultIcon: string | null = null;
  private knownChannels: Set<string> | null = null;
  private readonly actionTypes = new Set<string>();
  private readonly timeouts = new Map<number, ReturnType<typeof setTimeout>>();

  readonly responses: EventStream<NotificationResponse> = new PluginStream((emit) =>
    Plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const extra = notification.extra as { payload?: unknown } | undefined;
      emit({
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
        actionId: actionId === 'tap' ? null : actionId,
      });
    }),
  );

  async permissionGranted(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.defaultIcon = resourceName(options.defaultIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel(channelOf(channel));
    this.knownChannels?.add(channel.id);
  }

  async listChannels(): Promise<string[]> {
    const { channels } = await Plugin.listChannels();
    this.knownChannels = new Set(channels.map((c) => c.id));
    return [...this.knownChannels];
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const android = this.usesChannels ? request.android : null;
    if (android) {
      const known = this.knownChannels ?? new Set(await this.listChannels());
      if (!known.has(android.channel.id)) await this.createChannel(android.channel);
    }
    const actions = android?.actions ?? [];
    const notification: LocalNotificationSchema = {
      id: request.id,
      title: request.title,
      body: request.body,
      extra: { payload: request.payload },
      smallIcon: android?.smallIcon ? resourceName(android.smallIcon) : (this.defaultIcon ?? undefined),
      channelId: android?.channel.id,
      ongoing: android?.ongoing ?? false,
      autoCancel: android?.autoCancel ?? true,
      actionTypeId: actions.length > 0 ? await this.actionTypeFor(actions) : undefined,
    };
    this.clearTimeout(request.id);
    await Plugin.schedule({ notifications: [notification] });
    const timeoutMs = android?.timeoutMs;
    // The plugin has no time-out of its own; this one holds while the process lives.
    if (timeoutMs) this.timeouts.set(request.id, setTimeout(() => void this.cancel(request.id).catch(() => {}), timeoutMs));
  }

  async cancel(id: number): Promise<void> {
    this.clearTimeout(id);
    await Plugin.cancel({ notifications: [{ id }] });
    await Plugin.removeDeliveredNotificationsById({ ids: [id] }).catch(() => {});
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timeouts.keys()]) this.clearTimeout(id);
    await Plugin.cancelAll();
    await Plugin.removeAllDeliveredNotifications();
  }

  private clearTimeout(id: number): void {
    const timer = this.timeouts.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timeouts.delete(id);
  }

  /** Action buttons go through registered action types, one per set of buttons. */
  private async actionTypeFor(actions: NotificationAction[]): Promise<string> {
    const id = `actions:${actions.map((a) => a.id).join(',')}`;
    if (!this.actionTypes.has(id)) {
      await Plugin.registerActionTypes({
        types: [{ id, actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })) }],
      });
      this.actionTypes.add(id);
    }
    return id;
  }
}

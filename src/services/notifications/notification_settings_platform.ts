import { isMap } from '../../models/json_read';
import { MissingChannelError, platform } from '../../platform/platform';
import type { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationStatus } from '../../models/notifications/notification_status';
import type { NotificationTone } from '../../models/notifications/notification_tone';
import type { NotificationVibration } from '../../models/notifications/notification_vibration';
import { PickedTone } from '../../models/notifications/picked_tone';

/** The native notification component: channels, tones, vibration and the phone's settings. */
export class NotificationSettingsPlatform {
  private constructor() {}

  /** The native side re-reads the stored settings and brings its channels in line. */
  static async sync(): Promise<void> {
    await invoke('sync');
  }

  /** The Android channel to post a kind's notifications on; null when unavailable. */
  static async channelId(kind: NotificationKind): Promise<string | null> {
    const id = await invoke('channelId', { kind: kind.key });
    return typeof id === 'string' && id !== '' ? id : null;
  }

  static async status(): Promise<NotificationStatus | null> {
    const answer = await invoke('status');
    return isMap(answer) ? NotificationStatus.fromJson(answer) : null;
  }

  /** Opens the phone's settings: do-not-disturb, a kind's channel, or the app's page. */
  static async openSettings(options: { doNotDisturb?: boolean; kind?: NotificationKind | null } = {}): Promise<void> {
    const target = options.doNotDisturb ? 'dnd' : options.kind ? 'channel' : 'app';
    await invoke('openSettings', { target, kind: options.kind?.key ?? null });
  }

  static async postTest(kind: NotificationKind): Promise<boolean> {
    return (await invoke('postTest', { kind: kind.key })) === true;
  }

  /** True when playback started. */
  static async previewTone(tone: NotificationTone): Promise<boolean> {
    return (await invoke('previewTone', { tone: tone.key, uri: tone.uri })) === true;
  }

  static async isPreviewPlaying(): Promise<boolean> {
    return (await invoke('isPreviewPlaying')) === true;
  }

  static async stopPreview(): Promise<void> {
    await invoke('stopPreview');
  }

  /**
   * Opens the phone's tone picker; null when the user cancelled. Failures reach the caller,
   * which tells the user.
   */
  static async pickTone(currentUri: string | null): Promise<PickedTone | null> {
    const answer = await platform().channels.notificationSettings.invoke('pickTone', { current: currentUri });
    return isMap(answer) ? PickedTone.fromJson(answer) : null;
  }

  static async vibrate(vibration: NotificationVibration): Promise<void> {
    await invoke('vibrate', { mode: vibration.key });
  }
}

/** A call whose failure means no result: quiet without a native side, logged otherwise. */
async function invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return await platform().channels.notificationSettings.invoke(method, args);
  } catch (e) {
    if (!(e instanceof MissingChannelError)) console.warn(`Notification settings: ${method} failed (${String(e)})`);
    return null;
  }
}

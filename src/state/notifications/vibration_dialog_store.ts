/** The vibration dialog's choice: the phone vibrates once for each one tapped. */
import type { NotificationVibration } from '../../models/notifications/notification_vibration';
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { Store } from '../store';

export class VibrationDialogStore extends Store<{ readonly selected: NotificationVibration }> {
  constructor(
    current: NotificationVibration,
    private readonly phone: Pick<typeof NotificationSettingsPlatform, 'vibrate'> = NotificationSettingsPlatform,
  ) {
    super({ selected: current });
  }

  choose(vibration: NotificationVibration): void {
    this.commit({ selected: vibration });
    void this.phone.vibrate(vibration);
  }
}

/** The vibration dialog's choice: the phone vibrates once for each one tapped. */
import type { NotificationVibration } from '../../models/notifications/notification_vibration';
import { NotificationSettingsPlatform } from '../../services/notifications/notification_settings_platform';
import { Store } from '../store';

interface VibrationDialogState {
  readonly selected: NotificationVibration;
}

export class VibrationDialogStore extends Store<VibrationDialogState> {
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

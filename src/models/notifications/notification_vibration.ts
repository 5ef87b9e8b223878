/** How a notification vibrates. */
export class NotificationVibration {
  static readonly off = new NotificationVibration('off', 'إيقاف');
  static readonly systemDefault = new NotificationVibration('default', 'افتراضي');
  static readonly short = new NotificationVibration('short', 'قصير');
  static readonly long = new NotificationVibration('long', 'طويل');

  static readonly values: readonly NotificationVibration[] = [
    NotificationVibration.off,
    NotificationVibration.systemDefault,
    NotificationVibration.short,
    NotificationVibration.long,
  ];

  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  /** The member with this key; `systemDefault` for anything else. */
  static fromKey(key: string | null | undefined): NotificationVibration {
    return NotificationVibration.values.find((v) => v.key === key) ?? NotificationVibration.systemDefault;
  }

  /** The member with exactly this key, or null. */
  static tryFromKey(key: string | null | undefined): NotificationVibration | null {
    return NotificationVibration.values.find((v) => v.key === key) ?? null;
  }
}

/** The four kinds of notification, each with its own tone, vibration and pop-up. */
export class NotificationKind {
  static readonly messages = new NotificationKind('messages', 'الرسائل', 'رسائل العملاء في المحادثات', 'نغمة الرسائل');
  static readonly reminders = new NotificationKind(
    'reminders',
    'التذكيرات',
    'تذكيرات المحادثات في موعدها',
    'نغمة التذكيرات',
  );
  static readonly internal = new NotificationKind(
    'internal',
    'الدردشة الداخلية',
    'رسائل الزملاء في الدردشة الداخلية',
    'نغمة الدردشة الداخلية',
  );
  static readonly other = new NotificationKind(
    'other',
    'تنبيهات أخرى',
    'ملخصات المحادثات وأي تنبيه آخر',
    'نغمة التنبيهات الأخرى',
  );

  /** In the order of every list and of the stored JSON. */
  static readonly values: readonly NotificationKind[] = [
    NotificationKind.messages,
    NotificationKind.reminders,
    NotificationKind.internal,
    NotificationKind.other,
  ];

  private constructor(
    readonly key: string,
    /** Also the Android channel's name. */
    readonly label: string,
    /** Also the Android channel's description. */
    readonly description: string,
    readonly toneTitle: string,
  ) {}

  static fromKey(key: string): NotificationKind | null {
    return NotificationKind.values.find((k) => k.key === key) ?? null;
  }
}

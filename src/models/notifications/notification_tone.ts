export type ToneType = 'silent' | 'phoneDefault' | 'app' | 'device';

/** A tone shipped with the app: its Android raw resource name and its label. */
export class AppTone {
  static readonly all: readonly AppTone[] = [
    new AppTone('tallyvox_chime', 'تاليفوكس'),
    new AppTone('tallyvox_tap', 'نقرة'),
    new AppTone('tallyvox_bubble', 'فقاعة'),
    new AppTone('tallyvox_bell', 'جرس'),
    new AppTone('tallyvox_soft', 'هادئ'),
  ];

  static readonly defaultTone: AppTone = AppTone.all[0];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: string | null): AppTone | null {
    return AppTone.all.find((t) => t.name === name) ?? null;
  }
}

/** The tone of one notification kind. */
export class NotificationTone {
  private constructor(
    readonly type: ToneType,
    /** For `app`. */
    readonly appToneName: string | null,
    /** For `device`: a tone of the phone's own list. */
    readonly uri: string | null,
    readonly title: string | null,
  ) {}

  static silent(): NotificationTone {
    return new NotificationTone('silent', null, null, null);
  }

  static phoneDefault(): NotificationTone {
    return new NotificationTone('phoneDefault', null, null, null);
  }

  static app(name: string): NotificationTone {
    return new NotificationTone('app', name, null, null);
  }

  static device(uri: string, title: string | null): NotificationTone {
    return new NotificationTone('device', null, uri, title);
  }

  /** The default tone of every kind. */
  static defaultTone(): NotificationTone {
    return NotificationTone.app(AppTone.defaultTone.name);
  }

  /** Reads a stored key; anything unusable gives the default app tone. */
  static fromParts(
    key: string | null | undefined,
    options: { uri?: string | null; title?: string | null } = {},
  ): NotificationTone {
    if (key === 'silent') return NotificationTone.silent();
    if (key === 'default') return NotificationTone.phoneDefault();
    if (key === 'device' && options.uri) return NotificationTone.device(options.uri, options.title ?? null);
    if (key?.startsWith('app:')) {
      const tone = AppTone.byName(key.substring(4));
      if (tone) return NotificationTone.app(tone.name);
    }
    return NotificationTone.defaultTone();
  }

  get key(): string {
    switch (this.type) {
      case 'silent':
        return 'silent';
      case 'phoneDefault':
        return 'default';
      case 'app':
        return `app:${this.appToneName ?? ''}`;
      case 'device':
        return 'device';
    }
  }

  get label(): string {
    switch (this.type) {
      case 'silent':
        return 'بدون صوت';
      case 'phoneDefault':
        return 'صوت الهاتف الافتراضي';
      case 'app':
        return AppTone.byName(this.appToneName)?.label ?? this.appToneName ?? '';
      case 'device': {
        const title = this.title?.trim() ?? '';
        return title === '' ? 'نغمة من الهاتف' : title;
      }
    }
  }

  /** The title does not count. */
  equals(other: NotificationTone | null | undefined): boolean {
    return !!other && other.type === this.type && other.appToneName === this.appToneName && other.uri === this.uri;
  }
}

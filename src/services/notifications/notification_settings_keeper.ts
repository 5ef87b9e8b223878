import { isMap } from '../../models/json_read';
import { KeptSetting } from '../../platform/kept_entries';
import { Observable } from '../../utils/observable';
import { KindSettings } from '../../models/notifications/kind_settings';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationSettingsPlatform } from './notification_settings_platform';

const SETTINGS_KEY = 'notification_settings';

/** The per-phone notification settings, in one JSON preference the native side reads too. */
export class NotificationSettingsKeeper extends Observable {
  static readonly instance = new NotificationSettingsKeeper();

  private readonly kept = new KeptSetting(SETTINGS_KEY);
  private settings = new Map<NotificationKind, KindSettings>();
  private revisions = new Map<NotificationKind, number>();
  private _conversationTones = true;

  /** Whether sounds play inside open conversations. */
  get conversationTones(): boolean {
    return this._conversationTones;
  }

  async load(): Promise<void> {
    this.clear();
    try {
      const raw = await this.kept.read();
      if (raw !== null) this.decode(raw);
    } catch {
      this.clear();
    }
    this.notifyListeners();
  }

  of(kind: NotificationKind): KindSettings {
    return this.settings.get(kind) ?? KindSettings.defaults();
  }

  /** Raised when the app's choice must replace what the user changed in the phone's settings. */
  revisionOf(kind: NotificationKind): number {
    return this.revisions.get(kind) ?? 0;
  }

  /**
   * Stores a kind's settings and has the native side apply them. `force` also when nothing
   * changed here, because the phone's own settings moved away from them.
   */
  async update(kind: NotificationKind, settings: KindSettings, options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!force && settings.equals(this.of(kind))) return;
    const apply = () => {
      this.settings.set(kind, settings);
      if (force) this.revisions.set(kind, this.revisionOf(kind) + 1);
    };
    apply();
    this.notifyListeners();
    await this.write(apply);
    await NotificationSettingsPlatform.sync();
  }

  async resetDefaults(): Promise<void> {
    const apply = () => {
      this.settings.clear();
      for (const kind of NotificationKind.values) this.revisions.set(kind, this.revisionOf(kind) + 1);
      this._conversationTones = true;
    };
    apply();
    this.notifyListeners();
    await this.write(apply);
    await NotificationSettingsPlatform.sync();
  }

  async setConversationTones(value: boolean): Promise<void> {
    if (value === this._conversationTones) return;
    const apply = () => void (this._conversationTones = value);
    apply();
    this.notifyListeners();
    await this.write(apply);
  }

  encode(): string {
    const kinds: Record<string, unknown> = {};
    for (const kind of NotificationKind.values) kinds[kind.key] = { ...this.of(kind).toJson(), rev: this.revisionOf(kind) };
    return JSON.stringify({ v: 1, kinds, conversationTones: this._conversationTones });
  }

  /**
   * Stores `apply`'s change over what is stored now: the native side and other tabs may have
   * changed other kinds since this read them.
   */
  private write(apply: () => void): Promise<void> {
    return this.kept.change((stored) => {
      const before = this.encode();
      this.clear();
      try {
        if (stored !== null) this.decode(stored);
      } catch {
        this.clear();
      }
      apply();
      if (this.encode() !== before) this.notifyListeners();
      return this.encode();
    });
  }

  private clear(): void {
    this.settings = new Map();
    this.revisions = new Map();
    this._conversationTones = true;
  }

  /** Throws on a value that is not a JSON object; unknown members are skipped. */
  private decode(raw: string): void {
    const json: unknown = JSON.parse(raw);
    if (!isMap(json)) throw new Error('notification settings: not an object');
    if (isMap(json.kinds)) {
      for (const [name, value] of Object.entries(json.kinds)) {
        const kind = NotificationKind.fromKey(name);
        if (!kind || !isMap(value)) continue;
        this.settings.set(kind, KindSettings.fromJson(value));
        if (typeof value.rev === 'number' && Number.isSafeInteger(value.rev)) this.revisions.set(kind, value.rev);
      }
    }
    this._conversationTones = typeof json.conversationTones === 'boolean' ? json.conversationTones : true;
  }
}

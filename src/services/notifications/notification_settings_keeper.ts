import { isMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { Observable } from '../../utils/observable';
import { KindSettings } from '../../models/notifications/kind_settings';
import { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationSettingsPlatform } from './notification_settings_platform';

const SETTINGS_KEY = 'notification_settings';

/** The per-phone notification settings, in one JSON preference the native side reads too. */
export class NotificationSettingsKeeper extends Observable {
  static readonly instance = new NotificationSettingsKeeper();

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
      const raw = await platform().preferences.get(SETTINGS_KEY);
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
    this.settings.set(kind, settings);
    if (force) this.revisions.set(kind, this.revisionOf(kind) + 1);
    this.notifyListeners();
    await this.write();
    await NotificationSettingsPlatform.sync();
  }

  async resetDefaults(): Promise<void> {
    this.settings.clear();
    for (const kind of NotificationKind.values) this.revisions.set(kind, this.revisionOf(kind) + 1);
    this._conversationTones = true;
    this.notifyListeners();
    await this.write();
    await NotificationSettingsPlatform.sync();
  }

  async setConversationTones(value: boolean): Promise<void> {
    if (value === this._conversationTones) return;
    this._conversationTones = value;
    this.notifyListeners();
    await this.write();
  }

  encode(): string {
    const kinds: Record<string, unknown> = {};
    for (const kind of NotificationKind.values) kinds[kind.key] = { ...this.of(kind).toJson(), rev: this.revisionOf(kind) };
    return JSON.stringify({ v: 1, kinds, conversationTones: this._conversationTones });
  }

  private write(): Promise<void> {
    return platform().preferences.set(SETTINGS_KEY, this.encode());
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

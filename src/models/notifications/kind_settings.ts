import { asText, requireMap } from '../json_read';
import { NotificationTone } from './notification_tone';
import { NotificationVibration } from './notification_vibration';

/** One notification kind's tone, vibration and pop-up. */
export class KindSettings {
  constructor(
    readonly tone: NotificationTone,
    readonly vibration: NotificationVibration,
    readonly popup: boolean,
  ) {}

  static defaults(): KindSettings {
    return new KindSettings(NotificationTone.defaultTone(), NotificationVibration.systemDefault, true);
  }

  copyWith(changes: { tone?: NotificationTone; vibration?: NotificationVibration; popup?: boolean }): KindSettings {
    return new KindSettings(changes.tone ?? this.tone, changes.vibration ?? this.vibration, changes.popup ?? this.popup);
  }

  equals(other: KindSettings | null | undefined): boolean {
    return !!other && this.tone.equals(other.tone) && this.vibration === other.vibration && this.popup === other.popup;
  }

  /** Equal settings give equal texts. */
  get hashKey(): string {
    return JSON.stringify([this.tone.type, this.tone.appToneName, this.tone.uri, this.vibration.key, this.popup]);
  }

  toJson(): { tone: string; uri: string | null; title: string | null; vibration: string; popup: boolean } {
    return {
      tone: this.tone.key,
      uri: this.tone.uri,
      title: this.tone.title,
      vibration: this.vibration.key,
      popup: this.popup,
    };
  }

  static fromJson(json: unknown): KindSettings {
    const m = requireMap(json, 'KindSettings');
    return new KindSettings(
      NotificationTone.fromParts(asText(m.tone), { uri: asText(m.uri), title: asText(m.title) }),
      NotificationVibration.fromKey(asText(m.vibration)),
      typeof m.popup === 'boolean' ? m.popup : true,
    );
  }
}

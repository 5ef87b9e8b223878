import { asText, isMap, requireMap, type JsonMap } from '../json_read';
import { NotificationKind } from './notification_kind';
import { NotificationTone } from './notification_tone';
import { NotificationVibration } from './notification_vibration';

/** What the phone reports of one kind's channel. */
export class KindStatus {
  constructor(
    /** The channel is switched off on the phone. */
    readonly blocked: boolean,
    /** The chosen phone tone no longer exists. */
    readonly toneMissing: boolean,
    /** The tone the channel really uses, or null when unknown. */
    readonly tone: NotificationTone | null,
    readonly soundChanged: boolean,
    /** Null when unknown or custom. */
    readonly vibration: NotificationVibration | null,
    readonly vibrationChanged: boolean,
    readonly popup: boolean | null,
    readonly popupChanged: boolean,
  ) {}

  static unknown(): KindStatus {
    return new KindStatus(false, false, null, false, null, false, null, false);
  }

  static fromJson(json: unknown): KindStatus {
    const m = requireMap(json, 'KindStatus');
    return new KindStatus(
      m.blocked === true,
      m.toneMissing === true,
      toneOf(m.sound),
      m.soundChanged === true,
      NotificationVibration.tryFromKey(asText(m.vibration)),
      m.vibrationChanged === true,
      typeof m.popup === 'boolean' ? m.popup : null,
      m.popupChanged === true,
    );
  }
}

function toneOf(sound: unknown): NotificationTone | null {
  if (!isMap(sound)) return null;
  switch (sound.type) {
    case 'silent':
      return NotificationTone.silent();
    case 'default':
      return NotificationTone.phoneDefault();
    case 'app':
      return NotificationTone.fromParts(`app:${asText(sound.name) ?? ''}`);
    case 'device':
      return NotificationTone.device(asText(sound.uri) ?? '', asText(sound.title));
    default:
      return null;
  }
}

/** What the phone reports of the app's notifications. */
export class NotificationStatus {
  constructor(
    readonly enabled: boolean,
    readonly dnd: boolean,
    readonly phoneDefaultTitle: string | null,
    readonly kinds: ReadonlyMap<NotificationKind, KindStatus>,
  ) {}

  of(kind: NotificationKind): KindStatus {
    return this.kinds.get(kind) ?? KindStatus.unknown();
  }

  static fromJson(json: unknown): NotificationStatus {
    const m = requireMap(json, 'NotificationStatus');
    const kinds = new Map<NotificationKind, KindStatus>();
    const raw: JsonMap = isMap(m.kinds) ? m.kinds : {};
    for (const [name, value] of Object.entries(raw)) {
      const kind = NotificationKind.fromKey(name);
      if (kind && isMap(value)) kinds.set(kind, KindStatus.fromJson(value));
    }
    return new NotificationStatus(
      m.enabled !== false,
      m.dnd === true,
      typeof m.phoneDefaultTitle === 'string' ? m.phoneDefaultTitle : null,
      kinds,
    );
  }
}

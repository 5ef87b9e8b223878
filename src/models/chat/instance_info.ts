/** One connected number or social account of the company (an "instance"). */
import { asText, requireMap } from '../json_read';
import { ChannelCaps, normalizeProviderType, type ProviderType } from './channel_caps';
import { isoDateTimeOf } from './record_rules';
import type { FieldsWithDefaults } from '../../utils/record_of';

function trimmedOrNull(v: unknown): string | null {
  const t = asText(v)?.trim() ?? '';
  return t === '' ? null : t;
}

/** Any value as text: the ready mark counts whatever it says, so objects are kept too. */
function anyText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return asText(v) ?? JSON.stringify(v);
}

export type InstanceInfoFields = FieldsWithDefaults<InstanceInfo, 'instance'>;

export class InstanceInfo {
  readonly instance: string;
  readonly name: string | null;
  readonly phone: string | null;
  /** The ready mark as text; present and not empty means connected. */
  readonly isReady: string | null;
  readonly status: string | null;
  readonly providerType: ProviderType;
  readonly channelCaps: ChannelCaps;
  readonly channelHandle: string | null;
  readonly accountState: string | null;
  readonly purgeAt: Date | null;

  constructor(f: InstanceInfoFields) {
    this.instance = f.instance;
    this.name = f.name ?? null;
    this.phone = f.phone ?? null;
    this.isReady = f.isReady ?? null;
    this.status = f.status ?? null;
    this.providerType = f.providerType ?? 'greenapi';
    this.channelCaps = f.channelCaps ?? ChannelCaps.fallbackFor(this.providerType);
    this.channelHandle = f.channelHandle ?? null;
    this.accountState = f.accountState ?? null;
    this.purgeAt = f.purgeAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InstanceInfo {
    const m = requireMap(json, 'InstanceInfo');
    const providerType = normalizeProviderType(asText(m.provider_type));
    let accountState = trimmedOrNull(m.account_state);
    // TikTok accounts report their connection state in "status" only.
    if (accountState === null && providerType === 'tiktok') accountState = trimmedOrNull(m.status);
    return new InstanceInfo({
      instance: asText(m.instance) ?? '',
      name: asText(m.name),
      phone: asText(m.phone),
      isReady: anyText(m.is_ready),
      status: asText(m.status),
      providerType,
      channelCaps: ChannelCaps.fromJson(m.channel_caps, providerType),
      channelHandle: trimmedOrNull(m.channel_handle),
      accountState,
      purgeAt: isoDateTimeOf(asText(m.purge_at)),
    });
  }

  get isUsable(): boolean {
    return (this.isReady !== null && this.isReady !== '') || this.status === 'ready';
  }

  get isDisconnected(): boolean {
    return this.accountState === 'disconnected';
  }

  get displayPhone(): string | null {
    const phone = this.phone?.trim() ?? '';
    return phone !== '' ? phone : this.channelHandle;
  }
}

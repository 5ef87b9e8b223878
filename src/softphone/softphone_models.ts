/** What GET "/pbx/me" says of the signed-in agent: the extension, the queues and the softphone account. */
import { asList, asMap, asNonEmptyText, asText, flagTrueOnly, isMap } from '../models/json_read';

export interface SoftphoneExtension {
  readonly code: string;
  readonly deviceState: string | null;
  readonly displayName: string | null;
}

export interface SoftphoneQueue {
  readonly number: string;
  readonly name: string | null;
  readonly member: boolean;
  readonly paused: boolean;
  readonly reason: string | null;
}

export interface SoftphoneConfig {
  readonly enabled: boolean;
  readonly ready: boolean;
  readonly reason: string | null;
  readonly reasonText: string | null;
  readonly wsUrl: string | null;
  readonly sipUser: string | null;
  /** Kept in memory only. */
  readonly sipPassword: string | null;
}

export interface SoftphoneMe {
  readonly extension: SoftphoneExtension | null;
  readonly queues: readonly SoftphoneQueue[];
  readonly softphone: SoftphoneConfig | null;
  readonly hideNumbers: boolean;
}

export const SoftphoneMe = {
  /** Any map reads, an empty one too; anything else reads as an empty map. */
  fromJson(json: unknown): SoftphoneMe {
    const m = asMap(json);
    const ext = isMap(m.extension) ? m.extension : null;
    const sp = isMap(m.softphone) ? m.softphone : null;
    return Object.freeze({
      extension:
        ext === null
          ? null
          : { code: asText(ext.code) ?? '', deviceState: asNonEmptyText(ext.device_state), displayName: asNonEmptyText(ext.display_name) },
      queues: asList(m.queues)
        .filter(isMap)
        .map((q) => ({
          number: asText(q.number) ?? '',
          name: asNonEmptyText(q.name),
          member: q.member !== false,
          paused: flagTrueOnly(q.paused),
          reason: asNonEmptyText(q.reason),
        })),
      softphone:
        sp === null
          ? null
          : {
              enabled: flagTrueOnly(sp.enabled),
              ready: flagTrueOnly(sp.ready),
              reason: asNonEmptyText(sp.reason),
              reasonText: asNonEmptyText(sp.reason_text),
              wsUrl: asNonEmptyText(sp.ws_url),
              sipUser: asNonEmptyText(sp.sip_user),
              sipPassword: asNonEmptyText(sp.sip_password),
            },
      hideNumbers: flagTrueOnly(m.hide_numbers),
    });
  },
};

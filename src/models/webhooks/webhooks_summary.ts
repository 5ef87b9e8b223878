/** Which webhook destinations receive one auto-reply flow's events, as the flow screens show it. */
import { truncatingInt } from '../../utils/number_readers';
import { asList, asText, flagLoose, isMap, pick, type JsonMap } from '../json_read';

export type WebhookStatus = 'on' | 'paused' | 'off';

/**
 * Case and surrounding spaces are ignored. Anything other than "paused" or "off", including a
 * missing value, reads as "on", so "weird" becomes "on".
 */
function statusOf(v: unknown): WebhookStatus {
  const t = asText(v)?.trim().toLowerCase() ?? '';
  return t === 'paused' || t === 'off' ? t : 'on';
}

export class WebhookSummaryEndpoint {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: WebhookStatus,
    readonly events: readonly string[],
    /** "specific" or "all". */
    readonly scope: 'specific' | 'all',
  ) {
    Object.freeze(this);
  }

  /**
   * Any input yields an endpoint: a value that is not a map is read as an empty one, and an
   * unreadable id becomes 0, which the summary uses to drop the entry.
   */
  static fromJson(json: unknown): WebhookSummaryEndpoint {
    const m: JsonMap = isMap(json) ? json : {};
    // Blank event names are removed after trimming, so ['icr.started', ' '] keeps one entry.
    const events = asList(m.events)
      .map((e) => asText(e)?.trim() ?? '')
      .filter((e) => e !== '');
    return new WebhookSummaryEndpoint(truncatingInt(m.id) ?? 0, asText(m.name)?.trim() ?? '', statusOf(m.status), events, asText(m.scope) === 'specific' ? 'specific' : 'all');
  }
}

export class WebhooksSummary {
  constructor(
    readonly ready: boolean,
    readonly icrReady: boolean,
    readonly canOpen: boolean,
    readonly canManage: boolean,
    readonly endpointCount: number,
    readonly pausedCount: number,
    readonly endpoints: readonly WebhookSummaryEndpoint[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new WebhooksSummary(false, false, false, false, 0, 0, []);

  static fromJson(json: unknown): WebhooksSummary {
    const m: JsonMap = isMap(json) ? json : {};
    // The filter must run before the counts below, because they fall back to this list's length
    // and must not include entries without a usable id.
    const endpoints = asList(m.endpoints)
      .map((e) => WebhookSummaryEndpoint.fromJson(e))
      .filter((e) => e.id >= 1);
    const counts: JsonMap = isMap(m.counts) ? m.counts : {};
    // Each count falls back on its own, and only when the sent one cannot be read. Sent counts win
    // even over a differing list: 7 endpoints with an empty list stays 7.
    return new WebhooksSummary(
      flagLoose(pick(m, 'ready')),
      flagLoose(pick(m, 'icr_ready')),
      flagLoose(pick(m, 'can_open')),
      flagLoose(pick(m, 'can_manage')),
      truncatingInt(counts.endpoints) ?? endpoints.length,
      truncatingInt(counts.paused) ?? endpoints.filter((e) => e.status === 'paused').length,
      endpoints,
    );
  }
}

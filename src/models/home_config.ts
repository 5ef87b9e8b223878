import { flagTrueOnly, isMap } from './json_read';

const DEFAULT_PING_SECONDS = 30;

/** The company's feature switches. Only a JSON true switches a feature on. */
export class HomeConfig {
  constructor(
    readonly activityTrackingEnabled: boolean = false,
    readonly activityTrackingPingSeconds: number = DEFAULT_PING_SECONDS,
    readonly webCallsEnabled: boolean = false,
    readonly assistantEnabled: boolean = false,
    readonly callcenterEnabled: boolean = false,
  ) {}

  /** Anything but an object gives the defaults. */
  static fromJson(json: unknown): HomeConfig {
    if (!isMap(json)) return new HomeConfig();
    const ping = json.activity_tracking_ping_seconds;
    const seconds = typeof ping === 'number' && Number.isFinite(ping) ? Math.trunc(ping) : DEFAULT_PING_SECONDS;
    return new HomeConfig(
      flagTrueOnly(json.activity_tracking_enabled),
      seconds,
      flagTrueOnly(json.web_calls_enabled),
      flagTrueOnly(json.assistant_enabled),
      flagTrueOnly(json.callcenter_enabled),
    );
  }
}

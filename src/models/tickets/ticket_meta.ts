/**
 * The ticket meta (stages, settings, limits, the current user), a page of the ticket list and
 * the similar tickets offered while a new one is typed.
 */
import { TICKET_TEAM_NAME } from '../../utils/ticket_format';
import { TicketPerson, TicketRow, TicketStage } from './ticket_models';
import { ticketBool, ticketDate, ticketInt, ticketIntOrNull, ticketMap, ticketMaps, ticketText, ticketTextOrNull, type JsonMap } from './ticket_values';

/**
 * A `low` above `high` would always give `high`, so callers pass the bounds in order. A value in
 * range comes back as it is; 0 between 1 and 100 gives 1, and 500 gives 100.
 */
function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/**
 * Declared above TicketSettings because `TicketSettings.defaults` builds a TicketRules while that
 * class is being set up; moved below, the module would fail on load.
 */
export class TicketRules {
  constructor(
    /** The stage key a reopened ticket goes to. */
    readonly reopenTo: string = 'review',
    /** Days without an answer after which the server closes a waiting ticket. */
    readonly autoCloseDays: number = 7,
    readonly reopenDays: number = 30,
  ) {
    Object.freeze(this);
  }

  /**
   * The fallbacks repeat the constructor's defaults, so a change to one belongs in both. A blank
   * stage key counts as absent, and "3" days reads as 3. The day counts have no range check here:
   * 0 or a negative number passes through.
   */
  static fromJson(m: JsonMap): TicketRules {
    return new TicketRules(ticketTextOrNull(m.reopen_to) ?? 'review', ticketIntOrNull(m.auto_close_days) ?? 7, ticketIntOrNull(m.reopen_days) ?? 30);
  }
}

/**
 * Limits and switches for the ticket screens. Ranges are enforced in `fromJson` alone; the
 * constructor takes the numbers it is given.
 */
export class TicketSettings {
  readonly rules: TicketRules;
  readonly options: ReadonlyMap<string, boolean>;
  readonly maxFiles: number;
  /** Per file, in MiB. */
  readonly maxMb: number;
  readonly recordingSeconds: number;
  readonly supportName: string;
  readonly showFirstName: boolean;

  constructor(init: Partial<Omit<TicketSettings, 'option'>> = {}) {
    this.rules = init.rules ?? new TicketRules();
    // Copied, so later changes to the caller's map don't reach this record. Freezing the object
    // does not freeze a Map; the readonly type is what keeps callers from writing to it.
    this.options = new Map(init.options ?? []);
    this.maxFiles = init.maxFiles ?? 10;
    this.maxMb = init.maxMb ?? 64;
    this.recordingSeconds = init.recordingSeconds ?? 180;
    this.supportName = init.supportName ?? TICKET_TEAM_NAME;
    this.showFirstName = init.showFirstName ?? true;
    Object.freeze(this);
  }

  /** Every setting at its default: stands in until the meta has loaded. */
  static readonly defaults = new TicketSettings();

  static fromJson(m: JsonMap): TicketSettings {
    const uploads = ticketMap(m.uploads);
    const support = ticketMap(m.support);
    const options = new Map<string, boolean>();
    // A key sent with null is stored as off, because `ticketBool` gives false for it. Only a key
    // left out altogether falls to the "on" default in `option`.
    for (const [key, value] of Object.entries(ticketMap(m.options))) options.set(key, ticketBool(value));
    // Checked for absence before `ticketBool`, which would turn a missing switch into false
    // although the default is true. A sent "0" still gives false.
    const firstName = support.show_first_name;
    // Each limit is read first, then defaulted, then clamped: `max_mb` of 10000 becomes 4096, a
    // missing one 64, and the text "12.5", being no whole number, also 64.
    return new TicketSettings({
      rules: TicketRules.fromJson(ticketMap(m.rules)),
      options,
      maxFiles: clamp(ticketIntOrNull(uploads.max_files) ?? 10, 1, 100),
      maxMb: clamp(ticketIntOrNull(uploads.max_mb) ?? 64, 1, 4096),
      recordingSeconds: clamp(ticketIntOrNull(uploads.recording_seconds) ?? 180, 10, 3600),
      supportName: ticketTextOrNull(support.name) ?? TICKET_TEAM_NAME,
      showFirstName: firstName === undefined || firstName === null ? true : ticketBool(firstName),
    });
  }

  /** An option the server does not mention is on. */
  option(key: string): boolean {
    // `??` replaces only a missing entry, so a stored false stays false.
    return this.options.get(key) ?? true;
  }
}

export class TicketMe {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
    /** The user belongs to the support side and gets its controls. */
    readonly isRoot: boolean = false,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing `is_root` reads as false, so an incomplete answer gives no support controls; a
   * missing id reads as 0.
   */
  static fromJson(m: JsonMap): TicketMe {
    return new TicketMe(ticketInt(m.id), ticketText(m.name), ticketBool(m.is_root));
  }
}

export class TicketMeta {
  /** By sort order; equal orders keep the server's order. */
  readonly stages: readonly TicketStage[];
  readonly settings: TicketSettings;
  /** The per-file limit the server really accepts. */
  readonly effectiveMaxMb: number | null;
  readonly me: TicketMe;

  /**
   * `stage` and `fileLimitMb` are left out of the input because they are worked out from the other
   * fields.
   */
  constructor(init: Partial<Omit<TicketMeta, 'stage' | 'fileLimitMb'>> = {}) {
    // `sort` works in place, so the list is copied first to leave the caller's array alone. The
    // sort is stable, which keeps equal orders in their incoming sequence.
    this.stages = Object.freeze([...(init.stages ?? [])].sort((a, b) => a.sortOrder - b.sortOrder));
    this.settings = init.settings ?? TicketSettings.defaults;
    this.effectiveMaxMb = init.effectiveMaxMb ?? null;
    this.me = init.me ?? new TicketMe();
    Object.freeze(this);
  }

  /**
   * `TicketStage.fromJson` is handed to `map` without its class, which works because it names
   * TicketStage and doesn't use `this`. An element that is no object becomes a stage with an empty
   * key.
   */
  static fromJson(m: JsonMap): TicketMeta {
    return new TicketMeta({
      stages: ticketMaps(m.stages).map(TicketStage.fromJson),
      settings: TicketSettings.fromJson(ticketMap(m.settings)),
      effectiveMaxMb: ticketIntOrNull(m.effective_max_mb),
      me: TicketMe.fromJson(ticketMap(m.me)),
    });
  }

  /**
   * The empty key is refused up front, since a stage read without a key holds '' and would
   * otherwise match. With duplicate keys the first in sort order wins.
   */
  stage(key: string): TicketStage | null {
    if (key === '') return null;
    return this.stages.find((s) => s.key === key) ?? null;
  }

  /** The per-file limit in MiB: the server's real limit when it is lower than the setting. */
  get fileLimitMb(): number {
    // A real limit below 1 is ignored as unusable. Against a setting of 64, a real limit of 20
    // gives 20, while 0, 80 or null gives 64.
    const real = this.effectiveMaxMb;
    return real !== null && real >= 1 && real < this.settings.maxMb ? real : this.settings.maxMb;
  }
}

/**
 * Each number is taken as sent; none is derived from the others or checked against them. A stage
 * missing from `byStage` gives undefined, not 0.
 */
export class TicketCounts {
  constructor(
    readonly open: number = 0,
    readonly waiting: number = 0,
    readonly closed: number = 0,
    readonly all: number = 0,
    readonly mine: number = 0,
    readonly following: number = 0,
    readonly byStage: ReadonlyMap<string, number> = new Map(),
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketCounts {
    const byStage = new Map<string, number>();
    for (const [key, value] of Object.entries(ticketMap(m.by_stage))) byStage.set(key, ticketInt(value));
    return new TicketCounts(ticketInt(m.open), ticketInt(m.waiting), ticketInt(m.closed), ticketInt(m.all), ticketInt(m.mine), ticketInt(m.following), byStage);
  }
}

export class TicketPage {
  constructor(
    readonly data: readonly TicketRow[],
    readonly page: number,
    readonly total: number,
    readonly counts: TicketCounts,
  ) {
    Object.freeze(this);
  }

  /**
   * Without a total, the number of rows on this page stands in, so 7 rows give 7. A sent total of
   * 0 is kept, because `??` replaces only null.
   */
  static fromJson(m: JsonMap): TicketPage {
    const data = ticketMaps(m.data).map(TicketRow.fromJson);
    const meta = ticketMap(m.meta);
    return new TicketPage(Object.freeze(data), ticketIntOrNull(meta.page) ?? 1, ticketIntOrNull(meta.total) ?? data.length, TicketCounts.fromJson(ticketMap(m.counts)));
  }
}

/**
 * A shorter record than TicketRow. A missing stage or reporter becomes a default record rather
 * than null, so readers can use their fields directly; only `openedAt` may be null.
 */
export class TicketSimilar {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly type: string,
    readonly stage: TicketStage,
    readonly reporter: TicketPerson,
    readonly openedAt: Date | null,
    readonly attachmentsCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TicketSimilar {
    return new TicketSimilar(
      ticketInt(m.id),
      ticketText(m.title),
      ticketText(m.type),
      TicketStage.fromJson(ticketMap(m.stage)),
      TicketPerson.fromJson(ticketMap(m.reporter)),
      ticketDate(m.opened_at),
      ticketInt(m.attachments_count),
    );
  }
}

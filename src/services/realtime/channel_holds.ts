/**
 * Who holds which realtime channels, and which holders are caught up on which connection. A
 * channel's events reach a holder only while the channel is confirmed, so whatever came while any of
 * its channels was not confirmed (a reconnect, a signature still on its way or failed once) never
 * reached it: each holder is told, once per connection, when all its channels are confirmed again.
 */

/** What a holder asks of the realtime client. */
export interface ChannelHold {
  /** Public channels, by name. */
  readonly channels?: readonly string[];
  /** Private channels, by name without the "private-" prefix. */
  readonly privateChannels?: readonly string[];
  /**
   * Runs each time every one of these channels is confirmed on a connection where they were not all
   * confirmed before: after the first subscription and after each reconnect. The holder fetches
   * here what the channels carried while it could not hear them.
   */
  caughtUp(): void;
}

/** One hold as the client keeps it. */
export class HeldChannels {
  /** Name → private. */
  readonly names: ReadonlyMap<string, boolean>;
  /** The connection on which the holder last was caught up; a newer connection owes it a catch-up. */
  caughtUpOn: object | null = null;

  constructor(readonly hold: ChannelHold) {
    const names = new Map<string, boolean>();
    for (const name of hold.channels ?? []) names.set(name, false);
    for (const name of hold.privateChannels ?? []) names.set(name, true);
    this.names = names;
  }

  /** All the hold's channels are confirmed. */
  confirmedBy(confirmed: (name: string) => boolean): boolean {
    for (const name of this.names.keys()) if (!confirmed(name)) return false;
    return true;
  }
}

export class ChannelHolds {
  /** Name → the holds that want it; a channel stays while any does. */
  private readonly byName = new Map<string, Set<HeldChannels>>();

  add(held: HeldChannels): void {
    for (const name of held.names.keys()) {
      let holds = this.byName.get(name);
      if (holds === undefined) this.byName.set(name, (holds = new Set()));
      holds.add(held);
    }
  }

  /** Takes the hold away; gives the names nobody holds any more. */
  remove(held: HeldChannels): string[] {
    const left: string[] = [];
    for (const name of held.names.keys()) {
      const holds = this.byName.get(name);
      if (holds === undefined || !holds.delete(held)) continue;
      if (holds.size > 0) continue;
      this.byName.delete(name);
      left.push(name);
    }
    return left;
  }

  /** The holds of `name` that are not caught up on `connection` while all their channels are confirmed. */
  dueOn(name: string, connection: object, confirmed: (name: string) => boolean): HeldChannels[] {
    return [...(this.byName.get(name) ?? [])].filter((h) => h.caughtUpOn !== connection && h.confirmedBy(confirmed));
  }

  clear(): void {
    this.byName.clear();
  }
}

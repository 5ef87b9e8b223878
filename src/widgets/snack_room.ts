/**
 * While a snack bar shows, every scrolling body it lies over ends lower by as much as it covers,
 * so the body's last controls (a button at the end of a detail, the last row of a list) can be
 * scrolled out from under it; a body already at its end when it gets the room is carried to its
 * new end. Only bodies that scroll get room. What it lies over is looked up under the bar again
 * and again while the bar shows, so a page opened meanwhile, or a body that appears once its data
 * is in, gets its room too.
 */

/** The gap kept between a body's last content and the bar's top edge. */
const GAP = 8;
/** How often the bar's place is looked under while it shows: every frame while it comes in and rises, then less often. */
export const SNACK_ROOM_EVERY_MS = 200;
const FRAME_MS = 16;
const RISING_MS = 800;

interface Padded {
  readonly before: string;
  room: number;
}

export interface SnackRoomHost {
  /** The snack bar's box on the screen, or null while none is laid out. */
  bar(): DOMRect | null;
  /** The elements at a point, topmost first. */
  at(x: number, y: number): readonly Element[];
  schedule(run: () => void, ms: number): () => void;
}

export const documentSnackHost: SnackRoomHost = {
  bar() {
    // A page already taken down (a test's document gone) shows no bar.
    if (typeof document === 'undefined') return null;
    const el = document.querySelector('[data-sonner-toast]');
    const r = el?.getBoundingClientRect() ?? null;
    return r === null || r.height < 1 ? null : r;
  },
  at: (x, y) => document.elementsFromPoint(x, y),
  schedule(run, ms) {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

function scrollsUpDown(el: HTMLElement): boolean {
  return /(auto|scroll)/.test(getComputedStyle(el).overflowY);
}

/** The scrolling body holding `el` (itself included), short of the snack bar's own region. */
function bodyOf(el: Element): HTMLElement | null {
  for (let a: Element | null = el; a !== null && a !== document.body; a = a.parentElement) {
    if (a.hasAttribute('data-sonner-toaster')) return null;
    if (a instanceof HTMLElement && scrollsUpDown(a)) return a;
  }
  return null;
}

export class SnackRoom {
  private readonly padded = new Map<HTMLElement, Padded>();
  private owner: unknown = null;
  private cancel: (() => void) | null = null;
  private risingUntil = 0;

  constructor(private readonly host: SnackRoomHost = documentSnackHost) {}

  /** Starts making room for the bar `owner` shows; replaces the room of any bar before it. */
  open(owner: unknown): void {
    this.close(this.owner);
    this.owner = owner;
    this.risingUntil = Date.now() + RISING_MS;
    this.tick();
  }

  /** Gives every body back its own end, once `owner`'s bar has gone; a bar already replaced changes nothing. */
  close(owner: unknown): void {
    if (owner !== this.owner || owner === null) return;
    this.owner = null;
    this.cancel?.();
    this.cancel = null;
    for (const [el, p] of this.padded) el.style.paddingBlockEnd = p.before;
    this.padded.clear();
  }

  /** Looks under the bar now (the periodic look does this too); false when no bar is laid out. */
  refresh(): boolean {
    const bar = this.host.bar();
    const under = new Map<HTMLElement, number>();
    if (bar !== null) {
      const xs = [bar.left + 4, (bar.left + bar.right) / 2, bar.right - 4];
      for (const x of xs)
        for (const el of this.host.at(x, bar.top + 1)) {
          const body = bodyOf(el);
          if (body === null || under.has(body)) continue;
          // Only a body that scrolls already: room at the end of one that does not would push up
          // what stands below its content (a bar of actions laid out in it).
          if (!this.padded.has(body) && body.scrollHeight <= body.clientHeight + 1) continue;
          const room = Math.round(body.getBoundingClientRect().bottom - bar.top + GAP);
          if (room > 0) under.set(body, room);
        }
    }
    for (const [el, p] of this.padded)
      if (!under.has(el) || !el.isConnected) {
        el.style.paddingBlockEnd = p.before;
        this.padded.delete(el);
      }
    for (const [el, room] of under) this.give(el, room);
    return bar !== null;
  }

  private give(el: HTMLElement, room: number): void {
    const had = this.padded.get(el);
    if (had !== undefined && had.room === room) return;
    const before = had?.before ?? el.style.paddingBlockEnd;
    if (had !== undefined) el.style.paddingBlockEnd = before;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const own = parseFloat(getComputedStyle(el).paddingBlockEnd) || 0;
    el.style.paddingBlockEnd = `${own + room}px`;
    this.padded.set(el, { before, room });
    if (atEnd && had === undefined) el.scrollTop = el.scrollHeight;
  }

  private tick(): void {
    this.cancel = null;
    if (this.owner === null) return;
    const rising = Date.now() < this.risingUntil;
    // A bar gone without word (its host taken down) needs no room.
    if (!this.refresh() && !rising) return this.close(this.owner);
    const every = rising ? FRAME_MS : SNACK_ROOM_EVERY_MS;
    this.cancel = this.host.schedule(() => this.tick(), every);
  }
}

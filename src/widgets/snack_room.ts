import { BOTTOM_EDGE_ATTRIBUTE } from './bottom_insets';

/**
 * While a bar stands over the page (a snack bar at the screen's bottom, the assistant's pill at
 * its top), the bodies it lies over get room on its side, so nothing of their content has to stay
 * under it.
 *
 * At the bottom: every body a snack bar lies over ends lower by as much as it covers, so the
 * bottom of its content (a button at the end of a detail, the last row of a list, the newest
 * message of a thread) can be brought out from under it; a body at its end when it gets the room
 * (or more room) is carried to its new end. That holds for a body that scrolls already and for one whose content
 * still fits: the room is what makes it scroll. A bottom edge the page declares inside a body's
 * own flow (a bar of actions laid out at its end) is where that body's content ends, so the room
 * goes before the edge, not after it: measured from the edge, it stays the same wherever the
 * edge and the bar above it stand. What it lies over is looked up under the bar again and again
 * while the bar shows, so a page opened meanwhile, or a body that appears once its data is in,
 * gets its room too.
 *
 * At the top: every body the bar lies over starts lower by as much as it covers, so its first rows
 * (a field the assistant asks about among them) show below the bar; what was in view stays in view.
 * A strip of the page under its title bar that scrolls in no body (a stepper, a bar of filters, a
 * thread's pinned bar) moves down instead, and what follows it in its page with it.
 */

/** The gap kept between a body's last content and the bar's top edge. */
const GAP = 8;
/** How often the bar's place is looked under while it shows: every frame while it comes in and rises, then less often. */
export const SNACK_ROOM_EVERY_MS = 200;
const FRAME_MS = 16;
const RISING_MS = 800;

/** Where room is put: the body's own edge drawn in (a margin), room inside its end or start (a padding), or before the bottom edge in its flow. */
type Side = 'marginBlockEnd' | 'marginBlockStart' | 'paddingBlockEnd' | 'paddingBlockStart';

/** Which edge of the screen the bar stands at. */
export type BarEdge = 'bottom' | 'top';

interface Given {
  /** The element the room is on: the body, or the edge in its flow. */
  readonly el: HTMLElement;
  readonly side: Side;
  readonly before: string;
  readonly room: number;
  /** The body's own edge was drawn in by the room: its box is that much shorter. */
  readonly drawnIn: boolean;
  /** A part of a page under its title bar moved down by the room, at the top. */
  readonly band?: boolean;
}

/** What takes room on this look: the element the room goes on, the body it is for, how much. */
interface Under {
  readonly body: HTMLElement;
  readonly room: number;
  readonly band?: boolean;
}

export interface SnackRoomHost {
  /** The bar's box on the screen, or null while none is laid out. */
  bar(): DOMRect | null;
  /** What belongs to the bar itself (its region), which gets no room. */
  readonly region?: string;
  /** The elements at a point, topmost first. */
  at(x: number, y: number): readonly Element[];
  schedule(run: () => void, ms: number): () => void;
  /** Called on every look under the bar: what stands at the bottom may have moved meanwhile. */
  looked?(): void;
}

const SNACK_REGION = '[data-sonner-toaster]';

export const documentSnackHost: SnackRoomHost = {
  region: SNACK_REGION,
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

/**
 * Whether `el` scrolls up and down: its overflow does, but for a strip that scrolls across (whose
 * overflow down follows that across) with nothing to scroll down. At the bottom a body too short to
 * scroll yet is one (the room is what makes it scroll); at the top it is not, or a page's own frame
 * would take the room and leave its bar of filters under the bar: what lies there moves down instead.
 */
function scrollsUpDown(el: HTMLElement, edge: BarEdge): boolean {
  const style = getComputedStyle(el);
  if (!/(auto|scroll)/.test(style.overflowY)) return false;
  return (
    !/(auto|scroll)/.test(style.overflowX) || el.scrollHeight > el.clientHeight + 1 || (edge === 'bottom' && el.scrollWidth > 0 && el.scrollWidth <= el.clientWidth + 1)
  );
}

/** The body holding `el` (itself included): the nearest box that clips and scrolls. */
function bodyOf(el: Element, edge: BarEdge = 'bottom'): HTMLElement | null {
  for (let a: Element | null = el; a !== null && a !== document.body; a = a.parentElement) {
    if (a instanceof HTMLElement && scrollsUpDown(a, edge)) return a;
  }
  return null;
}

/**
 * At the top, where what the bar lies over scrolls in no body (a page's bar of filters under its
 * title): the parts of its page it stands in, from the widest to its own, that start below the
 * page's top (under its title bar, which the bar does not reach).
 */
function bandsOf(el: Element): HTMLElement[] {
  const page = el.closest('[data-page]');
  if (!(page instanceof HTMLElement)) return [];
  const top = page.getBoundingClientRect().top;
  const out: HTMLElement[] = [];
  for (let a: Element | null = el; a !== null && a !== page; a = a.parentElement) {
    if (a instanceof HTMLElement && a.getBoundingClientRect().top > top + 1) out.unshift(a);
  }
  return out;
}

/** Whether `el` is in a page of the navigator that is sliding in or out now. */
function inMovingPage(el: Element): boolean {
  const page = el.closest('[data-page]');
  return page !== null && typeof page.getAnimations === 'function' && page.getAnimations().some((a) => a.playState === 'running');
}

/** The highest declared bottom edge laid out in `body`'s own flow (not in a body nested in it, nor lifted out of the flow). */
function edgeInFlowOf(body: HTMLElement): HTMLElement | null {
  let found: HTMLElement | null = null;
  let top = Infinity;
  for (const edge of body.querySelectorAll<HTMLElement>(`[${BOTTOM_EDGE_ATTRIBUTE}]`)) {
    const position = getComputedStyle(edge).position;
    if (position === 'absolute' || position === 'fixed') continue;
    if (edge.parentElement === null || bodyOf(edge.parentElement) !== body) continue;
    const r = edge.getBoundingClientRect();
    if (r.height < 1 || r.top >= top) continue;
    found = edge;
    top = r.top;
  }
  return found;
}

export class SnackRoom {
  private readonly given = new Map<HTMLElement, Given>();
  /** Boxes that grew with the room given them: they take their height from their content, and room there would only push down what follows. */
  private sized = new WeakSet<HTMLElement>();
  private owner: unknown = null;
  private cancel: (() => void) | null = null;
  private risingUntil = 0;

  constructor(
    private readonly host: SnackRoomHost = documentSnackHost,
    private readonly edge: BarEdge = 'bottom',
  ) {}

  /** Starts making room for the bar `owner` shows; replaces the room of any bar before it. */
  open(owner: unknown): void {
    this.close(this.owner);
    this.owner = owner;
    this.sized = new WeakSet();
    this.risingUntil = Date.now() + RISING_MS;
    this.tick();
  }

  /** Gives every body back its own end, once `owner`'s bar has gone; a bar already replaced changes nothing. */
  close(owner: unknown): void {
    if (owner !== this.owner || owner === null) return;
    this.owner = null;
    this.cancel?.();
    this.cancel = null;
    for (const g of this.given.values()) this.takeBack(g);
    this.given.clear();
  }

  /** Looks under the bar now (the periodic look does this too); false when no bar is laid out. */
  refresh(): boolean {
    this.host.looked?.();
    const bar = this.host.bar();
    const under = new Map<HTMLElement, Under>();
    if (bar !== null) {
      const xs = [bar.left + 4, (bar.left + bar.right) / 2, bar.right - 4];
      // At the top, a strip that scrolls in no body met under the bar's first line comes first:
      // one wholly within the bar's height (a stepper, a bar of filters, a thread's pinned bar) is
      // not met at its last line. Else the body under its last line takes the room, as before.
      const ys = this.edge === 'bottom' ? [bar.top + 1] : [bar.top + 1, bar.bottom - 1];
      const region = this.host.region ?? null;
      const seen = new Set<HTMLElement>();
      const met = xs.map((x) => ys.map((y) => this.host.at(x, y).find((el) => region === null || el.closest(region) === null)));
      // A page sliding in or out is not yet where it stays: what lies under the bar is looked at once it is.
      if (met.flat().some((el) => el !== undefined && inMovingPage(el))) return true;
      for (const [i, x] of xs.entries()) {
        for (const [j, y] of ys.entries()) {
          if (this.lookAt(bar, x, y, met[i]![j], seen, under, j < ys.length - 1)) break;
        }
      }
    }
    for (const [el, g] of this.given)
      if (!under.has(el) || !el.isConnected) {
        this.takeBack(g);
        this.given.delete(el);
      }
    for (const [el, { body, room, band }] of under) {
      if (band === true) this.giveBand(el, room);
      else this.give(el, body, room);
    }
    return bar !== null;
  }

  /** Finds what takes room for what lies under the bar at (x, y), only a strip with `bandOnly`; true once something there does. */
  private lookAt(bar: DOMRect, x: number, y: number, top: Element | undefined, seen: Set<HTMLElement>, under: Map<HTMLElement, Under>, bandOnly: boolean): boolean {
    // What lies right under the bar there, and the body that holds it (not the bodies round
    // that one); a body drawn in out from under the bar is still the one it lies over.
    const drawn = top === undefined ? null : this.drawnInAt(x, y, top);
    const body = top === undefined ? null : (drawn ?? bodyOf(top, this.edge));
    if (top !== undefined && this.edge === 'top' && (body === null || this.given.get(body)?.band === true)) {
      const band = this.bandRoom(bar, body ?? top);
      if (band === null) return false;
      if (!seen.has(band.el)) {
        seen.add(band.el);
        under.set(band.el, { body: band.el, room: band.room, band: true });
      }
      return true;
    }
    if (bandOnly || body === null || this.sized.has(body)) return false;
    if (seen.has(body)) return true;
    // Measured from where the body's edge would be without the room it has.
    const had = this.given.get(body);
    const drawnIn = had?.drawnIn === true ? had.room : 0;
    const box = body.getBoundingClientRect();
    if (this.edge === 'top') {
      const room = Math.round(bar.bottom - (box.top - drawnIn) + GAP);
      if (room <= 0) return false;
      seen.add(body);
      under.set(body, { body, room });
      return true;
    }
    seen.add(body);
    const edge = edgeInFlowOf(body);
    const end = edge === null ? box.bottom + drawnIn : edge.getBoundingClientRect().top;
    const room = Math.round(end - bar.top + GAP);
    if (room > 0) under.set(edge ?? body, { body, room });
    return true;
  }

  /**
   * The part of the page a bar at the top lies over that takes its room, with that room: the
   * widest part under the page's title bar that already has it, else the widest the bar lies over.
   */
  private bandRoom(bar: DOMRect, met: Element): { el: HTMLElement; room: number } | null {
    const bands = met instanceof HTMLElement && this.given.get(met)?.band === true ? [met] : bandsOf(met);
    const had = bands.find((b) => this.given.get(b)?.band === true);
    const el = had ?? bands.find((b) => !this.sized.has(b));
    if (el === undefined) return null;
    const given = this.given.get(el)?.room ?? 0;
    const room = Math.round(bar.bottom - (el.getBoundingClientRect().top - given) + GAP);
    return room > 0 ? { el, room } : null;
  }

  /**
   * Gives `room` before a part of the page (a margin at its start), which moves it and what
   * follows it down; kept only where the page does not grow for it (what follows takes it from
   * a part that shrinks, a list's rows), else the part is left as it is.
   */
  private giveBand(el: HTMLElement, room: number): void {
    const had = this.given.get(el);
    if (had !== undefined && had.room === room) return;
    if (had !== undefined) {
      el.style[had.side] = had.before;
      this.given.delete(el);
    }
    const page = el.closest('[data-page]') ?? document.body;
    const height = page.scrollHeight;
    const before = el.style.marginBlockStart;
    const own = parseFloat(getComputedStyle(el).marginBlockStart) || 0;
    el.style.marginBlockStart = `${own + room}px`;
    if (page.scrollHeight > height + 0.5) {
      el.style.marginBlockStart = before;
      this.sized.add(el);
      return;
    }
    this.given.set(el, { el, side: 'marginBlockStart', before, room, drawnIn: true, band: true });
  }

  /**
   * Gives `room`: before the edge `el` in the body's flow; else by drawing the body's own edge in
   * (its box shorter, so whatever it holds, however laid out, scrolls within the rest); else, for
   * a box of a fixed height, inside its end or start.
   */
  private give(el: HTMLElement, body: HTMLElement, room: number): void {
    const had = this.given.get(el);
    if (had !== undefined && had.room === room) return;
    if (had !== undefined) {
      el.style[had.side] = had.before;
      this.given.delete(el);
    }
    const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 2;
    const height = body.getBoundingClientRect().height;
    const top = this.edge === 'top';
    const tries: readonly Side[] = el !== body ? ['marginBlockStart'] : top ? ['marginBlockStart', 'paddingBlockStart'] : ['marginBlockEnd', 'paddingBlockEnd'];
    let given: Given | null = null;
    for (const side of tries) {
      const before = el.style[side];
      const own = parseFloat(getComputedStyle(el)[side]) || 0;
      el.style[side] = `${own + room}px`;
      const now = body.getBoundingClientRect().height;
      const drawnIn = el === body && side.startsWith('margin');
      // Drawn in, the box must be shorter by the room; given inside, or before an edge, no taller.
      if (drawnIn ? now <= height - room + 1 : now <= height + 0.5) {
        given = { el, side, before, room, drawnIn };
        break;
      }
      el.style[side] = before;
    }
    if (given === null) {
      this.sized.add(body);
      if (had !== undefined) this.keepView(had, -had.room);
      return;
    }
    this.given.set(el, given);
    if (!top) {
      if (atEnd) body.scrollTop = body.scrollHeight;
    } else this.keepView(given, room - (had?.room ?? 0));
  }

  /**
   * The body drawn in by its room whose own box, without that room, holds the point, where what
   * is met there is that body's or what holds it (not a page laid over it since).
   */
  private drawnInAt(x: number, y: number, met: Element): HTMLElement | null {
    for (const g of this.given.values()) {
      if (!g.drawnIn || !g.el.isConnected || !(met.contains(g.el) || g.el.contains(met))) continue;
      const r = g.el.getBoundingClientRect();
      const [top, bottom] = this.edge === 'top' ? [r.top - g.room, r.bottom] : [r.top, r.bottom + g.room];
      if (x >= r.left && x <= r.right && y >= top && y <= bottom) return g.el;
    }
    return null;
  }

  private takeBack(g: Given): void {
    g.el.style[g.side] = g.before;
    if (g.el.isConnected) this.keepView(g, -g.room);
  }

  /** Room at a body's start moved what it shows by `by`: a body scrolled into its content keeps it in view. */
  private keepView(g: Given, by: number): void {
    if (this.edge === 'top' && g.el.scrollTop > 1) g.el.scrollTop += by;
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

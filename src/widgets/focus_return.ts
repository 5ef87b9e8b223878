// Focus goes back where it was when a layer closes (a sheet, a dialog, a menu, a page): to the
// control that opened it, or, that control gone, to the title of what is on top now, so a reader
// of the screen and a keyboard go on from a named place and never from the page's start.

/** The control a user last pressed: an opener whose layer comes after a wait (a read, a question) no longer has focus. */
let lastPressed: WeakRef<Element> | null = null;
let watching = false;

const CONTROLS = 'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="option"], [role="switch"], [role="checkbox"], [role="radio"], [tabindex]';

function watchPresses(): void {
  if (watching || typeof document === 'undefined' || typeof WeakRef === 'undefined') return;
  watching = true;
  document.addEventListener(
    'click',
    (e) => {
      const control = e.target instanceof Element ? e.target.closest(CONTROLS) : null;
      if (control !== null) lastPressed = new WeakRef(control);
    },
    true,
  );
  // Once the user acts again, where focus goes is theirs: a return still waiting for its opener
  // (a page under a closing sheet) is given up too, or it would take focus from what they use.
  document.addEventListener('pointerdown', userActed, true);
  document.addEventListener('keydown', userActed, true);
}

function userActed(): void {
  stopWatch();
  latest?.abort();
  latest = null;
  waiting = null;
}

/** Whether focus is nowhere a user put it: on the body, gone, or inside what just closed. */
function lost(closed: Element | null): boolean {
  const at = document.activeElement;
  return at === null || at === document.body || at === document.documentElement || !at.isConnected || (closed !== null && closed.contains(at));
}

/** What opens a layer now: what has focus, else the control last pressed (the layer came after a wait); null outside a browser. */
export function focusOpener(): Element | null {
  if (typeof document === 'undefined') return null;
  watchPresses();
  stopWatch();
  if (!lost(null)) return document.activeElement;
  const pressed = lastPressed?.deref() ?? null;
  return pressed?.isConnected === true ? pressed : null;
}

/** What stands on top and takes focus: the newest open sheet or dialog on screen, else the top page. */
function topLayer(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], [data-page]')].filter((l) => focusable(l) && l.closest('[aria-hidden="true"]') === null);
  return layers.at(-1) ?? null;
}

/**
 * Focuses the named place of the layer on top: its first heading on screen, else the layer itself;
 * and follows it, as the screen may draw it anew once what the layer did comes back (a board read again).
 */
function focusNamedPlace(): void {
  const place = placeNamed();
  if (place !== null) follow(place);
}

/** Focuses the named place of the layer on top; what took focus, or null while it is out of reach. */
function placeNamed(): HTMLElement | null {
  const layer = topLayer();
  if (layer === null) return null;
  const heading = [...layer.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')].find(focusable);
  for (const place of [heading, layer]) {
    if (place === undefined) continue;
    if (!place.hasAttribute('tabindex')) place.setAttribute('tabindex', '-1');
    place.focus({ preventScroll: true });
    if (document.activeElement === place) return place;
  }
  return null;
}

/**
 * Whether `el` stands in the layer that is on top once `closed` is gone: an opener there comes back
 * in reach as the layers close; one under other pages (a menu's button under the pages its entry
 * opened) does not, and a return waiting for it is not waited for.
 */
function onTopOnceGone(el: Element, closed: Element | null): boolean {
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [data-page]')].filter((l) => closed === null || !(closed === l || closed.contains(l)));
  return layers.at(-1)?.contains(el) === true;
}

/** Whether `el` can take focus now: on the page, shown, out of any inert part. */
function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null && (typeof el.checkVisibility !== 'function' || el.checkVisibility());
}

/** How long a closing layer may hold the page under it out of reach (a sheet's slide away, with room to spare). */
const CLOSING_MS = 1000;

/** The return of focus under way: a later one ends it and takes over. */
let latest: AbortController | null = null;
/** The opener a return still waits to give focus to, and the layers that closed meanwhile. */
let waiting: Element | null = null;
let alsoClosed: Element[] = [];

/** The watch over the opener focus went back to, while it may still be drawn anew. */
let watch: MutationObserver | null = null;

function stopWatch(): void {
  watch?.disconnect();
  watch = null;
}

/**
 * Once a layer has closed, gives focus back to `opener`, or to a named place when it is gone,
 * unless focus went elsewhere on purpose meanwhile (a layer opened over it took it). The page
 * under a layer is inert until the layer is gone, so this waits for it while the layer goes; and
 * the page may draw the opener anew as what the layer did comes back from the server, so until
 * the user acts again, focus lost with the opener goes to the named place.
 */
export function giveFocusBack(opener: Element | null, closed: Element | null = null): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  // Layers closing together (a question and the page it asked about) give focus back in turn: the
  // last to close decides, but for one whose opener went with it, which leaves focus to a return
  // still waiting for its own opener rather than send it to a title first.
  if (opener?.isConnected !== true && waiting?.isConnected === true && onTopOnceGone(waiting, closed)) {
    if (closed !== null) alsoClosed.push(closed);
    return;
  }
  stopWatch();
  latest?.abort();
  const mine = new AbortController();
  latest = mine;
  waiting = opener;
  alsoClosed = [];
  const away = () => lost(closed) || alsoClosed.some((c) => c.contains(document.activeElement));
  const done = () => {
    if (!mine.signal.aborted) waiting = null;
  };
  // The page under a closing layer stays out of reach (inert) while the layer slides away: focus
  // waits for it that long, not only a count of frames a busy page runs through in no time.
  const until = Date.now() + CLOSING_MS;
  const closing = (by: number, held: Element | null) => Date.now() < by && held?.isConnected === true && held.closest('[inert]') !== null;
  let frames = 0;
  const step = () => {
    if (mine.signal.aborted) return;
    if (!away()) return done();
    if (focusable(opener)) {
      opener.focus({ preventScroll: true });
      follow(opener);
      return done();
    }
    // The opener may be only waiting for its page to come back in reach.
    if (opener?.isConnected === true && (frames++ < 10 || closing(until, opener))) {
      requestAnimationFrame(step);
      return;
    }
    waiting = null;
    focusNamedPlace();
    // The page on top may come back in reach only as the layer goes (a page leaving keeps the one
    // under it inert while it slides away): again, for as long as a layer may take to go.
    if (away() && ((closed?.isConnected === true && frames++ < 20) || Date.now() < until + CLOSING_MS)) {
      requestAnimationFrame(step);
    }
  };
  requestAnimationFrame(step);
}

/**
 * Watches what focus went back to: taken out with focus on it, focus goes to the named place, and
 * while that is out of reach (its page drawn anew, still inert) the watch tries again at each change.
 */
function follow(opener: Element): void {
  stopWatch();
  if (typeof MutationObserver === 'undefined') return;
  // Taken out, or hidden where it stands (a bar drawn away, a part folded): the browser leaves
  // focus on the body either way.
  const observer = new MutationObserver(() => {
    if (focusable(opener)) return;
    // Focus went elsewhere on purpose: the watch is done.
    if (!lost(null) && document.activeElement !== opener) return stopWatch();
    const place = placeNamed();
    if (place !== null) follow(place);
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'inert'] });
  watch = observer;
}

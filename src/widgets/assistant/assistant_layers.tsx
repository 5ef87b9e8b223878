import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import type { AssistantController } from '../../assistant/assistant_controller';
import { ASSISTANT_ID_ATTRIBUTE, ASSISTANT_LAYER_ID } from '../../assistant/assistant_markers';
import type { AssistantRect, AssistantSpot } from '../../assistant/assistant_records';
import { keyedView } from '../../assistant/widgets/assistant_keys';
import buttons from '../kit/button.module.css';
import { cx } from '../kit/class_names';
import { useKeyboardInset } from '../keyboard_inset';
import { documentSnackHost, SnackRoom } from '../snack_room';
import { BAR_PAGE_ATTRIBUTE } from '../bar_frame';
import type { PageNavigator } from '../navigator/page_navigator';
import { useObservable } from '../use_observable';
import styles from './assistant_host.module.css';
import { pillSideFor, spotNoteTop, type PillSide, type ScreenBox } from './assistant_spot_place';
import { AssistantStopButton } from './assistant_stop_button';
import { lazyScreen } from '../lazy_part';

const AssistantPanel = lazyScreen(() => import('./assistant_panel').then((m) => m.AssistantPanel), null);

const SPARKLE = 'fa-solid fa-wand-magic-sparkles';

function sameRect(a: AssistantRect | null, b: AssistantRect | null): boolean {
  return a === b || (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);
}

function rectNow(spot: AssistantSpot): AssistantRect | null {
  if (spot.rect !== null) return spot.rect();
  const el = spot.key === null ? null : keyedView(spot.key);
  if (el === null) return null;
  const box = el.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

const CONTROL = 'input, textarea, select, button, label, a[href], [role="button"], [role="tab"], [role="link"], [role="textbox"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitem"]';

/** Whether a box on screen lies over a control of the page (the assistant's own layer lets touches through, so it is not met). */
function coversControl(box: ScreenBox): boolean {
  if (typeof document.elementFromPoint !== 'function') return false;
  for (const y of [0.2, 0.5, 0.8]) {
    for (const x of [0.1, 0.5, 0.9]) {
      const el = document.elementFromPoint(box.left + (box.right - box.left) * x, box.top + (box.bottom - box.top) * y);
      if (el?.closest(CONTROL) && el.closest(`[${ASSISTANT_ID_ATTRIBUTE}="${ASSISTANT_LAYER_ID}"]`) === null) return true;
    }
  }
  return false;
}

function boxOf(el: Element): ScreenBox {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}

/**
 * Rings the spot's target on every frame it moves, with its note beside it where it covers neither
 * the target nor the pill nor, when it can, another control; touches pass through.
 */
export function AssistantSpotLayer({
  spot,
  pill,
  pillSide = null,
  onRect,
}: {
  spot: AssistantSpot;
  pill?: RefObject<HTMLElement | null>;
  /** Where the pill stands, or null while it is not shown. */
  pillSide?: PillSide | null;
  onRect?: (rect: AssistantRect | null) => void;
}) {
  const [rect, setRect] = useState<AssistantRect | null>(null);
  const [noteTop, setNoteTop] = useState<number | null>(null);
  const noteRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let last: AssistantRect | null = null;
    let frame = 0;
    const tick = () => {
      const now = rectNow(spot);
      if (!sameRect(now, last)) {
        last = now;
        setRect(now);
        onRect?.(now);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => {
      cancelAnimationFrame(frame);
      onRect?.(null);
    };
  }, [spot, onRect]);
  // Once drawn: the note's height is known only now.
  useLayoutEffect(() => {
    const note = noteRef.current;
    if (rect === null || note === null) return;
    const box = boxOf(note);
    const pillEl = pill?.current ?? null;
    const top = spotNoteTop(rect, {
      left: box.left,
      right: box.right,
      height: box.bottom - box.top,
      screenHeight: window.innerHeight,
      pill: pillEl === null ? null : boxOf(pillEl),
      covers: coversControl,
    });
    if (noteTop === null || Math.abs(top - noteTop) > 0.5) setNoteTop(top);
  }, [rect, pill, pillSide, spot.note, noteTop]);
  if (rect === null) return null;
  const height = window.innerHeight;
  const below = rect.top + rect.height + 12;
  const firstTop = height > below + 80 ? below : Math.min(Math.max(rect.top - 82, 8), height);
  return (
    <div className={styles.spotLayer} data-testid="assistant-spot">
      <div className={styles.ring} style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }} />
      {spot.note !== '' ? (
        <div ref={noteRef} className={styles.spotNote} style={{ top: noteTop ?? firstTop }} data-testid="assistant-spot-note">
          <i className={spot.kind === 'wait' ? 'fa-solid fa-lock' : SPARKLE} aria-hidden />
          <span>{spot.note}</span>
        </div>
      ) : null}
    </div>
  );
}

const OWN_LAYER = `[${ASSISTANT_ID_ATTRIBUTE}="${ASSISTANT_LAYER_ID}"]`;
/** Kept on the root while the pill stands at the top: sheets open below it, their titles in view. */
const TOP_ROOM = '--top-room';
const TOP_GAP = 8;

/**
 * While the pill shows, the page under it gets room on its side, as under a snack bar: the first
 * rows of a body under the pill at the top (what it asks about among them) show below it, and a
 * sheet opens below it.
 */
function usePillRoom(pill: RefObject<HTMLElement | null>, shown: boolean, side: PillSide): void {
  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    const box = () => {
      const r = pill.current?.getBoundingClientRect() ?? null;
      return r === null || r.height < 1 ? null : r;
    };
    const room = new SnackRoom(
      {
        region: OWN_LAYER,
        bar: box,
        at: (x, y) => document.elementsFromPoint(x, y),
        schedule: documentSnackHost.schedule,
        looked() {
          const r = box();
          if (side === 'top' && r !== null) root.style.setProperty(TOP_ROOM, `${Math.ceil(r.bottom + TOP_GAP)}px`);
        },
      },
      side,
    );
    const owner = {};
    room.open(owner);
    return () => {
      room.close(owner);
      root.style.removeProperty(TOP_ROOM);
    };
  }, [pill, shown, side]);
}

/**
 * The box of a menu open over the page while the pill shows: one that drops from a bar at the top
 * lies under the pill's top place, which then moves down as for a ringed target.
 */
function useOpenMenuRect(shown: boolean): AssistantRect | null {
  const [rect, setRect] = useState<AssistantRect | null>(null);
  useEffect(() => {
    if (!shown) return;
    const look = () => {
      const menu = [...document.querySelectorAll('[role="menu"]')].filter((m) => m.closest(OWN_LAYER) === null).at(-1);
      const r = menu?.getBoundingClientRect();
      const next = r === undefined || r.height < 1 ? null : { left: r.left, top: r.top, width: r.width, height: r.height };
      setRect((was) => (was === null || next === null ? next : was.left === next.left && was.top === next.top && was.width === next.width && was.height === next.height ? was : next));
    };
    // A menu is placed beside its trigger a frame after it comes: its wrapper's style says where.
    const watch = new MutationObserver(look);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'data-state'] });
    look();
    return () => {
      watch.disconnect();
      setRect(null);
    };
  }, [shown]);
  return rect;
}

/**
 * Where the app's pages start: below the bars of the whole app's over them (a held call's, the
 * softphone's, a refused session's notice), 0 without one. The pill's top place is measured from
 * there, so that it stands below a page's title bar as it does with no bar, not over its buttons.
 */
function usePagesTop(shown: boolean): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    const pages = [...document.querySelectorAll(`[${BAR_PAGE_ATTRIBUTE}]`)].at(-1);
    if (!(pages instanceof HTMLElement)) return;
    const look = () => setTop(Math.max(0, Math.round(pages.getBoundingClientRect().top)));
    look();
    if (typeof ResizeObserver === 'undefined') return;
    // A bar coming or going changes the pages' height with their top.
    const watch = new ResizeObserver(look);
    watch.observe(pages);
    return () => watch.disconnect();
  }, [shown]);
  return top;
}

/** Below the top the pill stands on when it moves down: the bottom edge, above the keyboard. */
const PILL_BOTTOM = 10;

/** The pill's side: at the top, or at the bottom while the ringed target lies under its top place. */
function usePillSide(pill: RefObject<HTMLElement | null>, shown: boolean, target: AssistantRect | null, keyboard: number): PillSide {
  const [side, setSide] = useState<PillSide>('top');
  const topEdge = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = pill.current;
    if (el === null) return;
    const here = boxOf(el);
    const height = here.bottom - here.top;
    if (side === 'top') topEdge.current = here.top;
    const top = topEdge.current ?? here.top;
    const low = window.innerHeight - PILL_BOTTOM - keyboard;
    const atTop = { ...here, top, bottom: top + height };
    const atBottom = side === 'bottom' ? here : { ...here, top: low - height, bottom: low };
    const next = pillSideFor(target, atTop, atBottom);
    if (next !== side) setSide(next);
  }, [pill, shown, target, keyboard, side]);
  return side;
}

/** The one-line status card while the panel is minimised or the assistant acts with it closed. */
export function AssistantPill({ controller, side = 'top', keyboard = 0, ref }: { controller: AssistantController; side?: PillSide; keyboard?: number; ref?: Ref<HTMLDivElement> }) {
  const snap = useObservable(controller, (c) => c.snapshot);
  const { pendingCard, turn, tools } = snap;
  const acting = tools.status === 'acting';
  let text: string;
  let action: ReactNode = null;
  if (pendingCard?.kind === 'wait') {
    text = pendingCard.note || 'اكتبها في الخانة المحددة.';
    action = (
      <button type="button" className={styles.pillAction} onClick={(e) => (e.stopPropagation(), controller.answer(pendingCard.id, 'done'))}>
        تم
      </button>
    );
  } else if (pendingCard?.kind === 'confirm') {
    text = `مستني تأكيدك: ${pendingCard.title ?? ''}`;
    action = (
      <button type="button" className={styles.pillAction} onClick={(e) => (e.stopPropagation(), controller.expand())}>
        راجع وأكّد
      </button>
    );
  } else if (tools.status === 'acting') {
    text = tools.working === null ? 'المساعد يعمل…' : tools.working.detail === '' ? tools.working.title : `${tools.working.title} — ${tools.working.detail}`;
    action = <AssistantStopButton onPress={() => controller.stop()} />;
  } else if (snap.leftCard !== null) {
    // What the step asked about is gone: the pill says so and asks for nothing.
    text = snap.leftCard.kind === 'wait' ? `سبت الخطوة دي: «${snap.leftCard.label ?? ''}» مبقتش على الشاشة.` : 'سبت الخطوة دي: اللي كنت مستني تأكيده مبقاش على الشاشة.';
  } else if (turn.status === 'busy') {
    text = turn.statusText ?? 'بيفكر…';
  } else {
    text = snap.lastAssistantText?.text || 'المساعد جاهز. المس هنا عشان نكمّل.';
    action = (
      <button type="button" className={styles.pillAction} onClick={(e) => (e.stopPropagation(), controller.expand())}>
        كمّل
      </button>
    );
  }
  return (
    <div
      ref={ref}
      className={cx(styles.pill, side === 'bottom' && styles.pillBottom)}
      style={side === 'bottom' ? { insetBlockEnd: `calc(${PILL_BOTTOM}px + env(safe-area-inset-bottom) + ${keyboard}px)` } : undefined}
      data-testid="assistant-pill"
      data-side={side}
      role="status"
      onClick={() => controller.expand()}
    >
      <span className={styles.pillBadge}>
        <i className={SPARKLE} aria-hidden />
      </span>
      <span className={styles.pillText}>{text}</span>
      <span onClick={(e) => e.stopPropagation()}>{action}</span>
      <button
        type="button"
        className={cx(buttons.bare, styles.pillClose)}
        aria-label="إغلاق"
        title="إغلاق"
        disabled={acting}
        onClick={(e) => (e.stopPropagation(), controller.hide())}
      >
        <i className="fa-solid fa-xmark" aria-hidden />
      </button>
    </div>
  );
}

/** The assistant's ring, panel and pill over the app's pages, while it is on or points at something. */
export function AssistantLayers({ controller, navigator }: { controller: AssistantController; navigator: PageNavigator | null }) {
  const snap = useObservable(controller, (c) => c.snapshot);
  const panelShown = snap.panelShown;
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  // While the panel shows, back shrinks it instead of leaving the page.
  useEffect(() => {
    if (!panelShown || navigator === null) return;
    return navigator.addBackHandler(
      () => {
        controllerRef.current.minimize();
        return true;
      },
      { layer: 'overlay' },
    );
  }, [panelShown, navigator]);
  // And Escape, as it closes any dialog: a keyboard reaches the panel where no back button does.
  useEffect(() => {
    if (!panelShown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) controllerRef.current.minimize();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [panelShown]);
  const pillRef = useRef<HTMLDivElement>(null);
  const [spotRect, setSpotRect] = useState<AssistantRect | null>(null);
  const keyboard = useKeyboardInset();
  const menuRect = useOpenMenuRect(snap.pillShown);
  const pagesTop = usePagesTop(snap.pillShown);
  const pillSide = usePillSide(pillRef, snap.pillShown, snap.spot === null ? menuRect : spotRect, keyboard);
  usePillRoom(pillRef, snap.pillShown, pillSide);
  // The ring's moves redraw these layers; the panel has nothing to draw again for them.
  const panel = useMemo(
    () => <AssistantPanel controller={controller} />,
    [controller],
  );
  return (
    // A sheet, dialog or menu hides the rest of the app from assistive technology, never this layer: its «إيقاف» stays in reach.
    <div className={styles.layer} style={{ '--pages-top': `${pagesTop}px` } as CSSProperties} data-radix-aria-hidden-exclude="" {...{ [ASSISTANT_ID_ATTRIBUTE]: ASSISTANT_LAYER_ID }}>
      {snap.spot !== null ? <AssistantSpotLayer spot={snap.spot} pill={pillRef} pillSide={snap.pillShown ? pillSide : null} onRect={setSpotRect} /> : null}
      {panelShown ? (
        <>
          <div className={styles.backdrop} onClick={() => controller.minimize()} aria-hidden />
          {panel}
        </>
      ) : null}
      {snap.pillShown ? <AssistantPill ref={pillRef} controller={controller} side={pillSide} keyboard={keyboard} /> : null}
    </div>
  );
}

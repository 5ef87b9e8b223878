import { lazy, Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AssistantController } from '../../assistant/assistant_controller';
import { ASSISTANT_ID_ATTRIBUTE, ASSISTANT_LAYER_ID } from '../../assistant/assistant_markers';
import type { AssistantRect, AssistantSpot } from '../../assistant/assistant_records';
import { keyedView } from '../../assistant/widgets/assistant_keys';
import { AppServicesContext } from '../app_services';
import buttons from '../kit/button.module.css';
import { cx } from '../kit/class_names';
import type { PageNavigator } from '../navigator/page_navigator';
import { useObservable } from '../use_observable';
import styles from './assistant_host.module.css';
import { AssistantStopButton } from './assistant_stop_button';

const AssistantPanel = lazy(() => import('./assistant_panel').then((m) => ({ default: m.AssistantPanel })));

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

/** Rings the spot's target on every frame it moves, with its note beside it; touches pass through. */
export function AssistantSpotLayer({ spot }: { spot: AssistantSpot }) {
  const [rect, setRect] = useState<AssistantRect | null>(null);
  useEffect(() => {
    let last: AssistantRect | null = null;
    let frame = 0;
    const tick = () => {
      const now = rectNow(spot);
      if (!sameRect(now, last)) {
        last = now;
        setRect(now);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [spot]);
  if (rect === null) return null;
  const height = window.innerHeight;
  const below = rect.top + rect.height + 12;
  const noteTop = height > below + 80 ? below : Math.min(Math.max(rect.top - 82, 8), height);
  return (
    <div className={styles.spotLayer} data-testid="assistant-spot">
      <div className={styles.ring} style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }} />
      {spot.note !== '' ? (
        <div className={styles.spotNote} style={{ top: noteTop }}>
          <i className={spot.kind === 'wait' ? 'fa-solid fa-lock' : SPARKLE} aria-hidden />
          <span>{spot.note}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The one-line status card while the panel is minimised or the assistant acts with it closed. */
export function AssistantPill({ controller }: { controller: AssistantController }) {
  const snap = useObservable(controller, (c) => c.snapshot);
  const { pendingCard, turn } = snap;
  const acting = turn.kind === 'acting';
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
  } else if (turn.kind === 'acting') {
    text = turn.working === null ? 'المساعد يعمل…' : turn.working.detail === '' ? turn.working.title : `${turn.working.title} — ${turn.working.detail}`;
    action = <AssistantStopButton onPress={() => controller.stop()} />;
  } else if (turn.kind === 'busy') {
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
    <div className={styles.pill} data-testid="assistant-pill" role="status" onClick={() => controller.expand()}>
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

function Layers({ controller, navigator }: { controller: AssistantController; navigator: PageNavigator | null }) {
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
  if (!snap.enabled && snap.spot === null) return null;
  return (
    <div className={styles.layer} {...{ [ASSISTANT_ID_ATTRIBUTE]: ASSISTANT_LAYER_ID }}>
      {snap.spot !== null ? <AssistantSpotLayer spot={snap.spot} /> : null}
      {panelShown ? (
        <>
          <div className={styles.backdrop} onClick={() => controller.minimize()} aria-hidden />
          <Suspense fallback={null}>
            <AssistantPanel controller={controller} />
          </Suspense>
        </>
      ) : null}
      {snap.pillShown ? <AssistantPill controller={controller} /> : null}
    </div>
  );
}

/** Lays the assistant's ring, panel and pill over the app's pages. */
export function AssistantHost({ children, navigator = null }: { children: ReactNode; navigator?: PageNavigator | null }) {
  const controller = useContext(AppServicesContext)?.assistant ?? null;
  return (
    <>
      {children}
      {controller ? <Layers controller={controller} navigator={navigator} /> : null}
    </>
  );
}

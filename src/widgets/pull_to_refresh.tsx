import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PullRefreshStore } from '../state/pull_refresh_store';
import styles from './pull_to_refresh.module.css';
import { useStore } from './use_store';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 90;

/** A finger on a sortable row's grip drags the row, never the list. */
function onGrip(target: EventTarget): boolean {
  return target instanceof Element && target.closest('[aria-roledescription="sortable"]') !== null;
}

function atTop(root: HTMLElement, selector: string): boolean {
  const scroller = root.querySelector<HTMLElement>(selector);
  return scroller === null || scroller.scrollTop <= 0;
}

/**
 * Pulling the list down from its top runs `onRefresh`; the indicator turns until it completes.
 * `scroller` finds the scrolling element inside, the chat list by default; `trigger` is the pull
 * distance that fires and `stroke` the indicator ring's width.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scroller = '[role="list"]',
  trigger = TRIGGER_PX,
  stroke,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scroller?: string;
  trigger?: number;
  stroke?: number;
}) {
  const [pull, setPull] = useState(0);
  const refresher = useStore(() => new PullRefreshStore());
  const busy = refresher.snapshot.refreshing;
  const startY = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    startY.current = !busy && !onGrip(e.target) && atTop(e.currentTarget, scroller) ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current !== null) setPull(Math.min(MAX_PULL_PX, Math.max(0, e.touches[0].clientY - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < trigger) return;
    void refresher.refresh(onRefresh);
  };
  return (
    <div className={styles.refreshArea} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {busy || pull > 0 ? (
        <div className={styles.refreshIndicator} style={{ blockSize: busy ? 40 : pull / 2 }}>
          <span className={busy ? styles.spinner : styles.spinnerIdle} style={stroke === undefined ? undefined : { borderWidth: stroke }} role="progressbar" aria-label="تحديث" />
        </div>
      ) : null}
      {children}
    </div>
  );
}

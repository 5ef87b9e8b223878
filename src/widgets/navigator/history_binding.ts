import type { PageNavigator } from './page_navigator';

/** What the binding needs of a window: its history and its popstate events. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const DEPTH_KEY = '__pageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser history one entry per page above the first, so the browser's back
 * button closes the top page. Each history entry records its depth; the navigator is the
 * source of truth and history follows it. Returns the function that unbinds.
 */
export function bindHistory(navigator: PageNavigator, win: HistoryWindow): () => void {
  const history = win.history;
  let historyDepth = 0;
  // A traversal we started (history.go) whose popstate has not come yet.
  let traversing = false;
  // Pops we are making for a popstate, which history already reflects.
  let followingHistory = false;

  const withDepth = (depth: number) => ({ ...((history.state as object | null) ?? {}), [DEPTH_KEY]: depth });
  history.replaceState(withDepth(0), '');

  const sync = () => {
    if (traversing || followingHistory) return;
    const wanted = navigator.pages.length - 1;
    while (historyDepth < wanted) {
      historyDepth++;
      history.pushState({ [DEPTH_KEY]: historyDepth }, '');
    }
    if (historyDepth > wanted) {
      traversing = true;
      history.go(wanted - historyDepth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    historyDepth = depthOf(event.state);
    if (traversing) {
      traversing = false;
    } else {
      // The user went back: each step is one back press (a sheet may take it instead).
      let steps = navigator.pages.length - 1 - historyDepth;
      followingHistory = true;
      try {
        while (steps-- > 0 && navigator.handleBack()) {
          /* next step */
        }
      } finally {
        followingHistory = false;
      }
    }
    sync();
  };

  navigator.addListener(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener('popstate', onPopState);
  };
}

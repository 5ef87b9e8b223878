import { createContext, Fragment, memo, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { focusOpener, giveFocusBack } from '../focus_return';
import { overlays } from '../overlay_host';
import { dropOverlayLayers, overlayLayer } from '../overlay_layers';
import { useObservable } from '../use_observable';
import { bindHistory } from './history_binding';
import { NavigatorContext } from './navigator_context';
import type { Page, PageNavigator } from './page_navigator';
import styles from './navigator_view.module.css';

export { NavigatorContext };

/** The navigator of the enclosing `NavigatorView`. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() was called outside a NavigatorView.');
  return navigator;
}

export interface NavigatorViewProps {
  navigator: PageNavigator;
  /** Ties the stack to the browser history and the device back button (default true). */
  bindToHistory?: boolean;
}

/** True inside the page on top of the stack; false in the pages under it. */
export const PageActiveContext = createContext(true);

// Rendered once per entry; the page's own state then lives in its subtree.
const PageBody = memo(function PageBody({ page }: { page: Page }): ReactNode {
  return page.render();
});

/** The place of a page's overlay layer, right after the page. */
function LayerSlot({ layer, className, inert }: { layer: HTMLElement; className: string; inert: boolean }) {
  const attach = useCallback(
    (slot: HTMLDivElement | null) => {
      if (slot !== null && layer.parentNode !== slot) slot.appendChild(layer);
    },
    [layer],
  );
  return <div ref={attach} className={className} inert={inert} />;
}

/** Draws the page stack: the top page, and below it only what a see-through page reveals. */
export function NavigatorView({ navigator, bindToHistory = true }: NavigatorViewProps) {
  useObservable(navigator);
  const entries = navigator.entries;
  // A page under its own open sheet, dialog or modal menu is out of reach, as their modality means.
  const owners = useObservable(overlays, (o) => o.openOwners);
  const underOverlay = new Set(owners === '' ? [] : owners.split('\n'));

  useEffect(() => dropOverlayLayers(navigator, new Set(navigator.entries.map((e) => e.key))));

  // A page gives focus back to what opened it as it leaves: what had focus when it was pushed,
  // told at the push itself, before the new page draws or takes focus.
  useEffect(() => {
    const openers = new Map<string, Element | null>();
    let keys = navigator.entries.map((e) => e.key);
    const onChange = () => {
      const now = navigator.entries.map((e) => e.key);
      const before = new Set(keys);
      const after = new Set(now);
      const gone = keys.filter((k) => !after.has(k));
      const top = now.at(-1);
      for (const k of now) if (!before.has(k)) openers.set(k, focusOpener());
      // The page that left is still drawn until the next render, focus maybe inside it: told as closed, so focus never stays there.
      const leaving = gone.length > 0 ? document.querySelector(`[data-page-key="${CSS.escape(gone[0]!)}"]`) : null;
      if (gone.length > 0 && top !== undefined && before.has(top)) giveFocusBack(openers.get(gone[0]!) ?? null, leaving);
      else if (gone.length > 0 && top !== undefined) openers.set(top, openers.get(gone[0]!) ?? openers.get(top) ?? null);
      for (const k of gone) openers.delete(k);
      keys = now;
    };
    navigator.addListener(onChange);
    return () => navigator.removeListener(onChange);
  }, [navigator]);

  useEffect(() => {
    if (!bindToHistory) return;
    const unbindHistory = bindHistory(navigator, window);
    let unbindBack = () => {};
    try {
      unbindBack = navigator.listenToBackButton(platform().lifecycle.backButton);
    } catch (e) {
      console.error('[navigator] back button unavailable', e);
    }
    return () => {
      unbindHistory();
      unbindBack();
    };
  }, [navigator, bindToHistory]);

  // Pages present at the first render do not animate in; the others do once, on mount.
  const [initialKeys] = useState(() => new Set(entries.map((e) => e.key)));

  let lowestVisible = entries.length - 1;
  while (lowestVisible > 0 && entries[lowestVisible].page.isOpaque === false) lowestVisible--;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {entries.map((entry, i) => {
          const covered = i < lowestVisible;
          const isTop = i === entries.length - 1;
          const entering = !initialKeys.has(entry.key);
          const classes = [styles.page];
          if (entry.page.isOpaque === false) classes.push(styles.transparent);
          if (entering) classes.push(styles.entering);
          if (covered) classes.push(styles.covered);
          const blocked = underOverlay.has(entry.key);
          return (
            <Fragment key={entry.key}>
              <div className={classes.join(' ')} inert={!isTop || blocked} aria-hidden={covered || blocked || undefined} data-page={entry.page.name} data-page-key={entry.key}>
                <PageActiveContext.Provider value={isTop}>
                  <PageBody page={entry.page} />
                </PageActiveContext.Provider>
              </div>
              <LayerSlot layer={overlayLayer(navigator, entry.key)} className={covered ? `${styles.layer} ${styles.covered}` : styles.layer} inert={!isTop} />
            </Fragment>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

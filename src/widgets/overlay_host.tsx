import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useObservable } from './use_observable';
import { NavigatorContext } from './navigator/navigator_context';
import type { PageNavigator } from './navigator/page_navigator';
import { giveFocusBack } from './focus_return';
import { overlayBox, overlayLayer } from './overlay_layers';
import { OverlayStack } from './overlay_stack';

/** The one stack that `showBottomSheet` and `showDialog` put their overlays in. */
export const overlays = new OverlayStack();

export interface OverlayHostProps {
  /** When given, a back press closes the top overlay before it reaches the pages. */
  navigator?: PageNavigator | null;
  stack?: OverlayStack;
}

/** The box an overlay is drawn in; its sheet or dialog portals there (null: the document's body). */
const OverlayBoxContext = createContext<HTMLElement | null>(null);

export function useOverlayBox(): HTMLElement | null {
  return useContext(OverlayBoxContext);
}

/**
 * Mounted once at the root: draws every open sheet and dialog, each in its own box in the layer
 * of the page that opened it (in the document's body while no navigator view shows that page).
 */
export function OverlayHost({ navigator, stack = overlays }: OverlayHostProps) {
  useObservable(stack);
  useEffect(() => navigator?.addBackHandler(() => stack.handleBack(), { layer: 'overlay' }), [navigator, stack]);
  useLayoutEffect(() => (navigator ? stack.follow(navigator) : undefined), [navigator, stack]);
  const boxes = useRef(new Map<number, HTMLDivElement>()).current;
  // The overlays whose focus has been given back, once each as it closes.
  const closed = useRef(new Set<number>()).current;
  const parentOf = (owner: string | null): HTMLElement => {
    const layer = navigator && owner !== null ? overlayLayer(navigator, owner) : null;
    return layer?.isConnected ? layer : document.body;
  };
  // A box goes where its page's layer is now (a layer shown only in this commit, a page that left).
  useLayoutEffect(() => {
    const live = new Set(stack.entries.map((e) => e.id));
    for (const [id, box] of boxes) {
      if (live.has(id)) continue;
      box.remove();
      boxes.delete(id);
      closed.delete(id);
    }
    for (const e of stack.entries) {
      const box = boxes.get(e.id);
      const parent = parentOf(e.owner);
      if (box !== undefined && box.parentNode !== parent) parent.appendChild(box);
      // A closing overlay is on its way out, and one under a modal menu is held by it: neither
      // takes a tap or focus meanwhile.
      if (box !== undefined) box.toggleAttribute('inert', !e.open || stack.isHeld(e));
      // Every overlay gives focus back to what opened it as it closes, whatever closed it.
      if (!e.open && !closed.has(e.id)) {
        closed.add(e.id);
        giveFocusBack(e.opener, box ?? null);
      }
    }
  });
  // Taken out with the host; a development remount puts them back through the effect above.
  useEffect(
    () => () => {
      for (const box of boxes.values()) box.remove();
    },
    [boxes],
  );
  return (
    <>
      {stack.entries.map((e) => {
        let box = boxes.get(e.id);
        if (box === undefined) {
          // In place before the overlay mounts, so it measures itself where it is drawn.
          box = overlayBox();
          parentOf(e.owner).appendChild(box);
          boxes.set(e.id, box);
        }
        const control = { open: e.open, covered: stack.isCovered(e), close: e.close };
        // What an overlay draws works with the pages' navigator: a menu in a sheet takes back before the sheet.
        return createPortal(
          <NavigatorContext.Provider value={navigator ?? null}>
            <OverlayBoxContext.Provider value={box}>{e.render(control)}</OverlayBoxContext.Provider>
          </NavigatorContext.Provider>,
          box,
          String(e.id),
        );
      })}
    </>
  );
}

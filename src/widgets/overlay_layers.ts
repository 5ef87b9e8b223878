import styles from './overlay_layers.module.css';

// One layer per page, drawn right after it: what the page opened (sheets, dialogs, full-screen
// pages) stands above it and under every page pushed later. Kept outside React so an overlay
// opened in the same step as its page is pushed has its layer at once.
const layersOf = new WeakMap<object, Map<string, HTMLDivElement>>();

/** The layer of the page `pageKey` of `navigator`; made on first use. */
export function overlayLayer(navigator: object, pageKey: string): HTMLDivElement {
  let layers = layersOf.get(navigator);
  if (layers === undefined) layersOf.set(navigator, (layers = new Map()));
  let layer = layers.get(pageKey);
  if (layer === undefined) {
    layer = document.createElement('div');
    layer.className = styles.layer;
    layers.set(pageKey, layer);
  }
  return layer;
}

/** Forgets the layers of pages that left the stack. */
export function dropOverlayLayers(navigator: object, onStack: ReadonlySet<string>): void {
  const layers = layersOf.get(navigator);
  if (layers === undefined) return;
  for (const key of [...layers.keys()]) if (!onStack.has(key)) layers.delete(key);
}

/** One overlay's own box: each is stacked whole, so a later sheet's scrim covers an earlier sheet. */
export function overlayBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.className = styles.box;
  return box;
}

// The page's icon is named once the first screen is idle, not in the page: the browser fetches and
// decodes a named icon on the page's thread as its first files finish loading, when the first
// screen is still being drawn. A tab shows it a moment later; an installed app never shows it.
const ICON_HREF = '/favicon.png';

/** Names the page's icon, once. */
export function namePageIcon(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="icon"]') !== null) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.href = ICON_HREF;
  doc.head.appendChild(link);
}

// The page names an empty icon, and the real one is named once the first screen is idle: the
// browser fetches and decodes a named icon on the page's thread as the first files finish loading,
// when the first screen is still being drawn (and asks for /favicon.ico where none is named). A tab
// shows the icon a moment later; an installed app never shows it.
const ICON_HREF = '/favicon.png';

/** Names the page's icon, once. */
export function namePageIcon(doc: Document = document): void {
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link?.getAttribute('href') === ICON_HREF) return;
  if (link === null) {
    link = doc.createElement('link');
    link.rel = 'icon';
    doc.head.appendChild(link);
  }
  link.type = 'image/png';
  link.href = ICON_HREF;
}

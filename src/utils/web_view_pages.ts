/** How the web view treats a page: where its navigations go, and what a failed load says. */
import { isOpenableExternalUrl } from './external_url';

export function loadFailedText(description: string): string {
  return `تعذر تحميل الصفحة (${description})`;
}

/** Where a navigation of the page goes: on in the web view, out to another app, or nowhere. */
export type WebViewLinkDecision = 'inside' | 'outside' | 'refused';

const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * The web view follows only web pages of the front end's host; other web pages open in the
 * browser, calls, mail and texts in their apps, and every other scheme (script, file, data,
 * blob, intent links) and anything unreadable is refused.
 */
export function webViewLinkDecision(url: string, frontendBaseUrl: string): WebViewLinkDecision {
  let parsed: URL;
  let frontendHost: string;
  try {
    parsed = new URL(url);
    frontendHost = new URL(frontendBaseUrl).host.toLowerCase();
  } catch {
    return 'refused';
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    if (parsed.host.toLowerCase() === frontendHost) return 'inside';
    return isOpenableExternalUrl(url) ? 'outside' : 'refused';
  }
  return OUTSIDE_SCHEMES.has(parsed.protocol) && isOpenableExternalUrl(url) ? 'outside' : 'refused';
}

/** Which web view this run uses: the native one on a device, the frame in the browser build. */
import { Capacitor } from '@capacitor/core';
import { CapacitorWebViewFacility } from './capacitor';
import { FrameWebViewFacility } from './web';
import type { WebViewFacility } from './web_view';

let current: WebViewFacility | null = null;

/** The web view of this run, picked on first use so a run that never shows a page never makes one. */
export function webViewFacility(): WebViewFacility {
  current ??= Capacitor.isNativePlatform() ? new CapacitorWebViewFacility(new FrameWebViewFacility()) : new FrameWebViewFacility();
  return current;
}

/** Sets the web view outright (tests), or null to pick again on next use. */
export function setWebViewFacility(facility: WebViewFacility | null): void {
  current = facility;
}

/**
 * Whether the app runs in the device build's shell rather than a browser. The shell puts its
 * bridge on the page before any script of ours runs, so this is known at once, without the
 * plugins' runtime in the first screen's code (it loads with the device's facilities).
 */
export function inNativeShell(scope: object = globalThis): boolean {
  const page = scope as { androidBridge?: unknown; Capacitor?: { isNativePlatform?: () => boolean } };
  return page.androidBridge !== undefined || page.Capacitor?.isNativePlatform?.() === true;
}

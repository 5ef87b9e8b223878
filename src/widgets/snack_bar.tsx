import type { ThemeMode } from '../theme/app_theme';
import { snackBarKit } from './overlay_kit';
import type { SnackBarOptions } from './overlay_options';
import { bottomInsets } from './bottom_insets';
import { useObservable } from './use_observable';

export { UNDO_LABEL } from '../utils/action_texts';

/** Runs at once when the kit is loaded, else once it is, in call order. */
function withKit(run: (kit: NonNullable<typeof snackBarKit.module>) => void): void {
  const kit = snackBarKit.module;
  if (kit !== null) run(kit);
  else snackBarKit.load().then(run, (e: unknown) => console.error('[snack bar] kit failed to load', e));
}

/** Shows a snack bar in place of the one on screen. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  withKit((kit) => kit.showToast(message, options));
}

/** Hides the snack bar on screen, if any; with `only`, just while it still says that. */
export function hideSnackBar(only?: string): void {
  withKit((kit) => kit.dismissToasts(only));
}

export interface SnackBarHostProps {
  mode?: ThemeMode;
}

/** Mounted once at the root: where snack bars appear, once their kit is loaded. */
export function SnackBarHost({ mode = 'light' }: SnackBarHostProps) {
  const kit = useObservable(snackBarKit, (k) => k.module);
  const above = useObservable(bottomInsets, (s) => s.bottom);
  return kit === null ? null : <kit.SnackBarToaster mode={mode} above={above} />;
}

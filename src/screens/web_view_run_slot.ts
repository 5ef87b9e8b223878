import { slot, type ScreenSlot } from './screen_slot';
import type { WebViewRunScreenProps } from './web_view_run_screen';

export const WEB_VIEW_RUN_SCREEN: ScreenSlot<WebViewRunScreenProps> = slot('WebViewRunScreen', () =>
  import('./web_view_run_screen').then((m) => m.default),
);

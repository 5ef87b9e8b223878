import type { IcrPrefill } from '../../state/icr/icr_editor_store';
import { slot } from '../screen_slot';

export const ICR_SETUP_SCREEN = slot<{ prefill: IcrPrefill | null }>('IcrSetupScreen', () => import('./icr_setup_screen').then((m) => m.default), [
  { path: '/ICR/get', query: { with_tree: '1' } },
  { path: '/instance/getWithInfo', query: { include_not_ready: '1' } },
]);

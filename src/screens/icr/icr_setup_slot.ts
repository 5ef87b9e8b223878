import type { IcrPrefill } from '../../state/icr/icr_editor_store';
import { SCREEN_FIRST_READS } from '../../state/screen_first_reads';
import { slot } from '../screen_slot';

export const ICR_SETUP_SCREEN = slot<{ prefill: IcrPrefill | null }>('IcrSetupScreen', () => import('./icr_setup_screen').then((m) => m.default), SCREEN_FIRST_READS.icrSetup);

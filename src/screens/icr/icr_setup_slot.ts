import { ICR_FLOWS_READ, ICR_INSTANCES_READ } from '../../services/icr_reads';
import type { IcrPrefill } from '../../state/icr/icr_editor_store';
import { slot } from '../screen_slot';

export const ICR_SETUP_SCREEN = slot<{ prefill: IcrPrefill | null }>('IcrSetupScreen', () => import('./icr_setup_screen').then((m) => m.default), [ICR_FLOWS_READ, ICR_INSTANCES_READ]);

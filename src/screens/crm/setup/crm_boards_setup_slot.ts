import { CRM_SETUP_CONFIG_READ } from '../../../models/crm/crm_reads';
import { slot } from '../../screen_slot';

export const CRM_BOARDS_SETUP_SCREEN = slot<{ initialBoardId?: number | null }>(
  'CrmBoardsSetupScreen',
  () => import('./crm_boards_setup_screen').then((m) => m.default),
  [CRM_SETUP_CONFIG_READ],
);

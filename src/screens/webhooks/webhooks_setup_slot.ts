/*
 * Loads the webhooks setup screen through a dynamic import and hands its default export to a slot.
 */
import { slot } from '../screen_slot';
import type { WebhooksSetupScreenProps } from './webhooks_setup_screen';

export const WEBHOOKS_SETUP_SCREEN = slot<WebhooksSetupScreenProps>('WebhooksSetupScreen', () => import('./webhooks_setup_screen').then((m) => m.default));

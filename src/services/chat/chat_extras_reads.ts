/** Reads of the chat extras service that screens make first: small, so the home screen can start them at the tap. */
import type { ApiRead } from '../api_client';
import { INSTANCES_PATH } from './console_reads';

export const RESERVATION_FORMS_READ: ApiRead = { path: '/reservations/forms' };
/** Every connected number. */
export const ALL_INSTANCES_READ: ApiRead = { path: INSTANCES_PATH };
/** The numbers ready to send. */
export const READY_INSTANCES_READ: ApiRead = { path: '/instance/getWithInfo' };

/** The trace messages service's list, as it reads it: small, so the home screen can start it at the tap. */
import type { ApiRead } from './api_client';

export const TRACE_MESSAGES_READ: ApiRead = { path: '/trace-messages' };

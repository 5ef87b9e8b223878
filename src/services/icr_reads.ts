/** The flows service's first reads of its screen: small, so the home screen can start them at the tap. */
import type { ApiRead } from './api_client';

export const ICR_FLOWS_READ: ApiRead = { path: '/ICR/get', query: { with_tree: '1' } };
/** Every number, the ones not ready yet included. */
export const ICR_INSTANCES_READ: ApiRead = { path: '/instance/getWithInfo', query: { include_not_ready: '1' } };

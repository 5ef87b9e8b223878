/** The CRM services' first reads of their screens: small, so the home screen can start them at the tap. */
import type { ApiRead } from '../../services/api_client';

export const CRM_CONFIG_READ: ApiRead = { path: '/crm/config' };
/** The configuration as the setup screens edit it. */
export const CRM_SETUP_CONFIG_READ: ApiRead = { path: '/crm/config', query: { setup: '1' } };
export const CRM_AUDIT_OPTIONS_READ: ApiRead = { path: '/crm/audit/options' };

/** The CRM services' first reads of their screens: small, so the home screen can start them at the tap. */

export const CRM_CONFIG_READ = { path: '/crm/config' };
/** The configuration as the setup screens edit it. */
export const CRM_SETUP_CONFIG_READ = { path: '/crm/config', query: { setup: '1' } };
export const CRM_AUDIT_OPTIONS_READ = { path: '/crm/audit/options' };

/** Where the tests' control routes live, and the header every call to them carries. */
export const CONTROL_PREFIX = '/__control';

/**
 * A page of another origin cannot send this header: it needs a preflight, which the control
 * routes never grant.
 */
export const CONTROL_HEADER = { name: 'X-Devserver-Control', value: '1' } as const;

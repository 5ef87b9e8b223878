/** A "/login" user object as the server sends it. */
export function makeUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'سارة',
    username: 'sara',
    phone: '201000000000',
    active: '1',
    admin: 0,
    default_screen: null,
    notifications_enabled: true,
    allow_ai_assistant: false,
    ...overrides,
  };
}

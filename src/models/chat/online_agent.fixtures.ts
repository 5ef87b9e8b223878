import { OnlineAgent } from './online_agent';

export function makeOnlineAgent(overrides: Partial<Pick<OnlineAgent, 'userId' | 'name'>> = {}): OnlineAgent {
  const f = { userId: '7', name: 'سارة', ...overrides };
  return new OnlineAgent(f.userId, f.name);
}

import { AgentSession, AgentUser, type AgentUserFields } from './agent_session';
import type { OnlineAgent } from './online_agent';

export function makeAgentUser(overrides: Partial<AgentUserFields> = {}): AgentUser {
  return new AgentUser({
    id: '7',
    username: 'agent',
    admin: false,
    hideNumbers: false,
    allowScheduleMessage: false,
    allowTransfer: false,
    allowLabels: false,
    allowAllChats: false,
    allowNewChat: false,
    allowAssignedChatWithoutInstance: false,
    allowUnassignChat: false,
    allowGroups: false,
    allowPinChat: false,
    allowArchiveChat: false,
    allowEditReservation: false,
    allowGlobalChatSearch: false,
    notificationsEnabled: true,
    ...overrides,
  });
}

interface SessionFields {
  id: string;
  name: string;
  user: AgentUser;
  online: boolean;
  instances: readonly string[];
  onlineAgents: readonly OnlineAgent[];
  defaultExtensionCode: string | null;
}

export function makeAgentSession(overrides: Partial<SessionFields> = {}): AgentSession {
  const f: SessionFields = {
    id: '7',
    name: 'سارة',
    user: makeAgentUser(),
    online: true,
    instances: ['inst-1'],
    onlineAgents: [],
    defaultExtensionCode: null,
    ...overrides,
  };
  return new AgentSession(f.id, f.name, f.user, f.online, f.instances, f.onlineAgents, f.defaultExtensionCode);
}

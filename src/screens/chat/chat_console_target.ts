import type { ChatConsoleMode } from '../../state/chat/chat_consoles_store';

export interface ChatToOpen {
  readonly chatId: string;
  readonly instanceId: string | null;
}

export interface ChatConsoleTarget {
  readonly noInstance: boolean;
  readonly mode: ChatConsoleMode;
  readonly code: 'SupervisorScreen' | 'SupervisorScreenNoInstance' | 'AgentChat';
}

/** Which console a user's runs lead to: the supervisor's when they have it, else the agent's. */
export function chatConsoleTarget(codes: readonly (string | null)[]): ChatConsoleTarget {
  if (codes.includes('SupervisorScreen')) return { noInstance: false, mode: 'supervisor', code: 'SupervisorScreen' };
  if (codes.includes('SupervisorScreenNoInstance')) {
    return { noInstance: true, mode: 'supervisor', code: 'SupervisorScreenNoInstance' };
  }
  return { noInstance: false, mode: 'agent', code: 'AgentChat' };
}

export interface ChatConsoleScreenProps {
  mode: ChatConsoleMode;
  noInstance: boolean;
  chat: ChatToOpen | null;
}

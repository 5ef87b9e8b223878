import { useContext, useState } from 'react';
import type { ChatConsoleController, ChatConsoleMode } from '../../state/chat/chat_console_controller';
import { ConsoleScreenStore } from '../../state/chat/console_screen_store';
import { AppServicesContext } from '../../widgets/app_services';
import { ChatConsoleScope } from '../../widgets/chat/thread/chat_console_scope';
import { playClickSound } from '../../widgets/chat/thread/click_sound';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { useStore } from '../../widgets/use_store';
import type { ChatToOpen } from './chat_console_target';
import { ChatConsoleBody } from './thread/chat_console_body';
import { defaultConsoleParts } from './thread/console_part_defaults';
import { ConsolePartsContext, type ChatConsoleParts } from './thread/console_parts';

export type ConsoleScreenCode = 'SupervisorScreen' | 'SupervisorScreenNoInstance' | 'AgentChat';

/** Which console a user's runs lead to, and the screen code reported for it. */
export interface ConsoleTarget {
  readonly noInstance: boolean;
  readonly mode: ChatConsoleMode;
  readonly name: ConsoleScreenCode;
}

export interface ChatConsoleScreenProps {
  mode: ChatConsoleMode;
  noInstance: boolean;
  /** The chat to open once the console is ready. */
  chat?: ChatToOpen | null;
  /** The views composed beside the thread; tests hand in their own. */
  parts?: ChatConsoleParts;
  /** Builds the controller when the screen makes its own; defaults to one over the app's services. */
  makeController?: () => ChatConsoleController;
}

/** The console in which agents and supervisors work their chats: the chat list, or the open chat's thread. */
function ChatConsoleScreenView({ mode, noInstance, chat = null, parts = defaultConsoleParts, makeController }: ChatConsoleScreenProps) {
  const services = useContext(AppServicesContext);
  const navigator = useContext(NavigatorContext);
  // The page that shows the screen: the navigator's top one when it is made.
  const [route] = useState(() => navigator?.entries[navigator.entries.length - 1] ?? null);
  const screen = useStore(
    () =>
      new ConsoleScreenStore({
        mode,
        noInstance,
        request: chat === null ? null : { chat: chat.chatId, instance: chat.instanceId ?? '' },
        services,
        makeController,
        // Outside a navigator, a page of its own stands in.
        page: route?.page ?? { name: 'chat-console', render: () => null },
        onStack: navigator === null ? null : () => route === null || navigator.entries.some((e) => e.key === route.key),
        ui: { newMessageSound: playClickSound },
      }),
    (s) => s.show(),
  );
  const ctl = screen.controller;

  return (
    <ConsolePartsContext.Provider value={parts}>
      <ChatConsoleScope controller={ctl}>
        <ChatConsoleBody controller={ctl} page={route?.page ?? null} askedChatOpen={() => screen.askedChatOpen} />
      </ChatConsoleScope>
    </ConsolePartsContext.Provider>
  );
}

/** Rules first match wins: the supervisor console, then the one without numbers, else the agent's. */
function targetFor(runCodes: readonly (string | null)[]): ConsoleTarget {
  if (runCodes.includes('SupervisorScreen')) return { noInstance: false, mode: 'supervisor', name: 'SupervisorScreen' };
  if (runCodes.includes('SupervisorScreenNoInstance')) return { noInstance: true, mode: 'supervisor', name: 'SupervisorScreenNoInstance' };
  return { noInstance: false, mode: 'agent', name: 'AgentChat' };
}

export const ChatConsoleScreen = Object.assign(ChatConsoleScreenView, { targetFor });

export default ChatConsoleScreen;

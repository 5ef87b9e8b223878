import { lazy, Suspense } from 'react';
import { WebCallController } from '../../state/web_call/web_call_controller';
import type { AppServices } from '../../widgets/app_services';
import type { WebCallStart } from '../../widgets/chat/thread/chat_actions';

const WebCallScreen = lazy(() => import('./web_call_screen').then((m) => ({ default: m.WebCallScreen })));

/** What a chat's web-call action needs: the holder, a new agent's call over the app's services, its screen. */
export function agentWebCallStart(services: AppServices, hideNumbers: boolean): WebCallStart {
  return {
    activeWebCall: services.activeWebCall,
    makeCall: () => WebCallController.agentOf(services),
    screen: (call) => (
      <Suspense fallback={null}>
        <WebCallScreen controller={call} />
      </Suspense>
    ),
    hideNumbers,
  };
}

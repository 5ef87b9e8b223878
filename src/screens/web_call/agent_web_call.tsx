import { WebCallController } from '../../state/web_call/web_call_controller';
import type { AppServices } from '../../widgets/app_services';
import type { WebCallStart } from '../../widgets/chat/thread/chat_actions';
import { screenRoutes } from '../screen_routes';

/** What a chat's web-call action needs: the holder, a new agent's call over the app's services, its screen (whose code loads on first use). */
export function agentWebCallStart(services: AppServices, hideNumbers: boolean): WebCallStart {
  return {
    activeWebCall: services.activeWebCall,
    makeCall: () => WebCallController.agentOf(services),
    screen: (call) => screenRoutes().render('WebCallScreen', { controller: call }),
    hideNumbers,
  };
}

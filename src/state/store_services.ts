import type { ReactNode } from 'react';
import type { AutomationService } from '../services/automation_service';
import type { BulkSendService } from '../services/bulk_send_service';
import type { ChatExtrasService } from '../services/chat/chat_extras_service';
import type { ChatMediaFiles } from '../services/chat/chat_media_files';
import type { ChatService } from '../services/chat/chat_service';
import type { CicdService } from '../services/cicd_service';
import type { CrmAuditService } from '../services/crm_audit_service';
import type { CrmService } from '../services/crm_service';
import type { CrmSetupService } from '../services/crm_setup_service';
import type { DailyTasksService } from '../services/daily_tasks_service';
import type { GithubService } from '../services/github_service';
import type { HomeService } from '../services/home_service';
import type { PaymentsDueService } from '../services/payments_due_service';
import type { ProfileService } from '../services/profile_service';
import type { PushNotificationService } from '../services/push_notification_service';
import type { RealtimeService } from '../services/realtime_service';
import type { UsersService } from '../services/users_service';
import type { WebCallApi } from '../services/web_call/web_call_api';
import type { TraceMessagesService } from '../services/trace_messages_service';
import type { WebhooksService } from '../services/webhooks_service';
import type { ActiveWebCallStore } from './web_call/active_web_call_store';
import type { AuthController } from './auth_controller';
import type { ChatConsolesStore } from './chat/chat_consoles_store';
import type { LoaderController } from './loader_controller';
import type { ThemeController } from './theme_controller';

/**
 * The one place stores get their services from: the app's services, made once at start-up in a
 * fixed order, and its long-lived stores. Views hand the app's whole object to the stores they
 * make (`useStore((services) => new SomeStore(services, id))`), so no view picks, makes or passes
 * a service; a store takes the part it uses (`Pick<StoreServices, 'crm'>`).
 */
export interface StoreServices {
  loader: LoaderController;
  home: HomeService;
  automation: AutomationService;
  dailyTasks: DailyTasksService;
  cicd: CicdService;
  github: GithubService;
  paymentsDue: PaymentsDueService;
  profile: ProfileService;
  users: UsersService;
  chat: ChatService;
  chatExtras: ChatExtrasService;
  bulkSend: BulkSendService;
  webCallApi: WebCallApi;
  chatMediaFiles: ChatMediaFiles;
  crm: CrmService;
  crmSetup: CrmSetupService;
  crmAudit: CrmAuditService;
  webhooks: WebhooksService;
  traceMessages: TraceMessagesService;
  realtime: RealtimeService;
  push: PushNotificationService;
  auth: AuthController;
  chatConsoles: ChatConsolesStore;
  theme: ThemeController;
  activeWebCall: ActiveWebCallStore<ReactNode>;
}

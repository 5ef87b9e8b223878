import { createContext, useContext, type ReactNode } from 'react';
import type { AssistantController } from '../assistant/assistant_controller';
import type { AutomationService } from '../services/automation_service';
import type { BulkSendService } from '../services/bulk_send_service';
import type { ChatExtrasService } from '../services/chat/chat_extras_service';
import type { ChatMediaFiles } from '../services/chat/chat_media_files';
import type { ChatService } from '../services/chat/chat_service';
import type { CicdService } from '../services/cicd_service';
import type { DailyTasksService } from '../services/daily_tasks_service';
import type { GithubService } from '../services/github_service';
import type { HomeService } from '../services/home_service';
import type { PaymentsDueService } from '../services/payments_due_service';
import type { ProfileService } from '../services/profile_service';
import type { PushNotificationService } from '../services/push_notification_service';
import type { RealtimeService } from '../services/realtime_service';
import type { UsersService } from '../services/users_service';
import type { WebCallApi } from '../services/web_call/web_call_api';
import type { SoftphoneController } from '../softphone/softphone_controller';
import type { ActiveWebCallStore } from '../state/web_call/active_web_call_store';
import type { AuthController } from '../state/auth_controller';
import type { ChatConsolesStore } from '../state/chat/chat_consoles_store';
import type { LoaderController } from '../state/loader_controller';
import type { ThemeController } from '../state/theme_controller';

/** The 22 app-wide objects every screen may borrow, in the order the root provides them. */
export interface AppServices {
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
  realtime: RealtimeService;
  push: PushNotificationService;
  auth: AuthController;
  chatConsoles: ChatConsolesStore;
  theme: ThemeController;
  activeWebCall: ActiveWebCallStore<ReactNode>;
  assistant: AssistantController;
  softphone: SoftphoneController;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the root view');
  return services;
}

/** One shared object by its name, e.g. `useService('loader')`. */
export function useService<K extends keyof AppServices>(key: K): AppServices[K] {
  return useAppServices()[key];
}

import type { ReactNode } from 'react';
import { assistantClientOnFirstUse } from './assistant/assistant_client_on_first_use';
import { AssistantController } from './assistant/assistant_controller';
import { platform } from './platform/platform';
import { ActivityService } from './services/activity_service';
import { ActivityTracker } from './services/activity_tracker';
import { ApiClient } from './services/api_client';
import { serviceCode } from './services/service_code';
import { AppForeground } from './services/app_foreground';
import { AuthService } from './services/auth_service';
import type { AutomationService } from './services/automation_service';
import type { BulkSendService } from './services/bulk_send_service';
import { ChatCache } from './services/chat/chat_cache';
import { ChatExtrasService } from './services/chat/chat_extras_service';
import type { ChatMediaFiles } from './services/chat/chat_media_files';
import type { CrmAuditService } from './services/crm_audit_service';
import { CrmScope } from './services/crm_scope';
import type { CrmService } from './services/crm_service';
import type { CrmSetupService } from './services/crm_setup_service';
import { ChatMediaPicker } from './services/chat/chat_media_picker';
import { ChatService } from './services/chat/chat_service';
import { MutedChats } from './services/chat/muted_chats';
import type { CicdService } from './services/cicd_service';
import type { DailyTasksService } from './services/daily_tasks_service';
import { DeviceService } from './services/device_service';
import type { GithubService } from './services/github_service';
import { HomeService } from './services/home_service';
import { HostConfigService } from './services/host_config_service';
import { apiHttpClient } from './services/http_client';
import { NotificationSettingsKeeper } from './services/notifications/notification_settings_keeper';
import type { PaymentsDueService } from './services/payments_due_service';
import type { ProfileService } from './services/profile_service';
import { PushNotificationService, type PbxCallPush } from './services/push_notification_service';
import { RealtimeService } from './services/realtime_service';
import { SessionKeeper } from './services/session_keeper';
import { UserRunsCache } from './services/user_runs_cache';
import { UsersService } from './services/users_service';
import { VolumeKeyComboService } from './services/volume_key_combo_service';
import type { WebCallApi } from './services/web_call/web_call_api';
import type { TraceMessagesService } from './services/trace_messages_service';
import type { WebhooksService } from './services/webhooks_service';
import { WebCallForeground } from './services/web_call/web_call_foreground';
import type { WebCallLink } from './models/web_call/web_call_link';
import { sipLayerOnFirstUse } from './softphone/sip_layer_on_first_use';
import { RecentDials } from './softphone/recent_dials';
import type { SoftphoneApi } from './softphone/softphone_api';
import { SoftphoneController } from './softphone/softphone_controller';
import { SoftphoneDeviceHooks } from './softphone/softphone_device_hooks';
import { ActiveWebCallStore } from './state/web_call/active_web_call_store';
import { AuthController } from './state/auth_controller';
import { ChatConsolesStore } from './state/chat/chat_consoles_store';
import { LoaderController } from './state/loader_controller';
import { ThemeController } from './state/theme_controller';
import { type CallsOnly, type CodeImporter, deferredService, LazyModule, lazyFunctions, preloadModules } from './utils/lazy_module';
import type { AppServices } from './widgets/app_services';
import type { Page, PageNavigator } from './widgets/navigator/page_navigator';
import { loadInBackground } from './utils/background_loads';

/** What the shell needs of the screens it opens itself; given by the root view's module. */
export interface ShellPages {
  serverSetup(isInitial: boolean): Page;
  guestCall(link: WebCallLink): Page;
}

/** Module-level values of start-up. */
export const startupState = {
  /** The root navigator, once the root view made it. */
  rootNavigator: null as PageNavigator | null,
  hostSwitcherOpen: false,
  activeSoftphone: null as SoftphoneController | null,
  pages: null as ShellPages | null,
};

export interface StartupResult {
  services: AppServices;
  configured: boolean;
  /** The saved server's session restored: true when signed in; false at once without a server. */
  signedIn: Promise<boolean>;
}

// The web-call crash report's code is a call's, not the first screen's.
const voicePlayerCode = new LazyModule(() => import('./services/chat/voice_note_player'));
// The web-call link's reader is not the first screen's code: it loads with the first link.
const linkReaderCode = new LazyModule(() => import('./models/web_call/web_call_link'));
const crashReport = lazyFunctions(() => import('./services/web_call/web_call_crash_report').then((m) => m.WebCallCrashReport));

/** The code of the services made by `deferred`, loaded by `preloadStartup` or on first use. */
const deferredModules: LazyModule<unknown>[] = [];

/** A service of REST calls whose code is not the first screen's: it loads on idle or on its first call. */
function deferred<T extends CallsOnly<T, ApiClient>>(api: ApiClient, load: CodeImporter<T>): T {
  const module = serviceCode(load);
  deferredModules.push(module);
  return deferredService<T, ApiClient>(api, module);
}

/** A service whose code loads with its first call only: the first screen of no start draws it. */
function onFirstCall<T extends CallsOnly<T, ApiClient>>(api: ApiClient, load: CodeImporter<T>): T {
  return deferredService<T, ApiClient>(api, new LazyModule(load));
}

/** Loads the code start-up left for later; the root view calls it once the first screen is idle. */
export function preloadStartup(): Promise<void> {
  return preloadModules(deferredModules);
}

export interface StartupOptions {
  /** Called once the saved servers are read and one is active: the first screen's code can load. */
  whenServerSaved?: () => void;
}

/** Composes every app-wide object in one fixed order; resolves when the root view can run. */
export async function startUp(options: StartupOptions = {}): Promise<StartupResult> {
  deferredModules.length = 0;
  // The saved servers are read while the rest is composed: the session, and so home, waits on them.
  const hosts = HostConfigService.instance.bootstrap();
  AppForeground.instance.attach();
  const loader = new LoaderController();
  const api = new ApiClient(loader, apiHttpClient());

  const authService = new AuthService(api);
  // Not deferred: a signed-in start goes straight to the home, whose first read should not wait for code.
  const home = new HomeService(api);
  // Home's read ahead belongs to the session it was asked for: a sign-out ends it.
  let session = new AbortController();
  // The saved server's session is in effect once its entry is read: home's first read leaves then.
  hosts.then(
    (configured) => {
      if (!configured) return;
      if (SessionKeeper.instance.token !== null) home.prefetchHome(session);
      options.whenServerSaved?.();
    },
    () => undefined,
  );
  const activity = new ActivityService(api);
  const automation = deferred<AutomationService>(api, () => import('./services/automation_service').then((m) => new m.AutomationService(api)));
  const dailyTasks = deferred<DailyTasksService>(api, () => import('./services/daily_tasks_service').then((m) => new m.DailyTasksService(api)));
  const cicd = deferred<CicdService>(api, () => import('./services/cicd_service').then((m) => new m.CicdService(api)));
  const github = deferred<GithubService>(api, () => import('./services/github_service').then((m) => new m.GithubService(api)));
  const paymentsDue = deferred<PaymentsDueService>(api, () => import('./services/payments_due_service').then((m) => new m.PaymentsDueService(api)));
  const profile = deferred<ProfileService>(api, () => import('./services/profile_service').then((m) => new m.ProfileService(api)));
  // Its calls' code loads on their first use; the service itself is the app chunk's.
  const users = new UsersService(api);
  const chat = new ChatService(api, ChatCache.instance);
  const chatExtras = new ChatExtrasService(api, ChatCache.instance);
  const bulkSend = deferred<BulkSendService>(api, () => import('./services/bulk_send_service').then((m) => new m.BulkSendService(api)));
  const webCallApi = deferred<WebCallApi>(api, () => import('./services/web_call/web_call_api').then((m) => new m.WebCallApi(api)));

  const crm = onFirstCall<CrmService>(api, () => import('./services/crm_service').then((m) => new m.CrmService(api)));
  const crmSetup = onFirstCall<CrmSetupService>(api, () => import('./services/crm_setup_service').then((m) => new m.CrmSetupService(api)));
  const crmAudit = onFirstCall<CrmAuditService>(api, () => import('./services/crm_audit_service').then((m) => new m.CrmAuditService(api)));
  const webhooks = onFirstCall<WebhooksService>(api, () => import('./services/webhooks_service').then((m) => new m.WebhooksService(api)));
  const traceMessages = onFirstCall<TraceMessagesService>(api, () => import('./services/trace_messages_service').then((m) => new m.TraceMessagesService(api)));

  const chatMediaFiles = deferred<ChatMediaFiles>(api, () => import('./services/chat/chat_media_files').then((m) => new m.ChatMediaFiles()));

  const realtime = new RealtimeService(api);
  realtime.bindForeground(AppForeground.instance);

  const devices = new DeviceService(api);
  const push = new PushNotificationService(devices);

  const auth = new AuthController(authService, push);

  const chatConsoles = new ChatConsolesStore();
  auth.addListener(() => {
    if (auth.status !== 'unauthenticated') return;
    chatConsoles.clear();
    void chatMediaFiles.clear();
    // Cached voice notes are the signed-out user's: a later account must not be handed them. The
    // player's code is not part of the first screen, so it loads here if nothing loaded it yet.
    void voicePlayerCode.load().then((m) => m.ChatVoicePlayer.instance.clear()).catch(() => undefined);
  });
  // A sign-in goes home too: its first read leaves with the session.
  auth.addListener(() => {
    if (auth.status === 'authenticated') home.prefetchHome(session);
    if (auth.status !== 'unauthenticated') return;
    session.abort();
    session = new AbortController();
  });
  // The CRM's cache, saved-profile stream and downloads belong to one user on one server.
  CrmScope.userId = () => auth.user?.id ?? null;
  auth.addListener(() => {
    if (auth.status === 'unauthenticated') CrmScope.clear();
  });

  const theme = new ThemeController('light');

  const activeWebCall = new ActiveWebCallStore<ReactNode>();
  WebCallForeground.setOpenCallHandler(() => {
    const softphone = startupState.activeSoftphone;
    if (softphone && softphone.hasActiveCall) return;
    void activeWebCall.openScreen();
  });

  const softphoneApi = deferred<SoftphoneApi>(api, () => import('./softphone/softphone_api').then((m) => new m.SoftphoneApi(api)));
  // The user agent's code is not the first screen's: it loads with the softphone's first start.
  const sip = sipLayerOnFirstUse(() => import('./softphone/sip_ua_layer').then((m) => (sources) => new m.SipUaLayer(undefined, sources)));
  const hooks = SoftphoneDeviceHooks.device(push.localNotifications);
  const softphone = new SoftphoneController(softphoneApi, hooks, sip);
  startupState.activeSoftphone = softphone;

  auth.addListener(() => {
    if (auth.status !== 'unauthenticated') return;
    void softphone.stop();
    void RecentDials.clear().catch(() => undefined);
  });

  deliverCallPushes(push, softphone);

  // The assistant's calls are not the first screen's: their code loads with the first of them.
  const assistantClient = assistantClientOnFirstUse(() => import('./assistant/assistant_client').then((m) => new m.AssistantClient(api, apiHttpClient(), () => new Date())));
  const assistant = new AssistantController(assistantClient);

  ActivityTracker.instance.service = activity;
  // What a sign-out ends, whichever screen signs out (home, or the notice of a refused session).
  let wasSignedIn = false;
  auth.addListener(() => {
    const was = wasSignedIn;
    wasSignedIn = auth.status === 'authenticated';
    if (!was || auth.status !== 'unauthenticated') return;
    ActivityTracker.instance.stop();
    assistant.detach();
    UserRunsCache.forget();
  });

  // Three settings read side by side: on a device each is a round to the device's own storage.
  await Promise.all([theme.bootstrap(), MutedChats.instance.load(), NotificationSettingsKeeper.instance.load()]);

  // Not a React hook: the name is the picker's own.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  ChatMediaPicker.usePhotoPicker();

  const configured = await hosts;

  VolumeKeyComboService.instance.onCombo = openHiddenHostSwitcher;
  VolumeKeyComboService.instance.start();

  listenForWebCallLinks(activeWebCall);
  watchNetwork(realtime);
  // A crash of the last call is told to it once the first screen is idle.
  loadInBackground(() => crashReport.flush(webCallApi));

  installErrorHandlers();

  // A saved server's session is restored as start-up ends; the first screen is home or the sign-in.
  const signedIn = configured ? restoreSession(auth) : Promise.resolve(false);

  return {
    configured,
    signedIn,
    services: {
      loader,
      home,
      automation,
      dailyTasks,
      cicd,
      github,
      paymentsDue,
      profile,
      users,
      chat,
      chatExtras,
      bulkSend,
      webCallApi,
      chatMediaFiles,
      crm,
      crmSetup,
      crmAudit,
      webhooks,
      traceMessages,
      realtime,
      push,
      auth,
      chatConsoles,
      theme,
      activeWebCall,
      assistant,
      softphone,
    },
  };
}

/**
 * Whether the stored session is restored, known as soon as the session is read: the push start
 * that follows a restored session goes on behind the first screen.
 */
function restoreSession(auth: AuthController): Promise<boolean> {
  return new Promise((resolve) => {
    const known = () => {
      if (auth.status === 'unknown') return;
      auth.removeListener(known);
      resolve(auth.status === 'authenticated');
    };
    auth.addListener(known);
    auth.bootstrap().then(known, (e: unknown) => {
      auth.removeListener(known);
      console.error('[start] session restore failed', e);
      resolve(false);
    });
  });
}

/** Call pushes reach the softphone, including one kept from before anything listened. */
export function deliverCallPushes(push: PushNotificationService, softphone: SoftphoneController): void {
  const deliver = (p: PbxCallPush) => {
    if (p.isEnd) void softphone.onPushCallEnd(p);
    else void softphone.onPushCall(p);
  };
  push.pbxCallPushes.listen(deliver);
  const takePending = () => {
    const pending = push.pendingCall.value;
    if (pending === null) return;
    push.pendingCall.value = null;
    deliver(pending);
  };
  takePending();
  push.pendingCall.addListener(takePending);
}

/** Opens the server setup screen as the hidden server switcher (volume-key combination). */
export function openHiddenHostSwitcher(): void {
  const navigator = startupState.rootNavigator;
  const pages = startupState.pages;
  if (startupState.hostSwitcherOpen || !navigator || !pages) return;
  startupState.hostSwitcherOpen = true;
  void platform().haptics.impact('medium').catch(() => {});
  void navigator.push(pages.serverSetup(false)).finally(() => {
    startupState.hostSwitcherOpen = false;
  });
}

const LINK_REPEAT_MS = 5000;

/** Handles web-call links: the one that opened the app and every later one. */
export function listenForWebCallLinks(active: ActiveWebCallStore<ReactNode>, now: () => number = Date.now): (url: string) => Promise<void> {
  let lastToken: string | null = null;
  let lastAt = 0;
  const handle = async (raw: string) => {
    const { WebCallLink: Links } = await linkReaderCode.load();
    const link = Links.parse(raw);
    if (!link) return;
    if (link.token === lastToken && now() - lastAt < LINK_REPEAT_MS) return;
    lastToken = link.token;
    lastAt = now();
    for (let i = 0; i < 50 && !startupState.rootNavigator; i++) await new Promise((r) => setTimeout(r, 100));
    const navigator = startupState.rootNavigator;
    const pages = startupState.pages;
    if (!navigator || !pages) return;
    const call = active.controller;
    if (call !== null && call.role === 'guest' && (call.linkToken === link.token || call.snapshot.token === link.token)) {
      await active.openScreen();
      return;
    }
    void navigator.push(pages.guestCall(link));
  };
  const links = platform().appLinks;
  links
    .initialLink()
    .then((url) => (url ? handle(url) : undefined))
    .catch(() => {});
  links.links.listen(
    (url) => void handle(url).catch(() => {}),
    () => {},
  );
  return handle;
}

/** Forwards connectivity changes to the realtime client. */
export function watchNetwork(realtime: RealtimeService): void {
  try {
    platform().connectivity.changes.listen(
      (kinds) => {
        if (kinds.some((k) => k !== 'none')) realtime.onNetworkChanged();
      },
      () => {},
    );
  } catch {
    // No connectivity events on this device.
  }
}

/** Records errors for the web-call crash report; the browser still reports them. */
function installErrorHandlers(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (e) => {
    void crashReport.recordAppError(e.error ?? e.message, (e.error as Error | undefined)?.stack ?? null);
  });
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as unknown;
    void crashReport.recordAppError(reason, reason instanceof Error ? (reason.stack ?? null) : null);
  });
}

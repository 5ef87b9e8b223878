import { useContext } from 'react';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import { callcenterOn } from '../../../state/chat/callcenter_on';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { DARK_COLORS } from '../../../theme/app_theme';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { LineIcon } from '../../../widgets/chat/line_icons';
import { ListMenu, MENU_DIVIDER, type ListMenuEntry } from '../../../widgets/chat/list/list_menu';
import { runReported } from '../../../widgets/chat/list/show_failure';
import { showAgentStatusSheet } from '../../../widgets/chat/sheets/agent_status_sheet';
import { dialerDisabledReason, showDialerSheet } from '../../../widgets/softphone/dialer_sheet';
import { SheetHeading, SheetList, SheetOption } from '../../../widgets/chat/list/sheets/sheet_parts';
import sheetStyles from '../../../widgets/chat/list/sheets/sheets.module.css';
import { showConfirmDialog } from '../../../widgets/dialog';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv, type ChatListEnv } from './chat_list_env';
import { openLoadMoreChats } from './load_more_chats';
import { consoleLaterCode } from '../console_later';
import { AvailabilityPill, OnlineDot } from './list_chips';
import styles from './chat_list_pane.module.css';

function CallButton({ softphone }: { softphone: SoftphoneController }) {
  useObservable(softphone);
  if (!softphone.enabled) return null;
  const ready = dialerDisabledReason(softphone) === null;
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label="اتصال بالرقم"
      title="اتصال بالرقم"
      data-key="chat-header-dial"
      style={{ color: ready ? 'var(--c-accent)' : 'var(--c-textSecondary)' }}
      onClick={() => void showDialerSheet(softphone)}
    >
      <LineIcon name="dialPad" size={20} />
    </button>
  );
}

/** Asks, then forces the agent offline; a refusal (also a 403) shows the server's message. */
export async function confirmForceOffline(ctl: ChatConsoleController, userId: string, name: string): Promise<void> {
  const yes = await showConfirmDialog({
    title: 'تعطيل الموظف',
    message: `هل تريد تعطيل ${name} وإخراجه من قائمة المتاحين؟`,
    confirmLabel: 'تعطيل',
    danger: true,
  });
  if (yes) await runReported(() => ctl.account.forceAgentOffline(userId));
}

/** The supervisor's agent filter; a long press offers to force the agent offline. */
export async function openAgentFilterSheet(ctl: ChatConsoleController): Promise<void> {
  type Pick = { kind: 'filter'; userId: string | null } | { kind: 'offline'; userId: string; name: string };
  const agents = ctl.snapshot.account.session?.onlineAgents ?? [];
  const picked = await showBottomSheet<Pick>(
    (close) => (
      <div className={sheetStyles.sheet}>
        <SheetHeading title="الموظف" subtitle="اضغط مطولاً على موظف لإخراجه من قائمة المتاحين" />
        <SheetList label="الموظفون">
          <SheetOption title="كل الموظفين" selected={ctl.snapshot.filters.agentFilterUserId === null} onTap={() => close({ kind: 'filter', userId: null })} />
          {agents.map((a) => (
            <SheetOption
              key={a.userId}
              title={a.name}
              leading={<OnlineDot />}
              selected={ctl.snapshot.filters.agentFilterUserId === a.userId}
              onTap={() => close({ kind: 'filter', userId: a.userId })}
              onLongPress={() => close({ kind: 'offline', userId: a.userId, name: a.name })}
            />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'الموظف' },
  );
  if (picked === null) return;
  if (picked.kind === 'filter') ctl.filters.setAgentFilter(picked.userId);
  else await confirmForceOffline(ctl, picked.userId, picked.name);
}

function listMenuEntries(env: ChatListEnv): (ListMenuEntry | typeof MENU_DIVIDER)[] {
  const { ctl } = env;
  const entries: (ListMenuEntry | typeof MENU_DIVIDER)[] = [
    { key: 'select', icon: 'fa-solid fa-list-check', label: 'تحديد المحادثات', onSelect: () => ctl.bulk.toggleBulkSelectionMode() },
  ];
  if (!ctl.snapshot.filters.showArchived && !ctl.snapshot.filters.showPrivate) {
    entries.push({ key: 'loadMore', icon: 'fa-solid fa-angles-down', label: 'تحميل المزيد من المحادثات', onSelect: () => void openLoadMoreChats(ctl) });
  }
  if (ctl.mode === 'supervisor') {
    const on = ctl.snapshot.thread.supervisorMarksRead;
    entries.push({
      key: 'marksRead',
      icon: 'fa-solid fa-check-double',
      label: 'تعليم المحادثات كمقروءة',
      subtitle: 'عند فتحها من هذه الشاشة',
      checked: on,
      onSelect: () => ctl.thread.setSupervisorMarksRead(!on),
    });
    if (ctl.snapshot.list.fixedFeatureOn) {
      entries.push({ key: 'manageFixed', icon: 'fa-solid fa-user-check', label: 'إدارة الإسناد الثابت', onSelect: () => void runReported(async () => (await consoleLaterCode.load()).showFixedAssignmentsScreen(env)) });
    }
  }
  entries.push(MENU_DIVIDER, {
    key: 'notificationSettings',
    icon: <LineIcon name="bellPen" size={21} />,
    label: 'إعدادات الإشعارات',
    // Loaded first, so the page draws whole when it is pushed.
    onSelect: () =>
      void runReported(async () => {
        const { NotificationSettingsScreen } = await consoleLaterCode.load();
        void env.navigator?.push({
          name: '/notification-settings',
          render: () => <NotificationSettingsScreen chatNotificationsEnabled={!ctl.snapshot.account.notificationsMuted} />,
        });
      }),
  });
  return entries;
}

/** The top bar of the main list: title, role, connection, call button, availability, bell and menu. */
export function ChatListHeader() {
  const env = useChatListEnv();
  const { ctl, softphone } = env;
  useObservable(ctl);
  const colors = useContext(AppColorsContext);
  const dark = colors === DARK_COLORS;
  const agentConsole = ctl.mode === 'agent';
  const connection = ctl.snapshot.list.connectionLabel;
  const muted = ctl.snapshot.account.notificationsMuted;
  return (
    <div className={styles.header}>
      <div className={styles.titleBlock}>
        <div className={styles.titleLine}>
          <h1 className={styles.listTitle} style={{ color: dark ? 'var(--c-textPrimary)' : 'var(--c-accent)' }}>
            المحادثات
          </h1>
          {ctl.mode === 'supervisor' ? <span className={styles.roleBadge}>المسؤول</span> : null}
        </div>
        {connection !== null ? <div className={styles.connection}>{connection}</div> : null}
      </div>
      <span className={styles.spacer} />
      {agentConsole && callcenterOn() && softphone !== null ? <CallButton softphone={softphone} /> : null}
      {agentConsole ? (
        <AvailabilityPill
          online={ctl.snapshot.account.agentOnline}
          onTap={() => void showAgentStatusSheet(ctl, softphone)}
          onLongPress={() => void runReported(() => ctl.account.toggleAgentChannel())}
        />
      ) : null}
      <button
        type="button"
        className={styles.barButton}
        aria-label={muted ? 'تشغيل الإشعارات' : 'إيقاف الإشعارات'}
        title={muted ? 'تشغيل الإشعارات' : 'إيقاف الإشعارات'}
        onClick={() => void runReported(() => ctl.account.toggleNotificationsMuted())}
      >
        <Icon name={muted ? 'fa-regular fa-bell-slash' : 'fa-regular fa-bell'} size={20} style={muted ? { color: 'var(--c-textSecondary)' } : undefined} />
      </button>
      <ListMenu tooltip="المزيد" entries={() => listMenuEntries(env)} buttonClassName={styles.barButton} />
    </div>
  );
}

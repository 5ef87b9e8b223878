/** One chat in full: who the customer is, its settings, assignees, privacy, calls, sessions and internal comments. */
import { useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { callcenterOn } from '../../state/chat/callcenter_on';
import type { ChatConsoleController } from '../../state/chat/chat_console_controller';
import { ChatInfoStore, type ChatInfoUi } from '../../state/chat/chat_info_store';
import type { ActiveWebCallStore } from '../../state/web_call/active_web_call_store';
import { showsChannelSection, noPhoneSubtitle } from '../../utils/chat/chat_info_rules';
import { chatIdentLabel, chatNameOf, chatSideHandle, isPhoneChatId } from '../../utils/chat/chat_id';
import { accountNameOf } from '../../utils/chat/composer_locks';
import { isGroupChatId } from '../../utils/chat/group_sender';
import { firstStrongDirection } from '../../utils/text_direction';
import { AppServicesContext } from '../../widgets/app_services';
import { Icon } from '../../widgets/chat/bubbles/icon';
import { ChatCallsLog } from '../../widgets/chat/chat_calls_log';
import { ChatSessionsLog } from '../../widgets/chat/chat_sessions_log';
import { FixedAssigneesSection, showsFixedAssigneesSection } from '../../widgets/chat/fixed_assignees_section';
import {
  callablePhoneNumber,
  callCustomer,
  canPhoneCallChat,
  canWebCallChat,
  openChatReminderSheet,
  startWebCall,
} from '../../widgets/chat/thread/chat_actions';
import { ChannelMark } from '../../widgets/chat/list/channel_mark';
import { openChatCamera } from '../../widgets/chat/media/open_chat_camera';
import { confirmRemovePrivacy, showPrivacyResult, showPrivacySheet, type PrivacySheetResult } from '../../widgets/chat/sheets/privacy_sheet';
import { showTransferAgentSheet } from '../../widgets/chat/sheets/transfer_agent_sheet';
import { copyChatId } from '../../widgets/chat/thread/copyable_chat_id';
import { CrmOpenersContext, type CrmOpeners } from '../../widgets/crm/crm_openers';
import { CustomerSection } from '../../widgets/crm/customer_section';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { pushCustomerProfile } from '../crm/customer_profile_page';
import { CommentsSection } from './info/chat_info_comments';
import { ChannelAvatar, QuickAction, Section } from './info/chat_info_rows';
import {
  askChatMeta,
  AssignmentSection,
  ChannelSection,
  DangerSection,
  LabelsSection,
  MetaSection,
  PrivacySection,
  SettingsSection,
  canEditPrivacyHere,
  type SectionProps,
} from './info/chat_info_sections';
import type { ChatListEnv } from './list/chat_list_env';
import styles from './info/chat_info_screen.module.css';
import { useStore } from '../../widgets/use_store';
import { agentWebCallStart } from '../web_call/agent_web_call';

/** Whether the holder is starting an agent's call; false without one. */
function useWebCallStarting(active: ActiveWebCallStore<ReactNode> | null): boolean {
  const subscribe = useCallback(
    (on: () => void) => {
      active?.addListener(on);
      return () => active?.removeListener(on);
    },
    [active],
  );
  return useSyncExternalStore(subscribe, () => active?.snapshot.starting ?? false);
}

function CopyLine({ text, handle }: { text: string; handle: boolean }) {
  return (
    <AssistantPrivate>
      <button type="button" className={styles.copyLine} onClick={() => void copyChatId(text, { handle })}>
        <bdi dir="ltr">{text}</bdi>
        <Icon name="fa-regular fa-copy" size={13} />
      </button>
    </AssistantPrivate>
  );
}

function Identity({ env, chat }: { env: ChatListEnv; chat: ChatSummary }) {
  const { ctl } = env;
  const services = useContext(AppServicesContext);
  const starting = useWebCallStarting(services?.activeWebCall ?? null);
  const hide = ctl.snapshot.account.session?.user.hideNumbers ?? false;
  const caps = ctl.snapshot.account.capsOf(chat);
  const channel = caps.channel;
  const provider = ctl.snapshot.account.providerTypeOf(chat);
  const ident = chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? '';
  const name = chatNameOf(chat.name, chat.chat, hide);
  const title = name !== '' ? name : ident !== '' ? ident : 'محادثة';
  const side = chatSideHandle(chat.chat, chat.contactHandle, hide);
  const subtitle = noPhoneSubtitle(chat.chat, channel, caps.word, ctl.noInstance ? null : accountNameOf(ctl.snapshot.account.instanceInfoOf(chat), chat));
  const instanceName = (chat.instanceName ?? '').trim();
  const softphone = env.softphone;
  const callNumber = caps.phoneCalls ? callablePhoneNumber(chat, hide) : null;
  const isOpen = ctl.snapshot.thread.selectedChat === chat;
  return (
    <div className={styles.identity}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.iconButton} aria-label="رجوع" title="رجوع" onClick={() => env.navigator?.pop()}>
          <Icon name="fa-solid fa-arrow-right" size={20} />
        </button>
        <h1 className={styles.pageTitle}>معلومات المحادثة</h1>
        {isOpen ? (
          ctl.snapshot.thread.refreshingSelectedChat ? (
            <span className={styles.spinner} role="progressbar" aria-label="جاري التحديث" />
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="تحديث المحادثة"
              title="تحديث المحادثة"
              onClick={() => void ctl.thread.refreshSelectedChat().catch(() => undefined)}
            >
              <Icon name="fa-solid fa-rotate" size={18} />
            </button>
          )
        ) : null}
      </div>
      <ChannelAvatar avatar={chat.avatar} isGroup={isGroupChatId(chat.chat)} providerType={provider} badge={channel !== 'whatsapp'} />
      <AssistantPrivate>
        <div className={styles.displayName} dir={firstStrongDirection(title) ?? 'rtl'} data-testid="chat-info-name">
          {title}
        </div>
      </AssistantPrivate>
      {name !== '' && ident !== '' ? <CopyLine text={ident} handle={!isPhoneChatId(chat.chat)} /> : null}
      {side !== null ? <CopyLine text={side} handle /> : null}
      {subtitle !== null ? (
        <div className={styles.subtitle}>{subtitle}</div>
      ) : !ctl.noInstance && instanceName !== '' ? (
        <div className={styles.instanceLine}>
          <ChannelMark providerType={provider} size={14} />
          <span>{instanceName}</span>
        </div>
      ) : null}
      <div className={styles.quickRow}>
        {canPhoneCallChat(chat, caps, hide, softphone) ? (
          <QuickAction icon="fa-solid fa-phone" label="اتصال" risk="send" onPress={() => void callCustomer(chat, callNumber, softphone)} />
        ) : null}
        {canWebCallChat(chat) ? (
          <QuickAction
            icon="fa-solid fa-video"
            label="مكالمة ويب"
            risk="send"
            onPress={starting || !services ? null : () => void startWebCall(chat, agentWebCallStart(services, hide))}
          />
        ) : null}
        {ctl.snapshot.account.session?.user.allowTransfer ? <QuickAction icon="fa-solid fa-right-left" label="تحويل" onPress={() => void showTransferAgentSheet(ctl, chat)} /> : null}
        <QuickAction icon="fa-regular fa-bell" label="تذكير" onPress={() => openChatReminderSheet(ctl, chat)} />
      </div>
    </div>
  );
}

const gap = (key: string) => <div key={key} className={styles.gap} />;

/** The screen's side of its store: the name and note dialog, the privacy sheets and the snack bars. */
function infoUiFor(ctl: ChatConsoleController): ChatInfoUi {
  const reported = (result: PrivacySheetResult | null) => (result === null ? null : { report: () => showPrivacyResult(ctl, result) });
  return {
    askChatMeta,
    showPrivacySheet: async (chats) => reported(await showPrivacySheet(ctl, chats)),
    confirmRemovePrivacy: async (chats) => reported(await confirmRemovePrivacy(ctl, chats)),
    showSnackBar,
    hideSnackBar,
  };
}

export function ChatInfoScreen({ env, chat: given }: { env: ChatListEnv; chat: ChatSummary }) {
  const { ctl } = env;
  useObservable(ctl);
  // A change of the chat makes a new record; the screen shows the one the console holds now.
  const chat = ctl.snapshot.list.current(given);
  const [hasCrmProfile, setHasCrmProfile] = useState(false);
  const info = useStore(() => new ChatInfoStore(ctl, infoUiFor(ctl)));
  const say = useCallback((text: string, error = false) => info.say(text, error), [info]);
  const onProfile = useCallback((linked: boolean) => setHasCrmProfile((now) => (now === linked ? now : linked)), []);
  const navigator = env.navigator;
  // The panel opens the customer's file on this stack; a chat picked there comes back through its open-chat action.
  const crmOpeners = useMemo<CrmOpeners | null>(
    () => (navigator === null ? null : { openProfile: (id, options = {}) => pushCustomerProfile(navigator, id, options.tab ?? null) }),
    [navigator],
  );
  const props: SectionProps = { ctl, chat, info };
  const channel = ctl.snapshot.account.capsOf(chat).channel;
  const showsPrivacy = chat.isPrivate || canEditPrivacyHere(ctl);
  return (
    <div className={styles.page} dir="rtl" data-testid="chat-info-screen">
      <div className={styles.list}>
        <Identity env={env} chat={chat} />
        {showsChannelSection(chat, channel) ? [gap('g-channel'), <ChannelSection key="channel" {...props} />] : null}
        {gap('g-crm')}
        <AssistantPrivate>
          <CrmOpenersContext.Provider value={crmOpeners}>
            <div className={styles.crm}>
              <CustomerSection
                chatId={chat.chat}
                instance={chat.instance}
                onLoaded={onProfile}
                onOpenChat={(chatId, instance) => {
                  env.navigator?.pop();
                  void ctl.list.openChatByIds(chatId, instance);
                }}
                onLabelsChanged={() => void ctl.account.reloadChatLabels(chat)}
              />
            </div>
          </CrmOpenersContext.Provider>
        </AssistantPrivate>
        <MetaSection {...props} />
        {ctl.snapshot.account.labels.length > 0 || chat.labels.length > 0 ? [gap('g-labels'), <LabelsSection key="labels" {...props} />] : null}
        {gap('g-holder')}
        <AssignmentSection {...props} />
        {showsFixedAssigneesSection(ctl, chat)
          ? [
              gap('g-fixed'),
              // The section names itself: a second name would give the screen two landmarks of one name.
              <Section key="fixed">
                <FixedAssigneesSection ctl={ctl} chat={chat} />
              </Section>,
            ]
          : null}
        {showsPrivacy ? [gap('g-privacy'), <PrivacySection key="privacy" {...props} />] : null}
        {gap('g-settings')}
        <SettingsSection {...props} />
        {gap('g-calls')}
        {callcenterOn() && isPhoneChatId(chat.chat)
          ? [
              <AssistantPrivate key="calls">
                <Section label="المكالمات">
                  <ChatCallsLog sheets={ctl.sheets} chat={chat.chat} instance={chat.instance} limit={20} />
                </Section>
              </AssistantPrivate>,
              gap('g-after-calls'),
            ]
          : null}
        {!hasCrmProfile
          ? [<CommentsSection key="comments" chat={chat} sheets={ctl.sheets} openCamera={openChatCamera} say={say} />, gap('g-after-comments')]
          : null}
        <AssistantPrivate>
          <Section>
            <ChatSessionsLog sheets={ctl.sheets} chat={chat.chat} instance={chat.instance} limit={10} />
          </Section>
        </AssistantPrivate>
        {gap('g-danger')}
        <DangerSection {...props} />
        <div style={{ blockSize: 24 }} />
      </div>
    </div>
  );
}

/** Pushes the details of one of the console's chat rows; the page works on that very row. */
export function showChatInfoScreen(env: ChatListEnv, chat: ChatSummary): Promise<void> {
  const navigator = env.navigator;
  if (navigator === null) return Promise.resolve();
  return navigator.push({ name: '/chat/info', render: () => <ChatInfoScreen env={env} chat={chat} /> }).then(() => undefined);
}


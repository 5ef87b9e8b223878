import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AppServicesContext } from '../../../widgets/app_services';
import { AppLoader } from '../../../widgets/app_loader';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import type { Page } from '../../../widgets/navigator/page_navigator';
import { showSendRefusedDialog } from '../../../widgets/chat/composer/send_refused_dialog';
import { showPrivacyResult, showPrivacySheet } from '../../../widgets/chat/sheets/privacy_sheet';
import { overlays } from '../../../widgets/overlay_host';
import { hideSnackBar, showSnackBar } from '../../../widgets/snack_bar';
import { useObservable } from '../../../widgets/use_observable';
import { screenRoutes } from '../../screen_routes';
import { LazyModule } from '../../../utils/lazy_module';
import { LazyPart, openLazy } from '../../../widgets/lazy_part';

const mediaViewerCode = new LazyModule(() => import('../../../widgets/chat/media/chat_media_viewer'));
import { ChatListEnvContext, type ChatListEnv } from '../list/chat_list_env';
import { openAccounts } from '../list/neighbour_pages';
import type { MessageActionsHost } from '../../../state/chat/message_actions/message_actions_host';
import { messageCrm } from './actions/message_crm';
import { messageMediaFilesOf } from '../../../state/chat/message_actions/message_media_files';
import { useMessageActions } from './actions/use_message_actions';
import { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { BubbleElements, BubbleElementsContext } from './bubble_elements';
import { useConsoleParts } from './console_parts';
import { askPinnedMessage } from './pinned_bar';
import { openSearchProgress } from './search_progress_dialog';
import { askSendFailed } from './send_failures';
import { askThreadDay } from './thread_search_header';
import { consoleLaterCode, preloadConsoleLater } from '../console_later';
import styles from './thread.module.css';
import { copyToClipboard } from '../../../state/chat/chat_device';
import { loadInBackground } from '../../../utils/background_loads';
import { OfferedRetry } from '../../../widgets/kit/failure_offer';

/** The console body's state with the screen's side: snack bars, sheets and dialogs, the search progress dialog, the list's bubbles and frames. */
export function makeConsoleBody(controller: ChatConsoleController, bubbles: BubbleElements): ConsoleBodyStore {
  return new ConsoleBodyStore(controller, {
    openProgress: openSearchProgress,
    showSnackBar,
    hideSnackBar,
    isBubbleBuilt: (id) => bubbles.isBuilt(id),
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    pickThreadDay: askThreadDay,
    showPrivacySheet: async (chats) => {
      const result = await showPrivacySheet(controller, chats);
      return result === null ? null : { report: () => showPrivacyResult(controller, result) };
    },
    // The fixed-assignment sheet comes with the later parts: it opens from a selection, after the list.
    showFixedAssignSheet: (chats) => openLazy(consoleLaterCode, (m) => m.showFixedAssignSheet(controller, chats)),
    showFixedSavedToast: (result) => consoleLaterCode.module?.showFixedSavedToast(result),
    askPinnedMessage,
    askSendFailed,
    showSendRefused: showSendRefusedDialog,
    writeClipboard: copyToClipboard,
  });
}

/**
 * One back press on the console; false when the screen itself may be left. With `askedChatOpen`
 * (the open chat is the one another screen opened the console for, and the user has been nowhere
 * else in it), back past what stands over the chat leaves the console for that screen, in one press.
 */
export function handleConsoleBack(body: ConsoleBodyStore, askedChatOpen = false): boolean {
  const ctl = body.controller;
  const chatOpen = ctl.snapshot.thread.selectedChat !== null;
  if (!chatOpen && !ctl.snapshot.bulk.bulkMode && !ctl.snapshot.filters.showArchived && !ctl.snapshot.filters.showPrivate) return false;
  if (chatOpen && ctl.snapshot.composer.emojiPanelOpen) ctl.composer.requestEmojiPanelClose();
  else if (body.selectedMessages().length > 0 || body.selectedMessageIds.length > 0) body.clearMessageSelection();
  else if (chatOpen && ctl.snapshot.threadSearch.threadSearchOpen) ctl.threadSearch.closeThreadSearch();
  else if (chatOpen && askedChatOpen) return false;
  else if (chatOpen) ctl.thread.closeThread();
  else if (ctl.snapshot.bulk.bulkMode) ctl.bulk.toggleBulkSelectionMode();
  else if (ctl.snapshot.filters.showArchived) ctl.filters.setShowArchived(false);
  else ctl.filters.setShowPrivate(false);
  return true;
}

function BootstrapError({ controller, text }: { controller: ChatConsoleController; text: string }) {
  return (
    <div className={styles.errorView} role="alert">
      <Icon name="fa-solid fa-circle-exclamation" size={48} style={{ color: 'var(--c-errorRed)' }} />
      <div>{text}</div>
      <OfferedRetry message={text}><button type="button" className={styles.textButton} onClick={() => void controller.bootstrap()}>
        إعادة المحاولة
      </button></OfferedRetry>
    </div>
  );
}

export interface ChatConsoleBodyProps {
  controller: ChatConsoleController;
  /** The page that shows the console; back presses are taken only while it is on top. */
  page: Page | null;
  /** Whether the open chat is the one the page was opened for, not left since; back then leaves the page. */
  askedChatOpen?: () => boolean;
}

/** The console's body: the first-load views, then the chat list or the open chat's thread. */
export function ChatConsoleBody({ controller, page, askedChatOpen }: ChatConsoleBodyProps) {
  const [bubbles] = useState(() => new BubbleElements());
  const [body] = useState(() => makeConsoleBody(controller, bubbles));
  const parts = useConsoleParts();
  const navigator = useContext(NavigatorContext);
  const services = useContext(AppServicesContext);
  const softphone = services?.softphone ?? null;
  const mediaFiles = useMemo(() => (services ? messageMediaFilesOf(services) : null), [services]);
  const crm = useMemo(() => messageCrm(services), [services]);

  const env: ChatListEnv = useMemo(
    () => ({
      ctl: controller,
      navigator,
      softphone,
      hooks: { openPrivacy: (chats) => body.openPrivacy(chats), openFixedAssign: (chats) => body.openFixedAssign(chats) },
    }),
    [controller, navigator, softphone, body],
  );
  const chatActions = useMemo(
    () => parts.makeChatActions({ controller, env, softphone, services: services ?? null }),
    [parts, controller, env, softphone, services],
  );

  const host: MessageActionsHost = {
    goToMessage: (id) => body.goToMessage(id),
    scrollToBottom: () => body.scrollToBottom(),
    openSendFailedSheet: (message) => void body.offerSendFailed(message),
    setQuoteBack: (id, key) => body.setQuoteBack(id, key),
    // A screen that cannot open throws, and the actions say "تعذر فتح الردود الآلية".
    openIcrSetup: async (prefill) => {
      const screens = screenRoutes();
      if (navigator === null || !screens.built('IcrSetupScreen')) throw new Error('the auto-reply list is not available');
      // Loaded first, so the page draws at once; one that cannot load says so on its page.
      await screens.preload('IcrSetupScreen');
      await navigator.push({ name: '/icr-setup', render: () => screens.render('IcrSetupScreen', { prefill }) });
    },
    mediaFiles,
    crm,
    openMediaViewer: services
      ? async (message) => {
          const outcome = await openLazy(mediaViewerCode, (m) => m.showChatMediaViewer(controller, message));
          if (outcome === null) return null;
          return outcome.kind === 'sent' ? 'sent' : { showInChat: outcome.messageId };
        }
      : null,
  };
  const actionsKit = useObservable(consoleLaterCode, (c) => c.module?.messageActionsKit ?? null);
  const messageActions = useMessageActions(controller, host, actionsKit);
  body.setActions({ chatActions, messageActions });

  useEffect(() => {
    body.attach();
    const detachUi = controller.attachUi({
      scrollToBottom: () => body.scrollToBottom(),
      sendFailed: (chat, message) => void body.onSendFailed(chat, message),
      sendRecovered: (_chat, message) => body.onSendRecovered(message),
      jumpToMessage: (id) => body.jumpToMessage(id),
      privacyNotice: (text, options) => body.showPrivacyNotice(text, options?.open ?? null),
    });
    return () => {
      detachUi();
      body.detach();
    };
  }, [body, controller]);

  const pageRef = useRef(page);
  pageRef.current = page;
  const askedRef = useRef(askedChatOpen);
  askedRef.current = askedChatOpen;
  useEffect(() => {
    if (navigator === null) return;
    return navigator.addBackHandler(() => {
      if (overlays.hasOpen) return false;
      if (pageRef.current !== null && navigator.current !== pageRef.current) return false;
      return handleConsoleBack(body, askedRef.current?.() ?? false);
    });
  }, [navigator, body]);

  const chatKey = useObservable(controller, (c) => c.snapshot.thread.selectedChat?.dedupeKey ?? null);
  // A change of the open chat makes a new record: the thread draws the one held now.
  useObservable(controller, (c) => c.snapshot.thread.selectedChat);
  const status = useObservable(controller, (c) => c.snapshot.list.status);
  const filling = useObservable(controller, (c) => c.snapshot.list.filling);
  useObservable(body, (b) => b.version);
  const chatOpen = chatKey !== null;
  // The thread's code, and the later parts', once the whole list is in (or at once for a chat to
  // open): evaluating them would hold up the reading of a long list's rest.
  const listReady = status.status === 'ready' && !filling;
  useEffect(() => {
    if (chatOpen) void consoleLaterCode.load().catch(() => undefined);
    if (!listReady && !chatOpen) return;
    return loadInBackground(preloadConsoleLater);
  }, [listReady, chatOpen]);

  const chat = controller.snapshot.thread.selectedChat;
  if (chat === null) {
    // A selection and the unread anchor belong to an open chat.
    body.forgetClosedChat();
  }
  body.dropQuoteBackOutside(chatKey);

  const selectedNow = chat === null ? [] : body.selectedMessages();
  const selectedIds = selectedNow.map((m) => m.id).join('\n');
  const messages = controller.snapshot.thread.open.messages;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const selected: readonly ChatMessage[] = useMemo(() => selectedNow, [selectedIds, messages]);

  let content;
  if (chat !== null) {
    content = (
      // The thread's frame, empty, for the moment its code is still loading.
      <LazyPart key={chat.dedupeKey} code={consoleLaterCode} loading={<div className={styles.thread} aria-busy="true" />} className={styles.thread}>
        {(later) => <later.ThreadView body={body} chat={chat} selected={selected} onOpenAccounts={() => void openAccounts(navigator)} />}
      </LazyPart>
    );
  } else {
    switch (status.status) {
      case 'loading':
        content = (
          <div className={styles.centre}>
            <AppLoader size={80} />
          </div>
        );
        break;
      case 'failed':
        content = <BootstrapError controller={controller} text={status.message} />;
        break;
      case 'ready':
        content = <parts.ChatList body={body} />;
        break;
      default: {
        const never: never = status;
        throw new Error(`unknown console status ${String(never)}`);
      }
    }
  }

  return (
    <BubbleElementsContext.Provider value={bubbles}>
      <ChatListEnvContext.Provider value={env}>
        <div className={styles.body}>{content}</div>
      </ChatListEnvContext.Provider>
    </BubbleElementsContext.Provider>
  );
}

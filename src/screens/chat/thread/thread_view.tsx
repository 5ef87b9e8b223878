/*
 * Lays out one open chat as a column: a top bar, the strips that apply, the message list over the
 * wallpaper, and a bottom slot for the composer or the search controls. The body's controller is
 * the shared state; the hooks below pick single facts from its snapshot, and those facts decide
 * which parts are drawn. Message selection arrives as a prop instead and outranks search at the
 * top. The list is keyed by the chat's dedupeKey, so a change of key makes React mount a new list
 * rather than reuse the old one's state.
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { accountNameOf } from '../../../utils/chat/composer_locks';
import { ChatWallpaper } from '../../../widgets/chat/bubbles/chat_wallpaper';
import { ComposerBar } from '../../../widgets/chat/composer/composer_bar';
import { DisconnectedAccountBanner } from '../../../widgets/chat/composer/disconnected_account_banner';
import { openReservationPicker } from '../../../widgets/chat/thread/chat_actions';
import { useBottomEdge } from '../../../widgets/bottom_insets';
import { useObservable } from '../../../widgets/use_observable';
import { accountsRun } from '../../../state/chat/accounts_run';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { useConsoleParts } from './console_parts';
import { MessagesList } from './messages_list';
import { PinnedBar } from './pinned_bar';
import { PrivateStrip } from './private_strip';
import { SendAsRow, showsSendAsRow } from './send_as_row';
import { ThreadHeader } from './thread_header';
import { ThreadSearchHeader } from './thread_search_header';
import { ThreadSearchNav } from './thread_search_nav';
import { ThreadSearchTypeChips } from './search_type_chips';
import styles from './thread.module.css';

export interface ThreadViewProps {
  body: ConsoleBodyStore;
  chat: ChatSummary;
  /**
   * An empty array means no selection; a single entry is enough to replace the top bar.
   */
  selected: readonly ChatMessage[];
  /** Opens the accounts page; none when the user may not. */
  onOpenAccounts?: (() => void) | null;
}

/** The open chat: its header (or the selection and search bars), strips, messages, and the composer. */
export function ThreadView({ body, chat, selected, onOpenAccounts = null }: ThreadViewProps) {
  const ctl = body.controller;
  const parts = useConsoleParts();
  const searchOpen = useObservable(ctl, (c) => c.snapshot.threadSearch.threadSearchOpen);
  const hasPinned = useObservable(ctl, (c) => c.snapshot.thread.pinnedMessages.length > 0);
  // This flag and the next come from the store's selectedChat, while the strips they switch on are
  // filled from the chat prop, so both must mean the same chat. With none selected, both are
  // false.
  const isPrivate = useObservable(ctl, (c) => c.snapshot.thread.selectedChat?.isPrivate ?? false);
  const disconnected = useObservable(ctl, (c) => (c.snapshot.thread.selectedChat ? c.snapshot.account.accountDisconnectedFor(c.snapshot.thread.selectedChat) : false));
  const sendAs = useObservable(ctl, (c) => showsSendAsRow(c));
  const bottomEdge = useBottomEdge();

  let header;
  // Selection is tested first: with messages selected during a search, the selection bar shows and
  // the type chips go, yet the bottom slot keeps the search navigation because it tests searchOpen
  // alone.
  if (selected.length > 0) header = <parts.SelectionBar body={body} chat={chat} messages={selected} />;
  else if (searchOpen) header = <ThreadSearchHeader body={body} />;
  else header = <ThreadHeader body={body} chat={chat} />;

  // Looked up just for the banner. It may still be missing then, hence the optional read of
  // purgeAt.
  const info = disconnected ? ctl.snapshot.account.instanceInfoOf(chat) : null;
  // Without an accounts run the banner gets null, even if the caller passed onOpenAccounts.
  const mayOpenAccounts = accountsRun() !== null;

  return (
    <div className={styles.thread} data-part="thread">
      {header}
      {searchOpen && selected.length === 0 ? <ThreadSearchTypeChips controller={ctl} /> : null}
      {disconnected ? (
        <DisconnectedAccountBanner
          accountName={accountNameOf(info, chat)}
          brand={ctl.snapshot.account.capsOf(chat).brand}
          purgeAt={info?.purgeAt ?? null}
          onOpenAccounts={mayOpenAccounts ? onOpenAccounts : null}
        />
      ) : null}
      {isPrivate ? <PrivateStrip body={body} chat={chat} /> : null}
      {hasPinned ? <PinnedBar body={body} /> : null}
      <div className={styles.area}>
        <div className={styles.wallpaper}>
          <ChatWallpaper />
        </div>
        <div className={styles.areaColumn}>
          <MessagesList key={chat.dedupeKey} body={body} chat={chat} selected={selected} />
          <div className={styles.bottomEdge} ref={bottomEdge}>
            {sendAs ? <SendAsRow controller={ctl} /> : null}
            {searchOpen ? (
              <ThreadSearchNav controller={ctl} />
            ) : (
              <ComposerBar
                controller={ctl}
                screenActions={{
                  // Inside the arrow the name means the imported function, not this property, so
                  // it does not call itself.
                  openReservationPicker: (c) => openReservationPicker(ctl, c),
                  // When body.chatActions is absent, this and the reminder action do nothing.
                  openScheduleMessageSheet: (c, options) => body.chatActions?.openScheduleMessageSheet(c, options),
                  openChatReminderSheet: (c) => body.chatActions?.openChatReminderSheet(c),
                }}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

import { unreadChatsPhrase } from '../../../utils/chat/number_filter';
import { showLabelFilterSheet } from '../../../widgets/chat/sheets/label_filter_sheet';
import { showNumberFilterSheet } from '../../../widgets/chat/sheets/number_filter_sheet';
import { showSearchNumbersSheet } from '../../../widgets/chat/sheets/search_numbers_sheet';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv } from './chat_list_env';
import { openAgentFilterSheet } from './chat_list_header';
import { DropdownChip, FilterChip, FixedChip, MessagesChip } from './list_chips';
import styles from './chat_list_pane.module.css';

/** The message types of the list search. */
export const LIST_SEARCH_TYPES: readonly (readonly [key: string, label: string])[] = [
  ['all', 'الكل'],
  ['image', 'صور'],
  ['video', 'فيديو'],
  ['document', 'مستندات'],
  ['audio', 'صوت'],
  ['link', 'روابط'],
];

/** The filter chips of the main list. */
export function ChatFilterChips() {
  const { ctl } = useChatListEnv();
  useObservable(ctl);
  const agentId = ctl.snapshot.filters.agentFilterUserId;
  const agentName = agentId === null ? 'كل الموظفين' : (ctl.snapshot.account.session?.onlineAgents.find((a) => a.userId === agentId)?.name ?? 'موظف');
  const view = ctl.snapshot;
  const hiddenUnread = view.filters.numberFilterHiddenUnread;
  const unread = view.list.filteredUnread;
  const allowAll = ctl.snapshot.account.session?.user.allowAllChats ?? false;
  return (
    <div className={styles.chipRow} role="toolbar" aria-label="تصفية المحادثات">
      {ctl.mode === 'supervisor' ? (
        <DropdownChip icon="fa-regular fa-user" label={agentName} active={agentId !== null} onTap={() => void openAgentFilterSheet(ctl)} />
      ) : null}
      {ctl.snapshot.filters.showNumberFilter ? (
        <DropdownChip
          icon="fa-solid fa-phone"
          label={ctl.snapshot.filters.numberFilterChipLabel}
          active={ctl.snapshot.filters.activeNumberFilters.size > 0}
          dot={hiddenUnread >= 1}
          tooltip={hiddenUnread >= 1 ? `في أرقام أخرى: ${unreadChatsPhrase(hiddenUnread)}` : null}
          onTap={() => void showNumberFilterSheet(ctl)}
        />
      ) : null}
      {ctl.snapshot.filters.showLabelFilter ? (
        <DropdownChip icon="fa-solid fa-tag" label={ctl.snapshot.filters.labelFilterChipLabel} active={ctl.snapshot.filters.labelFilter.size > 0} onTap={() => void showLabelFilterSheet(ctl)} />
      ) : null}
      {ctl.snapshot.filters.showAllChatsChip ? <FilterChip label="الكل" selected={ctl.snapshot.filters.allChatsChipSelected} onTap={() => ctl.filters.clearListFilters()} /> : null}
      {ctl.snapshot.filters.showMineOnlyChip ? (
        <FilterChip
          label="محادثاتي فقط"
          selected={ctl.snapshot.filters.showMineOnly}
          onTap={() => {
            if (allowAll) ctl.filters.setShowMineOnly(!ctl.snapshot.filters.showMineOnly);
          }}
        />
      ) : null}
      <FilterChip
        label="غير مقروءة"
        selected={ctl.snapshot.filters.readFilter === 'unread'}
        count={unread >= 1 ? unread : undefined}
        onTap={() => ctl.filters.setReadFilter(ctl.snapshot.filters.readFilter === 'unread' ? 'all' : 'unread')}
      />
      {view.filters.showFixedChip ? <FixedChip selected={ctl.snapshot.filters.fixedOnly} onTap={() => ctl.filters.setFixedOnly(!ctl.snapshot.filters.fixedOnly)} /> : null}
    </div>
  );
}

/** The search options of the main list in search mode; nothing for a user without numbers to search. */
export function ChatListSearchChips() {
  const { ctl } = useChatListEnv();
  useObservable(ctl);
  if (ctl.snapshot.search.searchNoNumbers) return null;
  const messagesOn = ctl.snapshot.search.searchMessagesOn;
  const items = [
    ctl.snapshot.search.canSearchMessages ? <MessagesChip key="messages" selected={messagesOn} onTap={() => void ctl.search.setSearchIncludeMessages(!messagesOn)} /> : null,
    ctl.snapshot.search.showSearchNumbersChip ? (
      <DropdownChip
        key="numbers"
        icon="fa-solid fa-phone"
        label={ctl.snapshot.search.searchNumbersChipLabel}
        active={ctl.snapshot.search.activeSearchInstances.size > 0}
        onTap={() => void showSearchNumbersSheet(ctl)}
      />
    ) : null,
    ...(messagesOn
      ? [
          <span key="line" className={styles.chipLine} />,
          ...LIST_SEARCH_TYPES.map(([key, label]) => (
            <FilterChip key={key} label={label} selected={ctl.snapshot.search.searchType === key} onTap={() => void ctl.search.setSearchType(key)} />
          )),
        ]
      : []),
  ].filter((x) => x !== null);
  if (items.length === 0) return null;
  return (
    <div className={styles.chipRow} role="toolbar" aria-label="خيارات البحث">
      {items}
    </div>
  );
}

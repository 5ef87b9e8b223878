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
  const agentId = ctl.agentFilterUserId;
  const agentName = agentId === null ? 'كل الموظفين' : (ctl.session?.onlineAgents.find((a) => a.userId === agentId)?.name ?? 'موظف');
  const view = ctl.listView;
  const hiddenUnread = view.numberFilterHiddenUnread;
  const unread = view.filteredUnread;
  const allowAll = ctl.session?.user.allowAllChats ?? false;
  return (
    <div className={styles.chipRow} role="toolbar" aria-label="تصفية المحادثات">
      {ctl.mode === 'supervisor' ? (
        <DropdownChip icon="fa-regular fa-user" label={agentName} active={agentId !== null} onTap={() => void openAgentFilterSheet(ctl)} />
      ) : null}
      {ctl.showNumberFilter ? (
        <DropdownChip
          icon="fa-solid fa-phone"
          label={ctl.numberFilterChipLabel}
          active={ctl.activeNumberFilters.size > 0}
          dot={hiddenUnread >= 1}
          tooltip={hiddenUnread >= 1 ? `في أرقام أخرى: ${unreadChatsPhrase(hiddenUnread)}` : null}
          onTap={() => void showNumberFilterSheet(ctl)}
        />
      ) : null}
      {ctl.showLabelFilter ? (
        <DropdownChip icon="fa-solid fa-tag" label={ctl.labelFilterChipLabel} active={ctl.labelFilter.size > 0} onTap={() => void showLabelFilterSheet(ctl)} />
      ) : null}
      {ctl.showAllChatsChip ? <FilterChip label="الكل" selected={ctl.allChatsChipSelected} onTap={() => ctl.clearListFilters()} /> : null}
      {ctl.showMineOnlyChip ? (
        <FilterChip
          label="محادثاتي فقط"
          selected={ctl.showMineOnly}
          onTap={() => {
            if (allowAll) ctl.setShowMineOnly(!ctl.showMineOnly);
          }}
        />
      ) : null}
      <FilterChip
        label="غير مقروءة"
        selected={ctl.readFilter === 'unread'}
        count={unread >= 1 ? unread : undefined}
        onTap={() => ctl.setReadFilter(ctl.readFilter === 'unread' ? 'all' : 'unread')}
      />
      {view.showFixedChip ? <FixedChip selected={ctl.fixedOnly} onTap={() => ctl.setFixedOnly(!ctl.fixedOnly)} /> : null}
    </div>
  );
}

/** The search options of the main list in search mode; nothing for a user without numbers to search. */
export function ChatListSearchChips() {
  const { ctl } = useChatListEnv();
  useObservable(ctl);
  if (ctl.searchNoNumbers) return null;
  const messagesOn = ctl.searchMessagesOn;
  const items = [
    ctl.canSearchMessages ? <MessagesChip key="messages" selected={messagesOn} onTap={() => void ctl.setSearchIncludeMessages(!messagesOn)} /> : null,
    ctl.showSearchNumbersChip ? (
      <DropdownChip
        key="numbers"
        icon="fa-solid fa-phone"
        label={ctl.searchNumbersChipLabel}
        active={ctl.activeSearchInstances.size > 0}
        onTap={() => void showSearchNumbersSheet(ctl)}
      />
    ) : null,
    ...(messagesOn
      ? [
          <span key="line" className={styles.chipLine} />,
          ...LIST_SEARCH_TYPES.map(([key, label]) => (
            <FilterChip key={key} label={label} selected={ctl.searchType === key} onTap={() => void ctl.setSearchType(key)} />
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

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
  const agentId = ctl.snapshot.agentFilterUserId;
  const agentName = agentId === null ? 'كل الموظفين' : (ctl.snapshot.session?.onlineAgents.find((a) => a.userId === agentId)?.name ?? 'موظف');
  const view = ctl.snapshot;
  const hiddenUnread = view.numberFilterHiddenUnread;
  const unread = view.filteredUnread;
  const allowAll = ctl.snapshot.session?.user.allowAllChats ?? false;
  return (
    <div className={styles.chipRow} role="toolbar" aria-label="تصفية المحادثات">
      {ctl.mode === 'supervisor' ? (
        <DropdownChip icon="fa-regular fa-user" label={agentName} active={agentId !== null} onTap={() => void openAgentFilterSheet(ctl)} />
      ) : null}
      {ctl.snapshot.showNumberFilter ? (
        <DropdownChip
          icon="fa-solid fa-phone"
          label={ctl.snapshot.numberFilterChipLabel}
          active={ctl.snapshot.activeNumberFilters.size > 0}
          dot={hiddenUnread >= 1}
          tooltip={hiddenUnread >= 1 ? `في أرقام أخرى: ${unreadChatsPhrase(hiddenUnread)}` : null}
          onTap={() => void showNumberFilterSheet(ctl)}
        />
      ) : null}
      {ctl.snapshot.showLabelFilter ? (
        <DropdownChip icon="fa-solid fa-tag" label={ctl.snapshot.labelFilterChipLabel} active={ctl.snapshot.labelFilter.size > 0} onTap={() => void showLabelFilterSheet(ctl)} />
      ) : null}
      {ctl.snapshot.showAllChatsChip ? <FilterChip label="الكل" selected={ctl.snapshot.allChatsChipSelected} onTap={() => ctl.clearListFilters()} /> : null}
      {ctl.snapshot.showMineOnlyChip ? (
        <FilterChip
          label="محادثاتي فقط"
          selected={ctl.snapshot.showMineOnly}
          onTap={() => {
            if (allowAll) ctl.setShowMineOnly(!ctl.snapshot.showMineOnly);
          }}
        />
      ) : null}
      <FilterChip
        label="غير مقروءة"
        selected={ctl.snapshot.readFilter === 'unread'}
        count={unread >= 1 ? unread : undefined}
        onTap={() => ctl.setReadFilter(ctl.snapshot.readFilter === 'unread' ? 'all' : 'unread')}
      />
      {view.showFixedChip ? <FixedChip selected={ctl.snapshot.fixedOnly} onTap={() => ctl.setFixedOnly(!ctl.snapshot.fixedOnly)} /> : null}
    </div>
  );
}

/** The search options of the main list in search mode; nothing for a user without numbers to search. */
export function ChatListSearchChips() {
  const { ctl } = useChatListEnv();
  useObservable(ctl);
  if (ctl.snapshot.searchNoNumbers) return null;
  const messagesOn = ctl.snapshot.searchMessagesOn;
  const items = [
    ctl.snapshot.canSearchMessages ? <MessagesChip key="messages" selected={messagesOn} onTap={() => void ctl.setSearchIncludeMessages(!messagesOn)} /> : null,
    ctl.snapshot.showSearchNumbersChip ? (
      <DropdownChip
        key="numbers"
        icon="fa-solid fa-phone"
        label={ctl.snapshot.searchNumbersChipLabel}
        active={ctl.snapshot.activeSearchInstances.size > 0}
        onTap={() => void showSearchNumbersSheet(ctl)}
      />
    ) : null,
    ...(messagesOn
      ? [
          <span key="line" className={styles.chipLine} />,
          ...LIST_SEARCH_TYPES.map(([key, label]) => (
            <FilterChip key={key} label={label} selected={ctl.snapshot.searchType === key} onTap={() => void ctl.setSearchType(key)} />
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

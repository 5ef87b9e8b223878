import type { ReactNode } from 'react';
import type { MessageSearchHit } from '../../../models/chat/message_search_hit';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { AssistantPrivate } from '../../../widgets/chat/bubbles/assistant_private';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { SearchHitTile } from '../../../widgets/chat/list/search_hit_tile';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv } from './chat_list_env';
import { ChatListRow } from './chat_list_row';
import { VirtualList, type ListItem } from '../../../widgets/virtual_list';
import styles from './chat_list_pane.module.css';

function SectionHeader({ title, count, trailing, topBorder }: { title: string; count?: string | null; trailing?: ReactNode; topBorder: boolean }) {
  return (
    <div className={`${styles.section} ${topBorder ? styles.sectionBorder : ''}`} role="heading" aria-level={2}>
      <span className={styles.sectionTitle}>{title}</span>
      {count ? <span className={styles.sectionCount}>{count}</span> : null}
      <span className={styles.spacer} />
      {trailing ?? null}
    </div>
  );
}

function SearchNote({ icon, text, warning = false, action }: { icon: string; text: string; warning?: boolean; action?: { label: string; run: () => void } }) {
  return (
    <div className={`${styles.note} ${warning ? styles.noteWarning : ''}`} role={warning ? 'alert' : 'note'}>
      <Icon name={icon} size={18} />
      <span className={styles.noteText}>{text}</span>
      {action ? (
        <button type="button" className={styles.noteAction} onClick={action.run}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

function MoreButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.moreButton} disabled={busy} onClick={onTap}>
      {busy ? <span className={styles.spinner} role="progressbar" /> : <Icon name="fa-solid fa-angle-down" size={18} />}
      <span>{label}</span>
    </button>
  );
}

/** The chat name of a hit: its row's name, else its identity line, else "محادثة". */
export function hitChatName(ctl: ChatConsoleController, hit: MessageSearchHit): string {
  const hide = ctl.snapshot.account.session?.user.hideNumbers ?? false;
  const name = chatNameOf(hit.chatRow?.name ?? null, hit.chat, hide);
  if (name !== '') return name;
  return chatIdentLabel(hit.chat, hit.chatRow?.contactHandle ?? null, hide) ?? 'محادثة';
}

function SearchEmpty({ ctl }: { ctl: ChatConsoleController }) {
  const query = ctl.snapshot.search.searchQuery.trim();
  const messagesOn = ctl.snapshot.search.searchMessagesOn;
  const offer = ctl.snapshot.search.offerMessageSearch;
  return (
    <div className={styles.searchEmpty}>
      <span className={styles.searchEmptyIcon}>
        <Icon name="fa-solid fa-magnifying-glass-minus" size={30} />
      </span>
      <div className={styles.searchEmptyTitle}>{messagesOn ? `لا توجد نتائج لـ «${query}»` : 'لا توجد محادثات بهذا الاسم أو الرقم'}</div>
      {messagesOn || !offer ? (
        <div className={styles.searchEmptyHint}>جرّب كلمة أقصر أو جزءاً من الرقم.</div>
      ) : (
        <>
          <div className={styles.searchEmptyHint}>الرسائل غير مشمولة في البحث.</div>
          <button type="button" className={styles.filledButton} onClick={() => void ctl.search.setSearchIncludeMessages(true)}>
            <Icon name="fa-regular fa-comment" size={16} /> ابحث داخل الرسائل
          </button>
        </>
      )}
    </div>
  );
}

/** What the search shows, read off the console: counts and flags only. */
export interface SearchView {
  readonly noNumbers: boolean;
  readonly chats: number;
  readonly moreChats: boolean;
  readonly fullNumberRequired: boolean;
  readonly offer: boolean;
  readonly messagesOn: boolean;
  readonly hits: number;
  readonly searching: boolean;
  readonly failed: boolean;
  readonly messagesSearched: boolean;
  readonly tooShort: boolean;
  readonly moreHits: boolean;
  readonly empty: boolean;
}

export type SearchPart = 'no-numbers' | 'chats' | 'more-chats' | 'full-number' | 'offer' | 'messages-header' | 'too-short' | 'failed' | 'hits' | 'more-hits' | 'empty';

/** The parts of the search results, top to bottom. */
export function searchParts(v: SearchView): SearchPart[] {
  if (v.noNumbers) return ['no-numbers'];
  const parts: SearchPart[] = [];
  if (v.chats > 0) parts.push('chats');
  if (v.moreChats) parts.push('more-chats');
  if (v.fullNumberRequired) parts.push('full-number');
  if (v.offer && v.chats > 0) parts.push('offer');
  if (v.messagesOn && (v.hits > 0 || v.searching || v.messagesSearched)) parts.push('messages-header');
  if (v.tooShort) parts.push('too-short');
  else if (v.failed) parts.push('failed');
  if (v.hits > 0) parts.push('hits');
  if (v.moreHits) parts.push('more-hits');
  if (v.empty) parts.push('empty');
  return parts;
}

/** The messages section's count: "12", "12+" while more can be loaded, none before any hit. */
export function hitsCount(hits: number, more: boolean): string | null {
  return hits > 0 ? `${hits}${more ? '+' : ''}` : null;
}

function searchItems(ctl: ChatConsoleController): ListItem[] {
  const item = (key: string, render: () => ReactNode, estimate = 56): ListItem => ({ key, render, estimate });
  const search = ctl.snapshot.search;
  const page = search.searchPage;
  const chats = search.searchNoNumbers ? [] : [...ctl.snapshot.list.visible, ...search.searchExtraChats];
  const hits = search.searchHits;
  const cursor = search.searchNextCursor;
  const parts = searchParts({
    noNumbers: search.searchNoNumbers,
    chats: chats.length,
    moreChats: page?.nextChatsOffset != null,
    fullNumberRequired: page?.fullNumberRequired === true,
    offer: search.offerMessageSearch,
    messagesOn: search.searchMessagesOn,
    hits: hits.length,
    searching: search.searchStatus === 'searching',
    failed: search.searchStatus === 'failed',
    messagesSearched: page?.messagesSearched === true,
    tooShort: search.searchTooShort,
    moreHits: cursor !== null,
    empty: search.searchEmpty,
  });
  const query = search.searchQuery.trim();
  return parts.flatMap((part): ListItem[] => {
    switch (part) {
      case 'no-numbers':
        return [
          item('no-numbers', () => (
            <SearchNote icon="fa-solid fa-circle-info" text="لا تظهر نتائج لأنه لا توجد أرقام مسندة إليك. اطلب من المدير إسناد رقم لك من «المستخدمين والصلاحيات»." />
          )),
        ];
      case 'chats':
        return [
          item('chats-header', () => <SectionHeader title="المحادثات" count={String(chats.length)} topBorder={false} />, 40),
          ...chats.map((chat) => item(`chat:${chat.dedupeKey}`, () => <ChatListRow chat={chat} privateFolder={false} />, 76)),
        ];
      case 'more-chats':
        return [item('more-chats', () => <MoreButton label="عرض المزيد من المحادثات" busy={search.searchChatsStatus === 'loading'} onTap={() => void ctl.search.loadMoreSearchChats()} />, 48)];
      case 'full-number':
        return [item('full-number', () => <SearchNote icon="fa-solid fa-circle-info" text="اكتب الرقم كاملاً للبحث به." />)];
      case 'offer':
        return [
          item('offer', () => (
            <SearchNote
              icon="fa-regular fa-comment"
              text={`لم تجد ما تبحث عنه؟ ابحث عن «${query}» داخل نص الرسائل.`}
              action={{ label: 'بحث في الرسائل', run: () => void ctl.search.setSearchIncludeMessages(true) }}
            />
          )),
        ];
      case 'messages-header': {
        const trailing =
          search.searchStatus === 'searching' ? (
            <span className={styles.sectionLoading}>
              <span className={styles.spinner} role="progressbar" /> جارٍ البحث في الرسائل…
            </span>
          ) : null;
        return [item('messages-header', () => <SectionHeader title="الرسائل" count={hitsCount(hits.length, cursor !== null)} trailing={trailing} topBorder={chats.length > 0} />, 44)];
      }
      case 'too-short':
        return [item('too-short', () => <SearchNote icon="fa-solid fa-circle-info" text="اكتب حرفين على الأقل، أو 3 أرقام للبحث برقم." />)];
      case 'failed':
        return [
          item('failed', () => (
            <SearchNote
              icon="fa-solid fa-triangle-exclamation"
              text="تعذّر البحث، تحقق من الاتصال."
              warning
              action={{ label: 'إعادة المحاولة', run: () => void ctl.search.runMessageSearch() }}
            />
          )),
        ];
      case 'hits':
        return hits.map((hit) =>
          item(
            `hit:${hit.instance}|${hit.chat}|${hit.messageId}`,
            () => (
              <AssistantPrivate>
                <SearchHitTile
                  hit={hit}
                  title={hitChatName(ctl, hit)}
                  onTap={() => void ctl.search.openSearchHit(hit)}
                  providerType={ctl.snapshot.account.providerTypeFor(hit.instance, hit.chatRow, { chatId: hit.chat })}
                  instanceName={ctl.noInstance ? null : (hit.chatRow?.instanceName ?? null)}
                  avatarUrl={hit.chatRow?.avatar ?? null}
                />
              </AssistantPrivate>
            ),
            72,
          ),
        );
      case 'more-hits':
        return [item('more-hits', () => <MoreButton label="عرض المزيد من الرسائل" busy={search.searchStatus === 'moreHits'} onTap={() => void ctl.search.loadMoreSearchHits()} />, 48)];
      case 'empty':
        return [item('empty', () => <SearchEmpty ctl={ctl} />, 200)];
      default: {
        const never: never = part;
        throw new Error(`unknown search part ${String(never)}`);
      }
    }
  });
}

/** The chats and message hits of the list search, with the notes around them. */
export function ChatSearchResults() {
  const { ctl } = useChatListEnv();
  useObservable(ctl);
  return <VirtualList items={searchItems(ctl)} owner={ctl} scrollKey="chat_console_search" bottomInset={24} label="نتائج البحث" />;
}

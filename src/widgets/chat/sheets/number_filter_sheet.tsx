/** Picks the numbers whose chats the console's list shows, with the unread chats of each. */
import { useState } from 'react';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { numberDetail, numbersCountPhrase, unreadChatsPhrase } from '../../../utils/chat/number_filter';
import { showBottomSheet } from '../../bottom_sheet';
import { useObservable } from '../../use_observable';
import { ClearButton, DoneButton, NumberBadge, NumberPicks, SearchField, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

/** More numbers than this get a search field. */
export const NUMBER_SEARCH_FROM = 7;

function NumberFilterSheet({ ctl, close }: { ctl: ChatConsoleController; close: () => void }) {
  useObservable(ctl);
  const [query, setQuery] = useState('');
  const numbers = ctl.snapshot.list.loadMoreInstanceOptions;
  const active = ctl.snapshot.filters.activeNumberFilters;
  const unread = ctl.snapshot.filters.numberFilterUnread;
  const totalUnread = [...unread.values()].reduce((a, b) => a + b, 0);
  const searching = numbers.length >= NUMBER_SEARCH_FROM;
  const q = query.trim().toLowerCase();
  const shown =
    searching && q !== ''
      ? numbers.filter((n) => ctl.snapshot.account.numberName(n.instance).toLowerCase().includes(q) || (n.phone ?? '').includes(q))
      : numbers;
  const allSubtitle = numbersCountPhrase(numbers.length) + (totalUnread >= 1 ? ` · ${unreadChatsPhrase(totalUnread)}` : '');
  return (
    <SheetFrame
      label="الأرقام"
      header={
        <>
          <SheetHeader
            title="الأرقام"
            subtitle="تظهر في القائمة محادثات الأرقام المختارة فقط"
            end={<ClearButton shown={active.size > 0} onPress={() => ctl.filters.clearNumberFilter()} />}
          />
          {searching ? <SearchField value={query} onChange={setQuery} placeholder="ابحث عن رقم" /> : null}
        </>
      }
      footer={<DoneButton onPress={close} />}
    >
      <NumberPicks
        all={{ title: 'كل الأرقام', subtitle: allSubtitle }}
        numbers={shown.map((n) => {
          const detail = numberDetail(n.displayPhone, n.providerType);
          const count = unread.get(n.instance) ?? 0;
          return {
            instance: n.instance,
            leading: <NumberBadge providerType={n.providerType} />,
            title: ctl.snapshot.account.numberName(n.instance),
            subtitle: (
              <span className={kit.oneLine} style={{ display: 'block' }}>
                {!n.isUsable ? <span style={{ color: 'var(--c-danger)' }}>غير متصل</span> : null}
                {!n.isUsable && detail !== '' ? ' · ' : null}
                {detail !== '' ? <bdi dir="ltr">{detail}</bdi> : null}
              </span>
            ),
            trailing: count > 0 ? <span className={kit.countPill}>{count}</span> : null,
          };
        })}
        picked={active}
        onAll={() => ctl.filters.clearNumberFilter()}
        onToggle={(instance) => ctl.filters.toggleNumberFilter(instance)}
        empty="لا توجد أرقام مطابقة"
      />
    </SheetFrame>
  );
}

/** Every tap changes the console's filter at once; "تم" only closes. */
export async function showNumberFilterSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>((close) => <NumberFilterSheet ctl={ctl} close={close} />, { title: 'الأرقام' });
}

import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { useObservable } from '../../../use_observable';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

function NumberFilterSheet({ ctl }: { ctl: ChatConsoleController }) {
  useObservable(ctl);
  const active = ctl.activeNumberFilters;
  const unread = ctl.numberFilterUnread;
  return (
    <div className={styles.sheet}>
      <SheetHeading title="الأرقام" subtitle="اختر الأرقام التي تظهر محادثاتها" />
      <SheetList label="الأرقام">
        <SheetOption title="كل الأرقام" selected={active.size === 0} onTap={() => ctl.clearNumberFilter()} />
        {ctl.loadMoreInstanceOptions.map((i) => {
          const n = unread.get(i.instance) ?? 0;
          return (
            <SheetOption
              key={i.instance}
              title={ctl.numberName(i.instance)}
              selected={active.has(i.instance)}
              trailing={n > 0 ? <span className={styles.count}>{n}</span> : null}
              onTap={() => ctl.toggleNumberFilter(i.instance)}
            />
          );
        })}
      </SheetList>
    </div>
  );
}

/** Picks the numbers whose chats the list shows, with their unread chats. */
export async function showNumberFilterSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>(() => <NumberFilterSheet ctl={ctl} />, { title: 'الأرقام' });
}

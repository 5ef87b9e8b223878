import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { useObservable } from '../../../use_observable';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

function SearchNumbersSheet({ ctl }: { ctl: ChatConsoleController }) {
  useObservable(ctl);
  const active = ctl.activeSearchInstances;
  return (
    <div className={styles.sheet}>
      <SheetHeading title="البحث في" />
      <SheetList label="أرقام البحث">
        <SheetOption title="كل أرقامك" selected={active.size === 0} onTap={() => ctl.clearSearchNumbers()} />
        {ctl.searchNumberOptions.map((i) => (
          <SheetOption
            key={i.instance}
            title={ctl.numberName(i.instance)}
            selected={active.has(i.instance)}
            onTap={() => ctl.toggleSearchNumber(i.instance)}
          />
        ))}
      </SheetList>
    </div>
  );
}

/** Picks the numbers a search runs in. */
export async function showSearchNumbersSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>(() => <SearchNumbersSheet ctl={ctl} />, { title: 'البحث في' });
}

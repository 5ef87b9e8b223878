/** Picks the numbers the console's global search covers; they are kept in memory only. */
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { numberDetail, numbersCountPhrase } from '../../../utils/chat/number_filter';
import { showBottomSheet } from '../../bottom_sheet';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { DoneButton, NumberBadge, NumberPicks, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

function SearchNumbersSheet({ ctl, close }: { ctl: ChatConsoleController; close: () => void }) {
  useObservable(ctl);
  const numbers = ctl.snapshot.search.searchNumberOptions;
  const active = ctl.snapshot.search.activeSearchInstances;
  return (
    <SheetFrame
      label="أرقام البحث"
      header={<SheetHeader title="أرقام البحث" subtitle="ابحث في كل أرقامك أو اختر بعضها." />}
      footer={
        <>
          <div className={kit.pad} style={{ display: 'flex', gap: 8, alignItems: 'center', color: 'var(--c-iconMuted)', fontSize: 12.5, paddingBlock: 6 }}>
            <Icon name="fa-solid fa-circle-info" size={14} />
            تظهر هنا الأرقام المسندة إليك فقط.
          </div>
          <DoneButton onPress={close} />
        </>
      }
    >
      <NumberPicks
        all={{ title: 'كل أرقامك', trailing: <span className={kit.rowSubtitle}>{numbersCountPhrase(numbers.length)}</span> }}
        numbers={numbers.map((n) => {
          const detail = numberDetail(n.displayPhone, n.providerType);
          return {
            instance: n.instance,
            leading: <NumberBadge providerType={n.providerType} />,
            title: ctl.snapshot.account.numberName(n.instance),
            subtitle: detail !== '' ? <bdi dir="ltr">{detail}</bdi> : undefined,
          };
        })}
        picked={active}
        onAll={() => ctl.search.clearSearchNumbers()}
        onToggle={(instance) => ctl.search.toggleSearchNumber(instance)}
      />
    </SheetFrame>
  );
}

export async function showSearchNumbersSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>((close) => <SearchNumbersSheet ctl={ctl} close={close} />, { title: 'أرقام البحث' });
}

/** Picks the numbers the console's global search covers; they are kept in memory only. */
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { numberDetail, numbersCountPhrase } from '../../../utils/chat/number_filter';
import { showBottomSheet } from '../../bottom_sheet';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { CircleBadge, DoneButton, NumberBadge, PickRow, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

function SearchNumbersSheet({ ctl, close }: { ctl: ChatConsoleController; close: () => void }) {
  useObservable(ctl);
  const numbers = ctl.searchNumberOptions;
  const active = ctl.activeSearchInstances;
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
      <PickRow
        minHeight={64}
        leading={<CircleBadge soft icon="fa-solid fa-layer-group" />}
        title="كل أرقامك"
        trailing={<span className={kit.rowSubtitle}>{numbersCountPhrase(numbers.length)}</span>}
        checked={active.size === 0}
        onTap={() => ctl.clearSearchNumbers()}
      />
      <div className={kit.divider} />
      {numbers.map((n) => {
        const detail = numberDetail(n.displayPhone, n.providerType);
        const picked = active.has(n.instance);
        return (
          <PickRow
            key={n.instance}
            minHeight={64}
            leading={<NumberBadge providerType={n.providerType} />}
            title={ctl.numberName(n.instance)}
            subtitle={detail !== '' ? <bdi dir="ltr">{detail}</bdi> : undefined}
            checked={picked}
            highlighted={picked}
            onTap={() => ctl.toggleSearchNumber(n.instance)}
          />
        );
      })}
    </SheetFrame>
  );
}

export async function showSearchNumbersSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>((close) => <SearchNumbersSheet ctl={ctl} close={close} />, { title: 'أرقام البحث' });
}

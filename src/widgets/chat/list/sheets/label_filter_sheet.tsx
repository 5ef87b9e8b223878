import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { labelDiscColor } from '../../../../utils/chat/chat_list_rules';
import { showBottomSheet } from '../../../bottom_sheet';
import { useObservable } from '../../../use_observable';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

export function LabelDot({ color }: { color: string | null }) {
  return (
    <span
      style={{ inlineSize: 12, blockSize: 12, borderRadius: '50%', background: labelDiscColor(color) ?? 'var(--c-textSecondary)' }}
    />
  );
}

function LabelFilterSheet({ ctl }: { ctl: ChatConsoleController }) {
  useObservable(ctl);
  return (
    <div className={styles.sheet}>
      <SheetHeading title="التصنيفات" />
      <SheetList label="التصنيفات">
        <SheetOption title="كل التصنيفات" selected={ctl.labelFilter.size === 0} onTap={() => ctl.clearLabelFilter()} />
        {ctl.labels.map((l) => (
          <SheetOption
            key={l.id}
            title={l.name}
            leading={<LabelDot color={l.color} />}
            selected={ctl.labelFilter.has(l.id)}
            onTap={() => ctl.toggleLabelFilter(l.id)}
          />
        ))}
      </SheetList>
    </div>
  );
}

/** Picks the labels that filter the list. */
export async function showLabelFilterSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>(() => <LabelFilterSheet ctl={ctl} />, { title: 'التصنيفات' });
}

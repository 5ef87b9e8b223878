import { useState } from 'react';
import type { ChatLabel } from '../../../../models/chat/chat_label';
import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { showSnackBar } from '../../../snack_bar';
import { runReported } from '../show_failure';
import { LabelDot } from './label_filter_sheet';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

function LabelsEditor({ labels, initial, onSave }: { labels: readonly ChatLabel[]; initial: ReadonlySet<string>; onSave: (ids: Set<string>) => void }) {
  const [picked, setPicked] = useState(() => new Set(initial));
  const toggle = (id: string) =>
    setPicked((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <div className={styles.sheet}>
      <SheetHeading title="تصنيفات" />
      <SheetList label="تصنيفات">
        {labels.length === 0 ? <div className={styles.empty}>لا توجد تصنيفات</div> : null}
        {labels.map((l) => (
          <SheetOption key={l.id} title={l.name} leading={<LabelDot color={l.color} />} selected={picked.has(l.id)} onTap={() => toggle(l.id)} />
        ))}
      </SheetList>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => onSave(picked)}>
          حفظ
        </button>
      </div>
    </div>
  );
}

/** Sets the labels of one chat, or of every given chat at once. */
export async function showLabelsEditorSheet(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<void> {
  if (chats.length === 0) return;
  const initial = new Set(chats.length === 1 ? chats[0].labels.map((l) => l.id) : []);
  const ids = await showBottomSheet<Set<string>>((close) => <LabelsEditor labels={ctl.labels} initial={initial} onSave={close} />, {
    title: 'تصنيفات',
  });
  if (ids === null) return;
  const labels = ctl.labels.filter((l) => ids.has(l.id));
  const done = await runReported(async () => {
    if (chats.length === 1) await ctl.saveLabels(chats[0], labels);
    else await ctl.bulkApplyLabels(labels);
    return true;
  });
  if (done) showSnackBar('تم حفظ التصنيفات');
}

/** Sets the labels of one chat or of the bulk selection, new labels included by name. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { LabelsEditorStore } from '../../../state/chat/sheets/labels_editor_store';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { Icon } from '../bubbles/icon';
import { labelCss } from './label_colors';
import { CenterText, LabelDot, PickRow, SearchField, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

function LabelsEditorSheet({ ctl, chats, close }: { ctl: ChatConsoleController; chats: readonly ChatSummary[]; close: () => void }) {
  useObservable(ctl);
  const store = useStore(
    () =>
      new LabelsEditorStore(
        {
          get accountLabels() {
            return ctl.snapshot.account.labels;
          },
          save: (labels) => (chats.length === 1 ? ctl.chats.saveLabels(chats[0], labels) : ctl.bulk.bulkApplyLabels(labels)),
        },
        {
          saved: close,
          refused: (message) => {
            hideSnackBar();
            showSnackBar(message, { error: true });
          },
        },
        chats.length === 1 ? chats[0].labels.map((l) => l.id) : [],
      ),
  );
  const { selectedIds, text, saving } = store.snapshot;
  const { shown, offerNew } = store.rows;

  return (
    <KeyboardInset>
      <SheetFrame
        max="60dvh"
        fixed
        label="التصنيفات"
        header={
          <>
            <SheetHeader
              title="التصنيفات"
              small
              end={
                <button type="button" className={kit.textButton} disabled={saving} onClick={() => void store.save()}>
                  حفظ
                </button>
              }
            />
            <SearchField value={text} onChange={(t) => store.type(t)} placeholder="ابحث أو أضف تصنيف جديد..." onSubmit={() => offerNew && store.addNew()} />
          </>
        }
      >
        {!offerNew && shown.length === 0 ? <CenterText>لا توجد تصنيفات</CenterText> : null}
        {offerNew ? (
          <PickRow
            check={false}
            minHeight={48}
            leading={<Icon name="fa-solid fa-plus" size={16} style={{ color: 'var(--c-accent)' }} />}
            title={`إضافة "${text.trim()}" كـ Label جديد`}
            onTap={() => store.addNew()}
          />
        ) : null}
        {shown.map((l) => {
          const isNew = store.isNew(l.name);
          return (
            <PickRow
              key={`${isNew ? 'new' : 'id'}:${l.id}`}
              minHeight={48}
              leading={<LabelDot color={labelCss(l.color)} size={10} />}
              title={l.name}
              checked={isNew || selectedIds.has(l.id)}
              onTap={() => store.toggle(isNew ? l.name : l.id, isNew)}
            />
          );
        })}
      </SheetFrame>
    </KeyboardInset>
  );
}

/** Saving replaces the chats' labels with exactly the ticked ones; a refusal keeps the sheet open. */
export async function showLabelsEditorSheet(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<void> {
  if (chats.length === 0) return;
  const list = [...chats];
  await showBottomSheet<void>((close) => <LabelsEditorSheet ctl={ctl} chats={list} close={close} />, { title: 'التصنيفات' });
}

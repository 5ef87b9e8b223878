/** Sets the labels of one chat or of the bulk selection, new labels included by name. */
import { useState } from 'react';
import { ChatLabel } from '../../../models/chat/chat_label';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException } from '../../../services/api_exception';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { canCreateLabel, editorLabels, labelsMatching, labelsToSave } from '../../../utils/chat/labels_editor_rules';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { labelCss } from './label_colors';
import { CenterText, LabelDot, PickRow, SearchField, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';
import { useShownRef } from '../../use_shown_ref';

function LabelsEditorSheet({ ctl, chats, close }: { ctl: ChatConsoleController; chats: readonly ChatSummary[]; close: () => void }) {
  useObservable(ctl);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set(chats.length === 1 ? chats[0].labels.map((l) => l.id) : []));
  const [newNames, setNewNames] = useState<readonly string[]>([]);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const open = useShownRef();

  const all = editorLabels(ctl.snapshot.account.labels, newNames);
  const offerNew = canCreateLabel(all, text);
  const shown = labelsMatching(all, text);
  const addNew = (typed: string) => {
    const name = typed.trim();
    if (name === '') return;
    setNewNames((old) => (old.includes(name) ? old : [...old, name]));
    setText('');
  };
  const toggle = (id: string, isNew: boolean) => {
    if (isNew) {
      setNewNames((old) => old.filter((n) => n !== id));
      return;
    }
    setSelectedIds((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  const save = async () => {
    const labels = labelsToSave(ctl.snapshot.account.labels, selectedIds, newNames).map((l) => new ChatLabel(l.id, l.name, l.color));
    setSaving(true);
    try {
      if (chats.length === 1) await ctl.chats.saveLabels(chats[0], labels);
      else await ctl.bulk.bulkApplyLabels(labels);
      if (open.current) close();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (open.current) {
        hideSnackBar();
        showSnackBar(e.message, { error: true });
      }
    } finally {
      if (open.current) setSaving(false);
    }
  };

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
                <button type="button" className={kit.textButton} disabled={saving} onClick={() => void save()}>
                  حفظ
                </button>
              }
            />
            <SearchField value={text} onChange={setText} placeholder="ابحث أو أضف تصنيف جديد..." onSubmit={() => offerNew && addNew(text)} />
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
            onTap={() => addNew(text)}
          />
        ) : null}
        {shown.map((l) => {
          const isNew = newNames.includes(l.name) && !ctl.snapshot.account.labels.some((a) => a.name === l.name);
          return (
            <PickRow
              key={`${isNew ? 'new' : 'id'}:${l.id}`}
              minHeight={48}
              leading={<LabelDot color={labelCss(l.color)} size={10} />}
              title={l.name}
              checked={isNew || selectedIds.has(l.id)}
              onTap={() => toggle(isNew ? l.name : l.id, isNew)}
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

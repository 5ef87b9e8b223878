/** Choosing one chat label, or making a new one by its name, before a bulk action adds it to chats. */
import { useState } from 'react';
import type { ChatLabel } from '../../models/chat/chat_label';
import { CrmLabelPickStore } from '../../state/crm/crm_label_pick_store';
import { cssColor } from '../../theme/app_theme';
import { useTicketTones } from '../tickets/ticket_ui';
import { useStore } from '../use_store';
import { CrmPickRow, CrmSearchBox, CrmSheetFrame, CrmSpinner, CrmTextController, showCrmSheet } from './crm_ui';
import styles from './crm_label_pick_sheet.module.css';

const NO_COLOR = '#6B7280';

/** The typed name when no known label has it (any case, blanks around ignored); else empty. */
export function crmNewLabelName(typed: string, names: readonly string[]): string {
  const t = typed.trim();
  if (t === '') return '';
  const key = t.toLowerCase();
  return names.some((n) => n.trim().toLowerCase() === key) ? '' : t;
}

interface PickArgs {
  title: string;
  labels: readonly ChatLabel[];
  onMade: (label: ChatLabel) => void;
  onRead: (labels: readonly ChatLabel[]) => void;
  close: (label?: ChatLabel) => void;
}

function LabelPickSheet({ title, labels: given, onMade, onRead, close }: PickArgs) {
  const tones = useTicketTones();
  const store = useStore((services) => new CrmLabelPickStore(services, given, onRead, onMade));
  const { labels, creating, error } = store.snapshot;
  const [controller] = useState(() => new CrmTextController());
  const [query, setQuery] = useState('');
  const newName = crmNewLabelName(query, labels.map((l) => l.name));
  const create = (name: string) => store.create(name, close);
  const q = query.trim().toLowerCase();
  const shown = labels.filter((l) => q === '' || l.name.toLowerCase().includes(q));
  return (
    <CrmSheetFrame title={title}>
      <CrmSearchBox
        hint="ابحث أو اكتب تصنيفاً جديداً"
        controller={controller}
        onChanged={(t) => {
          setQuery(t);
          store.clearError();
        }}
      />
      {newName !== '' ? (
        <CrmPickRow
          title={`إضافة «${newName}» كتصنيف جديد`}
          icon="fa-solid fa-circle-plus"
          enabled={!creating}
          trailing={creating ? <CrmSpinner small /> : null}
          onTap={() => void create(newName)}
        />
      ) : null}
      {error !== '' ? (
        <p className={styles.error} style={{ color: cssColor(tones.errTone.fg) }} role="alert">
          {error}
        </p>
      ) : null}
      {shown.map((l) => (
        <CrmPickRow key={l.id} title={l.name} color={l.color ?? NO_COLOR} enabled={!creating} onTap={() => close(l)} />
      ))}
      {labels.length === 0 && newName === '' ? <p className={styles.empty}>لا توجد تصنيفات بعد. اكتب اسماً لإضافة تصنيف جديد.</p> : null}
    </CrmSheetFrame>
  );
}

/** The chosen or made label, or nothing when the sheet is closed without one. */
export function showCrmLabelPickSheet(
  labels: readonly ChatLabel[],
  onMade: (label: ChatLabel) => void,
  onRead: (labels: readonly ChatLabel[]) => void,
  title: string,
): Promise<ChatLabel | null> {
  return showCrmSheet<ChatLabel>((close) => <LabelPickSheet title={title} labels={labels} onMade={onMade} onRead={onRead} close={close} />, { title });
}

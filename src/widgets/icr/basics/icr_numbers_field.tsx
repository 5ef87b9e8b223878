/** The numbers a flow answers on: chips of the chosen ones, the channel notes, and the sheet that ticks them. */
import { useState } from 'react';
import { IcrContext } from '../../../state/icr/icr_context';
import { type IcrNumberOption, numberOptions, unknownNumbers, unknownNumbersText } from '../../../state/icr/icr_list_views';
import { type IcrProviderNoteView, providerNotes } from '../../../state/icr/icr_target_views';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { icrRulesFor } from '../../../utils/icr/icr_provider_rules';
import { CrmChannelIcons, CrmLtrText, CrmPickRow, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupLabel, CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { IcrFieldHint, IcrPillButton, IcrUserText } from '../editor/icr_editor_kit';
import { IcrSearchField, IcrTag, icrToneVars } from '../icr_ui';
import { icrChannelOf } from '../list/icr_list_ui';
import styles from './icr_basics.module.css';

const UNCONNECTED = 'رقم غير متصل';

function shownName(ctx: IcrContext, id: string): string {
  const info = ctx.snapshot.instanceOf(id);
  if (info === null) return UNCONNECTED;
  const name = info.name?.trim() ?? '';
  return name === '' ? 'بدون اسم' : name;
}

/** A channel's note: a card for TikTok, a line with an icon for the others. */
export function IcrProviderNoteLine({ note }: { note: IcrProviderNoteView }) {
  const tones = useTicketTones();
  if (note.type === 'tiktok') {
    return (
      <div className={styles.tiktokNote} style={icrToneVars(tones.warnTone)}>
        <i className={`fa-brands fa-tiktok ${styles.tiktokIcon}`} aria-hidden="true" />
        <p className={styles.tiktokText}>
          <span className={styles.tiktokLead}>{note.note}</span>
          {note.extra !== null && note.extra !== '' ? (
            <>
              <br />
              <span className={styles.tiktokExtra}>{note.extra}</span>
            </>
          ) : null}
        </p>
      </div>
    );
  }
  return (
    <p className={note.supportsButtons ? styles.noteLine : `${styles.noteLine} ${styles.noteLineWarn}`} style={icrToneVars(tones.warnTone)}>
      <i className={note.supportsButtons ? 'fa-solid fa-circle-info' : 'fa-solid fa-triangle-exclamation'} aria-hidden="true" />
      <span>{note.note}</span>
    </p>
  );
}

function NumberChip({ ctx, id, onTap }: { ctx: IcrContext; id: string; onTap: () => void }) {
  const info = ctx.snapshot.instanceOf(id);
  const name = shownName(ctx, id);
  const tag = info === null ? 'غير موجود' : icrRulesFor(info.providerType).label;
  return (
    <IcrPillButton selected onTap={onTap} label={`${name} · ${tag}`}>
      <CrmChannelIcons channels={[icrChannelOf(info?.providerType ?? null)]} size={16} />
      <IcrUserText text={name} className={styles.chipName} />{' '}
      <IcrTag text={tag} />
    </IcrPillButton>
  );
}

export function IcrNumbersField({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  const ids = store.snapshot.draft.instances;
  const error = store.snapshot.instanceError;
  const unknown = unknownNumbers(ctx.snapshot, ids);
  const open = () => void showIcrNumbersSheet(ctx, store);
  return (
    <div className={styles.field}>
      <CrmSetupLabel text="الحسابات" required />
      <div className={styles.chips}>
        {ids.map((id) => (
          <NumberChip key={id} ctx={ctx} id={id} onTap={open} />
        ))}
        <IcrPillButton selected={false} onTap={open}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          <span className={styles.addPill}>رقم</span>
        </IcrPillButton>
      </div>
      {error !== null ? (
        <IcrFieldHint error={error} />
      ) : (
        providerNotes(ctx.snapshot, ids).map((n) => <IcrProviderNoteLine key={n.type} note={n} />)
      )}
      {unknown.length > 0 ? <CrmSetupNote tone="warn" icon="fa-solid fa-triangle-exclamation" text={unknownNumbersText(unknown)} /> : null}
    </div>
  );
}

function NumbersSheet({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  useObservable(store);
  const close = useCrmSheetClose();
  const [search, setSearch] = useState('');
  const chosen = store.snapshot.draft.instances;
  const options = numberOptions(ctx.snapshot, chosen);
  const q = search.trim().toLowerCase();
  const shown = q === '' ? options : options.filter((o) => `${o.title} ${o.subtitle}`.toLowerCase().includes(q));
  const toggle = (id: string) => {
    const next = [...store.snapshot.draft.instances];
    const at = next.indexOf(id);
    if (at >= 0) next.splice(at, 1);
    else next.push(id);
    store.setInstances(next);
  };
  const title = (o: IcrNumberOption) => {
    const info = ctx.snapshot.instanceOf(o.id);
    const phone = info !== null && (info.phone?.trim() ?? '') !== '' ? info.phone!.trim() : o.id;
    return (
      <span className={styles.optionTitle}>
        <IcrUserText text={shownName(ctx, o.id)} className={styles.optionName} />
        <span aria-hidden="true">·</span>
        <CrmLtrText text={phone} />
      </span>
    );
  };
  const notes = providerNotes(ctx.snapshot, chosen);
  return (
    <CrmSheetFrame
      title="الحسابات"
      subtitle="اختر رقماً أو أكثر"
      footer={
        <button type="button" className={styles.doneButton} onClick={() => close()}>
          تم
        </button>
      }
    >
      {options.length > 5 ? (
        <IcrSearchField hint="ابحث عن رقم…" value={search} onChanged={setSearch} clearable={false} round className={styles.sheetSearch} />
      ) : null}
      {shown.length === 0 ? <p className={styles.empty}>لا توجد نتائج مطابقة.</p> : null}
      {shown.map((o) => (
        <CrmPickRow key={o.id} title={o.title} titleView={title(o)} subtitle={o.subtitle} mark="check" selected={chosen.includes(o.id)} onTap={() => toggle(o.id)} />
      ))}
      {notes.length > 0 ? (
        <div className={styles.sheetNotes}>
          {notes.map((n) => (
            <IcrProviderNoteLine key={n.type} note={n} />
          ))}
        </div>
      ) : null}
    </CrmSheetFrame>
  );
}

export async function showIcrNumbersSheet(ctx: IcrContext, store: IcrEditorStore): Promise<void> {
  await showCrmSheet(() => <NumbersSheet store={store} ctx={ctx} />, { title: 'الحسابات' });
}

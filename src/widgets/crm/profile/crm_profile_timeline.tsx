/**
 * The "سجل النشاط" card: family chips, the items grouped by day and older pages by cursor, as
 * its store has them; every new profile reads the first page again.
 */
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { formatReminderClock } from '../../../utils/chat/date_texts';
import { textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { crmToneStyle, CrmAiChip, CrmProfileCard, CrmProfileChip, CrmProfileLink, CrmProfileRetry, crmProfileTone, useCrmProfileTone } from './crm_profile_kit';
import type { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
import { CrmTimelineStore } from '../../../state/crm/profile/crm_timeline_store';
import { Load } from '../../../state/load';
import { useStore, useStoreRead } from '../../use_store';
import { crmActivityChips, crmActivityFiles, crmActivityGroups, crmActivityIcon, crmActivityLabelChanges, crmActivitySub, crmActivityTitle } from './crm_timeline_rules';
import { useAppColors } from '../../../theme/app_colors_context';
import { CrmSpinner } from '../crm_ui';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_timeline.module.css';

const NO_ITEMS: readonly CrmActivityItem[] = [];
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

export interface CrmTimelineHandle {
  setType(type: string): void;
  readonly element: HTMLElement | null;
}

export interface CrmProfileTimelineProps {
  customerId: number;
  revision: number;
  openChat: (chat: string, instance: string) => void;
  memory: CrmProfileMemory;
  handle?: Ref<CrmTimelineHandle | null>;
}

export function CrmProfileTimeline({ customerId, revision, openChat, memory, handle }: CrmProfileTimelineProps) {
  const store = useStore((services) => new CrmTimelineStore(services, customerId, memory));
  const box = useRef<HTMLDivElement | null>(null);
  const { type, list, fetching } = store.snapshot;
  const shown = Load.valueOf(list);
  const items = shown?.items ?? NO_ITEMS;
  const next = shown?.next ?? null;
  const counts = shown?.counts ?? NO_COUNTS;

  useStoreRead(store, [revision], (s) => void s.refresh());

  useImperativeHandle(handle, () => ({ setType: (t: string) => store.setType(t), get element() { return box.current; } }));

  const chips = crmActivityChips(counts, type);
  let body;
  if (list.status === 'failed') body = <CrmProfileRetry text={list.message} error={false} onRetry={() => void store.refresh()} />;
  else if (list.status !== 'ready' || (fetching && items.length === 0)) body = <div className={views.centerCol}><AppLoader size={40} /></div>; else if (items.length === 0) body = <p className={`${styles.muted} ${styles.center}`}>{`لا يوجد نشاط${type !== '' ? ' من هذا النوع' : ''} بعد.`}</p>;
  else {
    body = (
      <>
        {crmActivityGroups(items).map((g, i) => (
          <div key={`${g.day}-${i}`} className={styles.group}>
            <div className={styles.day}>
              <span>{g.day}</span>
              <span className={styles.dayLine} />
            </div>
            {g.items.map((it, j) => (
              <CrmTimelineLine key={`${it.id}-${j}`} item={it} openChat={openChat} />
            ))}
          </div>
        ))}
        {next !== null ? (
          <button type="button" className={views.outlined} disabled={fetching} onClick={() => void store.older()}>
            {fetching ? <CrmSpinner small /> : 'عرض الأقدم'}
          </button>
        ) : null}
      </>
    );
  }
  return (
    <div ref={box} className={styles.anchor}>
      <CrmProfileCard title="سجل النشاط">
        <div className={views.chips}>
          {chips.map((c) => (
            <CrmProfileChip key={c.key} label={c.label} count={c.count} selected={c.key === type} onTap={() => store.setType(c.key)} />
          ))}
        </div>
        {fetching && items.length > 0 ? <div className={views.bar} role="progressbar" aria-label="جارٍ التحديث" /> : null}
        {body}
      </CrmProfileCard>
    </div>
  );
}

export function CrmTimelineLine({ item, openChat }: { item: CrmActivityItem; openChat: (chat: string, instance: string) => void }) {
  const colors = useAppColors();
  const look = crmActivityIcon(item);
  const tone = crmProfileTone(colors, look.tone);
  const sub = crmActivitySub(item);
  const labels = crmActivityLabelChanges(item);
  const files = crmActivityFiles(item);
  const okTone = useCrmProfileTone('ok');
  const neutral = useCrmProfileTone('neu');
  const body = item.str('body');
  const summary = item.str('summary');
  const chat = item.nested('chat', 'chat');
  return (
    <div className={styles.line}>
      <span className={styles.badge} style={crmToneStyle(tone)}>
        <i className={look.icon} aria-hidden="true" />
      </span>
      <div className={styles.lineBody}>
        <div className={styles.titleRow}>
          <span className={styles.title}>
            {crmActivityTitle(item).map((p, i) => (
              <span key={i} className={p.struck ? styles.struck : p.bold ? styles.bold : undefined}>
                {p.text}
              </span>
            ))}
          </span>
          {item.at !== null ? <span className={styles.time}>{formatReminderClock(item.at)}</span> : null}
        </div>
        {sub !== '' ? <span className={styles.sub}>{sub}</span> : null}
        {labels.isNotEmpty ? (
          <div className={styles.chips}>
            التصنيفات:
            {labels.added.map((l) => (
              <span key={`a${l.id}`} className={styles.fileChip} style={crmToneStyle(okTone)} aria-label={`أُضيف ${l.name}`}>
                + {l.name}
              </span>
            ))}
            {labels.removed.map((l) => (
              <span key={`r${l.id}`} className={`${styles.fileChip} ${styles.struck}`} style={crmToneStyle(neutral)} aria-label={`أُزيل ${l.name}`}>
                {l.name}
              </span>
            ))}
          </div>
        ) : null}
        {files.length > 0 ? (
          <div className={styles.chips}>
            {files.map((f, i) => (
              <span key={i} className={f.removed ? `${styles.fileChip} ${styles.removedChip}` : styles.fileChip} style={f.removed ? undefined : crmToneStyle(neutral)} title={`${f.removed ? 'حُذف: ' : 'أُضيف: '}${f.name}`}>
                <i className={f.removed ? 'fa-regular fa-trash-can' : 'fa-solid fa-plus'} aria-hidden="true" />
                <span className={f.removed ? styles.struck : undefined}>{f.name}</span>
              </span>
            ))}
          </div>
        ) : null}
        {(item.kind === 'note' || item.kind === 'reminder') && body !== null ? (
          <p className={styles.box} dir={textDirectionOf(body, 'rtl')}>
            {body}
          </p>
        ) : null}
        {item.kind === 'session' && summary !== null ? (
          <div className={styles.box}>
            <CrmAiChip text="ملخص الجلسة" />
            <p dir={textDirectionOf(summary, 'rtl')}>{summary}</p>
          </div>
        ) : null}
        {(item.kind === 'session' || item.kind === 'reminder') && chat !== null ? (
          <span>
            <CrmProfileLink text="فتح المحادثة" onTap={() => openChat(chat, item.nested('chat', 'instance') ?? '')} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

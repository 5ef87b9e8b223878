/**
 * The "سجل النشاط" card: family chips, the items grouped by day and older pages by cursor. Its
 * last state lives in the screen's memory, so coming back shows it at once while a fresh first
 * page loads; only the newest request's answer is applied.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { formatReminderClock } from '../../../utils/chat/date_texts';
import { textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { crmToneStyle, CrmAiChip, CrmProfileCard, CrmProfileChip, CrmProfileLink, CrmProfileRetry, crmProfileTone, useCrmProfileTone } from './crm_profile_kit';
import type { CrmProfileMemory } from './crm_profile_handlers';
import { crmActivityChips, crmActivityFiles, crmActivityGroups, crmActivityIcon, crmActivityLabelChanges, crmActivitySub, crmActivityTitle } from './crm_timeline_rules';
import { useAppColors } from '../../../theme/app_colors_context';
import { CrmSpinner } from '../crm_ui';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_timeline.module.css';

export interface CrmTimelineHandle {
  setType(type: string): void;
  readonly element: HTMLElement | null;
}

class TimelineData {
  constructor(
    readonly type: string,
    readonly items: readonly CrmActivityItem[],
    readonly next: string | null,
    readonly counts: ReadonlyMap<string, number>,
  ) {}
}

const isData = (v: unknown): v is TimelineData => v instanceof TimelineData;

export interface CrmProfileTimelineProps {
  service: CrmService;
  customerId: number;
  revision: number;
  openChat: (chat: string, instance: string) => void;
  memory: CrmProfileMemory;
  handle?: Ref<CrmTimelineHandle | null>;
}

export function CrmProfileTimeline({ service, customerId, revision, openChat, memory, handle }: CrmProfileTimelineProps) {
  const key = `timeline-${customerId}`;
  const cached = memory.read(key, isData);
  const [type, setTypeState] = useState(cached?.type ?? '');
  const [items, setItems] = useState<readonly CrmActivityItem[]>(cached?.items ?? []);
  const [next, setNext] = useState<string | null>(cached?.next ?? null);
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(cached?.counts ?? new Map());
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(cached !== null);
  const [failed, setFailed] = useState(false);
  const request = useRef(0);
  const live = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);
  const state = useRef({ type, items, next, counts, loaded });
  state.current = { type, items, next, counts, loaded };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetchPage = async (older: boolean, forType: string) => {
    const mine = ++request.current;
    setLoading(true);
    const s = state.current;
    try {
      const page = await service.activityPage(customerId, older ? s.next : null, forType);
      if (mine !== request.current || !live.current) return;
      const nextItems = older ? [...state.current.items, ...page.items] : page.items;
      const nextCounts = !older && forType === '' && page.counts.size > 0 ? page.counts : state.current.counts;
      setItems(nextItems);
      setNext(page.next);
      setCounts(nextCounts);
      setFailed(false);
      setLoaded(true);
      memory.write(key, new TimelineData(forType, nextItems, page.next, nextCounts));
    } catch (e) {
      if (mine !== request.current || !live.current) return;
      if (!(e instanceof ApiException)) console.error('[crm-profile] timeline', e);
      if (!state.current.loaded) setFailed(true);
    } finally {
      // Busy ends on every path of the newest request.
      if (mine === request.current && live.current) setLoading(false);
    }
  };

  useEffect(() => {
    void fetchPage(false, state.current.type);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId, revision]);

  const setType = (t: string) => {
    if (t === state.current.type && state.current.loaded) return;
    setTypeState(t);
    state.current = { ...state.current, type: t };
    void fetchPage(false, t);
  };

  useImperativeHandle(handle, () => ({ setType, get element() { return box.current; } }));

  const chips = crmActivityChips(counts, type);
  let body;
  if (loading && items.length === 0 && !failed) body = <div className={views.centerCol}><AppLoader size={40} /></div>;
  else if (failed) {
    body = <CrmProfileRetry text="تعذر تحميل سجل النشاط" error={false} onRetry={() => void fetchPage(false, type)} />;
  } else if (items.length === 0) body = <p className={`${styles.muted} ${styles.center}`}>{`لا يوجد نشاط${type !== '' ? ' من هذا النوع' : ''} بعد.`}</p>;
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
          <button type="button" className={views.outlined} disabled={loading} onClick={() => void fetchPage(true, type)}>
            {loading ? <CrmSpinner small /> : 'عرض الأقدم'}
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
            <CrmProfileChip key={c.key} label={c.label} count={c.count} selected={c.key === type} onTap={() => setType(c.key)} />
          ))}
        </div>
        {loading && items.length > 0 ? <div className={views.bar} role="progressbar" aria-label="جارٍ التحديث" /> : null}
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

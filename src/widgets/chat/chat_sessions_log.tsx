/** A chat's recent sessions, with their end reasons and summaries, and the fixed-assignment events between them. */
import { useCallback, useEffect, useState } from 'react';
import type { ChatFixedLogEvent } from '../../models/chat/chat_fixed_log_event';
import type { ChatSessionLog } from '../../models/chat/chat_session_log';
import { ApiException } from '../../services/api_exception';
import type { ChatService } from '../../services/chat/chat_service';
import { formatSessionDateTime, mergeSessionTimeline, sessionChipRole, SUMMARY_FOLD_CHARS, type SessionChipRole } from '../../utils/chat/session_timeline';
import { textDirectionOf } from '../../utils/text_direction';
import { AppLoader } from '../app_loader';
import { Icon } from './bubbles/icon';
import { LogHeader } from './log_header';
import styles from './chat_sessions_log.module.css';

export const SESSIONS_LOAD_FAILED = 'تعذر تحميل سجل الجلسات';

const CHIP_COLORS: Record<SessionChipRole, string> = {
  accent: '#7aad34',
  secondary: 'var(--c-textSecondary)',
  amber: '#e9a23b',
  blue: '#4a90c2',
};

export interface ChatSessionsLogProps {
  chatService: Pick<ChatService, 'getChatSessionHistory'>;
  chat: string;
  instance: string;
  /** How many sessions to ask for; the request always asks for 10. */
  limit?: number;
}

function SessionCard({ session, expanded, onToggle }: { session: ChatSessionLog; expanded: boolean; onToggle: () => void }) {
  const color = CHIP_COLORS[sessionChipRole(session.isOpen, session.endReason)];
  const who = [session.agentName ?? 'غير محدد', ...(session.duration !== null ? [session.duration] : [])].join(' · ');
  return (
    <div className={styles.card} data-entry="session">
      <div className={styles.top}>
        <div className={styles.texts}>
          <span className={styles.when}>{formatSessionDateTime(session.startedAt)}</span>
          <span className={styles.who}>{who}</span>
        </div>
        <span className={styles.chip} style={{ color, borderColor: `color-mix(in srgb, ${color} 50%, transparent)` }}>
          {session.endReasonLabel}
        </span>
      </div>
      {session.hasSummary ? (
        <>
          <p className={expanded ? styles.summary : `${styles.summary} ${styles.folded}`} dir={textDirectionOf(session.summary!, 'rtl')}>
            {session.summary}
          </p>
          {session.summary!.length > SUMMARY_FOLD_CHARS ? (
            <button type="button" className={styles.more} onClick={onToggle}>
              {expanded ? 'عرض أقل' : 'عرض المزيد'}
            </button>
          ) : null}
        </>
      ) : (
        <div className={styles.status}>
          <Icon name="fa-solid fa-robot" size={14} />
          <span>{session.summaryStatusLabel}</span>
        </div>
      )}
    </div>
  );
}

function EventRow({ event }: { event: ChatFixedLogEvent }) {
  return (
    <div className={styles.event} data-entry="event">
      <Icon name={event.isAdded ? 'fa-solid fa-user-check' : 'fa-solid fa-user-minus'} size={16} style={{ color: 'var(--c-info)', marginBlockStart: 2 }} />
      <div className={styles.texts}>
        <span className={styles.eventLabel}>{event.label}</span>
        {event.at !== null ? <span className={styles.who}>{formatSessionDateTime(event.at)}</span> : null}
      </div>
    </div>
  );
}

export function ChatSessionsLog({ chatService, chat, instance }: ChatSessionsLogProps) {
  const [sessions, setSessions] = useState<readonly ChatSessionLog[] | null>(null);
  const [events, setEvents] = useState<readonly ChatFixedLogEvent[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [run, setRun] = useState(0);
  const reload = useCallback(() => {
    setSessions(null);
    setEvents([]);
    setError(null);
    setExpanded(new Set());
    setRun((r) => r + 1);
  }, []);
  useEffect(() => {
    let live = true;
    chatService.getChatSessionHistory(chat, instance).then(
      (h) => {
        if (!live) return;
        setSessions(h.sessions);
        setEvents(h.fixedEvents);
      },
      (e: unknown) => {
        if (!live) return;
        setSessions([]);
        setError(e instanceof ApiException && e.message.trim() !== '' ? e.message : SESSIONS_LOAD_FAILED);
      },
    );
    return () => {
      live = false;
    };
  }, [chatService, chat, instance, run]);
  const toggle = (id: string) =>
    setExpanded((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <section className={styles.log} aria-label="سجل الجلسات">
      <LogHeader title="سجل الجلسات" count={sessions === null ? null : sessions.length} onRefresh={reload} refreshDisabled={sessions === null} />
      {sessions === null ? (
        <div className={styles.loading}>
          <AppLoader size={20} />
        </div>
      ) : (
        <div className={styles.entries}>
          {sessions.length === 0 ? <div className={error !== null ? styles.error : styles.empty}>{error ?? 'لا توجد جلسات سابقة لهذه المحادثة.'}</div> : null}
          {mergeSessionTimeline(sessions, events).map((entry, i) =>
            entry.kind === 'session' ? (
              <SessionCard key={`s:${entry.session.id}:${i}`} session={entry.session} expanded={expanded.has(entry.session.id)} onToggle={() => toggle(entry.session.id)} />
            ) : (
              <EventRow key={`e:${i}`} event={entry.event} />
            ),
          )}
        </div>
      )}
    </section>
  );
}

/** A chat's recent sessions, with their end reasons and summaries, and the fixed-assignment events between them. */
import type { ChatFixedLogEvent } from '../../models/chat/chat_fixed_log_event';
import type { ChatSessionLog } from '../../models/chat/chat_session_log';
import type { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import { formatSessionDateTime, mergeSessionTimeline, sessionChipRole, SUMMARY_FOLD_CHARS, type SessionChipRole } from '../../utils/chat/session_timeline';
import { textDirectionOf } from '../../utils/text_direction';
import { AppLoader } from '../app_loader';
import { Icon } from './bubbles/icon';
import { LogHeader } from './log_header';
import { useStore } from '../use_store';
import styles from './chat_sessions_log.module.css';

export { SESSIONS_LOAD_FAILED } from '../../state/chat/chat_sessions_log_store';

const CHIP_COLORS: Record<SessionChipRole, string> = {
  accent: 'var(--c-brandGreen)',
  secondary: 'var(--c-textSecondary)',
  amber: 'var(--c-statusAmber)',
  blue: 'var(--c-statusBlue)',
};
/** The chips' words in their colour's readable ink; the outline keeps the colour itself. */
const CHIP_INKS: Record<SessionChipRole, string> = {
  accent: 'var(--c-brandGreenInk)',
  secondary: 'var(--c-textSecondary)',
  amber: 'var(--c-statusAmberInk)',
  blue: 'var(--c-statusBlueInk)',
};

export interface ChatSessionsLogProps {
  sheets: Pick<ChatSheetStores, 'sessionsLog'>;
  chat: string;
  instance: string;
  /** How many sessions to ask for; the request always asks for 10. */
  limit?: number;
}

function SessionCard({ session, expanded, onToggle }: { session: ChatSessionLog; expanded: boolean; onToggle: () => void }) {
  const role = sessionChipRole(session.isOpen, session.endReason);
  const color = CHIP_COLORS[role];
  const who = [session.agentName ?? 'غير محدد', ...(session.duration !== null ? [session.duration] : [])].join(' · ');
  return (
    <div className={styles.card} data-entry="session">
      <div className={styles.top}>
        <div className={styles.texts}>
          <span className={styles.when}>{formatSessionDateTime(session.startedAt)}</span>
          <span className={styles.who}>{who}</span>
        </div>
        <span className={styles.chip} style={{ color: CHIP_INKS[role], borderColor: `color-mix(in srgb, ${color} 50%, transparent)` }}>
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

export function ChatSessionsLog({ sheets, chat, instance }: ChatSessionsLogProps) {
  const store = useStore(
    () => sheets.sessionsLog(chat, instance),
    (s) => void s.reload(),
  );
  const { load, expanded } = store.snapshot;
  const sessions = load.status === 'ready' ? load.sessions : load.status === 'failed' ? [] : null;
  const events = load.status === 'ready' ? load.events : [];
  const error = load.status === 'failed' ? load.message : null;
  const reload = () => void store.reload();
  const toggle = (id: string) => store.toggle(id);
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

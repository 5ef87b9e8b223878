/**
 * The "conversations" tab: the customer's sessions, older pages on request, a local filter by
 * chat, and per session its chat or a read-only transcript of the chat's stored messages.
 */
import { useEffect, useRef, useState } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { crmTime } from '../../../models/crm/crm_json';
import type { CrmActivityItem, CrmProfile } from '../../../models/crm/crm_profile_models';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import { textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { showTicketSnack, TicketPill, useTicketTones } from '../../tickets/ticket_ui';
import { crmMoment } from '../crm_format';
import { CrmSearchBox, CrmSpinner, showCrmSheet } from '../crm_ui';
import { CrmNoChatYet } from './crm_profile_channels_tab';
import type { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
import { CrmSessionsStore } from '../../../state/crm/profile/crm_sessions_store';
import { CrmTranscriptStore } from '../../../state/crm/profile/crm_transcript_store';
import { Load } from '../../../state/load';
import { useStore, useStoreRead } from '../../use_store';
import { CrmProfileCard, CrmProfileChip, CrmProfileLink, CrmProfileRetry, CrmProfileTabScroll, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChatsKey, crmInstanceNameOf, crmManualWithoutChats, crmSessionMinutes } from './crm_profile_rules';
import { crmTranscriptTime } from './crm_transcript';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_sessions_tab.module.css';

const keyOf = (chat: string, instance: string) => `${chat}|${instance}`;
const NO_SESSIONS: readonly CrmActivityItem[] = [];

export interface CrmProfileSessionsTabProps {
  profile: CrmProfile;
  memory: CrmProfileMemory;
  openChat: (chat: string, instance: string) => void;
  startChat: () => unknown;
  /** A chat is being started for the file. */
  startingChat?: boolean;
}

export function CrmProfileSessionsTab(props: CrmProfileSessionsTabProps) {
  const { profile } = props;
  if (crmManualWithoutChats(profile) && !profile.found) {
    return (
      <CrmProfileTabScroll tabKey="conversations">
        <CrmProfileCard title="الجلسات">
          <CrmNoChatYet profile={profile} onStartChat={props.startChat} starting={props.startingChat} />
        </CrmProfileCard>
      </CrmProfileTabScroll>
    );
  }
  // Another customer or other chats: another list.
  const key = `sessions-${profile.id}-${crmChatsKey(profile)}`;
  return <SessionsList key={key} memoryKey={key} {...props} />;
}

function SessionsList({ profile, memory, openChat, memoryKey }: CrmProfileSessionsTabProps & { memoryKey: string }) {
  const noChats = crmManualWithoutChats(profile);
  const store = useStore((services) => new CrmSessionsStore({ services, customerId: profile.id, key: memoryKey, memory, notices: { snack: showTicketSnack } }));
  const { list, fetching, filter } = store.snapshot;
  const loaded = Load.valueOf(list);
  const items = loaded?.items ?? NO_SESSIONS;
  const next = loaded?.next ?? null;
  useStoreRead(store, [noChats], (s) => {
    if (!noChats) void s.open();
  });

  const shown = filter === '' ? items : items.filter((s) => keyOf(s.nested('chat', 'chat') ?? '', s.nested('chat', 'instance') ?? '') === filter);
  let body;
  if (list.status === 'loading' || (list.status === 'idle' && !noChats)) body = <div className={views.centerCol}><AppLoader size={40} /></div>;
  else if (list.status === 'failed') body = <CrmProfileRetry text={list.message} onRetry={() => void store.retry()} />; else if (shown.length === 0) body = <p className={styles.muted}>لا توجد جلسات مسجّلة بعد.</p>;
  else {
    body = shown.map((s, i) => {
      const chat = s.nested('chat', 'chat');
      const instance = s.nested('chat', 'instance') ?? '';
      const own = crmInstanceNameOf(profile, chat, s.nested('chat', 'instance'));
      const instanceName = own !== '' ? own : (s.nested('chat', 'instance_name') ?? '');
      return (
        <SessionCard
          key={`${s.id}-${i}`}
          item={s}
          instanceName={instanceName}
          onOpenChat={() => chat !== null && openChat(chat, instance)}
          onTranscript={() => chat !== null && chat !== '' && void showCrmTranscriptSheet(chat, instance, instanceName)}
        />
      );
    });
  }
  return (
    <CrmProfileTabScroll tabKey="conversations">
      <CrmProfileCard title="الجلسات">
        {profile.chats.length >= 2 ? (
          <div className={views.chips}>
            <CrmProfileChip label="كل المحادثات" selected={filter === ''} onTap={() => store.setFilter('')} />
            {profile.chats.map((c) => (
              <CrmProfileChip key={c.rowid} label={c.instanceName} selected={filter === keyOf(c.chat, c.instance)} onTap={() => store.setFilter(keyOf(c.chat, c.instance))} />
            ))}
          </div>
        ) : null}
        <div className={views.list}>{body}</div>
        {next !== null && list.status !== 'failed' ? (
          <button type="button" className={views.outlined} disabled={fetching} onClick={() => void store.older()}>
            {fetching ? <CrmSpinner small /> : 'عرض الأقدم'}
          </button>
        ) : null}
      </CrmProfileCard>
    </CrmProfileTabScroll>
  );
}

function SessionCard({ item, instanceName, onTranscript, onOpenChat }: { item: CrmActivityItem; instanceName: string; onTranscript: () => void; onOpenChat: () => void }) {
  const tones = useTicketTones();
  const ai = useCrmProfileTone('ai');
  const open = item.data.open === true;
  const end = crmTime(item.data.ended_at);
  const summary = item.str('summary');
  const line = [instanceName, item.at !== null && end !== null ? `${crmSessionMinutes(item.at, end)} د` : ''].filter((s) => s !== '').join(' · ');
  return (
    <article className={styles.session} style={open ? { borderColor: cssColor(tones.brandSolid) } : undefined} aria-label="جلسة">
      <div className={styles.head}>
        <span className={`${views.bold} ${styles.agent}`}>{item.actor ?? 'بدون موظف'}</span>
        {open ? <TicketPill label="مفتوحة" tone="ok" compact /> : null}
      </div>
      <span className={styles.muted}>{crmMoment(item.at, { withYear: true })}</span>
      {line !== '' ? <span className={styles.muted}>{line}</span> : null}
      {summary !== null ? (
        <p className={styles.summary} style={crmToneStyle(ai)} dir={textDirectionOf(summary, 'rtl')}>
          {summary}
        </p>
      ) : null}
      <div className={styles.links}>
        <CrmProfileLink text="عرض الرسائل" onTap={onTranscript} />
        <CrmProfileLink text="فتح المحادثة" onTap={onOpenChat} />
      </div>
    </article>
  );
}

export function showCrmTranscriptSheet(chat: string, instance: string, instanceName: string): Promise<unknown> {
  return showCrmSheet(() => (
    <AssistantPrivate>
      <TranscriptSheet chat={chat} instance={instance} instanceName={instanceName} />
    </AssistantPrivate>
  ));
}

function TranscriptSheet({ chat, instance, instanceName }: { chat: string; instance: string; instanceName: string }) {
  const store = useStore(
    (services) => new CrmTranscriptStore(services, chat, instance),
    (s) => void s.load(),
  );
  const loaded = store.snapshot.messages;
  const messages = Load.valueOf(loaded);
  const error = loaded.status === 'failed' ? loaded.message : null;
  const [query, setQuery] = useState('');
  const colors = useAppColors();
  const list = useRef<HTMLDivElement | null>(null);
  const q = query.trim().toLowerCase();
  const shown = messages === null ? [] : q === '' ? messages : messages.filter((m) => m.text.toLowerCase().includes(q));
  useEffect(() => {
    // Opens at the newest message, at the bottom.
    if (list.current !== null) list.current.scrollTop = list.current.scrollHeight;
  }, [messages]);
  const now = new Date();
  let body;
  if (error !== null) body = <p className={`${views.error} ${styles.center}`}>{error}</p>;
  else if (messages === null) body = <div className={views.centerCol}><AppLoader size={48} /></div>;
  else if (shown.length === 0) body = <p className={`${styles.muted} ${styles.center}`}>{q !== '' ? 'لا توجد رسائل بهذا البحث.' : 'لا توجد رسائل محفوظة لهذه المحادثة.'}</p>;
  else {
    body = (
      <div className={styles.messages} ref={list}>
        {shown.map((m, i) => (
          <div key={i} className={m.fromMe ? styles.mine : styles.theirs} style={{ backgroundColor: cssColor(m.fromMe ? colors.bubbleOut : colors.bubbleIn) }}>
            <p dir={textDirectionOf(m.text, 'rtl')}>{m.text}</p>
            <span className={styles.time}>{crmTranscriptTime(m.timestamp, now)}</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <b>الرسائل</b>
        {instanceName !== '' ? <span className={styles.muted}>{instanceName}</span> : null}
      </div>
      {messages !== null && messages.length > 0 ? <CrmSearchBox hint="ابحث في الرسائل المعروضة" onChanged={setQuery} /> : null}
      {body}
    </div>
  );
}

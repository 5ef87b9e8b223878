/**
 * The first tab: key fields, team notes, the last session's AI summary, what comes next, the
 * agent in charge, the activity timeline and the customer's chats, on one page.
 */
import { Fragment, type MutableRefObject } from 'react';
import type { CrmConfig } from '../../../models/crm/crm_models';
import type { CrmProfile } from '../../../models/crm/crm_profile_models';
import { crmWaiting } from '../../../utils/crm_logic';
import { textDirectionOf } from '../../../utils/text_direction';
import { TicketPill } from '../../tickets/ticket_ui';
import { crmMoment } from '../crm_format';
import { CrmAvatar, CrmChannelIcons } from '../crm_ui';
import { crmProfileFieldRow } from './crm_profile_data_tab';
import { CrmNoChatYet } from './crm_profile_channels_tab';
import type { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
import type { CrmProfileHandlers } from './crm_profile_handlers';
import { CrmAiChip, CrmProfileCard, CrmProfileHint, CrmProfileLink, CrmProfileTabScroll, crmProfileNameText, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChatTitle, crmManualWithoutChats, crmSummarySessionsText } from './crm_profile_rules';
import { CrmNotesPanel } from './crm_notes_panel';
import { CrmProfileTimeline, type CrmTimelineHandle } from './crm_profile_timeline';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_activity_tab.module.css';

export interface CrmProfileActivityTabProps {
  config: CrmConfig;
  profile: CrmProfile;
  handlers: CrmProfileHandlers;
  memory: CrmProfileMemory;
  revision: number;
  timeline: MutableRefObject<CrmTimelineHandle | null>;
  /** A chat is being started for the file. */
  startingChat?: boolean;
}

export function CrmProfileActivityTab({ config, profile, handlers, memory, revision, timeline, startingChat = false }: CrmProfileActivityTabProps) {
  const info = useCrmProfileTone('info');
  const keyFields = config.fieldsFor('column', profile.applicableFieldIds);
  const showAllNotes = () => {
    const t = timeline.current;
    if (t === null) return;
    t.setType('note');
    t.element?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  return (
    <CrmProfileTabScroll tabKey="activity">
      <CrmProfileCard title="أهم البيانات" trailing={<CrmProfileLink text="كل البيانات" onTap={() => handlers.showTab('data')} />}>
        {keyFields.length === 0 ? (
          <CrmProfileHint text="اختر الحقول التي تظهر هنا بخيار «عمود الملف» في «حقول ملف العميل»." />
        ) : (
          keyFields.map((f, i) => (
            <Fragment key={f.id}>
              {i > 0 ? <div className={views.line} /> : null}
              <div data-field={f.id}>{crmProfileFieldRow(config, f, handlers, profile)}</div>
            </Fragment>
          ))
        )}
      </CrmProfileCard>
      <CrmProfileCard title="ملاحظات الفريق" trailing={<CrmProfileHint text="مرئية لفريق العمل فقط" />}>
        <CrmNotesPanel
          customerId={profile.id}
          notes={profile.notes}
          chats={profile.chats}
          limit={3}
          hint="أضف ملاحظة للفريق…"
          readOnly={false}
          onChanged={handlers.setNotes}
          onShowAll={showAllNotes}
        />
      </CrmProfileCard>
      <CrmProfileCard title="ملخص آخر جلسة" ai={<CrmAiChip text="ملخص" />}>
        {profile.summaryText === null ? (
          <CrmProfileHint text="يظهر هنا ملخص الذكاء الاصطناعي لآخر جلسة بعد انتهائها، إن كانت ملخصات الجلسات مفعّلة." />
        ) : (
          <>
            <p className={styles.summary} dir={textDirectionOf(profile.summaryText, 'rtl')}>
              {profile.summaryText}
            </p>
            <CrmProfileHint
              text={[crmSummarySessionsText(profile.sessionsWithSummary), profile.summaryAt !== null ? crmMoment(profile.summaryAt, { withYear: true }) : '']
                .filter((s) => s !== '')
                .join(' · ')}
            />
          </>
        )}
      </CrmProfileCard>
      <CrmProfileCard title="القادم">
        {profile.upcomingItems.length === 0 ? (
          <CrmProfileHint text="لا توجد تذكيرات قادمة." />
        ) : (
          profile.upcomingItems.map((u, i) => (
            <div key={i} className={styles.upcoming}>
              <span className={styles.round} style={crmToneStyle(info)}>
                <i className="fa-regular fa-bell" aria-hidden="true" />
              </span>
              <div className={views.rowText}>
                <span className={styles.semi}>{u.title}</span>
                <CrmProfileHint text={[crmMoment(u.at, { withYear: true }), u.by ?? ''].filter((s) => s !== '').join(' · ')} />
              </div>
            </div>
          ))
        )}
      </CrmProfileCard>
      {profile.agentName !== null ? (
        <CrmProfileCard title="الموظف الحالي">
          <div className={styles.upcoming}>
            <CrmAvatar name={profile.agentName} size={36} initials />
            <span className={styles.semi}>{profile.agentName}</span>
          </div>
        </CrmProfileCard>
      ) : null}
      <CrmProfileTimeline key={profile.id} customerId={profile.id} revision={revision} openChat={handlers.openChat} memory={memory} handle={timeline} />
      {profile.chats.length > 0 ? (
        <CrmProfileCard title="المحادثات" trailing={<CrmProfileLink text="إدارة" onTap={() => handlers.showTab('channels')} />}>
          <div className={views.list}>
            {profile.chats.map((c) => (
              <button key={c.rowid} type="button" className={`${views.row} ${styles.chatRow}`} onClick={() => handlers.openChat(c.chat, c.instance)}>
                <CrmChannelIcons channels={[c.channel]} size={24} />
                <span className={views.rowText}>
                  {crmProfileNameText(crmChatTitle(c), views.bold)}
                  <span className={styles.sub}>{c.instanceName}</span>
                </span>
                {c.waitingSince !== null ? <TicketPill label={crmWaiting(c.waitingSince)} tone="warn" compact /> : null}
              </button>
            ))}
          </div>
        </CrmProfileCard>
      ) : crmManualWithoutChats(profile) && !profile.found ? (
        <CrmProfileCard title="المحادثات">
          <CrmNoChatYet profile={profile} onStartChat={handlers.startChat} starting={startingChat} />
        </CrmProfileCard>
      ) : null}
    </CrmProfileTabScroll>
  );
}

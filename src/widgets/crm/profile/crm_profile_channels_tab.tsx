/**
 * The "channels" tab: the chats this file holds, splitting one off into a file of its own, and
 * other files to merge into this one (the server's suggestions and a search). Also the view a
 * file without any chat shows.
 */
import { useEffect, useRef, useState } from 'react';
import type { CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import type { CrmConfig } from '../../../models/crm/crm_models';
import type { CrmChat, CrmProfile } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { crmChannelWord, crmChatsText, crmCustomerSub, crmLtr } from '../../../utils/crm_logic';
import { showTicketSnack } from '../../tickets/ticket_ui';
import { CrmAvatar, CrmChannelIcons, CrmSearchBox, CrmSpinner } from '../crm_ui';
import { showCrmMergeSheet } from '../customers/crm_merge_sheet';
import type { CrmProfileHandlers, CrmProfileMemory } from './crm_profile_handlers';
import { CrmProfileCard, CrmProfileHint, CrmProfileTabScroll, crmFailureText, crmProfileConfirm, crmProfileNameText, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChatLastLine, crmChatsKey, crmChatTitle, crmManualWithoutChats, crmMergedChatsText, crmNoChatText } from './crm_profile_rules';
import { CrmStartChatButton } from './crm_start_chat_button';
import views from './crm_profile_views.module.css';

type Candidate = { customer: CrmCustomerSummary; reason: string };
const isCandidates = (v: unknown): v is Candidate[] => Array.isArray(v);

export function crmMergeRowSub(customer: CrmCustomerSummary, reason: string | null = null): string {
  const sub = crmCustomerSub(customer);
  const shown = customer.phone !== null && customer.phone !== '' ? crmLtr(sub) : sub;
  const parts = reason !== null ? [reason, shown] : [shown, crmChatsText(customer.chatsCount, { subject: true })];
  return parts.filter((p) => p !== '').join(' · ');
}

export function CrmNoChatYet({ profile, onStartChat }: { profile: CrmProfile; onStartChat: () => Promise<void> }) {
  const tone = useCrmProfileTone('neu');
  return (
    <div className={views.centerCol}>
      <span className={views.iconBox} style={crmToneStyle(tone)}>
        <i className="fa-regular fa-comments" aria-hidden="true" />
      </span>
      <b className={views.bold}>لا توجد محادثة بعد</b>
      <CrmProfileHint text={crmNoChatText(profile)} center />
      {profile.canStartChat && !profile.found ? <CrmStartChatButton onStart={onStartChat} /> : null}
    </div>
  );
}

export interface CrmProfileChannelsTabProps {
  service: CrmService;
  config: CrmConfig;
  profile: CrmProfile;
  memory: CrmProfileMemory;
  handlers: CrmProfileHandlers;
}

export function CrmProfileChannelsTab({ service, config, profile, memory, handlers }: CrmProfileChannelsTabProps) {
  const key = `candidates-${profile.id}-${crmChatsKey(profile)}`;
  const [candidates, setCandidates] = useState<Candidate[] | null>(() => (profile.canMerge ? memory.read(key, isCandidates) : null));
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CrmCustomerSummary[]>([]);
  const [searching, setSearching] = useState(false);
  const [splitting, setSplitting] = useState(false);
  const searchNo = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const search = async (text: string) => {
    const q = text.trim();
    const mine = ++searchNo.current;
    setQuery(q);
    if (q.length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const rows = await service.searchCustomers(q, profile.id);
      if (mine === searchNo.current && live.current) setResults(rows);
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[crm-profile] search', e);
      if (mine === searchNo.current && live.current) setResults([]);
    } finally {
      if (mine === searchNo.current && live.current) setSearching(false);
    }
  };

  useEffect(() => {
    if (profile.canMerge) {
      service.mergeCandidates(profile.id).then(
        (list) => {
          if (!live.current) return;
          setCandidates(list);
          memory.write(key, list);
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) console.error('[crm-profile] candidates', e);
          if (live.current) setCandidates((c) => c ?? []);
        },
      );
    }
    if (query.length >= 2) void search(query);
    else setResults([]);
    // A new customer or a change of its chats loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const merge = async (c: CrmCustomerSummary) => {
    const merged = await showCrmMergeSheet(config, profile.id, c.id, c.name, service, { swappable: false });
    if (merged === true && live.current) {
      showTicketSnack('تم دمج الملفين');
      await handlers.reload();
    }
  };

  const split = async (chat: CrmChat) => {
    const ok = await crmProfileConfirm('فصل', `محادثة «${crmChatTitle(chat)}» تنتقل إلى ملف جديد فارغ. البيانات والمراحل تبقى في هذا الملف.`, 'فصل المحادثة في ملف مستقل؟', { private: true });
    if (!ok || !live.current) return;
    setSplitting(true);
    try {
      const answer = await service.split(profile.id, chat.rowid);
      if (!live.current) return;
      showTicketSnack(answer.message);
      if (answer.profile !== null) handlers.setProfile(answer.profile);
      else await handlers.reload();
    } catch (e) {
      if (live.current) showTicketSnack(crmFailureText(e, 'split'), { error: true });
    } finally {
      if (live.current) setSplitting(false);
    }
  };

  const canSplit = profile.canMerge && profile.chats.length >= 2;
  return (
    <CrmProfileTabScroll tabKey="channels">
      <CrmProfileCard title="المحادثات في هذا الملف" trailing={profile.chats.length > 0 ? <CrmProfileHint text={crmMergedChatsText(profile.chats.length)} /> : null}>
        {crmManualWithoutChats(profile) && !profile.found ? (
          <CrmNoChatYet profile={profile} onStartChat={handlers.startChat} />
        ) : (
          <div className={views.list}>
            <CrmProfileHint text="كل محادثة تبدأ بملف مستقل؛ الدمج يدوي فقط ولا يحدث تلقائياً أبداً." />
            {profile.chats.map((c) => (
              <ChannelRow
                key={c.rowid}
                chat={c}
                primary={c.rowid === profile.primaryRowid}
                onOpen={() => handlers.openChat(c.chat, c.instance)}
                onSplit={canSplit && !splitting ? () => void split(c) : null}
                showSplit={canSplit}
              />
            ))}
          </div>
        )}
      </CrmProfileCard>
      {profile.canMerge ? (
        <CrmProfileCard title="دمج مع ملف آخر">
          <div className={views.list}>
            {candidates === null ? (
              <CrmSpinner small />
            ) : candidates.length > 0 ? (
              <>
                <CrmProfileHint text="اقتراحات" />
                {candidates.map((c) => (
                  <MergeRow key={c.customer.id} customer={c.customer} subtitle={crmMergeRowSub(c.customer, c.reason)} onMerge={() => void merge(c.customer)} />
                ))}
              </>
            ) : (
              <CrmProfileHint text="لا توجد اقتراحات دمج." />
            )}
            <CrmSearchBox hint="ابحث عن ملف آخر بالاسم أو الرقم" onChanged={(t) => void search(t)} />
            {searching ? (
              <div className={views.bar} role="progressbar" aria-label="جارٍ البحث" />
            ) : (
              <>
                {results.map((r) => (
                  <MergeRow key={r.id} customer={r} subtitle={crmMergeRowSub(r)} onMerge={() => void merge(r)} />
                ))}
                {results.length === 0 && query.length >= 2 ? <CrmProfileHint text="لا نتائج." /> : null}
              </>
            )}
          </div>
        </CrmProfileCard>
      ) : null}
    </CrmProfileTabScroll>
  );
}

function ChannelRow({ chat, primary, onOpen, onSplit, showSplit }: { chat: CrmChat; primary: boolean; onOpen: () => void; onSplit: (() => void) | null; showSplit: boolean }) {
  return (
    // The whole row opens the chat; "فتح" is its button for keyboards and screen readers.
    <div className={views.row} onClick={onOpen}>
      <CrmChannelIcons channels={[chat.channel]} size={28} />
      <div className={views.rowText}>
        {crmProfileNameText(crmChatTitle(chat), views.bold)}
        <CrmProfileHint text={`${crmChannelWord(chat.channel)} · ${chat.instanceName}${primary ? ' · الرئيسية' : ''}`} />
        <CrmProfileHint text={crmChatLastLine(chat)} />
      </div>
      <div className={views.list} onClick={(e) => e.stopPropagation()}>
        <button type="button" className={views.textAction} onClick={onOpen}>
          فتح
        </button>
        {showSplit ? (
          <button type="button" className={views.textAction} disabled={onSplit === null} onClick={() => onSplit?.()}>
            <i className="fa-solid fa-link-slash" aria-hidden="true" /> فصل
          </button>
        ) : null}
      </div>
    </div>
  );
}

function MergeRow({ customer, subtitle, onMerge }: { customer: CrmCustomerSummary; subtitle: string; onMerge: () => void }) {
  return (
    <div className={views.row}>
      <CrmAvatar name={customer.name} photoUrl={customer.avatar} size={36} />
      <div className={views.rowText}>
        {crmProfileNameText(customer.name, views.bold)}
        <CrmProfileHint text={subtitle} lines={2} />
      </div>
      <button type="button" className={views.tonal} onClick={onMerge}>
        <i className="fa-solid fa-code-merge" aria-hidden="true" /> دمج
      </button>
    </div>
  );
}

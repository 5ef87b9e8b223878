/**
 * The "channels" tab: the chats this file holds, splitting one off into a file of its own, and
 * other files to merge into this one (the server's suggestions and a search). Also the view a
 * file without any chat shows.
 */
import type { CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import type { CrmConfig } from '../../../models/crm/crm_models';
import type { CrmChat, CrmProfile } from '../../../models/crm/crm_profile_models';
import { crmChannelWord, crmChatsText, crmCustomerSub, crmLtr } from '../../../utils/crm_logic';
import { showTicketSnack } from '../../tickets/ticket_ui';
import { CrmAvatar, CrmChannelIcons, CrmSearchBox, CrmSpinner } from '../crm_ui';
import { showCrmMergeSheet } from '../customers/crm_merge_sheet';
import { CrmChannelsStore } from '../../../state/crm/profile/crm_channels_store';
import type { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
import { Load } from '../../../state/load';
import { useStore } from '../../use_store';
import type { CrmProfileHandlers } from './crm_profile_handlers';
import { CrmProfileCard, CrmProfileHint, CrmProfileTabScroll, crmProfileConfirm, crmProfileNameText, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChatLastLine, crmChatsKey, crmChatTitle, crmManualWithoutChats, crmMergedChatsText, crmNoChatText } from './crm_profile_rules';
import { CrmStartChatButton } from './crm_start_chat_button';
import views from './crm_profile_views.module.css';

export function crmMergeRowSub(customer: CrmCustomerSummary, reason: string | null = null): string {
  const sub = crmCustomerSub(customer);
  const shown = customer.phone !== null && customer.phone !== '' ? crmLtr(sub) : sub;
  const parts = reason !== null ? [reason, shown] : [shown, crmChatsText(customer.chatsCount, { subject: true })];
  return parts.filter((p) => p !== '').join(' · ');
}

export function CrmNoChatYet({ profile, onStartChat, starting = false }: { profile: CrmProfile; onStartChat: () => unknown; starting?: boolean }) {
  const tone = useCrmProfileTone('neu');
  return (
    <div className={views.centerCol}>
      <span className={views.iconBox} style={crmToneStyle(tone)}>
        <i className="fa-regular fa-comments" aria-hidden="true" />
      </span>
      <b className={views.bold}>لا توجد محادثة بعد</b>
      <CrmProfileHint text={crmNoChatText(profile)} center />
      {profile.canStartChat && !profile.found ? <CrmStartChatButton onStart={onStartChat} busy={starting} /> : null}
    </div>
  );
}

export interface CrmProfileChannelsTabProps {
  config: CrmConfig;
  profile: CrmProfile;
  memory: CrmProfileMemory;
  handlers: CrmProfileHandlers;
  /** A chat is being started for the file. */
  startingChat?: boolean;
}

export function CrmProfileChannelsTab(props: CrmProfileChannelsTabProps) {
  // Another customer or other chats: other suggestions.
  const key = `candidates-${props.profile.id}-${crmChatsKey(props.profile)}`;
  return <ChannelsBody key={key} memoryKey={key} {...props} />;
}

function ChannelsBody({ config, profile, memory, handlers, memoryKey, startingChat = false }: CrmProfileChannelsTabProps & { memoryKey: string }) {
  const store = useStore(
    (services) =>
      new CrmChannelsStore({
        services,
        profile,
        key: memoryKey,
        memory,
        ui: {
          snack: showTicketSnack,
          confirmSplit: (chat) =>
            crmProfileConfirm('فصل', `محادثة «${crmChatTitle(chat)}» تنتقل إلى ملف جديد فارغ. البيانات والمراحل تبقى في هذا الملف.`, 'فصل المحادثة في ملف مستقل؟', { private: true }),
          merge: async (c) => (await showCrmMergeSheet(config, profile.id, c.id, c.name, { swappable: false })) === true,
          setProfile: (p) => handlers.setProfile(p),
          reload: () => handlers.reload(),
        },
      }),
    (s) => void s.loadCandidates(),
  );
  const { candidates, query, results, splitting } = store.snapshot;
  const merge = (c: CrmCustomerSummary) => void store.merge(c);
  const split = (chat: CrmChat) => void store.split(chat);

  const canSplit = profile.canMerge && profile.chats.length >= 2;
  return (
    <CrmProfileTabScroll tabKey="channels">
      <CrmProfileCard title="المحادثات في هذا الملف" trailing={profile.chats.length > 0 ? <CrmProfileHint text={crmMergedChatsText(profile.chats.length)} /> : null}>
        {crmManualWithoutChats(profile) && !profile.found ? (
          <CrmNoChatYet profile={profile} onStartChat={handlers.startChat} starting={startingChat} />
        ) : (
          <div className={views.list}>
            <CrmProfileHint text="كل محادثة تبدأ بملف مستقل؛ الدمج يدوي فقط ولا يحدث تلقائياً أبداً." />
            {profile.chats.map((c) => (
              <ChannelRow
                key={c.rowid}
                chat={c}
                primary={c.rowid === profile.primaryRowid}
                onOpen={() => handlers.openChat(c.chat, c.instance)}
                onSplit={canSplit && !splitting ? () => split(c) : null}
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
                  <MergeRow key={c.customer.id} customer={c.customer} subtitle={crmMergeRowSub(c.customer, c.reason)} onMerge={() => merge(c.customer)} />
                ))}
              </>
            ) : (
              <CrmProfileHint text="لا توجد اقتراحات دمج." />
            )}
            <CrmSearchBox hint="ابحث عن ملف آخر بالاسم أو الرقم" onChanged={(t) => void store.search(t)} />
            {results.status === 'loading' ? (
              <div className={views.bar} role="progressbar" aria-label="جارٍ البحث" />
            ) : (
              <>
                {(Load.valueOf(results) ?? []).map((r) => (
                  <MergeRow key={r.id} customer={r} subtitle={crmMergeRowSub(r)} onMerge={() => merge(r)} />
                ))}
                {results.status === 'ready' && results.value.length === 0 && query.length >= 2 ? <CrmProfileHint text="لا نتائج." /> : null}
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

/**
 * The top of a customer file: who the customer is and how to reach them, where they stand on
 * each board (a tap changes the stage), and the first action. Holds no state.
 */
import { crmCopyText } from '../../../state/crm/crm_clipboard';
import type { CrmBoard, CrmConfig, CrmStage } from '../../../models/crm/crm_models';
import type { CrmProfile } from '../../../models/crm/crm_profile_models';
import { crmAddableBoards } from '../../../utils/crm_board_choice';
import { crmChannelWord, crmChatsText } from '../../../utils/crm_logic';
import { showTicketSnack, TicketPill } from '../../tickets/ticket_ui';
import { crmDisplayValue, crmPhone } from '../crm_format';
import { CrmAvatar, CrmChannelIcons, CrmDot, CrmLabelPill, CrmLtrText } from '../crm_ui';
import { CrmProfileHint, CrmProfileLink, crmProfileNameText, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChannelSummary, crmHandleOfProfile, crmIsTikTok, crmManualLine, crmManualWithoutChats, crmStageSince } from './crm_profile_rules';
import { CrmStartChatButton } from './crm_start_chat_button';
import styles from './crm_profile_header.module.css';

export interface CrmProfileHeaderProps {
  config: CrmConfig;
  profile: CrmProfile;
  onOpenChat: (chat: string, instance: string) => void;
  onCopyPhone: () => void;
  onMove: (board: CrmBoard, currentStageId: number | null) => void;
  onAddToBoard: () => void;
  onStartChat: () => unknown;
  /** A chat is being started for the file. */
  startingChat?: boolean;
}

export function crmChannelLine(profile: CrmProfile): string | null {
  if (crmManualWithoutChats(profile)) return profile.phoneSet ? null : 'بدون هاتف';
  if (profile.isGroup) return 'مجموعة واتساب';
  if (profile.hiddenNumber) return 'رقم مخفي';
  return crmChannelWord(profile.channel);
}

async function copyHandle(handle: string): Promise<void> {
  await crmCopyText(handle);
  showTicketSnack(`تم نسخ المعرّف ${handle}`);
}

export function CrmProfileHeader({ config, profile, onOpenChat, onCopyPhone, onMove, onAddToBoard, onStartChat, startingChat = false }: CrmProfileHeaderProps) {
  const found = profile.found;
  const manualNoChats = crmManualWithoutChats(profile);
  const headerFields = config
    .fieldsFor('header', profile.applicableFieldIds)
    .map((f) => ({ field: f, value: crmDisplayValue(f, profile.storedValue(f.id), config) }))
    .filter((e) => e.value !== '');
  const addable = crmAddableBoards(config, profile);
  const placements = profile.stages.map((p) => ({ placement: p, board: config.board(p.boardId) })).filter((e) => e.board !== null);
  const handle = crmHandleOfProfile(profile, config.access.hideNumbers);
  const channelLine = crmChannelLine(profile);
  const info = useCrmProfileTone('info');
  const lastChat = profile.lastChat !== null && profile.lastChat.chat !== '' ? profile.lastChat : null;

  return (
    <section className={styles.header} aria-label="رأس ملف العميل">
      {found ? (
        <p className={styles.found} style={crmToneStyle(info)}>
          <i className="fa-solid fa-lock" aria-hidden="true" /> <b>ليس من عملائك</b>
          {' · '}
          {profile.canEdit
            ? 'يمكنك عرض بياناته وتعديل حقوله. محادثاته ومكالماته لا تظهر، ومراحله لا تُنقل من هنا.'
            : 'للعرض فقط: بياناته ومراحله وملاحظات الفريق. محادثاته ومكالماته لا تظهر.'}
        </p>
      ) : null}
      <div className={styles.identity}>
        <CrmAvatar name={profile.name} photoUrl={manualNoChats ? null : profile.avatar} size={60} initials={manualNoChats} />
        <div className={styles.who}>
          <div className={styles.nameRow}>
            {crmProfileNameText(profile.name, styles.name, 2)}
            {manualNoChats ? <TicketPill label="أُضيف يدوياً" tone="neu" icon="fa-solid fa-pen" compact /> : null}
          </div>
          {profile.chatsCount > 1 || profile.labels.length > 0 ? (
            <div className={styles.wrap}>
              {profile.chatsCount > 1 ? <TicketPill label={`مدموج من ${crmChatsText(profile.chatsCount)}`} tone="info" compact /> : null}
              {profile.labels.map((l) => (
                <CrmLabelPill key={`${l.name}|${l.color}`} name={l.name} color={l.color} />
              ))}
            </div>
          ) : null}
          <div className={`${styles.wrap} ${styles.facts}`}>
            {profile.phone !== null ? (
              <span className={styles.fact}>
                <CrmLtrText text={crmPhone(profile.phone)} />
                <button type="button" className={styles.copy} title="نسخ الرقم" aria-label="نسخ الرقم" onClick={onCopyPhone}>
                  <i className="fa-regular fa-copy" aria-hidden="true" />
                </button>
              </span>
            ) : null}
            {handle !== null ? (
              <span className={styles.fact}>
                <CrmLtrText text={handle} />
                <button type="button" className={styles.copy} title="نسخ المعرّف" aria-label="نسخ المعرّف" onClick={() => void copyHandle(handle)}>
                  <i className="fa-regular fa-copy" aria-hidden="true" />
                </button>
              </span>
            ) : null}
            {profile.phone === null && handle === null && channelLine !== null ? <span className={styles.fact}>{channelLine}</span> : null}
            {found && profile.primaryInstanceName !== null ? <span className={styles.fact}>{profile.primaryInstanceName}</span> : null}
            {crmChannelSummary(profile).map((c) => (
              <span key={`${c.channel}|${c.label}`} className={`${styles.fact} ${styles.channel}`}>
                <CrmChannelIcons channels={[c.channel]} size={16} />
                <span className={styles.ellipsis}>{c.label}</span>
              </span>
            ))}
          </div>
          {manualNoChats ? <p className={styles.manual}>{crmManualLine(profile)}</p> : null}
          {headerFields.length > 0 ? (
            <div className={styles.wrap}>
              {headerFields.map(({ field, value }) => (
                <span key={field.id} className={styles.headerField}>
                  <span className={styles.muted}>{field.name}: </span>
                  <b>{value}</b>
                </span>
              ))}
            </div>
          ) : null}
        </div>
      </div>
      {crmIsTikTok(profile) && profile.phone === null ? (
        <p className={styles.tiktok}>
          <i className="fa-solid fa-circle-info" aria-hidden="true" /> عميل من TikTok بدون رقم هاتف، لذلك لا يظهر في الإرسال الجماعي.
        </p>
      ) : null}
      {!found && lastChat !== null ? (
        <button type="button" className={styles.openChat} onClick={() => onOpenChat(lastChat.chat, lastChat.instance)}>
          <i className="fa-regular fa-comments" aria-hidden="true" />
          فتح المحادثة
        </button>
      ) : !found && manualNoChats && profile.canStartChat ? (
        <CrmStartChatButton onStart={onStartChat} busy={startingChat} fullWidth />
      ) : null}
      {placements.map(({ placement, board }) => (
        <StageRow
          key={board!.id}
          board={board!}
          stage={board!.stages.find((s) => s.id === placement.stageId) ?? null}
          since={placement.lostReason ?? crmStageSince(placement.enteredAt)}
          onTap={!found && board!.canMove ? () => onMove(board!, placement.stageId) : null}
        />
      ))}
      {addable.length > 0 ? (
        <CrmProfileLink text="إضافة إلى لوحة" icon="fa-solid fa-plus" onTap={onAddToBoard} />
      ) : placements.length === 0 ? (
        <CrmProfileHint text="ليس على أي لوحة." />
      ) : null}
    </section>
  );
}

function StageRow({ board, stage, since, onTap }: { board: CrmBoard; stage: CrmStage | null; since: string; onTap: (() => void) | null }) {
  const name = stage?.name ?? '';
  const label = `لوحة ${board.name}: المرحلة ${name}${onTap !== null ? '، تغيير المرحلة' : ''}`;
  const inner = (
    <>
      <CrmDot color={stage?.color ?? ''} size={10} />
      <span className={styles.stageName}>{stage === null ? 'مرحلة محذوفة' : stage.name}</span>
      {onTap !== null ? <i className="fa-solid fa-caret-down" aria-hidden="true" /> : null}
    </>
  );
  return (
    <div className={styles.stageRow}>
      <span className={styles.boardName}>{board.name}</span>
      {onTap !== null ? (
        <button type="button" className={styles.stage} aria-label={label} onClick={onTap}>
          {inner}
        </button>
      ) : (
        <span className={styles.stage} role="group" aria-label={label}>
          {inner}
        </span>
      )}
      <span className={styles.since}>{since}</span>
    </div>
  );
}

/**
 * The CRM panel of a chat's details: the chat's customer with boards and stages, the fields
 * placed for chats, the last session summary, upcoming reminders and team notes; or a band for
 * a customer who is someone else's; or nothing. Tells its host after each load whether the
 * chat has a customer file, and follows profiles saved elsewhere.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import { CrmCustomerSectionStore, type CrmCustomerSectionUi } from '../../state/crm/crm_customer_section_store';
import { crmAddableBoards } from '../../utils/crm_board_choice';
import { Load } from '../../state/load';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { crmChatsText } from '../../utils/crm_logic';
import { AppLoader } from '../app_loader';
import { showTicketSnack } from '../tickets/ticket_ui';
import { useStore, useStoreRead } from '../use_store';
import { crmDownloadFile } from './crm_file_actions';
import { openCrmFile } from './crm_file_viewer';
import { showCrmFieldSheet } from './crm_field_sheet';
import { crmCanEditField, crmColor, crmDisplayValue, crmLimitNote, crmLockReason, crmMoment } from './crm_format';
import { showCrmMoveSheet } from './crm_move_sheet';
import { useCrmOpeners } from './crm_openers';
import { CrmInfoNote, CrmPickRow, CrmSheetFrame, showCrmSheet } from './crm_ui';
import { CrmValueRow } from './crm_value_row';
import { CrmNotesPanel } from './profile/crm_notes_panel';
import { CrmAiChip, CrmProfileLink, CrmProfilePill } from './profile/crm_profile_kit';
import styles from './customer_section.module.css';
import { OfferedRetry } from '../kit/failure_offer';

const SUMMARY_FOLD = 180;

export interface CustomerSectionProps {
  chatId: string;
  instance: string;
  /** After every load: whether the chat has a customer file. */
  onLoaded?: ((found: boolean) => void) | null;
  /** The host closes the details and opens that chat. */
  onOpenChat?: ((chatId: string, instance: string) => void) | null;
  /** A move changed the chat's labels; the host reloads them. */
  onLabelsChanged?: (() => void) | null;
}

function Band({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={`${styles.band} ${className ?? ''}`}>{children}</section>;
}

function Caption({ children }: { children: ReactNode }) {
  return <span className={styles.caption}>{children}</span>;
}

function StageLine({ board, stage, subtitle, onTap }: { board: CrmBoard; stage: CrmStage | null; subtitle: string | null; onTap: (() => void) | null }) {
  const colors = useAppColors();
  const content = (
    <>
      <span className={styles.dot} style={{ backgroundColor: cssColor(crmColor(stage?.color, colors.textSecondary)) }} aria-hidden="true" />
      <span className={styles.stageName}>{stage?.name ?? 'مرحلة محذوفة'}</span>
      {onTap !== null ? <i className={`fa-solid fa-chevron-down ${styles.expand}`} aria-hidden="true" /> : null}
    </>
  );
  return (
    <div className={styles.stageLine}>
      <span className={styles.boardText}>
        <span className={styles.boardName}>{board.name}</span>
        {subtitle !== null && subtitle !== '' ? <span className={styles.boardSub}>{subtitle}</span> : null}
      </span>
      {onTap !== null ? (
        <button type="button" className={styles.stageButton} onClick={onTap} aria-label={`${board.name}: ${stage?.name ?? 'مرحلة محذوفة'}`}>
          {content}
        </button>
      ) : (
        <span className={styles.stageButton}>{content}</span>
      )}
    </div>
  );
}

export function CustomerSection({ chatId, instance, onLoaded = null, onOpenChat = null, onLabelsChanged = null }: CustomerSectionProps) {
  const openers = useCrmOpeners();
  const hooks = useRef({ onLoaded, onOpenChat, onLabelsChanged, openers });
  hooks.current = { onLoaded, onOpenChat, onLabelsChanged, openers };
  const store = useStore((services) => {
    const ui: CrmCustomerSectionUi = {
      loaded: (found) => hooks.current.onLoaded?.(found),
      openChat: (chat, inst) => hooks.current.onOpenChat?.(chat, inst),
      labelsChanged: () => hooks.current.onLabelsChanged?.(),
      snack: (text) => showTicketSnack(text),
      openFile: (field, file, options) => openCrmFile(field, file, options),
      download: (file, onExpired) => crmDownloadFile(file, { onExpired }),
      editField: (config, field, profile) => showCrmFieldSheet(config, field, profile),
      moveSheet: (board, config, current, profile) => showCrmMoveSheet(board, config, current, profile),
      pickBoard: (boards) =>
        showCrmSheet<CrmBoard>(
          (close) => (
            <CrmSheetFrame title="إضافة إلى لوحة">
              {boards.map((b) => (
                <CrmPickRow key={b.id} title={b.name} subtitle={`${b.stages.length} مراحل`} icon="fa-solid fa-table-columns" onTap={() => close(b)} />
              ))}
            </CrmSheetFrame>
          ),
          { title: 'إضافة إلى لوحة' },
        ),
      openProfile: async (...args) => (hooks.current.openers === null ? null : hooks.current.openers.openProfile(...args)),
    };
    return new CrmCustomerSectionStore(services, ui);
  });
  const [expanded, setExpanded] = useState(false);
  useStoreRead(store, [chatId, instance], (s) => void s.open(chatId, instance));
  const snap = store.snapshot;
  const found = Load.valueOf(snap.load);
  const config = found?.config ?? null;
  const profile = found?.profile ?? null;
  const notYours = found?.notYours ?? null;
  const candidates = snap.candidates;

  if (snap.load.status === 'loading' || snap.load.status === 'idle') {
    if (!store.withCrm) return null;
    return (
      <Band className={styles.loadingBand}>
        <AppLoader size={28} />
      </Band>
    );
  }
  if (snap.load.status === 'failed') {
    return (
      <Band>
        <p className={styles.failed}>{snap.load.message}</p>
        <OfferedRetry message={snap.load.message}><CrmProfileLink text="إعادة المحاولة" icon="fa-solid fa-rotate-right" onTap={() => void store.load()} /></OfferedRetry>
      </Band>
    );
  }
  if (profile === null && notYours !== null && config !== null) {
    return (
      <Band>
        <div className={styles.headRow}>
          <Caption>العميل</Caption>
          <CrmProfilePill text="ليس من عملائك" tone="neu" icon="fa-solid fa-lock" />
        </div>
        {notYours.stages.map((pair, i) => {
          const board = config.board(pair.boardId);
          return board === null ? null : <StageLine key={i} board={board} stage={board.stage(pair.stageId)} subtitle={null} onTap={null} />;
        })}
        <div className={styles.ownerRow}>
          <span className={styles.muted}>المسؤول</span>
          <b>{notYours.ownerName ?? 'بدون مسؤول'}</b>
        </div>
        <CrmInfoNote text="يظهر ملف العميل كاملاً عندما تُحوَّل إليك المحادثة، أو تُعيَّن في «مسؤول العميل»." />
        {notYours.canOpen && openers !== null ? (
          <button type="button" className={styles.outlined} onClick={() => void store.openFound(notYours)}>
            <i className="fa-regular fa-eye" aria-hidden="true" /> عرض بياناته
          </button>
        ) : null}
      </Band>
    );
  }
  if (profile === null || config === null) return null;

  const header = config
    .fieldsFor('header', profile.applicableFieldIds)
    .map((f) => crmDisplayValue(f, profile.storedValue(f.id), config))
    .filter((t) => t !== '')
    .slice(0, 3)
    .join(' · ');
  const chatFields = config.fieldsFor('chat', profile.applicableFieldIds);
  const addable = crmAddableBoards(config, profile);
  const summary = profile.summaryText;
  return (
    <div className={styles.panel} aria-busy={snap.reloading}>
      <Band>
        <div className={styles.headRow}>
          <Caption>العميل</Caption>
          {openers !== null ? (
            <button type="button" className={styles.textButton} onClick={() => void store.openProfile()}>
              <i className="fa-solid fa-up-right-from-square" aria-hidden="true" /> ملف العميل الكامل
            </button>
          ) : null}
        </div>
        {header !== '' ? <p className={styles.header}>{header}</p> : null}
        {profile.chatsCount > 1 || candidates.length > 0 ? (
          <div className={styles.pills}>
            {profile.chatsCount > 1 ? (
              <CrmProfilePill text={`مدموج من ${crmChatsText(profile.chatsCount)}`} tone="info" onTap={openers !== null ? () => void store.openProfile('channels') : null} />
            ) : null}
            {candidates.length > 0 ? (
              <CrmProfilePill text="اقتراح دمج" tone="warn" icon="fa-solid fa-code-merge" tooltip={candidates[0].reason} onTap={openers !== null ? () => void store.openProfile('channels') : null} />
            ) : null}
          </div>
        ) : null}
        {profile.stages.map((p, i) => {
          const board = config.board(p.boardId);
          if (board === null) return null;
          return <StageLine key={i} board={board} stage={board.stage(p.stageId)} subtitle={p.lostReason} onTap={board.canMove ? () => void store.move(board, p.stageId) : null} />;
        })}
        {addable.length > 0 ? (
          <button type="button" className={styles.textButton} onClick={() => void store.addToBoard()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة إلى لوحة
          </button>
        ) : null}
      </Band>
      {chatFields.length > 0 ? (
        <Band>
          <div className={styles.headRow}>
            <Caption>بيانات العميل</Caption>
            {openers !== null ? <CrmProfileLink text="كل البيانات" onTap={() => void store.openProfile('data')} /> : null}
          </div>
          {chatFields.map((f) => (
            <CrmValueRow
              key={f.id}
              field={f}
              config={config}
              stored={profile.storedValue(f.id)}
              onEdit={crmCanEditField(profile, f) ? () => void store.editField(f) : null}
              limitNote={crmLimitNote(profile.fieldLimits.get(f.id))}
              lockReason={crmLockReason(profile, f, config)}
              files={f.isDocument ? profile.filesOf(f) : []}
              meta={profile.valuesMeta.get(f.id)}
              onOpenFile={(file) => void store.openFile(f, file)}
              onDownloadFile={(file) => void store.downloadFile(f, file)}
              onFilesExpired={() => store.linksExpired()}
            />
          ))}
        </Band>
      ) : null}
      {summary !== null ? (
        <Band>
          <div className={styles.headRow}>
            <CrmAiChip text="ملخص" />
            <Caption>آخر جلسة</Caption>
            <span className={`${styles.muted} ${styles.push}`}>{crmMoment(profile.summaryAt)}</span>
          </div>
          <p className={`${styles.summary} ${expanded ? '' : styles.folded}`}>{summary}</p>
          {summary.length > SUMMARY_FOLD ? (
            <button type="button" className={styles.textButton} onClick={() => setExpanded(!expanded)}>
              {expanded ? 'أقل' : 'المزيد'}
            </button>
          ) : null}
        </Band>
      ) : null}
      {profile.upcomingItems.length > 0 ? (
        <Band>
          <Caption>القادم</Caption>
          {profile.upcomingItems.slice(0, 3).map((u, i) => (
            <div key={i} className={styles.upcoming}>
              <i className="fa-regular fa-bell" aria-hidden="true" />
              <span className={styles.upcomingText}>
                <span>{u.title}</span>
                <span className={styles.muted}>{crmMoment(u.at)}</span>
              </span>
            </div>
          ))}
        </Band>
      ) : null}
      <Band>
        <div className={styles.headRow}>
          <Caption>ملاحظات الفريق</Caption>
          <span className={`${styles.muted} ${styles.push}`}>مرئية لفريق العمل فقط</span>
        </div>
        <CrmNotesPanel
          customerId={profile.id}
          notes={profile.notes}
          chats={profile.chats}
          limit={3}
          hint="أضف ملاحظة للفريق… تظهر في كل محادثات العميل"
          readOnly={false}
          onChanged={(notes) => store.notesChanged(notes)}
          onShowAll={openers !== null ? () => void store.openProfile() : null}
        />
      </Band>
    </div>
  );
}

/**
 * The CRM panel of a chat's details: the chat's customer with boards and stages, the fields
 * placed for chats, the last session summary, upcoming reminders and team notes; or a band for
 * a customer who is someone else's; or nothing. Tells its host after each load whether the
 * chat has a customer file, and follows profiles saved elsewhere.
 */
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { CrmCustomerSummary } from '../../models/crm/crm_board_models';
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../models/crm/crm_models';
import type { CrmNotYours, CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import { CrmService } from '../../services/crm_service';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { crmChatsText, crmLabelChangeText } from '../../utils/crm_logic';
import { AppLoader } from '../app_loader';
import { AppServicesContext } from '../app_services';
import { showTicketSnack } from '../tickets/ticket_ui';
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

/** File links in a profile are trusted this long after it was read. */
const LINKS_TRUSTED_MS = 45 * 60_000;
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
  /** Replaces the service of the app (tests). */
  service?: CrmService | null;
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

/** The boards a customer can still be added to, as the configuration knows them and with stages. */
export function crmAddableBoards(profile: CrmProfile, config: CrmConfig): CrmBoard[] {
  return profile.boardsAvailable.map((id) => config.board(id)).filter((b): b is CrmBoard => b !== null && b.stages.length > 0);
}

export function CustomerSection({ chatId, instance, onLoaded = null, onOpenChat = null, onLabelsChanged = null, service: given }: CustomerSectionProps) {
  const services = useContext(AppServicesContext);
  const [service] = useState<CrmService | null>(() => (given !== undefined ? given : CrmService.of(services?.chatExtras)));
  const openers = useCrmOpeners();
  const [config, setConfig] = useState<CrmConfig | null>(null);
  const [profile, setProfile] = useState<CrmProfile | null>(null);
  const [notYours, setNotYours] = useState<CrmNotYours | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [candidates, setCandidates] = useState<{ customer: CrmCustomerSummary; reason: string }[]>([]);
  const loadedAt = useRef<number | null>(null);
  const seq = useRef(0);
  const live = useRef(true);
  const profileRef = useRef<CrmProfile | null>(null);
  profileRef.current = profile;
  const hooks = useRef({ onLoaded, onOpenChat, onLabelsChanged });
  hooks.current = { onLoaded, onOpenChat, onLabelsChanged };

  const report = useCallback((found: boolean) => {
    // After the frame in which the state changed.
    const after = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 0);
    after(() => {
      if (live.current) hooks.current.onLoaded?.(found);
    });
  }, []);

  const take = useCallback((p: CrmProfile) => {
    setProfile(p);
    loadedAt.current = Date.now();
  }, []);

  const load = useCallback(async () => {
    const n = ++seq.current;
    const latest = () => live.current && n === seq.current;
    if (service === null) {
      setLoading(false);
      setProfile(null);
      setNotYours(null);
      report(false);
      return;
    }
    setLoading(true);
    setFailed(false);
    try {
      const cfg = await service.config();
      if (cfg === null || !cfg.canView) {
        if (latest()) setLoading(false);
        report(false);
        return;
      }
      const answer = await service.forChat(chatId, instance);
      if (!latest()) return;
      if ((answer.profile?.id ?? null) !== (profileRef.current?.id ?? null)) setCandidates([]);
      setConfig(cfg);
      setProfile(answer.profile);
      setNotYours(answer.notYours);
      setLoading(false);
      loadedAt.current = Date.now();
      report(answer.profile !== null);
      if (answer.profile !== null && answer.profile.canMerge) {
        const id = answer.profile.id;
        service.mergeCandidates(id).then(
          (list) => {
            if (latest()) setCandidates(list);
          },
          (e: unknown) => {
            if (!(e instanceof ApiException)) console.error('[crm-panel] merge candidates failed', e);
          },
        );
      }
    } catch (e) {
      if (latest()) {
        setLoading(false);
        // A failure that is no refusal still ends the wait, with a way to try again.
        if (!(e instanceof ApiException)) {
          console.error('[crm-panel] load failed', e);
          setFailed(true);
        }
      }
      report(false);
    }
  }, [service, chatId, instance, report]);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  useEffect(
    () =>
      CrmService.changes.listen((p) => {
        if (live.current && profileRef.current !== null && p.id === profileRef.current.id) take(p);
      }),
    [take],
  );

  const linksStale = () => loadedAt.current === null || Date.now() - loadedAt.current > LINKS_TRUSTED_MS;

  const reloadProfile = useCallback(async (): Promise<CrmProfile | null> => {
    if (service === null) return null;
    try {
      const answer = await service.forChat(chatId, instance);
      if (answer.profile === null || !live.current) return null;
      take(answer.profile);
      return answer.profile;
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }, [service, chatId, instance, take]);

  const fresh = async (field: CrmField, file: CrmFile): Promise<{ file: CrmFile; profile: CrmProfile } | null> => {
    let p = profileRef.current;
    if (p === null) return null;
    if (linksStale()) p = (await reloadProfile()) ?? p;
    return { file: p.filesOf(field).find((f) => f.id === file.id) ?? file, profile: p };
  };

  const openFile = async (field: CrmField, file: CrmFile) => {
    const pair = await fresh(field, file);
    if (pair === null || !live.current || service === null) return;
    await openCrmFile(field, pair.file, {
      profile: pair.profile,
      service,
      reload: reloadProfile,
      onChanged: (p) => {
        if (live.current) take(p);
      },
    });
  };

  const downloadFile = async (field: CrmField, file: CrmFile) => {
    const pair = await fresh(field, file);
    if (pair === null || !live.current) return;
    await crmDownloadFile(pair.file, { onExpired: () => void reloadProfile() });
  };

  const editField = async (field: CrmField) => {
    if (config === null || profile === null || service === null) return;
    const next = await showCrmFieldSheet(config, field, profile, service);
    if (next !== null && live.current) take(next);
  };

  const move = async (board: CrmBoard, currentStageId: number | null) => {
    if (config === null || profile === null || service === null) return;
    const result = await showCrmMoveSheet(board, config, currentStageId, profile, service);
    if (result === null || !live.current) return;
    if (result.profile !== null) take(result.profile);
    if (!result.changes.isEmpty) {
      showTicketSnack(crmLabelChangeText(result.changes));
      hooks.current.onLabelsChanged?.();
    }
  };

  const addToBoard = async () => {
    if (config === null || profile === null) return;
    const boards = crmAddableBoards(profile, config);
    if (boards.length === 0) return;
    let board: CrmBoard | null = boards[0];
    if (boards.length > 1) {
      board = await showCrmSheet<CrmBoard>(
        (close) => (
          <CrmSheetFrame title="إضافة إلى لوحة">
            {boards.map((b) => (
              <CrmPickRow key={b.id} title={b.name} subtitle={`${b.stages.length} مراحل`} icon="fa-solid fa-table-columns" onTap={() => close(b)} />
            ))}
          </CrmSheetFrame>
        ),
        { title: 'إضافة إلى لوحة' },
      );
    }
    if (board !== null && live.current) await move(board, null);
  };

  const openProfile = async (tab: string | null = null) => {
    if (profile === null || service === null || openers === null) return;
    const chat = await openers.openProfile(profile.id, service, { tab });
    if (!live.current) return;
    if (chat !== null) hooks.current.onOpenChat?.(chat.chat, chat.instance);
    else void load();
  };

  const openFound = async (record: CrmNotYours) => {
    if (service === null || openers === null) return;
    await openers.openProfile(record.id, service);
  };

  if (loading && profile === null) {
    if (service === null) return null;
    return (
      <Band className={styles.loadingBand}>
        <AppLoader size={28} />
      </Band>
    );
  }
  if (failed && profile === null) {
    return (
      <Band>
        <p className={styles.failed}>تعذر تحميل ملف العميل.</p>
        <CrmProfileLink text="إعادة المحاولة" icon="fa-solid fa-rotate-right" onTap={() => void load()} />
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
          <button type="button" className={styles.outlined} onClick={() => void openFound(notYours)}>
            <i className="fa-regular fa-eye" aria-hidden="true" /> عرض بياناته
          </button>
        ) : null}
      </Band>
    );
  }
  if (profile === null || config === null || service === null) return null;

  const header = config
    .fieldsFor('header', profile.applicableFieldIds)
    .map((f) => crmDisplayValue(f, profile.storedValue(f.id), config))
    .filter((t) => t !== '')
    .slice(0, 3)
    .join(' · ');
  const chatFields = config.fieldsFor('chat', profile.applicableFieldIds);
  const addable = crmAddableBoards(profile, config);
  const summary = profile.summaryText;
  return (
    <div className={styles.panel} aria-busy={loading}>
      <Band>
        <div className={styles.headRow}>
          <Caption>العميل</Caption>
          {openers !== null ? (
            <button type="button" className={styles.textButton} onClick={() => void openProfile()}>
              <i className="fa-solid fa-up-right-from-square" aria-hidden="true" /> ملف العميل الكامل
            </button>
          ) : null}
        </div>
        {header !== '' ? <p className={styles.header}>{header}</p> : null}
        {profile.chatsCount > 1 || candidates.length > 0 ? (
          <div className={styles.pills}>
            {profile.chatsCount > 1 ? (
              <CrmProfilePill text={`مدموج من ${crmChatsText(profile.chatsCount)}`} tone="info" onTap={openers !== null ? () => void openProfile('channels') : null} />
            ) : null}
            {candidates.length > 0 ? (
              <CrmProfilePill text="اقتراح دمج" tone="warn" icon="fa-solid fa-code-merge" tooltip={candidates[0].reason} onTap={openers !== null ? () => void openProfile('channels') : null} />
            ) : null}
          </div>
        ) : null}
        {profile.stages.map((p, i) => {
          const board = config.board(p.boardId);
          if (board === null) return null;
          return <StageLine key={i} board={board} stage={board.stage(p.stageId)} subtitle={p.lostReason} onTap={board.canMove ? () => void move(board, p.stageId) : null} />;
        })}
        {addable.length > 0 ? (
          <button type="button" className={styles.textButton} onClick={() => void addToBoard()}>
            <i className="fa-solid fa-plus" aria-hidden="true" /> إضافة إلى لوحة
          </button>
        ) : null}
      </Band>
      {chatFields.length > 0 ? (
        <Band>
          <div className={styles.headRow}>
            <Caption>بيانات العميل</Caption>
            {openers !== null ? <CrmProfileLink text="كل البيانات" onTap={() => void openProfile('data')} /> : null}
          </div>
          {chatFields.map((f) => (
            <CrmValueRow
              key={f.id}
              field={f}
              config={config}
              stored={profile.storedValue(f.id)}
              onEdit={crmCanEditField(profile, f) ? () => void editField(f) : null}
              limitNote={crmLimitNote(profile.fieldLimits.get(f.id))}
              lockReason={crmLockReason(profile, f, config)}
              files={f.isDocument ? profile.filesOf(f) : []}
              meta={profile.valuesMeta.get(f.id)}
              onOpenFile={(file) => void openFile(f, file)}
              onDownloadFile={(file) => void downloadFile(f, file)}
              onFilesExpired={() => {
                if (linksStale()) void reloadProfile();
              }}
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
          service={service}
          customerId={profile.id}
          notes={profile.notes}
          chats={profile.chats}
          limit={3}
          hint="أضف ملاحظة للفريق… تظهر في كل محادثات العميل"
          readOnly={false}
          onChanged={(notes) => {
            if (live.current && profileRef.current !== null) setProfile(profileRef.current.withNotes(notes));
          }}
          onShowAll={openers !== null ? () => void openProfile() : null}
        />
      </Band>
    </div>
  );
}

/**
 * One customer's whole file: the header, a pinned row of tabs with counts and the tab bodies.
 * The screen owns the one profile all tabs show and carries out what changes the whole file.
 * Opening one of the customer's chats closes it with that chat, so the opener shows it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmBoard, CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmChatRef, CrmNote, CrmProfile } from '../../models/crm/crm_profile_models';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { crmLabelChangeText } from '../../utils/crm_logic';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { ListMenu, MENU_DIVIDER, type ListMenuEntry } from '../../widgets/chat/list/list_menu';
import { crmDownloadFile } from '../../widgets/crm/crm_file_actions';
import { openCrmFile } from '../../widgets/crm/crm_file_viewer';
import { showCrmFieldSheet } from '../../widgets/crm/crm_field_sheet';
import { crmName } from '../../widgets/crm/crm_format';
import { showCrmMoveSheet } from '../../widgets/crm/crm_move_sheet';
import { crmAccentVars, CrmPickRow, CrmSheetFrame, showCrmSheet } from '../../widgets/crm/crm_ui';
import { CrmNotesPanel } from '../../widgets/crm/profile/crm_notes_panel';
import { CrmProfileActivityTab } from '../../widgets/crm/profile/crm_profile_activity_tab';
import { CrmProfileCallsTab } from '../../widgets/crm/profile/crm_profile_calls_tab';
import { CrmProfileChannelsTab } from '../../widgets/crm/profile/crm_profile_channels_tab';
import { CrmProfileDataTab } from '../../widgets/crm/profile/crm_profile_data_tab';
import { exportCrmProfile } from '../../widgets/crm/profile/crm_profile_export';
import { CrmProfileMemory, type CrmProfileHandlers } from '../../widgets/crm/profile/crm_profile_handlers';
import { crmAddableBoards, CrmProfileHeader } from '../../widgets/crm/profile/crm_profile_header';
import { CrmProfileCard, CrmProfileHint, CrmProfileTabScroll, crmFailureText, crmProfileConfirm } from '../../widgets/crm/profile/crm_profile_kit';
import { crmProfileTabIndex, crmProfileTabs, type CrmProfileTab } from '../../widgets/crm/profile/crm_profile_rules';
import { CrmProfileSessionsTab } from '../../widgets/crm/profile/crm_profile_sessions_tab';
import type { CrmTimelineHandle } from '../../widgets/crm/profile/crm_profile_timeline';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showTicketSnack, useTicketTones } from '../../widgets/tickets/ticket_ui';
import styles from './customer_profile_screen.module.css';

export interface CustomerProfileScreenProps {
  customerId: number;
  service: CrmService;
  /** The tab to show first ("data", "channels"). */
  tab?: string | null;
  onClose: (chat: CrmChatRef | null) => void;
}

const NOT_FOUND = 'ملف العميل غير موجود أو ليست لديك صلاحية عليه.';
/** File links in a profile expire; past this age the screen stops trusting them. */
const LINKS_TRUSTED_MS = 2_700_000;

function stagesText(n: number): string {
  if (n === 1) return 'مرحلة واحدة';
  if (n === 2) return 'مرحلتان';
  return `${n} مراحل`;
}

export function CustomerProfileScreen({ customerId, service, tab = null, onClose }: CustomerProfileScreenProps) {
  const [config, setConfig] = useState<CrmConfig | null>(null);
  const [profile, setProfileState] = useState<CrmProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);
  const [loadCounter, setLoadCounter] = useState(0);
  const [exporting, setExporting] = useState(false);
  const [tabIndex, setTabIndex] = useState<number | null>(null);
  const [raised, setRaised] = useState(false);
  const tones = useTicketTones();

  const live = useRef(true);
  const seq = useRef(0);
  const profileRef = useRef<CrmProfile | null>(null);
  const configRef = useRef<CrmConfig | null>(null);
  const loadedAt = useRef<number | null>(null);
  const tabsFound = useRef<boolean | null>(null);
  const exportingRef = useRef(false);
  const memory = useMemo(() => new CrmProfileMemory(), []);
  const timeline = useRef<CrmTimelineHandle | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const scrollByTab = useRef(new Map<string, number>());

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const currentId = () => profileRef.current?.id ?? customerId;

  const apply = useCallback(
    (p: CrmProfile) => {
      profileRef.current = p;
      loadedAt.current = Date.now();
      setProfileState(p);
      setRevision((r) => r + 1);
      // Same kind of file: the tabs and the chosen tab stay.
      if (tabsFound.current === p.found) return;
      tabsFound.current = p.found;
      setTabIndex(crmProfileTabIndex(crmProfileTabs(p), tab ?? (p.found ? 'data' : 'activity')));
    },
    [tab],
  );

  const fetchAll = useCallback(async () => {
    const mine = ++seq.current;
    const stale = () => mine !== seq.current || !live.current;
    try {
      const cfg = await service.config();
      const p = await service.profile(currentId());
      if (stale()) return;
      const shownBefore = profileRef.current !== null;
      configRef.current = cfg;
      setConfig(cfg);
      setLoading(false);
      if (p !== null) apply(p);
      else if (!shownBefore) setError(NOT_FOUND);
      else showTicketSnack(NOT_FOUND, { error: true });
    } catch (e) {
      if (stale()) return;
      // Whatever failed, the loader stops.
      setLoading(false);
      const text = crmFailureText(e, 'profile load');
      if (profileRef.current === null) setError(text);
      else showTicketSnack(text, { error: true });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, apply]);

  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    setLoadCounter((n) => n + 1);
    await fetchAll();
  }, [fetchAll]);

  const setProfile = useCallback((p: CrmProfile) => {
    if (live.current) apply(p);
  }, [apply]);

  const setNotes = useCallback((notes: readonly CrmNote[]) => {
    const p = profileRef.current;
    if (p === null || !live.current) return;
    profileRef.current = p.withNotes(notes);
    setProfileState(profileRef.current);
    setRevision((r) => r + 1);
  }, []);

  const reloadProfile = useCallback(async (): Promise<CrmProfile | null> => {
    try {
      const p = await service.profile(currentId());
      if (p !== null && live.current) {
        profileRef.current = p;
        loadedAt.current = Date.now();
        setProfileState(p);
      }
      return p;
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);

  const linksStale = () => loadedAt.current === null || Date.now() - loadedAt.current > LINKS_TRUSTED_MS;

  const fresh = async (field: CrmField, file: CrmFile): Promise<{ file: CrmFile; profile: CrmProfile } | null> => {
    let p = profileRef.current;
    if (p === null) return null;
    if (linksStale()) p = (await reloadProfile()) ?? profileRef.current ?? p;
    return { file: p.filesOf(field).find((f) => f.id === file.id) ?? file, profile: p };
  };

  const openChat = useCallback((chat: string, instance: string) => {
    if (chat !== '') onClose({ chat, instance });
  }, [onClose]);

  const startChat = useCallback(async () => {
    const p = profileRef.current;
    if (p === null || !p.canStartChat) return;
    try {
      const pair = await service.startChat(p.id);
      if (live.current) openChat(pair.chat, pair.instance);
    } catch (e) {
      if (live.current) showTicketSnack(crmFailureText(e, 'start chat'), { error: true });
    }
  }, [service, openChat]);

  const move = async (board: CrmBoard, currentStageId: number | null) => {
    const p = profileRef.current;
    const cfg = configRef.current;
    if (p === null || cfg === null) return;
    const done = await showCrmMoveSheet(board, cfg, currentStageId, p, service);
    if (done === null || !live.current) return;
    if (done.profile !== null) setProfile(done.profile);
    const text = crmLabelChangeText(done.changes);
    if (text !== '') showTicketSnack(text);
  };

  const addToBoard = async () => {
    const p = profileRef.current;
    const cfg = configRef.current;
    if (p === null || cfg === null) return;
    const boards = crmAddableBoards(cfg, p);
    if (boards.length === 0) return;
    const board =
      boards.length === 1
        ? boards[0]
        : await showCrmSheet<CrmBoard>((close) => (
            <CrmSheetFrame title="إضافة إلى لوحة">
              {boards.map((b) => (
                <CrmPickRow key={b.id} title={b.name} subtitle={stagesText(b.stages.length)} mark="none" icon="fa-solid fa-table-columns" onTap={() => close(b)} />
              ))}
            </CrmSheetFrame>
          ));
    if (board !== null && live.current) await move(board, null);
  };

  const copyPhone = async () => {
    const phone = profileRef.current?.phone ?? null;
    if (phone === null) return;
    await platform().clipboard.writeText(phone).catch(() => undefined);
    showTicketSnack('تم نسخ الرقم');
  };

  const showTab = useCallback((key: string) => {
    const p = profileRef.current;
    if (p === null) return;
    const tabs = crmProfileTabs(p);
    const i = tabs.findIndex((t) => t.key === key);
    if (i >= 0) setTabIndex(i);
  }, []);

  const handlers = useMemo<CrmProfileHandlers>(
    () => ({
      setProfile,
      setNotes,
      openChat,
      showTab,
      editField: (field) => {
        const p = profileRef.current;
        const cfg = configRef.current;
        if (p === null || cfg === null) return;
        void showCrmFieldSheet(cfg, field, p, service).then((next) => next !== null && setProfile(next));
      },
      openFile: (field, file) => {
        void fresh(field, file).then((got) => {
          if (got === null || !live.current) return;
          return openCrmFile(field, got.file, { onChanged: setProfile, reload: reloadProfile, profile: got.profile, service });
        });
      },
      downloadFile: (field, file) => {
        void fresh(field, file).then((got) => (got === null ? undefined : crmDownloadFile(got.file, { onExpired: () => void reloadProfile() })));
      },
      onFilesExpired: () => {
        if (linksStale()) void reloadProfile();
      },
      reload: load,
      startChat,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setProfile, setNotes, openChat, showTab, service, reloadProfile, load, startChat],
  );

  const exportFile = async () => {
    const p = profileRef.current;
    const cfg = configRef.current;
    if (p === null || cfg === null || exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      await exportCrmProfile(cfg, p, service, () => live.current);
    } catch (e) {
      if (live.current) showTicketSnack(crmFailureText(e, 'export'), { error: true });
    } finally {
      exportingRef.current = false;
      if (live.current) setExporting(false);
    }
  };

  const remove = async () => {
    const p = profileRef.current;
    if (p === null) return;
    const ok = await crmProfileConfirm(
      'حذف البيانات',
      'تُحذف الحقول والمراحل والملاحظات وسجل التغييرات لهذا العميل. المحادثات والرسائل لا تتأثر. لا يمكن التراجع.',
      `حذف بيانات «${crmName(p.name)}»؟`,
      { danger: true, private: true },
    );
    if (!ok || !live.current) return;
    try {
      const message = await service.deleteCustomer(p.id);
      showTicketSnack(message);
      // Closing pops the top page: once this file is gone, that page is another one.
      if (live.current) onClose(null);
    } catch (e) {
      if (live.current) showTicketSnack(crmFailureText(e, 'delete'), { error: true });
    }
  };

  const tabs: CrmProfileTab[] = profile === null ? [] : crmProfileTabs(profile);
  const index = tabIndex === null ? 0 : Math.min(tabIndex, Math.max(0, tabs.length - 1));

  const choose = (i: number) => {
    const el = body.current;
    const head = headerBox.current?.offsetHeight ?? 0;
    if (el !== null && tabs[index] !== undefined) scrollByTab.current.set(tabs[index].key, el.scrollTop);
    setTabIndex(i);
    if (el !== null && el.scrollTop > head) {
      requestAnimationFrame(() => {
        el.scrollTop = Math.max(head, scrollByTab.current.get(tabs[i].key) ?? head);
      });
    }
  };

  const onScroll = () => {
    const el = body.current;
    if (el === null) return;
    const up = el.scrollTop > (headerBox.current?.offsetHeight ?? 0);
    if (up !== raised) setRaised(up);
  };

  const menu = (): (ListMenuEntry | typeof MENU_DIVIDER)[] => {
    const p = profileRef.current;
    if (p === null) return [];
    const out: (ListMenuEntry | typeof MENU_DIVIDER)[] = [];
    if (p.canMerge) out.push({ key: 'merge', icon: 'fa-solid fa-code-merge', label: 'دمج مع ملف آخر', onSelect: () => showTab('channels') });
    if (p.canExport) {
      out.push({ key: 'export', icon: 'fa-solid fa-download', label: exporting ? 'جاري التصدير…' : 'تصدير بيانات العميل', enabled: !exporting, onSelect: () => void exportFile() });
    }
    if (p.canDelete && (p.canMerge || p.canExport)) out.push(MENU_DIVIDER);
    if (p.canDelete) out.push({ key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف بيانات العميل', color: 'var(--c-danger)', onSelect: () => void remove() });
    return out;
  };

  const renderTab = (t: CrmProfileTab | undefined) => {
    if (t === undefined || profile === null || config === null) return null;
    switch (t.key) {
      case 'activity':
        return (
          <CrmProfileActivityTab
            key={`activity-${loadCounter}`}
            service={service}
            config={config}
            profile={profile}
            handlers={handlers}
            memory={memory}
            revision={revision}
            timeline={timeline}
          />
        );
      case 'data':
        return <CrmProfileDataTab service={service} config={config} profile={profile} handlers={handlers} />;
      case 'conversations':
        return <CrmProfileSessionsTab key={`conversations-${loadCounter}`} service={service} profile={profile} memory={memory} openChat={openChat} startChat={startChat} />;
      case 'calls':
        return <CrmProfileCallsTab key={`calls-${loadCounter}`} service={service} profile={profile} memory={memory} />;
      case 'channels':
        return <CrmProfileChannelsTab key={`channels-${loadCounter}`} service={service} config={config} profile={profile} memory={memory} handlers={handlers} />;
      case 'notes':
        return (
          <CrmProfileTabScroll tabKey="notes">
            <CrmProfileCard title="ملاحظات الفريق" trailing={<CrmProfileHint text="للعرض فقط" />}>
              <CrmNotesPanel service={service} customerId={profile.id} notes={profile.notes} chats={[]} limit={0} hint="أضف ملاحظة للفريق…" readOnly onChanged={setNotes} />
            </CrmProfileCard>
          </CrmProfileTabScroll>
        );
      default:
        return null;
    }
  };

  let content;
  if (config !== null && profile !== null && tabIndex !== null) {
    content = (
      <AssistantPrivate>
        <div ref={headerBox}>
          <CrmProfileHeader
            config={config}
            profile={profile}
            onOpenChat={openChat}
            onCopyPhone={() => void copyPhone()}
            onMove={(b, s) => void move(b, s)}
            onAddToBoard={() => void addToBoard()}
            onStartChat={startChat}
          />
        </div>
        <div className={raised ? `${styles.tabs} ${styles.raised}` : styles.tabs} role="tablist" aria-label="أقسام ملف العميل">
          {tabs.map((t, i) => (
            <button key={t.key} type="button" role="tab" aria-selected={i === index} className={styles.tab} onClick={() => choose(i)}>
              {t.label}
              {t.count !== null ? <span className={styles.count}>{t.count}</span> : null}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-label={tabs[index]?.label}>
          {renderTab(tabs[index])}
        </div>
      </AssistantPrivate>
    );
  } else if (loading) {
    content = (
      <div className={styles.center}>
        <AppLoader size={64} />
      </div>
    );
  } else {
    content = (
      <div className={styles.center}>
        <p className={styles.message}>{error ?? 'تعذر فتح ملف العميل'}</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          إعادة المحاولة
        </button>
      </div>
    );
  }

  const showMenu = profile !== null && (profile.canMerge || profile.canExport || profile.canDelete);
  return (
    <ScreenScaffold
      appBar={
        <AppBar
          title="ملف العميل"
          onBack={() => onClose(null)}
          actions={
            <>
              <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void load()} />
              {showMenu ? <ListMenu tooltip="خيارات العميل" entries={menu} buttonClassName={styles.menuButton} /> : null}
            </>
          }
        />
      }
      testId="customer-profile-screen"
      bodyClassName={styles.body}
    >
      <div className={profile !== null && (loading || exporting) ? styles.progress : styles.progressIdle} aria-hidden="true" />
      <div className={styles.scroll} ref={body} onScroll={onScroll} style={crmAccentVars(tones)}>
        {content}
      </div>
    </ScreenScaffold>
  );
}

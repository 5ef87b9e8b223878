/**
 * One customer's whole file: the header, a pinned row of tabs with counts and the tab bodies.
 * The screen draws its store's file and hands its tabs the store's callbacks and memory.
 * Opening one of the customer's chats closes it with that chat, so the opener shows it.
 */
import { crmCopyText } from '../../state/crm/crm_clipboard';
import { useMemo, useRef, useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmBoard } from '../../models/crm/crm_models';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import { CrmProfileStore } from '../../state/crm/profile/crm_profile_store';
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
import { offerCrmProfileExport } from '../../widgets/crm/profile/crm_profile_export';
import type { CrmProfileHandlers } from '../../widgets/crm/profile/crm_profile_handlers';
import { CrmProfileHeader } from '../../widgets/crm/profile/crm_profile_header';
import { CrmProfileCard, CrmProfileHint, CrmProfileTabScroll, crmProfileConfirm } from '../../widgets/crm/profile/crm_profile_kit';
import { crmProfileMenu, crmProfileTabIndex, crmProfileTabs, type CrmProfileTab } from '../../widgets/crm/profile/crm_profile_rules';
import { CrmProfileSessionsTab } from '../../widgets/crm/profile/crm_profile_sessions_tab';
import type { CrmTimelineHandle } from '../../widgets/crm/profile/crm_profile_timeline';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useStore } from '../../widgets/use_store';
import { showTicketSnack, useTicketTones } from '../../widgets/tickets/ticket_ui';
import styles from './customer_profile_screen.module.css';
import { OfferedRetry } from '../../widgets/kit/failure_offer';

export interface CustomerProfileScreenProps {
  customerId: number;
  /** The tab to show first ("data", "channels"). */
  tab?: string | null;
  onClose: (chat: CrmChatRef | null) => void;
}

function stagesText(n: number): string {
  if (n === 1) return 'مرحلة واحدة';
  if (n === 2) return 'مرحلتان';
  return `${n} مراحل`;
}

/** The user's pick among the boards the file can be added to. */
function pickBoard(boards: readonly CrmBoard[]): Promise<CrmBoard | null> {
  return showCrmSheet<CrmBoard>((close) => (
    <CrmSheetFrame title="إضافة إلى لوحة">
      {boards.map((b) => (
        <CrmPickRow key={b.id} title={b.name} subtitle={stagesText(b.stages.length)} mark="none" icon="fa-solid fa-table-columns" onTap={() => close(b)} />
      ))}
    </CrmSheetFrame>
  ));
}

export function CustomerProfileScreen({ customerId, tab = null, onClose }: CustomerProfileScreenProps) {
  const [raised, setRaised] = useState(false);
  const tones = useTicketTones();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const store = useStore(
    (services) =>
      new CrmProfileStore({
        services,
        customerId,
        ui: {
          snack: showTicketSnack,
          close: (chat) => closeRef.current(chat),
          firstTab: (p) => crmProfileTabIndex(crmProfileTabs(p), tab ?? (p.found ? 'data' : 'activity')),
          confirmDelete: (p) =>
            crmProfileConfirm(
              'حذف البيانات',
              'تُحذف الحقول والمراحل والملاحظات وسجل التغييرات لهذا العميل. المحادثات والرسائل لا تتأثر. لا يمكن التراجع.',
              `حذف بيانات «${crmName(p.name)}»؟`,
              { danger: true, private: true },
            ),
          moveSheet: (board, config, currentStageId, p) => showCrmMoveSheet(board, config, currentStageId, p),
          pickBoard,
          fieldSheet: (config, field, p) => showCrmFieldSheet(config, field, p),
          openFile: (field, file, options) => openCrmFile(field, file, options),
          downloadFile: (file, options) => crmDownloadFile(file, options),
          offerExport: (config, answer, options) => offerCrmProfileExport(config, answer, options),
        },
      }),
    (s) => void s.load(),
  );
  const snap = store.snapshot;
  const { config, profile, revision, loads: loadCounter, loading, exporting } = snap;
  const tabIndex = snap.tab;
  const error = snap.file.status === 'failed' ? snap.file.message : null;
  const timeline = useRef<CrmTimelineHandle | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const scrollByTab = useRef(new Map<string, number>());

  const handlers = useMemo<CrmProfileHandlers>(
    () => ({
      setProfile: (p) => store.apply(p),
      setNotes: (notes) => store.setNotes(notes),
      openChat: (chat, instance) => store.openChat(chat, instance),
      showTab: (key) => {
        const p = store.snapshot.profile;
        const i = p === null ? -1 : crmProfileTabs(p).findIndex((t) => t.key === key);
        if (i >= 0) store.chooseTab(i);
      },
      editField: (field) => void store.editField(field),
      openFile: (field, file) => void store.openFile(field, file),
      downloadFile: (field, file) => void store.downloadFile(field, file),
      onFilesExpired: () => store.filesExpired(),
      reload: () => store.refresh(),
      startChat: () => store.startChat(),
    }),
    [store],
  );
  const { openChat, startChat, showTab, setNotes } = handlers;

  const copyPhone = async () => {
    const phone = store.snapshot.profile?.phone ?? null;
    if (phone === null) return;
    await crmCopyText(phone);
    showTicketSnack('تم نسخ الرقم');
  };

  const tabs: CrmProfileTab[] = profile === null ? [] : crmProfileTabs(profile);
  const index = tabIndex === null ? 0 : Math.min(tabIndex, Math.max(0, tabs.length - 1));

  const choose = (i: number) => {
    const el = body.current;
    const head = headerBox.current?.offsetHeight ?? 0;
    if (el !== null && tabs[index] !== undefined) scrollByTab.current.set(tabs[index].key, el.scrollTop);
    store.chooseTab(i);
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
    const p = store.snapshot.profile;
    if (p === null) return [];
    const act = { merge: () => showTab('channels'), export: () => void store.export(), delete: () => void store.remove() };
    return crmProfileMenu(p, store.snapshot.exporting).map((e) => (e === 'divider' ? MENU_DIVIDER : { ...e, onSelect: act[e.key] }));
  };

  const renderTab = (t: CrmProfileTab | undefined) => {
    if (t === undefined || profile === null || config === null) return null;
    switch (t.key) {
      case 'activity':
        return (
          <CrmProfileActivityTab
            key={`activity-${loadCounter}`}
           
            config={config}
            profile={profile}
            handlers={handlers}
            memory={store.memory}
            revision={revision}
            timeline={timeline}
            startingChat={snap.startingChat}
          />
        );
      case 'data':
        return <CrmProfileDataTab config={config} profile={profile} handlers={handlers} />;
      case 'conversations':
        return <CrmProfileSessionsTab key={`conversations-${loadCounter}`} profile={profile} memory={store.memory} openChat={openChat} startChat={startChat} startingChat={snap.startingChat} />;
      case 'calls':
        return <CrmProfileCallsTab key={`calls-${loadCounter}`} profile={profile} memory={store.memory} />;
      case 'channels':
        return <CrmProfileChannelsTab key={`channels-${loadCounter}`} config={config} profile={profile} memory={store.memory} handlers={handlers} startingChat={snap.startingChat} />;
      case 'notes':
        return (
          <CrmProfileTabScroll tabKey="notes">
            <CrmProfileCard title="ملاحظات الفريق" trailing={<CrmProfileHint text="للعرض فقط" />}>
              <CrmNotesPanel customerId={profile.id} notes={profile.notes} chats={[]} limit={0} hint="أضف ملاحظة للفريق…" readOnly onChanged={setNotes} />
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
            onMove={(b, s) => void store.move(b, s)}
            onAddToBoard={() => void store.addToBoard()}
            onStartChat={startChat}
            startingChat={snap.startingChat}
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
        <OfferedRetry message={error}><button type="button" className={styles.retry} onClick={() => void store.refresh()}>
          إعادة المحاولة
        </button></OfferedRetry>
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
              <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" disabled={loading} onPress={() => void store.refresh()} />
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

/**
 * Hands the chats of the selected customers to one agent: who can take them (online first),
 * which chats would stay, the transfer itself and, for an administrator, sharing private chats.
 */
import { useState } from 'react';
import type { CrmBulkResult } from '../../../models/crm/crm_board_models';
import type { CrmConfig } from '../../../models/crm/crm_models';
import type { CrmTransferAgent, CrmTransferTargets } from '../../../models/crm/crm_transfer_models';
import { CrmTransferStore } from '../../../state/crm/crm_transfer_store';
import { Load } from '../../../state/load';
import { crmChatsText, crmCustomersText, crmNumbersText, crmStaysText } from '../../../utils/crm_logic';
import { AppLoader } from '../../app_loader';
import { TicketBanner, TicketPill } from '../../tickets/ticket_ui';
import { useStore } from '../../use_store';
import { CrmAvatar, CrmMark, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';
import { crmBoardConfirm } from './crm_board_widgets';
import styles from './crm_board.module.css';
import { OfferedRetry } from '../../kit/failure_offer';

export { TRANSFER_PICK_FIRST } from '../../../state/crm/crm_transfer_store';

export { crmMergeTransfer, crmTransferTargets, type CrmTransferAgent, type CrmTransferTargets } from '../../../models/crm/crm_transfer_models';

export function crmTransferGroups(t: CrmTransferTargets, search: string): { agents: CrmTransferAgent[]; open: boolean; title: string }[] {
  const q = search.trim().toLowerCase();
  const kept = t.agents.filter((a) => q === '' || a.name.toLowerCase().includes(q));
  const groups = t.allowAll
    ? [{ agents: kept, open: true, title: 'الموظفون' }]
    : [
        { agents: kept.filter((a) => a.online), open: true, title: 'متصلون الآن' },
        { agents: kept.filter((a) => !a.online), open: false, title: 'غير متصلين' },
      ];
  return groups.filter((g) => g.agents.length > 0);
}

export function crmTransferStays(t: CrmTransferTargets, agent: CrmTransferAgent | null): string {
  if (agent === null || agent.count >= t.chats) return '';
  const missing = t.numbers.filter((n) => !agent.instances.includes(n.instance)).map((n) => n.name);
  return `${crmStaysText(t.chats - agent.count, agent.name)}: ${missing.join('، ')}.`;
}

export interface TransferSheetProps {
  config: CrmConfig;
  ids: readonly number[];
  close: (result?: CrmBulkResult) => void;
  /** Tells the user why the share after a transfer failed, once the sheet has closed. */
  notify: (text: string) => void;
  confirm?: typeof crmBoardConfirm;
}

export function TransferSheet({ config, ids, close, notify, confirm = crmBoardConfirm }: TransferSheetProps) {
  const store = useStore(
    (services) => new CrmTransferStore(services, config, ids, { confirm: (title, message, label, o) => confirm(title, message, label, o) }),
    (s) => void s.load(),
  );
  const [search, setSearch] = useState('');
  const { targets: load, agentId, sending, error } = store.snapshot;
  const loading = load.status === 'idle' || load.status === 'loading';
  const targets = Load.valueOf(load);
  const picked = store.picked;
  const submit = () =>
    store.submit((done) => {
      close(done.result);
      if (done.notice !== null) notify(done.notice);
    });

  const groups = targets === null ? [] : crmTransferGroups(targets, search);
  const stays = targets === null ? '' : crmTransferStays(targets, picked);
  const withButtons = targets !== null && targets.chats >= 1 && targets.agents.length > 0;
  return (
    <CrmSheetFrame
      title={`تحويل محادثات ${crmCustomersText(ids.length)}`}
      subtitle={targets !== null && targets.chats > 0 ? `${crmChatsText(targets.chats, { subject: true })} على ${crmNumbersText(targets.numbers.length)}` : null}
      footer={
        withButtons ? (
          <CrmSheetButtons
            primaryLabel={picked === null ? 'تحويل' : `تحويل ${crmChatsText(picked.count)}`}
            onPrimary={() => void submit()}
            secondaryLabel="إلغاء"
            busy={sending}
          />
        ) : null
      }
    >
      {loading ? (
        <div className={styles.center}>
          <AppLoader size={56} />
        </div>
      ) : targets === null ? (
        <>
          <div className={styles.errorText}>{load.status === 'failed' ? load.message : null}</div>
          <div className={styles.center}>
            <OfferedRetry message={load.status === 'failed' ? load.message : null}><button type="button" className={styles.orderButton} style={{ minBlockSize: 40, paddingInline: 16 }} onClick={() => void store.load()}>
              إعادة المحاولة
            </button></OfferedRetry>
          </div>
        </>
      ) : targets.chats === 0 ? (
        <div className={styles.note}>لا توجد محادثات تراها لهؤلاء العملاء.</div>
      ) : (
        <>
          <div className={styles.pills}>
            {targets.numbers.map((n) => (
              <TicketPill key={n.instance} tone="neu" label={`${n.name} · ${n.count}`} />
            ))}
          </div>
          {targets.agents.length >= 7 ? (
            <div className={styles.search}>
              <CrmSearchBox hint="ابحث عن موظف" onChanged={setSearch} />
            </div>
          ) : null}
          {targets.agents.length === 0 ? <div className={styles.note}>لا يعمل أي موظف على أرقام هذه المحادثات.</div> : null}
          {targets.agents.length > 0 && groups.length === 0 ? <div className={styles.note}>لا يوجد موظف بهذا الاسم.</div> : null}
          <div role="radiogroup">
            {groups.map((g) => (
              <div key={g.title}>
                <CrmSheetGroup title={g.title} />
                {g.agents.map((a) => (
                  <button
                    key={a.id}
                    type="button"
                    role="radio"
                    aria-checked={a.id === agentId}
                    aria-disabled={!g.open}
                    className={`${styles.agentRow} ${a.id === agentId ? styles.picked : ''}`}
                    onClick={
                      g.open
                        ? () => store.pick(a.id)
                        : undefined
                    }
                  >
                    <CrmMark on={a.id === agentId} />
                    <span className={styles.agentAvatar}>
                      <CrmAvatar name={a.name} size={36} />
                      <span className={`${styles.presence} ${a.online ? styles.online : ''}`} />
                    </span>
                    <span className={styles.agentText}>
                      <span className={`${styles.agentName} ${a.id === agentId ? styles.picked : ''}`}>{`${a.name}${a.me ? ' (أنت)' : ''}`}</span>
                      <span className={styles.agentSub}>{g.open ? a.numbers.join(' · ') : 'التحويل للمتصلين فقط'}</span>
                    </span>
                    {g.open ? <TicketPill tone={a.id === agentId ? 'ok' : 'neu'} compact label={`${a.count} من ${targets.chats}`} /> : null}
                  </button>
                ))}
              </div>
            ))}
          </div>
          {stays !== '' ? (
            <div className={styles.search}>
              <TicketBanner tone="warn" icon="fa-solid fa-triangle-exclamation" title={stays} compact />
            </div>
          ) : null}
          {error !== null ? <div className={styles.errorText}>{error}</div> : null}
        </>
      )}
    </CrmSheetFrame>
  );
}

export function showCrmTransferSheet(config: CrmConfig, ids: readonly number[], notify: (text: string) => void): Promise<CrmBulkResult | null> {
  return showCrmSheet<CrmBulkResult>((close) => <TransferSheet config={config} ids={ids} close={close} notify={notify} />, {
    title: 'تحويل المحادثات',
  });
}

/**
 * Hands the chats of the selected customers to one agent: who can take them (online first),
 * which chats would stay, the transfer itself and, for an administrator, sharing private chats.
 */
import { useEffect, useRef, useState } from 'react';
import { CrmBulkResult } from '../../../models/crm/crm_board_models';
import type { CrmJson } from '../../../models/crm/crm_json';
import type { CrmConfig } from '../../../models/crm/crm_models';
import { CrmLabelChanges } from '../../../models/crm/crm_profile_models';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { crmChatsText, crmCustomersText, crmNumbersText, crmStaysText } from '../../../utils/crm_logic';
import { AppLoader } from '../../app_loader';
import { TicketBanner, TicketPill } from '../../tickets/ticket_ui';
import { CrmAvatar, CrmMark, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';
import { crmBoardConfirm } from './crm_board_widgets';
import styles from './crm_board.module.css';

export const TRANSFER_PICK_FIRST = 'اختر الموظف الذي تُحوَّل إليه المحادثات.';

function whole(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const mapOf = (v: unknown): CrmJson => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CrmJson) : {});
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e ?? '')) : []);

export interface CrmTransferAgent {
  id: number;
  name: string;
  me: boolean;
  online: boolean;
  count: number;
  instances: string[];
  numbers: string[];
}

export interface CrmTransferTargets {
  chats: number;
  numbers: { count: number; instance: string; name: string }[];
  allowAll: boolean;
  agents: CrmTransferAgent[];
}

export function crmTransferTargets(json: CrmJson): CrmTransferTargets {
  return {
    chats: whole(json.chats),
    numbers: (Array.isArray(json.numbers) ? json.numbers : []).map((e) => {
      const m = mapOf(e);
      return { count: whole(m.count), instance: String(m.instance ?? ''), name: String(m.name ?? '') };
    }),
    allowAll: json.allow_all === true,
    agents: (Array.isArray(json.agents) ? json.agents : []).map((e) => {
      const m = mapOf(e);
      return {
        id: whole(m.id),
        name: String(m.name ?? ''),
        me: m.me === true,
        online: m.online === true,
        count: whole(m.count),
        instances: texts(m.instances),
        numbers: texts(m.numbers),
      };
    }),
  };
}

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

/** The two answers of a transfer and its private-chat share, as one result. */
export function crmMergeTransfer(first: CrmBulkResult, second: CrmBulkResult): CrmBulkResult {
  return new CrmBulkResult({
    message: second.message,
    done: second.done,
    doneIds: second.doneIds,
    failed: second.failed,
    otherNumbers: second.otherNumbers,
    private: second.private,
    agentName: second.agentName ?? first.agentName,
    moved: first.moved + second.moved,
    already: first.already,
    labelChanges: new CrmLabelChanges([], []),
  });
}

function shareText(n: number, name: string): string {
  const count = n === 1 ? 'محادثة واحدة منها خاصة وغير مشاركة' : n === 2 ? 'محادثتان منها خاصتان وغير مشاركتين' : `${crmChatsText(n)} منها خاصة وغير مشاركة`;
  const question = n === 2 ? `مشاركتهما مع ${name} وتحويلهما؟` : `مشاركتها مع ${name} وتحويلها؟`;
  return `${count} مع ${name}. ${question}`;
}

const failureText = (e: unknown) => {
  if (e instanceof ApiException) return e.message;
  console.error('[crm-transfer]', e);
  return UNEXPECTED_ERROR_MESSAGE;
};

export interface TransferSheetProps {
  config: CrmConfig;
  ids: readonly number[];
  service: CrmService;
  close: (result?: CrmBulkResult) => void;
  /** Tells the user why the share after a transfer failed, once the sheet has closed. */
  notify: (text: string) => void;
  confirm?: typeof crmBoardConfirm;
}

export function TransferSheet({ config, ids, service, close, notify, confirm = crmBoardConfirm }: TransferSheetProps) {
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [targets, setTargets] = useState<CrmTransferTargets | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [agentId, setAgentId] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = async () => {
    setLoading(true);
    setTargets(null);
    setError(null);
    setAgentId(null);
    try {
      const json = await service.transferTargets(ids);
      if (!shown.current) return;
      setTargets(crmTransferTargets(json));
    } catch (e) {
      if (!shown.current) return;
      setError(e instanceof ApiException && e.message !== '' ? e.message : e instanceof ApiException ? 'تعذر تحميل الموظفين' : failureText(e));
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const picked = targets?.agents.find((a) => a.id === agentId) ?? null;

  const submit = async () => {
    if (sending || loading || targets === null) return;
    if (picked === null) {
      setError(TRANSFER_PICK_FIRST);
      return;
    }
    setError(null);
    setSending(true);
    let first: CrmBulkResult;
    try {
      first = await service.bulk(ids, { kind: 'transfer', agentId: picked.id, sharePrivate: false });
    } catch (e) {
      if (shown.current) {
        setSending(false);
        setError(failureText(e));
      }
      return;
    }
    if (!shown.current) return;
    setSending(false);
    if (first.private > 0 && config.access.admin) {
      const yes = await confirm('مشاركة وتحويل', shareText(first.private, picked.name), 'محادثات خاصة', { cancel: 'لا' });
      if (yes && shown.current) {
        setSending(true);
        try {
          const second = await service.bulk(ids, { kind: 'transfer', agentId: picked.id, sharePrivate: true });
          if (shown.current) close(crmMergeTransfer(first, second));
        } catch (e) {
          // The transfer itself went through: the board learns what moved, and the user why sharing did not.
          if (!shown.current) return;
          setSending(false);
          close(first);
          notify(failureText(e));
        }
        return;
      }
    }
    if (shown.current) close(first);
  };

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
          <div className={styles.errorText}>{error}</div>
          <div className={styles.center}>
            <button type="button" className={styles.orderButton} style={{ minBlockSize: 40, paddingInline: 16 }} onClick={() => void load()}>
              إعادة المحاولة
            </button>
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
                    className={`${styles.agentRow} ${a.id === agentId ? styles.picked : ''} ${g.open ? '' : styles.closed}`}
                    onClick={
                      g.open
                        ? () => {
                            setAgentId(a.id);
                            setError(null);
                          }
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

export function showCrmTransferSheet(config: CrmConfig, ids: readonly number[], service: CrmService, notify: (text: string) => void): Promise<CrmBulkResult | null> {
  return showCrmSheet<CrmBulkResult>((close) => <TransferSheet config={config} ids={ids} service={service} close={close} notify={notify} />, {
    title: 'تحويل المحادثات',
  });
}

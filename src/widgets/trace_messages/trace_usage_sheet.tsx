/** Which flows and AI agents a trace starts, with the ways to open them, and an ad's id and link. */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CSSProperties } from 'react';
import type { TraceMessageRow, TraceMessagesIndex } from '../../models/trace_messages/trace_message_models';
import { cssColor } from '../../theme/app_theme';
import { traceAdUri, traceAgentUses, traceIcrUses, type TraceUse } from '../../utils/trace_messages_logic';
import { CrmSheetGroup, showCrmSheet } from '../crm/crm_ui';
import { IcrUserText } from '../icr/editor/icr_editor_kit';
import { useTicketTones, type ToneKey } from '../tickets/ticket_ui';
import { WhLtr } from '../webhooks/webhook_ui';
import { TraceThumb } from './trace_message_edit_sheet';
import styles from './trace_usage_sheet.module.css';
import type { TraceUsageExit } from '../../state/trace_messages/trace_messages_setup_store';

function Tag({ text, tone }: { text: string; tone: ToneKey }) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={styles.tag} style={{ '--tag-bg': cssColor(pair.bg), '--tag-fg': cssColor(pair.fg) } as CSSProperties}>
      {text}
    </span>
  );
}

function UseRow({ use }: { use: TraceUse }) {
  return (
    <div className={styles.use}>
      <i className={use.agent ? 'fa-solid fa-robot' : 'fa-solid fa-reply'} aria-hidden="true" />
      <span className={styles.useName}>{use.name}</span>
      {use.contains ? <Tag text="يحتوي على" tone="info" /> : null}
      {use.stopped ? <Tag text="متوقف" tone="warn" /> : null}
    </div>
  );
}

function SheetLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.link} onClick={onPress}>
      <i className="fa-solid fa-arrow-up-right-from-square" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function TraceUsageSheet({ index, row, openLink, close }: { index: TraceMessagesIndex; row: TraceMessageRow; openLink: (address: string) => void; close: (exit: TraceUsageExit) => void }) {
  const adUri = traceAdUri(row);
  return (
    <div className={styles.sheet} data-testid="trace-usage-sheet">
      <div className={styles.header}>
        <TraceThumb row={row} size={44} />
        <div className={styles.headerText}>
          <h2 className={styles.title}>الاستخدام</h2>
          <AssistantPrivate>
            <IcrUserText text={row.label} maxLines={3} className={styles.label} />
          </AssistantPrivate>
        </div>
      </div>
      <div className={styles.body}>
        {!row.inUse ? (
          <p className={styles.unused}>
            <i className="fa-solid fa-link-slash" aria-hidden="true" />
            <span>لا يبدأ بها أي رد آلي أو وكيل ذكاء اصطناعي.</span>
          </p>
        ) : null}
        {row.icrIds.length > 0 ? (
          <section>
            <CrmSheetGroup title="الردود الآلية" />
            {traceIcrUses(index, row).map((use, i) => (
              <UseRow key={i} use={use} />
            ))}
            {index.can.icr ? <SheetLink label="فتح الردود الآلية" onPress={() => close('icrs')} /> : null}
          </section>
        ) : null}
        {row.aiAgentIds.length > 0 ? (
          <section>
            <CrmSheetGroup title="وكلاء الذكاء الاصطناعي" />
            {traceAgentUses(index, row).map((use, i) => (
              <UseRow key={i} use={use} />
            ))}
            {index.can.ai ? <SheetLink label="فتح وكلاء الذكاء الاصطناعي" onPress={() => close('agents')} /> : null}
          </section>
        ) : null}
        {row.kind === 'source' ? (
          <section>
            <CrmSheetGroup title="رقم الإعلان" />
            {row.sourceId !== null ? <WhLtr text={row.sourceId} className={styles.adId} /> : null}
            {adUri !== null ? <SheetLink label="فتح الإعلان" onPress={() => openLink(adUri)} /> : null}
          </section>
        ) : null}
      </div>
    </div>
  );
}

/** Resolves with the list the user chose to open, or null when the sheet was dismissed; an ad's link opens through `openLink`. */
export function showTraceUsageSheet(index: TraceMessagesIndex, row: TraceMessageRow, openLink: (address: string) => void): Promise<TraceUsageExit | null> {
  return showCrmSheet<TraceUsageExit>((close) => <TraceUsageSheet index={index} row={row} openLink={openLink} close={close} />, { title: 'الاستخدام' });
}

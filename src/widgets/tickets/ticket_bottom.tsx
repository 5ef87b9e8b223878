/**
 * The bottom area of the ticket screen: the next step on the ticket, as a status panel (merged,
 * resolved, closed) or the reply composer.
 */
import type { ReactNode, Ref } from 'react';
import type { TicketMeta } from '../../models/tickets/ticket_meta';
import type { TicketFull } from '../../models/tickets/ticket_models';
import type { TicketStore } from '../../state/tickets/ticket_store';
import type { TicketScreenSnapshot } from '../../state/tickets/ticket_screen_state';
import { TicketClock } from '../../utils/ticket_format';
import {
  ticketBottomOf,
  ticketClosedPanel,
  ticketComposerLabels,
  ticketComposerNote,
  ticketMergedPanel,
  ticketResolvedPanel,
  type TicketViewer,
} from '../../utils/tickets/ticket_panels';
import { TicketButton } from './ticket_button';
import { TicketComposer } from './ticket_composer';
import { TicketBanner } from './ticket_ui';
import styles from './ticket_bottom.module.css';

function Panel({ children }: { children: ReactNode }) {
  return (
    <div className={styles.panel} data-testid="ticket-panel">
      {children}
    </div>
  );
}

function Stars({ rating, onTap }: { rating: number; onTap: (n: number) => void }) {
  return (
    <div className={styles.stars}>
      <span className={styles.muted}>قيّموا الخدمة (اختياري):</span>
      {[1, 2, 3, 4, 5].map((n) => (
        <button key={n} type="button" className={n <= rating ? `${styles.star} ${styles.starOn}` : styles.star} title={`${n} من 5`} aria-label={`${n} من 5`} aria-pressed={n <= rating} onClick={() => onTap(n)}>
          <i className={n <= rating ? 'fa-solid fa-star' : 'fa-regular fa-star'} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

export interface TicketBottomProps {
  controller: TicketStore;
  snapshot: TicketScreenSnapshot;
  ticket: TicketFull;
  meta: TicketMeta;
  fieldRef: Ref<HTMLTextAreaElement>;
}

export function TicketBottom({ controller: c, snapshot: s, ticket, meta, fieldRef }: TicketBottomProps) {
  const viewer: TicketViewer = { isRoot: meta.me.isRoot, reopening: s.reopening };
  const bottom = ticketBottomOf(ticket, meta.stages, viewer);
  const idle = s.busy === null;
  switch (bottom.kind) {
    case 'none':
      return null;
    case 'merged': {
      const p = ticketMergedPanel(bottom.into);
      return (
        <Panel>
          <TicketBanner tone="info" icon="fa-solid fa-code-merge" title={p.title} text={p.text} actions={[<TicketButton key="open" label={p.button} onTap={() => c.openTicket(bottom.into)} />]} />
        </Panel>
      );
    }
    case 'closed': {
      const p = ticketClosedPanel(ticket, meta.settings, TicketClock.now());
      const actions =
        p.action === 'reopen'
          ? [<TicketButton key="reopen" label="إعادة فتح" icon="fa-solid fa-rotate-left" disabled={!idle} onTap={() => c.reply.startReopen()} />]
          : p.action === 'linked'
            ? [<TicketButton key="linked" label="تذكرة مرتبطة" onTap={() => c.newLinked()} />]
            : [];
      return (
        <Panel>
          <TicketBanner tone="neu" icon="fa-solid fa-box-archive" title={p.title} text={p.text === '' ? null : p.text} actions={actions} />
        </Panel>
      );
    }
    case 'resolved': {
      const p = ticketResolvedPanel(ticket, meta.settings);
      const actions = [
        ...(p.notYet ? [<TicketButton key="no" label="لا، ما زالت المشكلة" disabled={!idle} onTap={() => c.reply.startReopen()} />] : []),
        ...(p.confirm ? [<TicketButton key="yes" label="نعم، أغلقها" icon="fa-solid fa-check" variant="filled" disabled={!idle} busy={s.busy === 'confirm'} onTap={() => void c.reply.confirm()} />] : []),
      ];
      return (
        <Panel>
          <TicketBanner tone="ok" icon="fa-solid fa-circle-check" title={p.title} text={p.text} extra={p.rating ? <Stars rating={s.rating} onTap={(n) => c.reply.tapStar(n)} /> : null} actions={actions} />
        </Panel>
      );
    }
    case 'composer': {
      const uploads = s.uploads;
      if (uploads === null) return null;
      const labels = ticketComposerLabels(meta, viewer, s.move !== null);
      const staff = meta.me.isRoot && !s.reopening;
      return (
        <TicketComposer
          ref={fieldRef}
          text={s.draft}
          onText={(t) => c.reply.setDraft(t)}
          uploads={uploads}
          hint={labels.hint}
          onAttach={() => void c.reply.attach()}
          onSend={() => void c.reply.send()}
          note={ticketComposerNote(ticket, meta, viewer)}
          onCancelNote={s.reopening ? () => c.reply.cancelReopen() : null}
          sending={s.busy === 'send'}
          reopening={s.reopening}
          sendIcon={s.reopening ? 'fa-solid fa-rotate-left' : 'fa-solid fa-paper-plane'}
          sendLabel={labels.sendLabel}
          sendAs={labels.sendAs}
          firstName={labels.firstName}
          move={s.move}
          onPickMove={staff ? () => void c.reply.pickMove() : null}
        />
      );
    }
    default: {
      const unexpected: never = bottom;
      throw new Error(`unknown bottom ${String(unexpected)}`);
    }
  }
}

/**
 * The ticket screen's bottom area: the reply with its files, reopening, confirming a resolution
 * with a rating, and the support staff's stage move with their reply.
 */
import { CreateKeys } from '../create_keys';
import { ticketNo } from '../../utils/ticket_format';
import { ticketRatingToSend } from '../../utils/tickets/ticket_panels';
import type { TicketCore, TicketPickRow } from './ticket_screen_state';

export class TicketReply {
  private readonly creates = new CreateKeys();

  constructor(private readonly core: TicketCore) {}

  setDraft(text: string): void {
    if (text !== this.core.snapshot.draft) this.core.commit({ draft: text });
  }

  startReopen(): void {
    this.core.commit({ reopening: true });
    this.core.ui.focusComposer();
  }

  cancelReopen(): void {
    this.core.commit({ reopening: false });
  }

  /** A tap on star n: chooses it, or clears it when it already is the rating. */
  tapStar(n: number): void {
    this.core.commit({ rating: this.core.snapshot.rating === n ? 0 : n });
  }

  confirm(): Promise<void> {
    const { ticket, meta, rating } = this.core.snapshot;
    if (ticket === null || meta === null) return Promise.resolve();
    const sent = ticketRatingToSend(ticket, meta.settings, rating);
    return this.core.act('confirm', () => this.core.service.confirm(this.core.id, sent), 'شكرًا لكم، أُغلقت التذكرة.', () => this.core.commit({ rating: 0 }));
  }

  /** A reply, or a reopening where the user may reopen; a staff reply may move the ticket. */
  send(): Promise<void> {
    const { ticket, meta, uploads, busy, draft, reopening, move } = this.core.snapshot;
    if (ticket === null || meta === null || uploads === null || busy !== null) return Promise.resolve();
    const body = draft.trim();
    const attachmentIds = uploads.snapshot.ids;
    const staff = meta.me.isRoot && !reopening;
    const moveTo = staff && move !== null ? move.key : null;
    const reopen = reopening && ticket.can.reopen;
    const service = this.core.service;
    const id = this.core.id;
    return this.core.act(
      'send',
      () =>
        this.creates.send({ id, reopen, attachmentIds, body, moveTo }, (key) =>
          reopen ? service.reopen(id, { attachmentIds, body }, key) : service.reply(id, { attachmentIds, body, moveTo }, key),
        ),
      null,
      () => {
        uploads.handOver();
        this.core.commit({ draft: '', reopening: false, move: null, rating: 0 });
      },
    );
  }

  attach(): Promise<void> {
    const { uploads, meta } = this.core.snapshot;
    if (uploads === null || meta === null) return Promise.resolve();
    return this.core.ui.pickMedia(uploads, `التذكرة ${ticketNo(this.core.id)}`, meta.settings.recordingSeconds);
  }

  /** Where the next staff reply moves the ticket: any other stage, or none. */
  pickMove(): Promise<void> {
    const { ticket, meta, move } = this.core.snapshot;
    if (ticket === null || meta === null) return Promise.resolve();
    const rows: TicketPickRow[] = [
      { value: '', label: 'دون نقل', selected: move === null },
      ...meta.stages.filter((s) => s.key !== ticket.stage.key).map((s) => ({ value: s.key, label: s.name, color: s.color, selected: move?.key === s.key })),
    ];
    return this.core.perform(null, ({ wait }) => wait(this.core.ui.pick('بعد الإرسال انقلها إلى', rows)), {
      done: (key) => {
        if (key !== null) this.core.commit({ move: key === '' ? null : meta.stage(key) });
      },
    });
  }
}

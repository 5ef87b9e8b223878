import { describe, expect, it, vi } from 'vitest';
import { TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketCan } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { meta, rig, started, ticket } from './test_ticket_rig';
import { deferred, flush } from './test_ticket_fakes';
import type { TicketReply } from './ticket_reply';
import type { TicketPickRow } from './ticket_screen_state';

describe('replying', () => {
  it('sends the text and finished files, then lets go of them and clears the draft', async () => {
    const r = started(rig());
    await flush();
    const uploads = r.c.snapshot.uploads!;
    await uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    await flush();
    r.c.reply.setDraft('  شكرًا ');
    await r.c.reply.send();
    expect(r.calls[0]).toEqual({ name: 'reply', args: [12, { attachmentIds: [99], body: 'شكرًا', moveTo: null }, expect.any(String)] });
    expect(r.c.snapshot.draft).toBe('');
    expect(uploads.snapshot.isEmpty).toBe(true);
    r.c.dispose();
    expect(r.service.discardFile).not.toHaveBeenCalled();
  });

  it('reopens where the user may, and replies plainly where they may not', async () => {
    const r = started(rig());
    await flush();
    r.c.reply.startReopen();
    expect(r.ui.focusComposer).toHaveBeenCalled();
    r.c.reply.setDraft('still broken');
    await r.c.reply.send();
    expect(r.calls[0].name).toBe('reopen');
    expect(r.c.snapshot.reopening).toBe(false);

    const plain = started(rig({ show: async () => ticket({ can: new TicketCan({ reply: true }) }) }));
    await flush();
    plain.c.reply.startReopen();
    plain.c.reply.setDraft('x');
    await plain.c.reply.send();
    expect(plain.calls[0].name).toBe('reply');
  });

  it('moves with a staff reply only, and keeps the move after a failed send', async () => {
    const r = started(rig({ meta: meta(true) }));
    await flush();
    r.pick('work');
    await r.c.reply.pickMove();
    expect(r.c.snapshot.move?.key).toBe('work');
    r.service.reply.mockImplementationOnce(() => Promise.reject(new ApiException('لا')));
    r.c.reply.setDraft('x');
    await r.c.reply.send();
    expect(r.c.snapshot.move?.key).toBe('work');
    await r.c.reply.send();
    expect(r.calls[0]).toEqual({ name: 'reply', args: [12, { attachmentIds: [], body: 'x', moveTo: 'work' }, expect.any(String)] });
    expect(r.c.snapshot.move).toBeNull();

    const reporter = started(rig());
    await flush();
    reporter.pick('work');
    await reporter.c.reply.pickMove();
    reporter.c.reply.setDraft('x');
    await reporter.c.reply.send();
    expect(reporter.calls[0].args[1]).toMatchObject({ moveTo: null });
  });

  it('confirms with the chosen stars, none after the star is tapped again, and resets them', async () => {
    const r = started(rig());
    await flush();
    r.c.reply.tapStar(4);
    await r.c.reply.confirm();
    expect(r.calls[0]).toEqual({ name: 'confirm', args: [12, 4] });
    expect(r.c.snapshot.rating).toBe(0);
    expect(r.snacks.at(-1)?.message).toBe('شكرًا لكم، أُغلقت التذكرة.');
    r.c.reply.tapStar(3);
    r.c.reply.tapStar(3);
    await r.c.reply.confirm();
    expect(r.calls[1]).toEqual({ name: 'confirm', args: [12, null] });
  });

  it('discards the unsent files when the screen closes', async () => {
    const r = started(rig());
    await flush();
    await r.c.snapshot.uploads!.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    await flush();
    r.c.dispose();
    expect(r.service.discardFile).toHaveBeenCalledWith(99);
  });
});

describe('the reply bar', () => {
  const replyOf = (r: ReturnType<typeof rig>): TicketReply => r.c.reply;

  it('sends nothing while another action runs', async () => {
    const r = started(rig());
    await flush();
    const held = deferred<never>();
    r.service.setPrivate.mockImplementationOnce(() => held.promise);
    const running = r.c.togglePrivate();
    replyOf(r).setDraft('x');
    await replyOf(r).send();
    expect(r.service.reply).not.toHaveBeenCalled();
    held.reject(new ApiException('x'));
    await running;
  });

  it('reopens a staff member\'s ticket without a move, and a cancelled reopening sends a plain reply', async () => {
    const staff = started(rig({ meta: meta(true) }));
    await flush();
    staff.pick('work');
    await replyOf(staff).pickMove();
    replyOf(staff).startReopen();
    replyOf(staff).setDraft('again');
    await replyOf(staff).send();
    expect(staff.calls[0]).toEqual({ name: 'reopen', args: [12, { attachmentIds: [], body: 'again' }, expect.any(String)] });

    const r = started(rig());
    await flush();
    replyOf(r).startReopen();
    replyOf(r).cancelReopen();
    expect(r.c.snapshot.reopening).toBe(false);
    replyOf(r).setDraft('x');
    await replyOf(r).send();
    expect(r.calls[0].name).toBe('reply');
  });

  it('offers every other stage and "no move", marks the chosen one, and keeps the move when the sheet is dismissed', async () => {
    const r = started(rig({ meta: meta(true), show: async () => ticket({ stage: meta().stages[1] }) }));
    await flush();
    let offered: readonly TicketPickRow[] = [];
    r.ui.pick = vi.fn(async (_title: string, rows: readonly TicketPickRow[]) => {
      offered = rows;
      return 'done';
    });
    await replyOf(r).pickMove();
    expect(offered.map((o) => [o.value, o.selected])).toEqual([
      ['', true],
      ['new', false],
      ['done', false],
    ]);
    expect(r.c.snapshot.move?.key).toBe('done');
    await replyOf(r).pickMove();
    expect(offered.map((o) => [o.value, o.selected])).toEqual([
      ['', false],
      ['new', false],
      ['done', true],
    ]);
    r.ui.pick = async () => null;
    await replyOf(r).pickMove();
    expect(r.c.snapshot.move?.key).toBe('done');
    r.ui.pick = async () => '';
    await replyOf(r).pickMove();
    expect(r.c.snapshot.move).toBeNull();
  });

  it('replies plainly to a ticket that may not be reopened, even when reopening was started', async () => {
    const r = started(rig({ meta: meta(true), show: async () => ticket({ can: new TicketCan({ reply: true }) }) }));
    await flush();
    r.pick('work');
    await replyOf(r).pickMove();
    replyOf(r).startReopen();
    replyOf(r).setDraft('x');
    await replyOf(r).send();
    expect(r.calls[0]).toEqual({ name: 'reply', args: [12, { attachmentIds: [], body: 'x', moveTo: null }, expect.any(String)] });
  });

  it('picks files for this ticket, with the recording length the settings allow', async () => {
    const r = started(rig({ meta: meta(false, new TicketSettings({ recordingSeconds: 60 })) }));
    await flush();
    r.ui.pickMedia = vi.fn(async () => {});
    await replyOf(r).attach();
    expect(r.ui.pickMedia).toHaveBeenCalledWith(r.c.snapshot.uploads, 'التذكرة \u2066#12\u2069', 60);
  });
});

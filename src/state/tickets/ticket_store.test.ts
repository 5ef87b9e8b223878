import { describe, expect, it, vi } from 'vitest';
import { TicketFull, TicketPerson } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { ticketScreenInitial, ticketScreenSnapshot } from './ticket_screen_state';
import { meta, rig, started, ticket } from './test_ticket_rig';
import { deferred, flush } from './test_ticket_fakes';

describe('loading', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['the ticket without its meta yet', true, false, false, 'loading'],
    ['the meta without the ticket yet', false, true, false, 'loading'],
    ['both', true, true, false, 'ready'],
    ['both, with a later read failing', true, true, true, 'ready'],
    ['a failure before the ticket', false, true, true, 'failed'],
  ])('shows %s as the screen %s', (_, withTicket, withMeta, failed, status) => {
    const state = { ...ticketScreenInitial(withTicket ? ticket() : null), meta: withMeta ? meta() : null, error: failed ? new ApiException('x', { statusCode: 500 }) : null };
    expect(ticketScreenSnapshot(5, state).view.status).toBe(status);
  });

  it('shows a passed ticket as soon as the meta is at hand, without fetching the ticket again', async () => {
    const r = started(rig({ passed: ticket({ title: 'passed' }) }));
    await flush();
    const s = r.status();
    expect(s.status === 'ready' && s.ticket.title).toBe('passed');
    expect(r.service.show).not.toHaveBeenCalled();
    expect(r.c.snapshot.uploads).not.toBeNull();
  });

  it('shows the failure view, not the loader for ever, when the meta of a passed ticket fails', async () => {
    const r = started(rig({ passed: ticket(), meta: () => Promise.reject(new ApiException('Server error', { statusCode: 500 })) }));
    await flush();
    expect(r.status()).toMatchObject({ status: 'failed', error: { statusCode: 500 } });
    r.service.meta.mockImplementation(async () => meta());
    await r.c.retry();
    expect(r.status().status).toBe('ready');
  });

  it('keeps a shown ticket through a failed quiet reload, and shows a visible failure without one', async () => {
    const r = started(rig());
    await flush();
    r.service.show.mockImplementation(async () => Promise.reject(new ApiException('x', { statusCode: 500 })));
    await r.c.load({ quiet: true });
    expect(r.status().status).toBe('ready');
    const fresh = started(rig({ show: () => Promise.reject(new ApiException('لا يمكن', { statusCode: 404 })) }));
    await flush();
    expect(fresh.status()).toMatchObject({ status: 'failed', error: { statusCode: 404 } });
  });

  it('reloads quietly for a push of its own ticket only, and keeps the notification away while on top', async () => {
    const r = started(rig());
    await flush();
    r.pushes.emit(13);
    await flush();
    expect(r.service.show).toHaveBeenCalledTimes(1);
    r.pushes.emit(12);
    await flush();
    expect(r.service.show).toHaveBeenCalledTimes(2);
    expect(r.watcher()?.()).toBe(true);
    r.setOnTop(false);
    expect(r.watcher()?.()).toBe(false);
    r.c.dispose();
    expect(r.watcher()).toBeNull();
  });

  it('reloads for expired links at most once in 30 s', async () => {
    const r = started(rig());
    await flush();
    r.c.linksExpired();
    r.tick(10_000);
    r.c.linksExpired();
    await flush();
    expect(r.service.show).toHaveBeenCalledTimes(2);
    r.tick(30_000);
    r.c.linksExpired();
    await flush();
    expect(r.service.show).toHaveBeenCalledTimes(3);
  });
});

describe('actions', () => {
  it('runs one action at a time, replacing the ticket with the answer', async () => {
    const r = started(rig());
    await flush();
    const follow = deferred<TicketFull>();
    r.service.follow.mockImplementation(() => follow.promise);
    const first = r.c.toggleFollow();
    expect(r.c.snapshot.busy).toBe('follow');
    await r.c.toggleMeToo();
    expect(r.service.meToo).not.toHaveBeenCalled();
    expect(r.c.snapshot.busy).toBe('follow');
    follow.resolve(ticket({ following: true }));
    await first;
    expect(r.c.snapshot.busy).toBeNull();
    expect(r.snacks).toEqual([{ message: 'تتابعها الآن، ويصلك كل رد عليها.', error: false }]);
    const s = r.status();
    expect(s.status === 'ready' && s.ticket.following).toBe(true);
  });

  it('shows a refusal in the error snack and leaves the ticket as it was', async () => {
    const r = started(rig());
    await flush();
    r.service.setPrivate.mockImplementation(() => Promise.reject(new ApiException('ليس لك', { statusCode: 403 })));
    await r.c.togglePrivate();
    expect(r.snacks).toEqual([{ message: 'ليس لك', error: true }]);
    expect(r.c.snapshot.ticket?.isPrivate).toBe(false);
    expect(r.c.snapshot.busy).toBeNull();
  });

  it('clears the action after an unexpected failure too', async () => {
    const r = started(rig());
    await flush();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    r.service.close.mockImplementation(() => Promise.reject(new TypeError('boom')));
    await r.c.close();
    expect(r.c.snapshot.busy).toBeNull();
    expect(r.snacks[0]).toEqual({ message: 'حدث خطأ غير متوقع', error: true });
  });

  it('sends nothing when the current stage or priority is picked again', async () => {
    const r = started(rig());
    await flush();
    r.pick('new');
    await r.c.pickStage();
    r.pick('normal');
    await r.c.pickPriority();
    expect(r.calls).toEqual([]);
    r.pick('work');
    await r.c.pickStage();
    expect(r.calls).toEqual([{ name: 'setStage', args: [12, 'work'] }]);
  });

  it('says "me too", or takes it back, by the followers', async () => {
    const r = started(rig({ show: async () => ticket({ followers: [new TicketPerson(7, 'Mona', 'me_too')] }) }));
    await flush();
    await r.c.toggleMeToo();
    expect(r.calls[0]).toEqual({ name: 'meToo', args: [12, false] });
  });
});

describe('going elsewhere', () => {
  it('opens a linked new ticket with the screen and its code from the context', async () => {
    const r = started(rig({ show: async () => ticket({ id: 12, title: 'old', screen: 'العملاء', context: { screen_code: 'CustomersRun' } }) }));
    await flush();
    r.c.newLinked();
    expect(r.ui.openNewTicket).toHaveBeenCalledWith(expect.objectContaining({ originName: 'العملاء', originCode: 'CustomersRun', relatedTicket: { id: 12, title: 'old' } }));
  });
});

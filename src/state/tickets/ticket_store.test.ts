import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketMe, TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketAttachment, TicketCan, TicketFull, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { EventSource } from '../../utils/event_source';
import { TicketStore, type TicketStoreDeps } from './ticket_store';
import type { TicketScreenUi } from './ticket_screen_state';
import { TicketUploadsStore } from './ticket_uploads_store';
import { deferred, flush } from './test_ticket_fakes';

const STAGES = [new TicketStage({ key: 'new', name: 'جديدة', sortOrder: 1 }), new TicketStage({ key: 'work', name: 'قيد العمل', sortOrder: 2 }), new TicketStage({ key: 'done', name: 'مغلقة', type: 'done', sortOrder: 3 })];
const meta = (isRoot = false, settings = new TicketSettings()) => new TicketMeta({ stages: STAGES, settings, me: new TicketMe(7, 'Mona Adel', isRoot) });
const ticket = (overrides: ConstructorParameters<typeof TicketFull>[0] = {}) =>
  new TicketFull({ id: 12, title: 't', stage: STAGES[0], can: new TicketCan({ reply: true, reopen: true, confirm: true, rate: true, meToo: true, follow: true }), ...overrides });



function rig(options: { passed?: TicketFull | null; meta?: TicketMeta | (() => Promise<TicketMeta>); show?: () => Promise<TicketFull> } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const answer = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push({ name, args });
      return ticket({ title: name });
    });
  const metaAnswer = options.meta ?? meta();
  const service = {
    meta: vi.fn(async () => (typeof metaAnswer === 'function' ? metaAnswer() : metaAnswer)),
    show: vi.fn(options.show ?? (async () => ticket())),
    reply: answer('reply'),
    reopen: answer('reopen'),
    confirm: answer('confirm'),
    setPriority: answer('setPriority'),
    setStage: answer('setStage'),
    close: answer('close'),
    setPrivate: answer('setPrivate'),
    follow: answer('follow'),
    meToo: answer('meToo'),
    upload: vi.fn(async () => new TicketAttachment({ id: 99 })),
    discardFile: vi.fn(async () => {}),
  };
  const snacks: { message: string; error: boolean }[] = [];
  let picked: string | null = null;
  let onTop = true;
  const ui: TicketScreenUi = {
    snack: (message, o) => snacks.push({ message, error: o?.error ?? false }),
    confirmClose: async () => true,
    pick: async () => picked,
    pickMedia: async () => {},
    focusComposer: vi.fn(),
    openFile: async () => {},
    openTicket: vi.fn(),
    openNewTicket: vi.fn(),
    isOnTop: () => onTop,
  };
  const pushes = new EventSource<number>();
  let watcher: (() => boolean) | null = null;
  const resumed = new EventSource<number>();
  let now = 0;
  const deps: TicketStoreDeps = {
    service,
    ui,
    push: {
      ticketPushes: pushes,
      watchTicketScreen: (_id, isShowing) => {
        watcher = isShowing;
        return () => (watcher = null);
      },
    },
    resumed,
    uploads: (s, files, mb) => new TicketUploadsStore(s, files, mb, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: null, thumbnail: null }) }),
    now: () => now,
  };
  const c = new TicketStore(12, options.passed ?? null, deps);
  return {
    c,
    service,
    calls,
    snacks,
    pushes,
    resumed,
    ui,
    watcher: () => watcher,
    pick: (v: string | null) => (picked = v),
    setOnTop: (v: boolean) => (onTop = v),
    tick: (ms: number) => (now += ms),
    status: () => c.snapshot.view,
  };
}

let open: TicketStore[] = [];
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
});
function started(r: ReturnType<typeof rig>) {
  open.push(r.c);
  r.c.start();
  return r;
}

describe('loading', () => {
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

describe('going elsewhere', () => {
  it('opens a linked new ticket with the screen and its code from the context', async () => {
    const r = started(rig({ show: async () => ticket({ id: 12, title: 'old', screen: 'العملاء', context: { screen_code: 'CustomersRun' } }) }));
    await flush();
    r.c.newLinked();
    expect(r.ui.openNewTicket).toHaveBeenCalledWith(expect.objectContaining({ originName: 'العملاء', originCode: 'CustomersRun', relatedTicket: { id: 12, title: 'old' } }));
  });
});

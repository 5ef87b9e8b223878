/** Test support of the ticket screen: a store over a recording service and UI, started and disposed per test. */
import { afterEach, vi } from 'vitest';
import { TicketMe, TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketAttachment, TicketCan, TicketFull, TicketStage } from '../../models/tickets/ticket_models';
import { EventSource } from '../../utils/event_source';
import { TicketStore, type TicketStoreDeps } from './ticket_store';
import type { TicketScreenUi } from './ticket_screen_state';
import { TicketUploadsStore } from './ticket_uploads_store';

/**
 * One array shared by every `meta()` and default `ticket()`, so a test that changed it in place
 * would affect later ones.
 */
export const STAGES = [new TicketStage({ key: 'new', name: 'جديدة', sortOrder: 1 }), new TicketStage({ key: 'work', name: 'قيد العمل', sortOrder: 2 }), new TicketStage({ key: 'done', name: 'مغلقة', type: 'done', sortOrder: 3 })];
export const meta = (isRoot = false, settings = new TicketSettings()) => new TicketMeta({ stages: STAGES, settings, me: new TicketMe(7, 'Mona Adel', isRoot) });
/**
 * `overrides` is spread last and replaces whole fields: passing `can` drops all six permissions
 * set here instead of merging with them.
 */
export const ticket = (overrides: ConstructorParameters<typeof TicketFull>[0] = {}) =>
  new TicketFull({ id: 12, title: 't', stage: STAGES[0], can: new TicketCan({ reply: true, reopen: true, confirm: true, rate: true, meToo: true, follow: true }), ...overrides });

/**
 * Builds the store without starting it. Only `started` registers it for disposal, so a test that
 * uses `rig` alone has to dispose of the store itself.
 */
export function rig(options: { passed?: TicketFull | null; meta?: TicketMeta | (() => Promise<TicketMeta>); show?: () => Promise<TicketFull> } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  // The answering ticket's title is the action's name, so after `reply` a shown title of "reply"
  // proves that the answer replaced the ticket. `meta`, `show`, `upload` and `discardFile` bypass
  // this and never appear in `calls`.
  const answer = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push({ name, args });
      return ticket({ title: name });
    });
  // A function is run on every `meta` request, so a test can delay, reject or vary the answer; a
  // plain value is returned each time.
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
  // The fakes below read these variables when called, so a test can change them after the store is
  // built. Null stands for a sheet closed without a choice.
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
  // Time starts at 0 and moves only through `tick`, which adds to it.
  let now = 0;
  const deps: TicketStoreDeps = {
    service,
    ui,
    push: {
      ticketPushes: pushes,
      watchTicketScreen: (_id, isShowing) => {
        watcher = isShowing;
        // Unsubscribing clears the callback, so `watcher()` gives null both before watching and
        // after it ends.
        return () => (watcher = null);
      },
    },
    resumed,
    // Files keep their path and count as 10 in size, so the queue needs no real files.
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
export function started(r: ReturnType<typeof rig>) {
  // Registered before starting, so `afterEach` disposes of the store even when `start` throws.
  open.push(r.c);
  r.c.start();
  return r;
}

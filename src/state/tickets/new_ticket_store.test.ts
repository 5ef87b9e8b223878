/*
 * Drives the new-ticket form through its public methods with a mocked ticket service and UI,
 * covering the similar-ticket search, sending and leaving. rig builds the form on an upload queue
 * whose file work is faked, starts it and registers it for disposal after the case. Search cases
 * install fake timers before building the form and advance them by hand. Sending cases use flush
 * and deferred answers to fix the order of the asynchronous steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signalled } from '../../test_calls';
import { TicketMe, TicketMeta, TicketSettings, TicketSimilar } from '../../models/tickets/ticket_meta';
import { TicketAttachment, TicketFull, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import type { TicketCreate } from '../../services/tickets_service';
import { NewTicketStore, type NewTicketArgs } from './new_ticket_store';
import { TicketUploadsStore } from './ticket_uploads_store';
import { deferred, flush } from './test_ticket_fakes';

/**
 * The default reporter 2 differs from the rig's user 7, so such a ticket counts as someone else's.
 */
const similar = (id: number, reporterId = 2) => new TicketSimilar(id, `t${id}`, 'problem', new TicketStage(), new TicketPerson(reporterId, 'R'), null, 0);


function rig(options: { settings?: TicketSettings; args?: Partial<NewTicketArgs> } = {}) {
  const meta = new TicketMeta({ settings: options.settings ?? new TicketSettings(), me: new TicketMe(7, 'Mona') });
  const creates: TicketCreate[] = [];
  const service = {
    similar: vi.fn(async (_q: string): Promise<TicketSimilar[]> => []),
    meToo: vi.fn(async () => new TicketFull()),
    create: vi.fn(async (t: TicketCreate) => {
      // Keeps each payload so a case can check exactly what was sent. A one-time mocked answer
      // replaces this body, so that call is not recorded.
      creates.push(t);
      return new TicketFull({ id: 31 });
    }),
    upload: vi.fn(async () => new TicketAttachment({ id: 50 })),
    discardFile: vi.fn(async () => {}),
  };
  const ui = {
    snack: vi.fn(),
    showTicket: vi.fn(),
    openSimilar: vi.fn(),
    askDiscard: vi.fn(async () => true),
    pickMedia: vi.fn(async () => {}),
    // Fractions on purpose: the context must carry the rounded size, 412x915.
    screenSize: () => ({ width: 411.6, height: 914.7 }),
  };
  const c = new NewTicketStore(
    { meta, originName: null, originCode: null, relatedTicket: null, ...options.args },
    {
      service,
      ui,
      readDevice: async () => ({ model: 'Samsung SM-A54', os: 'Android 14' }),
      // prepare hands back the same path and the size is a constant, so the made-up paths never
      // need a real file.
      uploads: (s, files, mb) => new TicketUploadsStore(s, files, mb, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: null, thumbnail: null }) }),
    },
  );
  open.push(c);
  c.start();
  return { c, service, ui, creates };
}

let open: NewTicketStore[] = [];
// The forms are disposed while a fake clock is still installed, so a timer set on it is also
// cleared on it. Some cases dispose their form themselves, so dispose must bear a second call.
afterEach(() => {
  for (const c of open) c.dispose();
  open = [];
  vi.useRealTimers();
});

describe('similar tickets', () => {
  it('searches 450 ms after a title of 4 characters or more, and not for 3', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.c.setTitle('abc');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.service.similar).not.toHaveBeenCalled();
    // Six characters typed but four after trimming: the trimmed text is what counts and what is
    // searched.
    r.c.setTitle(' abcd ');
    // 449 ms and then 1 ms more pin the delay to exactly 450.
    await vi.advanceTimersByTimeAsync(449);
    expect(r.service.similar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.service.similar).toHaveBeenCalledWith('abcd', signalled);
  });

  it('keeps joined tickets first, adds at most three others, and drops the rest under 4 characters', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.service.similar.mockResolvedValueOnce([similar(1), similar(2)]);
    r.c.setTitle('login fails');
    await vi.advanceTimersByTimeAsync(450);
    await r.c.meToo(2);
    expect(r.service.meToo).toHaveBeenCalledWith(2, true);
    // Ticket 2 is already joined, so its repeat is dropped. That leaves 3, 4, 5 and 6, cut to
    // three, so 6 falls away. Ticket 1 was never joined and goes with the old results.
    r.service.similar.mockResolvedValueOnce([similar(3), similar(2), similar(4), similar(5), similar(6)]);
    r.c.setTitle('login fails again');
    await vi.advanceTimersByTimeAsync(450);
    expect(r.c.snapshot.similar.map((e) => [e.ticket.id, e.joined])).toEqual([
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ]);
    // No timer is advanced here: a short title drops the unjoined tickets at once.
    r.c.setTitle('lo');
    expect(r.c.snapshot.similar.map((e) => e.ticket.id)).toEqual([2]);
  });

  it('shows the tickets of the newest search only, and none once the form is gone', async () => {
    vi.useFakeTimers();
    const r = rig();
    const first = deferred<TicketSimilar[]>();
    const second = deferred<TicketSimilar[]>();
    r.service.similar.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    r.c.setTitle('login fails');
    await vi.advanceTimersByTimeAsync(450);
    r.c.setTitle('login fails again');
    await vi.advanceTimersByTimeAsync(450);
    // The newer search answers first, so the older answer arriving after it must not replace
    // ticket 2.
    second.resolve([similar(2)]);
    first.resolve([similar(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.snapshot.similar.map((e) => e.ticket.id)).toEqual([2]);
    const late = deferred<TicketSimilar[]>();
    r.service.similar.mockReturnValueOnce(late.promise);
    r.c.setTitle('login fails once more');
    await vi.advanceTimersByTimeAsync(450);
    // Disposed with the search in flight: the snapshot can still be read and must keep its last
    // value.
    r.c.dispose();
    late.resolve([similar(3)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.snapshot.similar.map((e) => e.ticket.id)).toEqual([2]);
  });

  it('offers "me too" only on others\u2019 tickets while the option is on', () => {
    const r = rig();
    expect(r.c.offersMeToo({ ticket: similar(1, 7), joined: false, busy: false })).toBe(false);
    expect(r.c.offersMeToo({ ticket: similar(1, 2), joined: false, busy: false })).toBe(true);
    const off = rig({ settings: new TicketSettings({ options: new Map([['me_too', false]]) }) });
    expect(off.c.offersMeToo({ ticket: similar(1, 2), joined: false, busy: false })).toBe(false);
  });
});

describe('sending', () => {
  it('refuses a title under 3 characters and empty details, with their texts', async () => {
    const r = rig();
    r.c.setTitle('ab');
    // canSend asks for less than send does: two characters enable it, and send then refuses them
    // with a message.
    expect(r.c.canSend).toBe(true);
    await r.c.send();
    expect(r.c.snapshot).toMatchObject({ titleError: 'اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.', detailsError: 'اكتب تفاصيل التذكرة.' });
    // Typing clears the title's error without waiting for another send.
    r.c.setTitle('abc');
    expect(r.c.snapshot.titleError).toBeNull();
    expect(r.service.create).not.toHaveBeenCalled();
  });

  it('holds the send while an upload runs', async () => {
    const r = rig();
    // An upload that never settles keeps the queue busy, so it alone blocks a title that would
    // otherwise do.
    r.service.upload.mockImplementation(() => new Promise(() => {}));
    await r.c.uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    r.c.setTitle('abcd');
    expect(r.c.canSend).toBe(false);
  });

  it('holds the upload queue\'s snapshot as of each of its changes', async () => {
    const r = rig();
    const seen: number[] = [];
    // Reads the snapshot inside the listener, so a queue change announced before the form's
    // snapshot holds it would show. The -1 marks a snapshot without a queue.
    r.c.addListener(() => void seen.push(r.c.snapshot.uploads?.items.length ?? -1));
    await r.c.uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    expect([r.c.snapshot.uploads === r.c.uploads.snapshot, seen.length > 0, seen[seen.length - 1]]).toEqual([true, true, 1]);
  });

  it('sends the form with its context and files, then gives way to the new ticket', async () => {
    const r = rig({ args: { originName: 'العملاء', originCode: 'CustomersRun', relatedTicket: { id: 4, title: 'old' } } });
    // Lets the device reading settle, or the context would lack os and device.
    await flush();
    await r.c.uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    // Lets the upload finish, so that its id 50 is there to be sent.
    await flush();
    r.c.setTitle(' Export fails ');
    r.c.setDetails(' when I press export ');
    r.c.setPriority('urgent');
    r.c.setPrivate(true);
    await r.c.send();
    expect(r.c.snapshot.send.status).toBe('sent');
    expect(r.creates[0]).toEqual({
      type: 'problem',
      title: 'Export fails',
      body: 'when I press export',
      priority: 'urgent',
      isPrivate: true,
      screen: 'العملاء',
      screenCode: 'CustomersRun',
      context: { browser: 'Tallyvox app', os: 'Android 14', device: 'Samsung SM-A54', screen: '412x915', screen_name: 'العملاء', screen_code: 'CustomersRun', related_ticket: 4 },
      attachmentIds: [50],
    });
    // The invisible marks isolate "#31" as left-to-right text inside the Arabic sentence.
    expect(r.ui.snack).toHaveBeenCalledWith('أُرسلت التذكرة \u2066#31\u2069. يصلك كل رد عليها.');
    expect(r.ui.showTicket).toHaveBeenCalled();
    // File 50 now belongs to the ticket, so disposing the form must not discard it.
    r.c.dispose();
    expect(r.service.discardFile).not.toHaveBeenCalled();
  });

  it('sends no context, privacy or related ticket where the options are off', async () => {
    const settings = new TicketSettings({ options: new Map([['tech_details', false], ['private', false]]) });
    const r = rig({ settings, args: { relatedTicket: { id: 4, title: 'x' } } });
    r.c.setTitle('abcd');
    r.c.setDetails('x');
    // The user's choice is overridden at sending because the option is off. The related ticket
    // travels inside the context, so a null context leaves it out too.
    r.c.setPrivate(true);
    await r.c.send();
    expect(r.creates[0]).toMatchObject({ context: null, isPrivate: false });
  });

  it('keeps the form after a refusal and says why', async () => {
    const r = rig();
    r.service.create.mockRejectedValueOnce(new ApiException('العنوان مطلوب', { statusCode: 422 }));
    r.c.setTitle('abcd');
    r.c.setDetails('x');
    await r.c.send();
    expect(r.c.snapshot).toMatchObject({ sendError: 'العنوان مطلوب', title: 'abcd', send: { status: 'editing' } });
    expect(r.ui.snack).toHaveBeenCalledWith('العنوان مطلوب', { error: true });
  });

  it('keeps the files of a ticket being created when the form is left, and discards them only on a refusal', async () => {
    for (const outcome of ['created', 'refused'] as const) {
      const r = rig();
      await r.c.uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
      await flush();
      // Holds the creation open so the form can be left and disposed before the answer comes.
      const answer = deferred<TicketFull>();
      r.service.create.mockReturnValueOnce(answer.promise);
      r.c.setTitle('abcd');
      r.c.setDetails('x');
      // Not awaited yet: it cannot finish until the deferred answer settles below.
      const sending = r.c.send();
      expect(await left(r.c)).toBe(true);
      r.c.dispose();
      expect(r.service.discardFile).not.toHaveBeenCalled();
      if (outcome === 'created') answer.resolve(new TicketFull({ id: 9 }));
      else answer.reject(new ApiException('x', { statusCode: 500 }));
      // Once send has finished, the fate of the files is settled and can be checked.
      await sending;
      if (outcome === 'created') expect(r.service.discardFile).not.toHaveBeenCalled();
      else expect(r.service.discardFile).toHaveBeenCalledWith(50);
      expect(r.ui.showTicket).not.toHaveBeenCalled();
    }
  });
});

/** Whether the form let its page go. */
async function left(c: NewTicketStore): Promise<boolean> {
  let gone = false;
  // mayLeave runs the callback only when the page may close, so a declined question leaves gone
  // false.
  await c.mayLeave(() => {
    gone = true;
  });
  return gone;
}

describe('leaving', () => {
  it('asks before leaving a form with only an attachment, not an untouched one', async () => {
    const r = rig();
    expect(await left(r.c)).toBe(true);
    expect(r.ui.askDiscard).not.toHaveBeenCalled();
    await r.c.uploads.add([{ path: 'picked/a.jpg', isVideo: false, duration: null }]);
    await flush();
    // Only the first question is declined. The second falls back to the rig's default yes, which
    // discards the uploaded file.
    r.ui.askDiscard.mockResolvedValueOnce(false);
    expect(await left(r.c)).toBe(false);
    expect(await left(r.c)).toBe(true);
    expect(r.service.discardFile).toHaveBeenCalledWith(50);
  });

  it('cuts the title at 160 characters', () => {
    const r = rig();
    r.c.setTitle('x'.repeat(200));
    expect(r.c.snapshot.title).toHaveLength(160);
  });
});

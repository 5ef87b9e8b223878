/*
 * Checks that the ticket readers turn loose JSON into complete records. It starts with the scalar
 * rules for whole numbers and dates, goes on to the records built from them, then to the meta with
 * its limits, stages and pages. Those cases feed small hand-written objects to `fromJson` and
 * compare single fields, so each names one default or edge. The last block feeds generated objects
 * to the same readers and checks only what must hold for every input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TicketMeta, TicketPage, TicketSettings, TicketSimilar } from './ticket_meta';
import { TicketActivity, TicketAttachment, TicketFull, TicketMessage, TicketRow } from './ticket_models';
import { ticketDate, ticketInt, ticketIntOrNull } from './ticket_values';

describe('ticket value rules', () => {
  // The number 12.5 is truncated, but the text "12.5" is refused and gives 0. `true` gives 0 as
  // well, since its text form "true" has no digits.
  it.each([
    [12.5, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.5', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])('reads %j as the whole number %d', (v, n) => {
    expect(ticketInt(v)).toBe(n);
  });

  it('keeps null apart from an unreadable whole number only where asked', () => {
    expect(ticketIntOrNull(null)).toBeNull();
    expect(ticketIntOrNull('x')).toBeNull();
    // Truncation goes toward zero; rounding down would give -4.
    expect(ticketIntOrNull(-3.9)).toBe(-3);
  });

  it('reads ISO date-times, local without a zone, and refuses what is no date', () => {
    // The expected values come from the local Date constructor, whose months count from 0, so
    // these lines pass in whatever time zone the tests run.
    expect(ticketDate('2024-03-05T10:20:30')?.getTime()).toBe(new Date(2024, 2, 5, 10, 20, 30).getTime());
    expect(ticketDate('2024-03-05 10:20')?.getTime()).toBe(new Date(2024, 2, 5, 10, 20).getTime());
    // A bare date means local midnight here, whereas JavaScript's own parsing of that text takes
    // it as UTC.
    expect(ticketDate('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(ticketDate('2024-03-05T10:20:30Z')?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    // The offset is subtracted: 13:20:30 at +03:00 is 180 minutes ahead, hence 10:20:30 UTC.
    expect(ticketDate('2024-03-05T13:20:30+03:00')?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    expect(ticketDate('2024-03-05T13:20:30.250+0300')?.toISOString()).toBe('2024-03-05T10:20:30.250Z');
    // 31 February would roll over into 2 March, which the day comparison in `ticketDate` catches.
    // The number fails because its digits don't have the shape of a date.
    for (const bad of ['', ' ', 'yesterday', '2024-02-31', '2024-13-01', 1700000000, null]) expect(ticketDate(bad)).toBeNull();
  });
});

describe('ticket records', () => {
  // An absent stage or priority is first read as empty text, and the constructors replace that
  // with `||`. With `??` the empty text would stay and these checks would fail.
  it('gives a ticket without a stage or priority an open stage and normal priority', () => {
    const row = TicketRow.fromJson({ id: 4 });
    expect(row.stage.key).toBe('');
    expect(row.stage.name).toBe('');
    expect(row.stage.type).toBe('open');
    expect(row.priority).toBe('normal');
    expect(TicketRow.fromJson({ priority: '' }).priority).toBe('normal');
  });

  // The target may come as a bare id or as an object holding one, each as number or text.
  it.each([[57], ['57'], [{ id: 57 }], [{ id: '57' }]])('reads the merge target %j as 57', (v) => {
    expect(TicketFull.fromJson({ merged_into: v }).mergedInto).toBe(57);
  });

  // The outer brackets are the table row, so `[[57]]` passes the list [57], which is not
  // unwrapped. 0 is read as a number but falls below the lowest ticket id, 1.
  it.each([['x'], [null], [{}], [{ id: null }], [[57]], [0]])('reads a merge target %j as none', (v) => {
    expect(TicketFull.fromJson({ merged_into: v }).mergedInto).toBeNull();
  });

  it('reads a ticket with no merge target as none', () => {
    expect(TicketFull.fromJson({}).mergedInto).toBeNull();
  });

  it('falls back to the link when the download link is missing or blank', () => {
    expect(TicketAttachment.fromJson({ url: 'u' }).downloadUrl).toBe('u');
    // Two spaces trim to nothing, so a blank link counts as missing.
    expect(TicketAttachment.fromJson({ url: 'u', download_url: '  ' }).downloadUrl).toBe('u');
    expect(TicketAttachment.fromJson({ url: 'u', download_url: 'd' }).downloadUrl).toBe('d');
    expect(TicketAttachment.fromJson({ kind: 'video' }).isVideo).toBe(true);
  });

  it('holds no activity for an empty object or an empty kind', () => {
    expect(TicketActivity.fromJson({})).toBeNull();
    expect(TicketActivity.fromJson({ kind: '' })).toBeNull();
    // A plain text is no object, so it is read as an empty one and has no kind.
    expect(TicketActivity.fromJson('created')).toBeNull();
    expect(TicketActivity.fromJson({ kind: 'closed', by: 'Sara' })).toEqual(new TicketActivity('closed', 'Sara', ''));
  });

  it('keeps a thread element that is no object as a message of defaults', () => {
    // The text element is not dropped: the thread keeps its length and order, and the event stays
    // at index 1.
    const full = TicketFull.fromJson({ thread: ['hello', { id: 3, kind: 'event', event: { type: 'stage', to: 'b' } }] });
    expect(full.thread).toHaveLength(2);
    expect(full.thread[0].id).toBe(0);
    expect(full.thread[0].kind).toBe('');
    expect(full.thread[0].createdAt).toBeNull();
    expect(full.thread[1].isEvent).toBe(true);
    expect(full.thread[1].eventText('to')).toBe('b');
    expect(full.thread[1].eventText('from')).toBe('');
  });

  it('reads a message user only when it is a non-empty object', () => {
    // An empty object would otherwise become a person with id 0 and no name.
    expect(TicketMessage.fromJson({ user: {} }).user).toBeNull();
    expect(TicketMessage.fromJson({ user: { id: '5', name: 'Ali' } }).user?.id).toBe(5);
  });

  it('tells who said "me too" among the followers', () => {
    // Both users are followers; the reason decides, so being in the list is not enough.
    const full = TicketFull.fromJson({ followers: [{ id: 2, reason: 'follow' }, { id: 3, reason: 'me_too' }] });
    expect(full.meTooBy(3)).toBe(true);
    expect(full.meTooBy(2)).toBe(false);
  });
});

describe('ticket meta', () => {
  // The rows cover a value below the range, one above it, and a missing one, which takes the
  // default. `as const` keeps the field names literal, so they can index TicketSettings.
  it.each([
    [{ max_files: 0 }, 'maxFiles', 1],
    [{ max_files: 500 }, 'maxFiles', 100],
    [{}, 'maxFiles', 10],
    [{ max_mb: 10000 }, 'maxMb', 4096],
    [{}, 'maxMb', 64],
    [{ recording_seconds: 5 }, 'recordingSeconds', 10],
    [{ recording_seconds: 7200 }, 'recordingSeconds', 3600],
    [{}, 'recordingSeconds', 180],
  ] as const)('clamps the uploads %j: %s is %d', (uploads, key, value) => {
    expect(TicketSettings.fromJson({ uploads })[key]).toBe(value);
  });

  it('reads the support name and first-name switch with their defaults', () => {
    // The text is spelled out rather than imported, so a change to the shared constant shows up
    // here.
    expect(TicketSettings.fromJson({ support: { name: '   ' } }).supportName).toBe('فريق دعم تاليفوكس');
    expect(TicketSettings.fromJson({ support: {} }).showFirstName).toBe(true);
    expect(TicketSettings.fromJson({ support: { show_first_name: '0' } }).showFirstName).toBe(false);
  });

  it('treats an option the server does not name as on', () => {
    const settings = TicketSettings.fromJson({ options: { rating: '0', me_too: 1 } });
    expect(settings.option('rating')).toBe(false);
    expect(settings.option('me_too')).toBe(true);
    // `similar` is not among the options sent, unlike `rating`, which is sent as off.
    expect(settings.option('similar')).toBe(true);
    // One object covers three paths: a blank stage key takes its default, a numeric text is read,
    // and a missing day count takes 30.
    expect(TicketSettings.fromJson({ rules: { reopen_to: ' ', auto_close_days: '3' } }).rules).toMatchObject({ reopenTo: 'review', autoCloseDays: 3, reopenDays: 30 });
  });

  // Sent as 3, 1, 2, 2 so that sorting has to move stages; `b1` must stay ahead of `b2` although
  // their orders are equal.
  it('sorts stages by their order, keeping the server order among equals, and finds one by key', () => {
    const meta = TicketMeta.fromJson({
      stages: [
        { key: 'c', sort_order: 3 },
        { key: 'a', sort_order: 1 },
        { key: 'b1', sort_order: 2 },
        { key: 'b2', sort_order: 2 },
      ],
    });
    expect(meta.stages.map((s) => s.key)).toEqual(['a', 'b1', 'b2', 'c']);
    expect(meta.stage('b2')?.key).toBe('b2');
    expect(meta.stage('')).toBeNull();
    expect(meta.stage('z')).toBeNull();
  });

  // Columns are the real limit, the setting and the expected result. Only the last row has a
  // usable real limit below the setting, so only there does it win.
  it.each([
    [null, 64, 64],
    [0, 64, 64],
    [64, 64, 64],
    [80, 64, 64],
    [20, 64, 20],
  ])('takes a real limit of %j against %d MiB as %d MiB', (real, max, limit) => {
    expect(TicketMeta.fromJson({ effective_max_mb: real, settings: { uploads: { max_mb: max } } }).fileLimitMb).toBe(limit);
  });

  it('counts the rows of a page without a total, and page 1 without meta', () => {
    const page = TicketPage.fromJson({ data: [{}, {}, {}, {}, {}, {}, {}], meta: { total: null } });
    expect(page.total).toBe(7);
    expect(page.page).toBe(1);
    // The sent total outranks the row count: the page has no rows, yet 40 is kept.
    expect(TicketPage.fromJson({ data: [], meta: { page: '3', total: 40 }, counts: { open: 2, by_stage: { new: '4' } } })).toMatchObject({ page: 3, total: 40 });
    expect(TicketPage.fromJson({ counts: { by_stage: { new: '4' } } }).counts.byStage.get('new')).toBe(4);
  });
});

describe('any answer gives complete records', () => {
  // Keys are drawn from names the readers look up, because random keys would rarely reach them;
  // the values are arbitrary JSON, so fields often get the wrong type.
  const json = fc.dictionary(
    fc.constantFrom('id', 'title', 'stage', 'thread', 'attachments', 'followers', 'merged_into', 'can', 'context', 'opened_at', 'last_activity', 'settings', 'stages', 'me', 'data', 'meta', 'counts', 'reporter', 'event', 'user'),
    fc.jsonValue(),
  );

  it('reads every record from any object without failing', () => {
    // fast-check runs the body on many generated objects and shrinks a failing one to a small
    // example. The same object goes to every reader, whatever record it resembles.
    fc.assert(
      fc.property(json, (m) => {
        const full = TicketFull.fromJson(m);
        expect(typeof full.id).toBe('number');
        expect(Array.isArray(full.thread)).toBe(true);
        for (const e of full.thread) expect(typeof e.kind).toBe('string');
        expect(typeof full.can.reply).toBe('boolean');
        // Holds even for a stage of the wrong type, since an empty type becomes "open".
        expect(full.stage.type).not.toBe('');
        const meta = TicketMeta.fromJson(m);
        expect(meta.settings.maxFiles).toBeGreaterThanOrEqual(1);
        // Either a sent total cut to a whole number or the row count, so never a fraction or NaN.
        expect(Number.isInteger(TicketPage.fromJson(m).total)).toBe(true);
        expect(typeof TicketSimilar.fromJson(m).title).toBe('string');
      }),
    );
  });
});

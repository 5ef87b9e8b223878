/*
 * Drives TicketsService against a scripted client that notes each call and answers from a table,
 * so nothing goes over a network. A test builds its pair with serviceWith, runs service methods,
 * then looks either at the noted calls for the shape of a request or at the result for the reading
 * of an answer. By default each pair has a meta cache of its own, which keeps the process-wide one
 * out of the tests. The cache tests hand in their own clock and token, so time and sign-in change
 * only when a test changes them.
 */
import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import type { ApiClient } from './api_client';
import { ApiException, NETWORK_ERROR_MESSAGE } from './api_exception';
import { TicketMetaCache, TicketsService } from './tickets_service';
import type { UploadFile } from './upload_file';
import { neverAborted, reading } from '../test_calls';

/**
 * A call as the fake client saw it: `query` and `body` are null when none was given, and `files`
 * is there only for a multipart post. Other options, such as the write key or the abort signal,
 * are not noted.
 */
interface Call {
  method: string;
  path: string;
  query: Record<string, string> | null;
  body: unknown;
  silent: boolean;
  files?: UploadFile[];
}

/** A scripted client: one answer (or error) per "METHOD path", every call noted. */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const answer = (call: Call) => {
    // Noted before the answer is chosen, so a call that goes on to fail is counted too.
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    // Looked up with `in` rather than `??`, so a scripted null arrives as null instead of turning
    // into the default. The default holds a ticket, which is enough for the ticket writes to
    // succeed unscripted.
    const a = key in answers ? answers[key] : { ticket: { id: 1 } };
    if (a instanceof Error) return Promise.reject(a);
    // A function is run anew at each request, so one entry can give changing answers. If it
    // throws, the error leaves the client method at once rather than as a rejected promise; `meta`
    // is async, so its caller still sees a rejection.
    return Promise.resolve(typeof a === 'function' ? (a as () => unknown)() : a);
  };
  const client = {
    get: (path: string, o: { query?: Record<string, string>; silent?: boolean } = {}) => answer({ method: 'GET', path, query: o.query ?? null, body: null, silent: o.silent ?? false }),
    post: (path: string, o: { body?: unknown; silent?: boolean } = {}) => answer({ method: 'POST', path, query: null, body: o.body ?? null, silent: o.silent ?? false }),
    delete: (path: string, o: { body?: unknown; silent?: boolean } = {}) => answer({ method: 'DELETE', path, query: null, body: o.body ?? null, silent: o.silent ?? false }),
    postMultipart: (path: string, files: UploadFile[], o: { silent?: boolean } = {}) => answer({ method: 'POST', path, query: null, body: null, silent: o.silent ?? false, files }),
  };
  // The cast covers an object with just these four methods; a service call to another client
  // method would fail at run time, not at compile time.
  return { calls, client: client as unknown as ApiClient };
}

/**
 * `calls` is the very array the fake client pushes to, so a test may take it before making its
 * requests and still see them.
 */
function serviceWith(answers: Record<string, unknown> = {}, cache = new TicketMetaCache()) {
  const api = fakeApi(answers);
  return { ...api, service: new TicketsService(api.client, cache) };
}

const LIST = { page: 1, q: '', scope: 'all', stage: '', tab: 'open' };

describe('TicketsService requests', () => {
  it('sends the list query without a blank search or an empty stage', async () => {
    const { service, calls } = serviceWith({ 'GET /tickets': { data: [] } });
    await service.list({ ...LIST, q: '  ' }, reading);
    await service.list({ ...LIST, page: 2, q: ' 12 ', stage: 'new', scope: 'mine', tab: 'waiting' }, reading);
    // The blank search of the first call is gone, and in the second ' 12 ' is trimmed to '12' and
    // page 2 goes as the string '2'.
    expect(calls.map((c) => c.query)).toEqual([
      { tab: 'open', scope: 'all', view: 'list', page: '1' },
      { tab: 'waiting', scope: 'mine', view: 'list', page: '2', stage: 'new', q: '12' },
    ]);
    // The fake notes false when `silent` is left out, so true here means the service asked for it.
    expect(calls.every((c) => c.silent)).toBe(true);
  });

  // A rating of 0 is treated like null and is not sent; 4 is above 0 and goes as `rating`.
  it.each([
    [null, {}],
    [0, {}],
    [4, { rating: 4 }],
  ])('confirms with the rating %j as %j', async (rating, body) => {
    const { service, calls } = serviceWith();
    await service.confirm(7, rating);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/tickets/7/confirm', body });
  });

  // An empty `moveTo` counts as none: the key is left out, not sent as an empty string.
  it('sends a stage move with a reply only when one is given', async () => {
    const { service, calls } = serviceWith();
    await service.reply(3, { attachmentIds: [5], body: 'x', moveTo: '' }, newWriteKey());
    await service.reply(3, { attachmentIds: [], body: 'y', moveTo: 'done' }, newWriteKey());
    expect(calls.map((c) => c.body)).toEqual([
      { body: 'x', attachment_ids: [5] },
      { body: 'y', attachment_ids: [], move_to: 'done' },
    ]);
  });

  it('creates a ticket with the body keys in their order', async () => {
    const { service, calls } = serviceWith();
    await service.create({ attachmentIds: [1, 2], body: 'b', context: { browser: 'x' }, isPrivate: true, priority: 'high', screen: null, screenCode: 'X', title: 't', type: 'request' }, newWriteKey());
    // The keys are compared as an array because `toEqual` on the body itself would ignore their
    // order.
    expect(Object.keys(calls[0].body as object)).toEqual(['type', 'title', 'body', 'priority', 'is_private', 'screen', 'screen_code', 'context', 'attachment_ids']);
  });

  // The flag picks only the HTTP method; the path is the same for on and off.
  it('follows and says "me too" with POST, stops with DELETE', async () => {
    const { service, calls } = serviceWith();
    await service.follow(4, true);
    await service.follow(4, false);
    await service.meToo(4, true);
    await service.meToo(4, false);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /tickets/4/follow', 'DELETE /tickets/4/follow', 'POST /tickets/4/me-too', 'DELETE /tickets/4/me-too']);
  });

  // The extension decides, whatever its case: clip.MOV is looked up as "mov". Extensions missing
  // from the table, such as heic and avi, give null, not a guessed type.
  it.each([
    ['clip.MOV', 'video/quicktime'],
    ['a.JPG', 'image/jpeg'],
    ['scan.heic', null],
    ['a.avi', null],
  ])('uploads %s with the content type %j', async (name, type) => {
    const { service, calls } = serviceWith({ 'POST /tickets/files': { attachment: { id: 9, name } } });
    // The local path has no extension, so the content type can come only from the name.
    const attachment = await service.upload('picked/1/x', name, newWriteKey());
    expect(attachment.id).toBe(9);
    expect(calls[0].files).toEqual([{ field: 'file', path: 'picked/1/x', filename: name, contentType: type }]);
  });
});

describe('TicketsService answers', () => {
  it('turns an answer that is no object, or has no ticket, into the server error', async () => {
    // The object with ticket 'x' gets past the check of the whole answer and fails at its ticket;
    // null fails at the first check. Both end in the same message, with no status because the
    // service raises the error itself.
    for (const answer of [[{ id: 1 }], { ticket: 'x' }, null]) {
      const { service } = serviceWith({ 'GET /tickets/1': answer });
      await expect(service.show(1, reading)).rejects.toMatchObject({ message: 'حدث خطأ في الخادم.', statusCode: null });
    }
  });

  it('fails an upload whose answer has no attachment', async () => {
    // This answer is an object, so it passes the general check and reaches the upload's own one,
    // which has a different message.
    const { service } = serviceWith({ 'POST /tickets/files': { ok: true } });
    await expect(service.upload('p', 'a.png', newWriteKey())).rejects.toMatchObject({ message: 'تعذّر رفع الملف.' });
  });

  it('reads similar tickets, skipping elements that are no objects', async () => {
    // Of the three elements only the first is an object; 'x' and 4 are dropped without failing the
    // call. Further down, a `data` that is no array gives an empty list.
    const { service } = serviceWith({ 'GET /tickets/similar': { data: [{ id: 3, title: 'a' }, 'x', 4] } });
    expect((await service.similar('abcd', reading)).map((s) => s.id)).toEqual([3]);
    const empty = serviceWith({ 'GET /tickets/similar': { data: 'x' } });
    expect(await empty.service.similar('abcd', reading)).toEqual([]);
  });

  it('keeps quiet about a failed discard', async () => {
    // One refusal with a status and one network failure without: `discardFile` swallows both,
    // since it lets through only errors that are not an `ApiException`.
    for (const error of [new ApiException('Invalid URL', { statusCode: 404 }), new ApiException(NETWORK_ERROR_MESSAGE)]) {
      const { service, calls } = serviceWith({ 'DELETE /tickets/files/9': error });
      await expect(service.discardFile(9)).resolves.toBeUndefined();
      expect(calls[0].method).toBe('DELETE');
    }
  });
});

describe('the meta cache', () => {
  it('serves the meta for 60 s of one sign-in, and fetches again when forced or after a new sign-in', async () => {
    let now = 1_000;
    let token: string | null = 'a';
    const cache = new TicketMetaCache(
      () => now,
      () => token,
    );
    // The closure may name `calls` inside the statement that declares it because it runs only at a
    // request, after the assignment. The call is noted first, so the first meta gets id 1.
    const { service, calls } = serviceWith({ 'GET /tickets/meta': () => ({ me: { id: calls.length } }) }, cache);
    const first = await service.meta(reading);
    // The age is now 59,999 ms, still under the limit, so the same object comes back without a
    // request.
    now += 59_999;
    expect(await service.meta(reading)).toBe(first);
    expect(calls).toHaveLength(1);
    // At exactly 60,000 ms the entry is stale, as the limit itself is excluded. The fetch that
    // follows stores a new entry at the current time.
    now += 1;
    await service.meta(reading);
    expect(calls).toHaveLength(2);
    // The entry is 0 ms old here, so the changed token alone causes the next fetch.
    token = 'b';
    await service.meta(reading);
    expect(calls).toHaveLength(3);
    // The entry is fresh and of the current token, so only `force` can explain a fourth request.
    await service.meta({ force: true, signal: neverAborted });
    expect(calls).toHaveLength(4);
  });

  // The clock stands still and the token stays the same, so the entry cannot expire; the last read
  // must return the same object, since `meta` stores only after a successful read.
  it('keeps the cache as it was when the request fails', async () => {
    let fail = false;
    const cache = new TicketMetaCache(
      () => 0,
      () => 't',
    );
    const { service } = serviceWith(
      {
        'GET /tickets/meta': () => {
          if (fail) throw new ApiException('x', { statusCode: 500 });
          return { me: { id: 5 } };
        },
      },
      cache,
    );
    const meta = await service.meta(reading);
    fail = true;
    await expect(service.meta({ force: true, signal: neverAborted })).rejects.toBeInstanceOf(ApiException);
    expect(await service.meta(reading)).toBe(meta);
  });
});

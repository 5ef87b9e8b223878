// The stand-in's file links: chat media with byte ranges and faults, template storage, and the signed links of customer, reservation and ticket files.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { callApi } from '../tests/test_support';
import { CrmWorld } from '../world/crm_world';
import { ReservationsWorld } from '../world/reservations_world';
import { TicketsWorld } from '../world/tickets_world';
import { makePhotoJpeg } from '../seed/demo_media';
import { demoMedia } from '../seed/demo_files';
import { MEDIA_PREFIX } from './media_files';
import { STORAGE_PREFIX } from './storage_files';
import { CRM_FILES_PREFIX, RESERVATION_FILES_PREFIX } from './crm_files';
import { TICKET_FILES_PREFIX } from './ticket_files';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.state.reset();
});

const PHOTO = `${MEDIA_PREFIX}demo/photo-3.jpg`;
const photo = () => demoMedia(PHOTO)!.bytes;
const get = (path: string, init: RequestInit = {}) => fetch(`${server.url}${path}`, init);

describe('chat media', () => {
  it('serves a whole file, and HEAD without its body', async () => {
    const res = await get(PHOTO);
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([200, 'image/jpeg', 'bytes']);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(photo());
    const head = await get(PHOTO, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([200, String(photo().length), 0]);
  });

  it.each([
    ['the first bytes', 'bytes=0-9', (n: number) => [0, 9, n]],
    ['the last bytes', 'bytes=-5', (n: number) => [n - 5, n - 1, n]],
    ['from a byte to the end', 'bytes=10-', (n: number) => [10, n - 1, n]],
    ['past the end, cut to the end', 'bytes=5-999999', (n: number) => [5, n - 1, n]],
    ['one byte', 'bytes=7-7', (n: number) => [7, 7, n]],
  ])('serves %s of a range', async (_name, range, expected) => {
    const bytes = photo();
    const [start, end, total] = expected(bytes.length);
    const res = await get(PHOTO, { headers: { Range: range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes ${start}-${end}/${total}`]);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
  });

  it.each([
    ['starting at the end', (n: number) => `bytes=${n}-`],
    ['ending before it starts', () => 'bytes=9-3'],
  ])('refuses a range %s with 416', async (_name, range) => {
    const n = photo().length;
    const res = await get(PHOTO, { headers: { Range: range(n) } });
    expect([res.status, res.headers.get('content-range')]).toEqual([416, `bytes */${n}`]);
  });

  it('serves the whole file for a range it cannot read', async () => {
    const res = await get(PHOTO, { headers: { Range: 'bytes=-' } });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a file that is not there', `${MEDIA_PREFIX}demo/photo-3.gif`, 'GET', 404],
    ['a write', PHOTO, 'POST', 405],
  ])('refuses %s', async (_name, path, method, status) => {
    expect((await get(path, { method })).status).toBe(status);
  });

  it.each([
    ['404', 404, 'application/json; charset=utf-8', ''],
    ['empty', 200, 'image/jpeg', ''],
    ['html', 200, 'text/html; charset=utf-8', '<!doctype html>'],
  ])('misbehaves for every file as asked (%s), and no more once cleared', async (fault, status, type, starts) => {
    expect((await callApi(server, '/__control/media-fault', { body: { fault } })).json).toEqual({ ok: true, fault });
    const res = await get(PHOTO);
    const text = await res.text();
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    if (status === 200) expect([text.startsWith(starts), text === '']).toEqual([true, starts === '']);
    await callApi(server, '/__control/media-fault', { body: { fault: null } });
    expect((await get(PHOTO)).headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    [{ fault: 'slow' }, 422],
    [['404'], 400],
  ])('takes no fault control %j', async (body, status) => {
    expect((await callApi(server, '/__control/media-fault', { body })).status).toBe(status);
  });
});

describe('template storage', () => {
  it('serves a stored file as a download', async () => {
    const res = await get(`${STORAGE_PREFIX}templates/offer-1.jpg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(res.headers.get('content-disposition')).toContain('offer-1.jpg');
  });

  it.each([
    ['a missing key', `${STORAGE_PREFIX}templates/none.jpg`, 'GET', 404],
    ['a broken escape', `${STORAGE_PREFIX}templates/%E0%A4%A.jpg`, 'GET', 404],
    ['a write', `${STORAGE_PREFIX}templates/offer-1.jpg`, 'PUT', 405],
  ])('refuses %s', async (_name, path, method, status) => {
    expect((await get(path, { method })).status).toBe(status);
  });
});

describe('signed file links', () => {
  const jpeg = makePhotoJpeg(4, 64, 48);
  const links = {
    customer: () => {
      const world = CrmWorld.of(server.state);
      return world.fileUrl(world.addFile(1, 1, 'صورة.jpg', jpeg, { id: 1, name: 'admin' }), server.url);
    },
    reservation: () => {
      const world = ReservationsWorld.of(server.state);
      const row = { id: 900, fieldId: 1, name: 'صورة.jpg', mime: 'image/jpeg', kind: 'image' as const, bytes: jpeg, uploadedBy: 'admin', uploaderId: 1, uploadedAt: Date.now(), discarded: false };
      world.files.push(row);
      return world.fileUrl(row, server.url);
    },
    ticket: () => {
      const world = TicketsWorld.of(server.state);
      const file = world.addFile({ kind: 'image', mime: 'image/jpeg', name: 'صورة.jpg', bytes: jpeg, width: 64, height: 48, durationMs: null, ownerId: 1, sent: true });
      return world.fileUrl(file, server.url);
    },
  };
  const prefixes = { customer: CRM_FILES_PREFIX, reservation: RESERVATION_FILES_PREFIX, ticket: TICKET_FILES_PREFIX };

  it.each(Object.keys(links) as (keyof typeof links)[])('serves a %s file at its link and refuses the link altered', async (kind) => {
    const url = links[kind]();
    expect(new URL(url).pathname.startsWith(prefixes[kind])).toBe(true);
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(jpeg);
    const altered = new URL(url);
    altered.searchParams.set('signature', '0'.repeat(32));
    expect((await fetch(altered)).status).toBe(403);
    const later = new URL(url);
    later.searchParams.set('expires', String(Number(later.searchParams.get('expires')) + 1));
    expect((await fetch(later)).status).toBe(403);
  });

  it('stops serving a reservation file once discarded', async () => {
    const url = links.reservation();
    ReservationsWorld.of(server.state).files.at(-1)!.discarded = true;
    expect((await fetch(url)).status).toBe(404);
  });

  it('serves a still for a ticket video, and the picture itself for "thumb.jpg" of a picture', async () => {
    const world = TicketsWorld.of(server.state);
    const video = [...world.files.values()].find((f) => f.kind === 'video')!;
    const still = await fetch(world.fileUrl(video, server.url, 'thumb'));
    expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const clip = await fetch(world.fileUrl(video, server.url));
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    const picture = world.addFile({ kind: 'image', mime: 'image/png', name: 'a.png', bytes: jpeg, width: 64, height: 48, durationMs: null, ownerId: 1, sent: true });
    expect((await fetch(world.fileUrl(picture, server.url, 'thumb'))).headers.get('content-type')).toBe('image/png');
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FileKinds from '../core/file_kinds';
import { FIELD } from '../seed/crm_seed';
import { SHOWCASE } from '../seed/demo_chat_data';
import { apiRoutes } from '../routes/index';
import { startDevServer, type DevServer } from '../server';
import { CrmWorld } from '../world/crm_world';
import { ReservationsWorld } from '../world/reservations_world';
import { HOSTILE_FILES, REAL_FILES, type PickedFile } from './real_files';
import { loginToken } from './test_support';

// Every route that takes a file, with one rule: what the bytes are decides, so a page or drawing
// under a photo's name, filler under a clip's, an empty file or a program is refused everywhere,
// and a real file of each kind the route's form takes is kept as that kind.

let server: DevServer;
let token = '';
/** The stand-in the uploads go to: this file's, or one built over a broken rule. */
let target: { server: DevServer; token: string } = { server: undefined as unknown as DevServer, token: '' };
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  token = await loginToken(server);
  target = { server, token };
});

type Group = keyof typeof REAL_FILES;
type Outcome = 'kept' | 'refused' | string;

async function post(path: string, fields: Record<string, string>, fileField: string, file: PickedFile): Promise<{ status: number; json: Record<string, unknown> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(fileField, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const res = await fetch(`${target.server.url}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${target.token}`, Accept: 'application/json' }, body: form });
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** 200 is kept and 422 refused, for every route but the chat's file send, which answers file by file. */
const plainly = (a: { status: number; json: unknown }): Outcome => (a.status === 200 ? 'kept' : a.status === 422 ? 'refused' : `${a.status} ${JSON.stringify(a.json).slice(0, 120)}`);

const ALL: readonly Group[] = ['image', 'heic', 'video', 'audio', 'pdf', 'office', 'other'];
const { chat, instance } = SHOWCASE.text;

/** How each upload route is called with one file, and which kinds its form takes. */
const UPLOADS: Record<string, { takes: readonly Group[]; send: (file: PickedFile, group: Group | null) => Promise<Outcome> }> = {
  'POST /chats/sendFilev2': {
    takes: ALL,
    send: async (file) => {
      const a = await post('/chats/sendFilev2', { chat, instance }, 'file[]', file);
      if (a.status !== 200) return plainly(a);
      return (a.json.files as { sent: boolean }[])[0]!.sent ? 'kept' : 'refused';
    },
  },
  'POST /chats/sendVoice': { takes: ['audio'], send: async (file) => plainly(await post('/chats/sendVoice', { chat, instance }, 'voice', file)) },
  'POST /templates/newTemplate': { takes: ALL, send: async (file) => plainly(await post('/templates/newTemplate', { name: 'ملف', type: 'file' }, 'files[]', file)) },
  'POST /templates/editTemplate': {
    takes: ALL,
    send: async (file) => plainly(await post('/templates/editTemplate', { id: '3', name: 'ملف', type: 'file', file_order: '["upload:0"]' }, 'files[]', file)),
  },
  'POST /meta-templates/upload-media': {
    takes: ['image', 'heic', 'video', 'pdf', 'office', 'other'],
    send: async (file, group) => {
      const format = group === 'image' || group === 'heic' ? 'IMAGE' : group === 'video' ? 'VIDEO' : 'DOCUMENT';
      return plainly(await post('/meta-templates/upload-media', { format }, 'file', file));
    },
  },
  'POST /chats/comments': { takes: ALL, send: async (file) => plainly(await post('/chats/comments', { chat, instance }, 'files[]', file)) },
  'POST /reservations/files': {
    takes: ['image', 'video', 'pdf', 'office', 'other'],
    send: async (file) => {
      ReservationsWorld.of(target.server.state).field(22)!.files!.kinds = ['image', 'video', 'pdf', 'office', 'other'];
      return plainly(await post('/reservations/files', { field_id: '22' }, 'file', file));
    },
  },
  'POST /crm/files': {
    takes: ['image', 'video', 'pdf', 'office', 'other'],
    send: async (file) => {
      const world = CrmWorld.of(target.server.state);
      world.field(FIELD.documents)!.file_settings!.kinds = ['image', 'video', 'pdf', 'office', 'other'];
      const customer = world.customers.find((c) => c.mergedInto === null)!;
      return plainly(await post('/crm/files', { customer_id: String(customer.id), field_id: String(FIELD.documents) }, 'file', file));
    },
  },
  'POST /tickets/files': { takes: ['image', 'heic', 'video'], send: async (file) => plainly(await post('/tickets/files', {}, 'file', file)) },
};

const uploadRoutes = apiRoutes.filter((r) => r.rawBody).map((r) => `${r.method} ${r.path}`);

/** Every hostile file an upload route keeps, as "route: file". */
async function letThrough(): Promise<string[]> {
  const kept: string[] = [];
  for (const route of uploadRoutes) for (const [what, file] of HOSTILE_FILES) if ((await UPLOADS[route]!.send(file, null)) !== 'refused') kept.push(`${route}: ${what}`);
  return kept;
}

describe('every upload route', () => {
  it('is one of the routes swept here', () => {
    expect(uploadRoutes.sort()).toEqual(Object.keys(UPLOADS).sort());
  });

  it.each(uploadRoutes.flatMap((route) => HOSTILE_FILES.map(([what, file]) => [route, what, file] as const)))('%s refuses %s', async (route, _, file) => {
    expect(await UPLOADS[route]!.send(file, null)).toBe('refused');
  });

  it.each(uploadRoutes)('%s keeps a real file of every kind its form takes', async (route) => {
    const { takes, send } = UPLOADS[route]!;
    const outcomes: Record<string, Outcome> = {};
    for (const group of takes) for (const file of REAL_FILES[group]) outcomes[file.name] = await send(file, group);
    const expected = Object.fromEntries(takes.flatMap((g) => REAL_FILES[g].map((f) => [f.name, 'kept'])));
    expect(outcomes).toEqual(expected);
  });
});

describe('the sweep of every upload route', () => {
  it.each(['markup', 'blocked', 'unknown', 'empty'] as const)('fails once the one rule lets "%s" through', async (kind) => {
    const real = await vi.importActual<typeof FileKinds>('../core/file_kinds');
    // The rule with one refusal let through, kept as what the file says it is.
    const judge: typeof real.judgeUpload = (bytes, name, declared = '') => {
      const verdict = real.judgeUpload(bytes, name, declared);
      if (verdict !== kind) return verdict;
      const mime = declared === '' ? 'application/octet-stream' : declared;
      return { mime, kind: mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : 'other', media: real.mediaOfMime(mime) };
    };
    vi.resetModules();
    vi.doMock('../core/file_kinds', async () => {
      // The refusal is the planted server's own error, as the real rule throws it.
      const { HttpError } = await import('../core/http_error');
      return {
        ...real,
        judgeUpload: judge,
        uploadTypeOf: (part: { bytes: Uint8Array; fileName: string; contentType: string }, field: string) => {
          const verdict = judge(part.bytes, part.fileName, part.contentType);
          const refusal = real.refusalOf(verdict);
          if (refusal !== null) throw new HttpError(422, refusal, { extra: { errors: { [field]: [refusal] }, code: 'unsupported_type' } });
          return verdict;
        },
      };
    });
    const planted = await (await import('../server')).startDevServer({ port: 0, quiet: true });
    try {
      target = { server: planted, token: await loginToken(planted) };
      const kept = await letThrough();
      const ofKind = new Set(HOSTILE_FILES.filter(([, f]) => real.judgeUpload(f.bytes, f.name, f.type) === kind).map(([what]) => what));
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.filter((line) => !ofKind.has(line.split(': ')[1]!))).toEqual([]);
    } finally {
      vi.doUnmock('../core/file_kinds');
      vi.resetModules();
      await planted.close();
    }
  });
});

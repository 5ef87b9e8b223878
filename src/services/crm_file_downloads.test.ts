import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { CrmFile } from '../models/crm/crm_file';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { crmFileOnHost, crmFileSources } from '../utils/crm_file_url';
import { ChatMediaException } from './chat/chat_media_files';
import { CrmFileDownloads, CrmFileException, crmSafeFileName, type CrmFetchInto } from './crm_file_downloads';
import { CrmScope } from './crm_scope';

const API = 'https://api.shop.example/api';

describe('file links', () => {
  it.each([
    ['/crm/files/3/a.pdf?sig=1', 'https://api.shop.example/crm/files/3/a.pdf?sig=1'],
    ['crm/files/3', null],
    ['https://cdn.other.example/crm/files/3/a.pdf?sig=1', 'https://api.shop.example/crm/files/3/a.pdf?sig=1'],
    ['https://cdn.other.example/images/a.png', 'https://cdn.other.example/images/a.png'],
    ['https://api.shop.example/crm/files/3', 'https://api.shop.example/crm/files/3'],
    ['ftp://api.shop.example/crm/files/3', null],
    ['  ', null],
  ])('%j lies on the API host as %j', (link, onHost) => {
    expect(crmFileOnHost(link, API)).toBe(onHost);
  });

  it('keeps an explicit port and tries the link itself after the re-based one, once', () => {
    expect(crmFileOnHost('http://x.example/tickets/files/1', 'http://127.0.0.1:8787/api')).toBe('http://127.0.0.1:8787/tickets/files/1');
    expect(crmFileSources('https://cdn.example/reservations/files/1', API)).toEqual(['https://api.shop.example/reservations/files/1', 'https://cdn.example/reservations/files/1']);
    expect(crmFileSources('https://api.shop.example/crm/files/1', API)).toEqual(['https://api.shop.example/crm/files/1']);
    expect(crmFileSources('/crm/files/1', null)).toEqual([]);
    expect(crmFileSources('https://a.example/crm/files/1', null)).toEqual(['https://a.example/crm/files/1']);
  });
});

describe('CrmFileDownloads', () => {
  let fake: FakePlatform;
  let answers: Map<string, { status: number; bytes?: number } | 'offline'>;
  let requests: string[];
  let release: (() => void) | null;

  const fetchInto: CrmFetchInto = async (url, folder, path) => {
    requests.push(url);
    if (release !== null) await new Promise<void>((r) => (release = r));
    const a = answers.get(url) ?? { status: 404 };
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if (a.status === 200 && (a.bytes ?? 3) > 0) await fake.files.writeBytes(folder, path, new Uint8Array(a.bytes ?? 3));
    return { status: a.status, size: a.status === 200 ? (a.bytes ?? 3) : 0 };
  };
  const file = (json: Record<string, unknown> = {}) => CrmFile.fromJson({ id: 7, name: 'عقد.pdf', mime: 'application/pdf', download_url: 'https://cdn.example/crm/files/7', ...json });
  const onHost = 'https://api.shop.example/crm/files/7';

  beforeEach(() => {
    fake = installFakePlatform();
    ApiConfig.configure({ baseUrl: API, host: 'api.shop.example', wsUrl: null });
    answers = new Map();
    requests = [];
    release = null;
    CrmScope.userId = () => 1;
  });

  afterEach(() => {
    ApiConfig.clear();
    CrmScope.userId = () => null;
  });

  it('downloads once per file and reuses the copy while it exists', async () => {
    answers.set(onHost, { status: 200 });
    const downloads = new CrmFileDownloads({ fetchInto });
    release = () => {};
    const both = Promise.all([downloads.fetch(file()), downloads.fetch(file())]);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    release!();
    release = null;
    const [a, b] = await both;
    expect([a, b === a, requests]).toEqual([expect.stringMatching(/^crm_files\/\w+\/7_عقد\.pdf$/), true, [onHost]]);
    await downloads.fetch(file());
    expect(requests).toHaveLength(1);
    await fake.files.delete('temporary', a);
    await downloads.fetch(file());
    expect(requests).toHaveLength(2);
  });

  it('stops at an expired link and tries the next address after other failures', async () => {
    answers.set(onHost, { status: 403 });
    const downloads = new CrmFileDownloads({ fetchInto });
    const expired = await downloads.fetch(file()).catch((e: unknown) => e);
    expect([expired instanceof CrmFileException && expired.expired, (expired as Error).message, requests]).toEqual([true, 'انتهت صلاحية رابط الملف. أعد المحاولة.', [onHost]]);
    answers.set(onHost, { status: 500 });
    answers.set('https://cdn.example/crm/files/7', { status: 200 });
    await expect(downloads.fetch(file())).resolves.toContain('7_');
    expect(requests).toEqual([onHost, onHost, 'https://cdn.example/crm/files/7']);
  });

  it.each([
    ['no usable link', { download_url: 'ftp://x/crm/files/7', url: '' }, null, 'لا يوجد رابط لهذا الملف.'],
    ['an empty body', {}, { status: 200, bytes: 0 }, 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى.'],
    ['no network', {}, 'offline', 'تعذر تنزيل الملف، تحقق من الاتصال وحاول مرة أخرى.'],
  ] as const)('fails with a message for %s and keeps nothing', async (_n, json, answer, message) => {
    if (answer !== null) {
      answers.set(onHost, answer);
      answers.set('https://cdn.example/crm/files/7', answer);
    }
    const downloads = new CrmFileDownloads({ fetchInto });
    await expect(downloads.fetch(file(json))).rejects.toThrow(message);
    expect(await fake.files.list('temporary', '')).toEqual(answer === null ? [] : expect.any(Array));
    answers.set(onHost, { status: 200 });
    if (answer !== null) await expect(downloads.fetch(file(json))).resolves.toContain('7_');
  });

  it('saves a copy into Downloads under the safe name, and tells refusals', async () => {
    answers.set(onHost, { status: 200 });
    fake.channels.media.answer('saveToDownloads', (args) => `(1) ${String(args.name)}`);
    const downloads = new CrmFileDownloads({ fetchInto });
    const saved = await downloads.save(file({ name: 'a:b?.pdf', mime: '' }));
    expect([saved.location, fake.channels.media.calls[0].args.mimeType]).toEqual(['Download/Tallyvox/(1) a_b_.pdf', 'application/octet-stream']);
    fake.channels.media.absent('saveToDownloads');
    await expect(downloads.save(file())).rejects.toBeInstanceOf(ChatMediaException);
  });

  it('keeps accounts apart and forgets everything at clear', async () => {
    answers.set(onHost, { status: 200 });
    const downloads = new CrmFileDownloads({ fetchInto });
    const first = await downloads.fetch(file());
    CrmScope.userId = () => 2;
    const second = await downloads.fetch(file());
    expect([first === second, requests.length]).toEqual([false, 2]);
    await downloads.clear();
    expect(await fake.files.exists('temporary', second)).toBe(false);
    await downloads.fetch(file());
    expect(requests).toHaveLength(3);
  });

  it.each([
    [{ id: 3, name: 'a/b\\c:d*e?f"g<h>i|j\u0001.pdf', ext: 'pdf' }, 'a_b_c_d_e_f_g_h_i_j_.pdf'],
    [{ id: 3, name: '   ', ext: 'pdf' }, 'file_3.pdf'],
    [{ id: 3, name: '..', ext: '' }, 'file_3'],
    [{ id: 3, name: '??', ext: '' }, '__'],
    [{ id: 3, name: `${'x'.repeat(300)}.pdf`, ext: 'pdf' }, `${'x'.repeat(116)}.pdf`],
  ])('names %j on disk %j', (f, name) => {
    expect(crmSafeFileName(f)).toBe(name);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { HttpTimeoutError, type HttpStreamClient, type HttpStreamResponse } from '../http_stream';
import {
  startsLikeText,
  voiceNoteExtension,
  voiceNoteHash,
  VoiceNoteFiles,
  VoiceNoteLoadCancelled,
  VoiceNoteTooLarge,
  VoiceNoteUnavailable,
} from './voice_note_files';
import { wavOf } from '../../utils/wav_test_bytes';

interface Answer {
  status?: number;
  type?: string | null;
  length?: number | null;
  chunks?: Uint8Array[];
  error?: unknown;
  /** Waits before the head arrives. */
  gate?: Promise<void>;
}

class FakeStream implements HttpStreamClient {
  readonly opened: string[] = [];
  readonly read: string[] = [];
  answers = new Map<string, Answer | (() => Answer)>();

  async open(url: string): Promise<HttpStreamResponse> {
    this.opened.push(url);
    const entry = this.answers.get(url) ?? { status: 404 };
    const a = typeof entry === 'function' ? entry() : entry;
    if (a.gate) await a.gate;
    if (a.error) throw a.error;
    const chunks = [...(a.chunks ?? [])];
    return {
      status: a.status ?? 200,
      header: (name) => (name === 'content-type' ? (a.type ?? 'audio/ogg') : name === 'content-length' ? (a.length == null ? null : String(a.length)) : null),
      read: async () => {
        this.read.push(url);
        return chunks.shift() ?? null;
      },
      cancel: () => undefined,
    };
  }
}

let fakes: FakePlatform;
let http: FakeStream;
let clock: number;
const make = () => new VoiceNoteFiles({ http, files: () => fakes.files, now: () => clock });
const ogg = (n = 8) => Object.assign(new Uint8Array(n), { 0: 0x4f, 1: 0x67, 2: 0x67, 3: 0x53 });
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakePlatform();
  http = new FakeStream();
  clock = Date.now();
});

describe('voice-note cache names', () => {
  it('hashes every key to 16 hexadecimal digits, keeping leading zeros', () => {
    for (const key of ['', 'a', 'message-1', 'مرحبا', 'x'.repeat(500)]) expect(voiceNoteHash(key)).toMatch(/^[0-9a-f]{16}$/);
    expect(voiceNoteHash('')).toBe('cbf29ce484222325');
    expect(voiceNoteHash('a')).toBe('af63dc4c8601ec8c');
  });

  it.each([
    ['Audio/OGG; codecs=opus', [], 'ogg'],
    [null, ['https://h/x/voice.OPUS?sig=1'], 'ogg'],
    ['audio/flac', ['https://h/a', 'https://h/b'], 'ogg'],
    ['audio/flac', ['https://h/a', 'https://h/b.m4a'], 'm4a'],
    [null, ['https://h/old.files/audio'], 'ogg'],
    ['audio/x-wav', [], 'wav'],
  ])('type %s and urls %j give %s', (type, urls, ext) => {
    expect(voiceNoteExtension(type, urls)).toBe(ext);
  });

  it.each([
    [[0xef, 0xbb, 0xbf, 0x20, 0x20, 0x3c], true],
    [[0x4f, 0x67, 0x67, 0x53], false],
    [[0x20, 0x20], false],
    [[0x0a, 0x7b], true],
    [[0x5b], true],
  ])('bytes %j start like text: %s', (bytes, text) => {
    expect(startsLikeText(new Uint8Array(bytes))).toBe(text);
  });
});

describe('VoiceNoteFiles', () => {
  it('downloads once, measures the file and refuses text bodies by type and by their first bytes', async () => {
    http.answers.set('https://h/html', { type: 'text/html; charset=utf-8', chunks: [ogg()] });
    http.answers.set('https://h/json', { chunks: [new TextEncoder().encode(' {"error":1}')] });
    http.answers.set('https://h/ok', { type: 'audio/wav', chunks: [wavOf(new Uint8Array(32_000))] });
    const cache = make();
    const file = await cache.load('k', ['https://h/html', 'https://h/json', 'https://h/ok'], 'audio/wav');
    expect(file.duration).toBe(1000);
    expect(file.path).toBe(`voice_notes/${voiceNoteHash('k')}.wav`);
    expect(await cache.load('k', ['https://h/ok'], 'audio/wav')).toBe(file);
    expect(http.opened).toEqual(['https://h/html', 'https://h/json', 'https://h/ok']);
    expect((await fakes.files.list('temporary', 'voice_notes')).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('tries a refused URL once and one that failed to connect twice', async () => {
    http.answers.set('https://h/down', { error: new TypeError('connection refused') });
    http.answers.set('https://h/slow', { error: new HttpTimeoutError('head') });
    const cache = make();
    await expect(cache.load('k', ['https://h/404', 'https://h/down', 'https://h/slow', 'not a url'], null)).rejects.toBeInstanceOf(VoiceNoteUnavailable);
    expect(http.opened).toEqual(['https://h/404', 'https://h/down', 'https://h/down', 'https://h/slow']);
    await expect(cache.load('none', [], null)).rejects.toBeInstanceOf(VoiceNoteUnavailable);
  });

  it('caps background downloads at 5 MiB by declared length or running total; priority loads take it all', async () => {
    http.answers.set('https://h/exact', { length: 0x500000, chunks: [ogg()] });
    http.answers.set('https://h/over', { length: 0x500001, chunks: [ogg()] });
    http.answers.set('https://h/undeclared', () => ({ length: null, chunks: [ogg(0x300000), new Uint8Array(0x300000)] }));
    const cache = make();
    await expect(cache.load('a', ['https://h/exact'], null)).resolves.toBeTruthy();
    await expect(cache.load('b', ['https://h/over'], null)).rejects.toBeInstanceOf(VoiceNoteTooLarge);
    expect(http.read).not.toContain('https://h/over');
    await expect(cache.load('c', ['https://h/undeclared'], null)).rejects.toBeInstanceOf(VoiceNoteTooLarge);
    const opened = http.opened.length;
    await expect(cache.load('c', ['https://h/undeclared'], null)).rejects.toBeInstanceOf(VoiceNoteTooLarge);
    expect(http.opened.length).toBe(opened);
    const big = await cache.load('c', ['https://h/undeclared'], null, { priority: true });
    expect(big.duration).toBeNull();
  });

  it('runs two background loads at once; the queue drains, cancels and gives way to priority', async () => {
    const gates: Array<() => void> = [];
    for (const n of ['1', '2', '3', '4', '5']) {
      http.answers.set(`https://h/${n}`, () => ({ gate: new Promise<void>((r) => gates.push(r)), chunks: [ogg()] }));
    }
    const cache = make();
    const one = cache.load('1', ['https://h/1'], null);
    const two = cache.load('2', ['https://h/2'], null);
    const three = cache.load('3', ['https://h/3'], null);
    const four = cache.load('4', ['https://h/4'], null);
    await tick();
    expect(http.opened).toEqual(['https://h/1', 'https://h/2']);
    cache.cancel('3');
    cache.cancel('1');
    await expect(three).rejects.toBeInstanceOf(VoiceNoteLoadCancelled);
    const fourNow = cache.load('4', ['https://h/4'], null, { priority: true });
    await tick();
    expect(http.opened).toEqual(['https://h/1', 'https://h/2', 'https://h/4']);
    const five = cache.load('5', ['https://h/5'], null);
    const fiveElsewhere = expect(cache.load('5', ['https://h/other'], null)).rejects.toBeInstanceOf(VoiceNoteUnavailable);
    await expect(five).rejects.toBeInstanceOf(VoiceNoteLoadCancelled);
    gates.forEach((g) => g());
    await Promise.all([one, two, four, fourNow]);
    await fiveElsewhere;
  });

  it('finds a file from an earlier run without a download and downloads again when it vanished', async () => {
    const path = `voice_notes/${voiceNoteHash('old')}.ogg`;
    await fakes.files.writeBytes('temporary', path, ogg());
    const cache = make();
    expect((await cache.load('old', [], null)).path).toBe(path);
    await fakes.files.delete('temporary', path);
    http.answers.set('https://h/again', { chunks: [ogg()] });
    await cache.load('old', ['https://h/again'], null);
    expect(http.opened).toEqual(['https://h/again']);
  });

  it('sweeps files older than 30 days when the folder is first opened', async () => {
    const day = 24 * 3600 * 1000;
    const realNow = Date.now;
    Date.now = () => clock - 31 * day;
    await fakes.files.writeBytes('temporary', 'voice_notes/old.ogg', ogg());
    Date.now = () => clock - 29 * day;
    await fakes.files.writeBytes('temporary', 'voice_notes/recent.ogg', ogg());
    Date.now = realNow;
    http.answers.set('https://h/x', { chunks: [ogg()] });
    await make().load('x', ['https://h/x'], null);
    await tick();
    await tick();
    expect((await fakes.files.list('temporary', 'voice_notes')).sort()).toEqual([`${voiceNoteHash('x')}.ogg`, 'recent.ogg']);
  });

  it('forgets every table and deletes the folder when cleared, so a later account downloads afresh', async () => {
    http.answers.set('https://h/x', { chunks: [ogg()] });
    const cache = make();
    await cache.load('x', ['https://h/x'], null);
    await cache.clear();
    expect(await fakes.files.list('temporary', 'voice_notes')).toEqual([]);
    await cache.load('x', ['https://h/x'], null);
    expect(http.opened).toEqual(['https://h/x', 'https://h/x']);
  });

  it('ends a download on its way when cleared, and keeps nothing of it', async () => {
    let open!: () => void;
    http.answers.set('https://h/y', { chunks: [ogg()], gate: new Promise<void>((r) => (open = r)) });
    const cache = make();
    const loading = cache.load('y', ['https://h/y'], null, { priority: true });
    await tick();
    await cache.clear();
    open();
    await expect(loading).rejects.toBeInstanceOf(VoiceNoteLoadCancelled);
    expect(await fakes.files.list('temporary', 'voice_notes')).toEqual([]);
  });
});

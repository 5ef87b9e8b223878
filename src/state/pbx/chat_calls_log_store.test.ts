import { describe, expect, it } from 'vitest';
import { PbxCall, type PbxRecordingLink } from '../../models/chat/pbx_call';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { CALLS_LOAD_FAILED, ChatCallsLogStore, RECORDING_LOAD_FAILED, RECORDING_MISSING } from './chat_calls_log_store';
import { deferred } from '../../test_deferred';

checkLeaks();


const call = (id: number) => PbxCall.fromJson({ id, direction: 'inbound', status: 'ended', recording: { available: true } });
const LINK = { url: 'https://h/rec.mp3', mime: 'audio/mpeg' } as PbxRecordingLink;

function over(lists: (() => Promise<PbxCall[]>)[], recordings: (() => Promise<PbxRecordingLink | null>)[] = []) {
  const asked: string[] = [];
  const store = new ChatCallsLogStore(
    {
      getPbxCallsForChat: (chat, instance) => {
        asked.push(`${chat}/${instance}`);
        return lists.shift()!();
      },
      getPbxRecording: () => recordings.shift()!(),
    },
    '201@c.us',
    'i1',
  );
  return { store, asked };
}

describe('ChatCallsLogStore', () => {
  it.each([
    [new ApiException('غير مسموح'), 'غير مسموح'],
    [new ApiException('  '), CALLS_LOAD_FAILED],
    [new TypeError('bad'), CALLS_LOAD_FAILED],
  ])('a list refused with %s fails with its text, and a reload loads it', async (failure, text) => {
    const { store, asked } = over([async () => Promise.reject(failure), async () => [call(1)]]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.snapshot.calls).toEqual({ status: 'failed', message: text });
    await store.reload();
    expect(store.snapshot.calls.status === 'ready' && store.snapshot.calls.value.map((c) => c.id)).toEqual([1]);
    expect(asked).toEqual(['201@c.us/i1', '201@c.us/i1']);
    store.dispose();
  });

  it('a list answered after a newer reload is dropped', async () => {
    const first = deferred<PbxCall[]>();
    const { store } = over([() => first.promise, async () => [call(2)]]);
    await store.reload();
    first.resolve([call(1)]);
    await first.promise;
    expect(store.snapshot.calls.status === 'ready' && store.snapshot.calls.value.map((c) => c.id)).toEqual([2]);
    store.dispose();
  });

  it.each([
    ['a link', async () => LINK, { status: 'ready', value: LINK }],
    ['none', async () => null, { status: 'failed', message: RECORDING_MISSING }],
    ['a refusal', async () => Promise.reject(new ApiException('ممنوع')), { status: 'failed', message: 'ممنوع' }],
    ['a broken answer', async () => Promise.reject(new TypeError('x')), { status: 'failed', message: RECORDING_LOAD_FAILED }],
  ])('a recording asked for ends in %s', async (_, answer, load) => {
    const { store } = over([async () => [call(1)]], [answer]);
    await store.reload();
    await store.fetchRecording(1);
    expect(store.snapshot.recordings.get(1)).toEqual(load);
    store.dispose();
  });

  it('aborts the list read a reload overtook and the reads still on their way when it goes', async () => {
    const signals: AbortSignal[] = [];
    const store = new ChatCallsLogStore(
      {
        getPbxCallsForChat: (_chat, _instance, options) => (signals.push(options!.signal!), new Promise<PbxCall[]>(() => undefined)),
        getPbxRecording: (_id, options) => (signals.push(options!.signal!), new Promise<PbxRecordingLink | null>(() => undefined)),
      },
      '201@c.us',
      'i1',
    );
    void store.reload();
    void store.fetchRecording(1);
    expect(signals.map((s) => s.aborted)).toEqual([true, false, false]);
    store.dispose();
    expect(signals.map((s) => s.aborted)).toEqual([true, true, true]);
  });

  it('asks once while a recording is on its way, and a reload drops it', async () => {
    const link = deferred<PbxRecordingLink | null>();
    let asked = 0;
    const { store } = over([async () => [call(1)], async () => [call(1)]], [() => (asked++, link.promise), () => (asked++, link.promise)]);
    await store.reload();
    const fetching = store.fetchRecording(1);
    void store.fetchRecording(1);
    expect([asked, store.snapshot.recordings.get(1)?.status]).toEqual([1, 'loading']);
    const reloading = store.reload();
    link.resolve(LINK);
    await Promise.all([fetching, reloading]);
    expect(store.snapshot.recordings.size).toBe(0);
    store.dispose();
  });
});

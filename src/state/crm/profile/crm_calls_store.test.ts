import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { checkLeaks } from '../../../test_leak_check';
import { CrmCallsStore } from './crm_calls_store';
import { CrmProfileMemory } from './crm_profile_memory';
import { CRM_RECORDING_REFUSED, CrmRecordingStore } from './crm_recording_store';

checkLeaks();

const calls = (...ids: string[]) => ({ calls: ids.map((id) => ({ id, kind: 'call', at: '2025-01-01 10:00:00' })) });
const idsOf = (s: CrmCallsStore) => (s.snapshot.calls.status === 'ready' ? s.snapshot.calls.value.map((c) => c.id) : s.snapshot.calls.status);

describe('calls tab store', () => {
  it('starts idle, shows loading, then the calls; built again it shows the kept list at once', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers/5/calls', calls('a', 'b'));
    const memory = new CrmProfileMemory();
    const s = new CrmCallsStore({ crm: api.service() }, 5, 'k', memory);
    expect(s.snapshot.calls.status).toBe('idle');
    const loading = s.load();
    expect(s.snapshot.calls.status).toBe('loading');
    await loading;
    expect(idsOf(s)).toEqual(['a', 'b']);
    s.dispose();
    const again = new CrmCallsStore({ crm: api.service() }, 5, 'k', memory);
    expect(idsOf(again)).toEqual(['a', 'b']);
    // A refresh of a shown list keeps it on screen while it reads.
    const refresh = again.load();
    expect(idsOf(again)).toEqual(['a', 'b']);
    await refresh;
    again.dispose();
  });

  it('a failed first read shows the server text; a failed refresh keeps the list; retry reads again', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers/5/calls', new ApiException('انقطع'), calls('a'), new ApiException('مرة أخرى'));
    const s = new CrmCallsStore({ crm: api.service() }, 5, 'k', new CrmProfileMemory());
    await s.load();
    expect(s.snapshot.calls).toEqual({ status: 'failed', message: 'انقطع' });
    const retrying = s.retry();
    expect(s.snapshot.calls.status).toBe('loading');
    await retrying;
    expect(idsOf(s)).toEqual(['a']);
    await s.load();
    expect(idsOf(s)).toEqual(['a']);
    s.dispose();
  });
});

describe('the profile memory', () => {
  it('gives back only what was kept under the key, of the kind asked', () => {
    const memory = new CrmProfileMemory();
    memory.write('k', [1]);
    memory.write('text', 'x');
    const isList = (v: unknown): v is number[] => Array.isArray(v);
    expect([memory.read('k', isList), memory.read('none', isList), memory.read('text', isList)]).toEqual([[1], null, null]);
  });
});

describe('call recording store', () => {
  it('asks once for the address; a call without one or refused says it cannot play', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = new FakeCrmApi().on('GET /web-calls/7', { files: [{ url: 'https://x/r.mp3' }] }, { files: [] }, new TypeError('x'));
    const r = new CrmRecordingStore({ crm: api.service() }, 7);
    const first = r.fetch();
    expect(r.snapshot.url.status).toBe('loading');
    // A second tap while it asks sends nothing more.
    await Promise.all([first, r.fetch()]);
    expect([r.snapshot.url, api.calls.length]).toEqual([{ status: 'ready', value: 'https://x/r.mp3' }, 1]);
    await r.fetch();
    expect(r.snapshot.url).toEqual({ status: 'failed', message: CRM_RECORDING_REFUSED });
    await r.fetch();
    expect(r.snapshot.url).toEqual({ status: 'failed', message: CRM_RECORDING_REFUSED });
    r.dispose();
  });

  it.each([0, -1])('a call numbered %i asks nothing', async (id) => {
    const api = new FakeCrmApi();
    const r = new CrmRecordingStore({ crm: api.service() }, id);
    await r.fetch();
    expect([r.snapshot.url.status, api.calls.length]).toEqual(['idle', 0]);
    r.dispose();
  });

  it('call number 1 asks', async () => {
    const api = new FakeCrmApi().on('GET /web-calls/1', { files: [{ url: 'u' }] });
    const r = new CrmRecordingStore({ crm: api.service() }, 1);
    await r.fetch();
    expect(r.snapshot.url.status).toBe('ready');
    r.dispose();
  });
});

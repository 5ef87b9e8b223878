import { describe, expect, it, vi } from 'vitest';
import { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import { ApiException } from '../../services/api_exception';
import { softphoneOverFakes } from '../../softphone/test_softphone_fakes';
import { deferred } from '../../test_deferred';
import { AgentExtensionStore, type AgentPhone, EXTENSION_NOT_SAVED, EXTENSIONS_LOAD_FAILED } from './agent_extension_store';

const flush = () => new Promise((r) => setTimeout(r, 0));
const claimed = (json: Record<string, unknown>) => ExtensionClaimResult.fromJson(json);
const CONFLICT = claimed({ success: 0, requires_confirmation: true, conflict: { current_user_name: 'علي' } });

function over(options: { load?: () => Promise<unknown>; claims?: ExtensionClaimResult[]; replace?: boolean; ask?: () => Promise<boolean>; phone?: AgentPhone; toggle?: () => Promise<void> } = {}) {
  const claims = [...(options.claims ?? [])];
  const console_ = {
    loadExtensionCodes: vi.fn(options.load ?? (async () => [])),
    claimExtension: vi.fn(async () => claims.shift()!),
    toggleAgentChannel: vi.fn(options.toggle ?? (async () => undefined)),
  };
  const phone = { refresh: vi.fn(async () => undefined), start: vi.fn(async () => undefined) };
  const asked: (string | null)[] = [];
  const errors: string[] = [];
  const ui = {
    confirmReplace: options.ask ?? (async (holder: string | null) => (asked.push(holder), options.replace ?? false)),
    error: (text: string) => void errors.push(text),
  };
  const store = new AgentExtensionStore(console_ as never, options.phone ?? phone, ui);
  return { store, console_, phone, asked, errors };
}

describe('AgentExtensionStore', () => {
  it('reads the extensions, then re-reads the softphone', async () => {
    const s = over();
    expect(s.store.snapshot.extensions.status).toBe('loading');
    await flush();
    expect([s.store.snapshot.extensions.status, s.phone.refresh.mock.calls.length]).toEqual(['ready', 1]);
  });

  it.each([
    [new ApiException('ممنوع'), 'ممنوع'],
    [new TypeError('x'), EXTENSIONS_LOAD_FAILED],
  ])('a list refused with %s fails with its text', async (failure, text) => {
    const s = over({ load: async () => Promise.reject(failure) });
    await flush();
    expect([s.store.snapshot.extensions, s.phone.refresh.mock.calls.length]).toEqual([{ status: 'failed', message: text }, 0]);
  });

  it('asks before taking a colleague\'s extension: declined it claims nothing more, replaced it starts the softphone', async () => {
    const declined = over({ claims: [CONFLICT] });
    await declined.store.claim('102');
    expect([declined.asked, declined.console_.claimExtension.mock.calls, declined.phone.start.mock.calls.length]).toEqual([['علي'], [['102']], 0]);
    const replaced = over({ claims: [CONFLICT, claimed({ success: 1 })], replace: true });
    await replaced.store.claim('102');
    expect([replaced.console_.claimExtension.mock.calls, replaced.phone.start.mock.calls.length, replaced.store.snapshot.claiming]).toEqual([[['102'], ['102', { force: true }]], 1, false]);
  });

  it.each([
    [[claimed({ success: 0, message: 'مشغولة' })], 'مشغولة'],
    [[claimed({ success: 0 })], EXTENSION_NOT_SAVED],
  ])('a claim refused in its answer says why (%#)', async (claims, text) => {
    const s = over({ claims });
    await s.store.claim('101');
    expect(s.errors).toEqual([text]);
  });

  it.each([
    ['declined', [CONFLICT], false],
    ['refused in its answer', [claimed({ success: 0 })], false],
    ['taken', [claimed({ success: 1 })], false],
  ] as const)('frees the extension buttons once a claim is %s', async (_, claims, replace) => {
    const s = over({ claims: [...claims], replace });
    const claiming = s.store.claim('101');
    expect(s.store.snapshot.claiming).toBe(true);
    await claiming;
    expect(s.store.snapshot.claiming).toBe(false);
  });

  it('frees them after a claim the server refused, and after a refused question', async () => {
    const s = over();
    s.console_.claimExtension.mockRejectedValueOnce(new ApiException('ممنوع'));
    await s.store.claim('101');
    expect([s.store.snapshot.claiming, s.errors]).toEqual([false, ['ممنوع']]);
    const asked = over({ claims: [CONFLICT], ask: async () => Promise.reject(new ApiException('انقطع')) });
    await asked.store.claim('101');
    expect(asked.store.snapshot.claiming).toBe(false);
  });

  it('receiving chats: a refusal is told with its text, any other failure is thrown', async () => {
    const refused = over({ toggle: async () => Promise.reject(new ApiException('غير مسموح')) });
    await refused.store.toggleAgentChannel();
    expect([refused.console_.toggleAgentChannel.mock.calls.length, refused.errors]).toEqual([1, ['غير مسموح']]);
    const broken = over({ toggle: async () => Promise.reject(new TypeError('x')) });
    await expect(broken.store.toggleAgentChannel()).rejects.toThrow('x');
    expect(broken.errors).toEqual([]);
  });

  it('claims one at a time, and leaves a softphone that is gone alone', async () => {
    const answer = deferred<ExtensionClaimResult>();
    const gone = await softphoneOverFakes();
    gone.softphone.dispose();
    const reads = gone.api.me.mock.calls.length;
    const s = over({ phone: gone.softphone });
    s.console_.claimExtension.mockImplementationOnce(() => answer.promise);
    const first = s.store.claim('101');
    await s.store.claim('102');
    expect([s.store.snapshot.claiming, s.console_.claimExtension.mock.calls.length]).toEqual([true, 1]);
    answer.resolve(claimed({ success: 1 }));
    await first;
    await flush();
    expect([s.store.snapshot.claiming, gone.api.me.mock.calls.length - reads, gone.sip.accounts.length]).toEqual([false, 0, 1]);
  });

  it.each<[string, ExtensionClaimResult[], boolean, number]>([
    ['a claim', [], false, 1],
    ['a forced claim after the question', [CONFLICT], true, 2],
  ])('%s once sent runs to its end with the phone started on it when the sheet goes meanwhile', async (_, before, replace, claims) => {
    const answer = deferred<ExtensionClaimResult>();
    const s = over({ claims: before, replace });
    s.console_.claimExtension.mockImplementation(async () => (s.console_.claimExtension.mock.calls.length < claims ? before[0] : answer.promise));
    const claiming = s.store.claim('102');
    await vi.waitFor(() => expect(s.console_.claimExtension).toHaveBeenCalledTimes(claims));
    s.store.dispose();
    answer.resolve(claimed({ success: 1 }));
    await claiming;
    await flush();
    expect(s.phone.start).toHaveBeenCalledTimes(1);
  });

  it('asks nothing once the sheet went while the first claim was on its way, and claims no further', async () => {
    const answer = deferred<ExtensionClaimResult>();
    const s = over({ replace: true });
    s.console_.claimExtension.mockImplementationOnce(() => answer.promise);
    const claiming = s.store.claim('102');
    s.store.dispose();
    answer.resolve(CONFLICT);
    await claiming;
    expect([s.asked, s.console_.claimExtension.mock.calls.length, s.phone.start.mock.calls.length]).toEqual([[], 1, 0]);
  });
});


import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { SessionNoticeStore, type SessionNoticeUi } from './session_notice_store';

function rig(options: { live?: boolean; agrees?: boolean; logout?: () => Promise<void> } = {}) {
  const log: string[] = [];
  // The sends the user pressed are kept for the sign-in.
  const auth = { logout: vi.fn(options.logout ?? (async (o?: { keepSends?: boolean }) => void log.push(o?.keepSends === true ? 'logout' : 'logout dropping sends'))) };
  const activeWebCall = { hasLiveCall: options.live ?? false, endCall: vi.fn(async () => void log.push('endCall')) };
  const ui: SessionNoticeUi = {
    confirmEndCall: vi.fn(async () => (log.push('asked'), options.agrees ?? true)),
    openSignIn: () => void log.push('signIn'),
    tellError: (text) => void log.push(`error ${text}`),
  };
  const store = new SessionNoticeStore({ auth, activeWebCall, ui });
  return { store, log, auth };
}

describe('signing in again after a refused session', () => {
  it.each([
    ['without a call', { live: false }, ['logout', 'signIn']],
    ['with a live call the user agrees to end', { live: true, agrees: true }, ['asked', 'endCall', 'logout', 'signIn']],
    ['with a live call the user keeps', { live: true, agrees: false }, ['asked']],
  ])('%s: %j', async (_, options, expected) => {
    const { store, log } = rig(options);
    await store.signInAgain();
    expect(log).toEqual(expected);
    expect(store.snapshot.running).toBe(false);
  });

  it('the sign-in opens though the notice, and its store, go as the session ends', async () => {
    const made: { store: SessionNoticeStore | null } = { store: null };
    const { store, log } = rig({ logout: async () => made.store?.dispose() });
    made.store = store;
    await store.signInAgain();
    expect(log).toEqual(['signIn']);
  });

  it('a second tap while the sign-out runs asks nothing more', async () => {
    let release!: () => void;
    const { store, auth, log } = rig({ logout: () => new Promise<void>((r) => (release = r)) });
    const first = store.signInAgain();
    await store.signInAgain();
    expect(store.snapshot.running).toBe(true);
    release();
    await first;
    expect([auth.logout.mock.calls.length, log]).toEqual([1, ['signIn']]);
  });

  it('a sign-out that fails is told, opens nothing and may be tried again', async () => {
    let fails = true;
    const { store, log } = rig({
      logout: async () => {
        if (fails) throw new ApiException('تعذر حفظ الجلسة');
      },
    });
    await store.signInAgain();
    expect([log, store.snapshot.running]).toEqual([['error تعذر حفظ الجلسة'], false]);
    fails = false;
    await store.signInAgain();
    expect(log).toEqual(['error تعذر حفظ الجلسة', 'signIn']);
  });
});

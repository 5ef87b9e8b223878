import { describe, expect, it, vi } from 'vitest';
import { makeSavedHost } from '../../models/saved_host.fixtures';
import type { SavedHost } from '../../models/saved_host';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import type { AuthStatus } from '../auth_controller';
import { LoginStore, REQUIRED_TEXT } from './login_store';
import { ServerSetupStore, type ServerHosts, type ServerSetupUi } from './server_setup_store';
import { SplashStore } from './splash_store';

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('LoginStore', () => {
  const ui = () => ({ openHome: vi.fn(), tellError: vi.fn() });

  it.each([
    ['', '', { username: REQUIRED_TEXT, password: REQUIRED_TEXT }],
    ['   ', 'pw', { username: REQUIRED_TEXT, password: undefined }],
    ['sara', ' ', { username: undefined, password: REQUIRED_TEXT }],
  ])('marks the empty fields of %j / %j and sends nothing', async (username, password, errors) => {
    const login = vi.fn(async () => {});
    const store = new LoginStore({ login }, ui());
    await store.signIn(username, password);
    expect(store.snapshot.errors).toEqual(errors);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends one sign-in for a double tap, the name trimmed, and opens home once it is done', async () => {
    const answer = deferred<void>();
    const login = vi.fn(() => answer.promise);
    const port = ui();
    const store = new LoginStore({ login }, port);
    const first = store.signIn('  sara ', ' p w ');
    void store.signIn('  sara ', ' p w ');
    expect(store.snapshot.running).toBe(true);
    answer.resolve();
    await first;
    expect(login.mock.calls).toEqual([['sara', ' p w ']]);
    expect(port.openHome).toHaveBeenCalledTimes(1);
    expect(store.snapshot.running).toBe(false);
  });

  it.each([
    [new ApiException('بيانات غير صحيحة'), 'بيانات غير صحيحة'],
    [new Error('no user'), UNEXPECTED_ERROR_MESSAGE],
  ])('tells a refusal (%s) and takes the next tap', async (error, text) => {
    const port = ui();
    const store = new LoginStore({ login: vi.fn(async () => Promise.reject(error)) }, port);
    await store.signIn('sara', 'pw');
    expect(port.tellError).toHaveBeenCalledWith(text);
    expect(port.openHome).not.toHaveBeenCalled();
    expect(store.snapshot.running).toBe(false);
  });

  it('opens nothing when its screen went while the sign-in was on its way', async () => {
    const answer = deferred<void>();
    const port = ui();
    const store = new LoginStore({ login: () => answer.promise }, port);
    const signing = store.signIn('sara', 'pw');
    store.dispose();
    answer.resolve();
    await signing;
    expect(port.openHome).not.toHaveBeenCalled();
  });
});

describe('SplashStore', () => {
  const auth = (status: AuthStatus, restore: () => Promise<void> = async () => {}) => ({
    bootstrap: vi.fn(restore),
    get status() {
      return status;
    },
  });

  it.each<[AuthStatus, 'home' | 'login']>([
    ['authenticated', 'home'],
    ['unauthenticated', 'login'],
  ])('opens the next screen for %s, restoring once', async (status, next) => {
    const open = vi.fn();
    const session = auth(status);
    const store = new SplashStore(session, { open });
    await Promise.all([store.restore(), store.restore()]);
    expect(open.mock.calls).toEqual([[next]]);
    expect(session.bootstrap).toHaveBeenCalledTimes(1);
  });

  it('goes to the sign-in when the restore fails, and nowhere once its screen is gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.fn();
    await new SplashStore(auth('unknown', async () => Promise.reject(new Error('storage'))), { open }).restore();
    expect(open.mock.calls).toEqual([['login']]);

    const answer = deferred<void>();
    const gone = new SplashStore(auth('authenticated', () => answer.promise), { open });
    const restoring = gone.restore();
    gone.dispose();
    answer.resolve();
    await restoring;
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('ServerSetupStore', () => {
  const acme = makeSavedHost({ entryId: 'acme', host: 'crm.acme.test' });
  const nile = makeSavedHost({ entryId: 'nile', host: 'nile.test' });

  function rig(options: { switchTo?: () => Promise<void>; probe?: (address: string) => Promise<SavedHost>; confirm?: boolean } = {}) {
    let saved: SavedHost[] = [acme, nile];
    let active: string | null = 'acme';
    const hosts: ServerHosts = {
      get savedHosts() {
        return saved;
      },
      get activeEntryId() {
        return active;
      },
      switchTo: vi.fn(options.switchTo ?? (async (id: string) => void (active = id))),
      remove: vi.fn(async (id: string) => {
        saved = saved.filter((h) => h.entryId !== id);
        if (active === id) active = null;
      }),
      addAndActivate: vi.fn(async (entry: SavedHost) => {
        saved = [...saved, entry];
        active = entry.entryId;
      }),
    };
    const ui = {
      confirmRemove: vi.fn(async (_entry: SavedHost) => options.confirm ?? true),
      restart: vi.fn(async () => {}),
      tellError: vi.fn((_text: string) => {}),
    } satisfies ServerSetupUi;
    const store = new ServerSetupStore(ui, hosts, options.probe ?? (async () => makeSavedHost({ entryId: 'delta', host: 'delta.test' })));
    return { store, hosts, ui };
  }

  it('switches once while a switch is on its way and restarts on the new server', async () => {
    const { store, hosts, ui } = rig();
    await Promise.all([store.switchTo(nile), store.switchTo(acme)]);
    expect(hosts.switchTo).toHaveBeenCalledTimes(1);
    expect(hosts.switchTo).toHaveBeenCalledWith('nile');
    expect(ui.restart).toHaveBeenCalledTimes(1);
  });

  it('says a failed switch went wrong and takes taps again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, ui } = rig({ switchTo: async () => Promise.reject(new Error('storage')) });
    await store.switchTo(nile);
    expect(ui.tellError).toHaveBeenCalledWith(UNEXPECTED_ERROR_MESSAGE);
    expect(ui.restart).not.toHaveBeenCalled();
    expect(store.snapshot.switching).toBe(false);
  });

  it('removes a confirmed server from the list, and keeps it when the question is declined', async () => {
    const kept = rig({ confirm: false });
    await kept.store.remove(nile);
    expect(kept.store.snapshot.saved).toEqual([acme, nile]);
    const { store } = rig();
    await store.remove(acme);
    expect(store.snapshot.saved).toEqual([nile]);
    expect(store.snapshot.activeId).toBeNull();
  });

  it('adds no server while a switch is on its way', async () => {
    const answer = deferred<void>();
    const { store, hosts } = rig({ switchTo: () => answer.promise });
    const switching = store.switchTo(nile);
    await store.add('https://delta.test');
    answer.resolve();
    await switching;
    expect([vi.mocked(hosts.addAndActivate).mock.calls.length, store.snapshot.adding.status]).toEqual([0, 'idle']);
  });

  it('adds an address that answers, once, and shows the refusal of one that does not', async () => {
    const answer = deferred<SavedHost>();
    const { store, hosts, ui } = rig({ probe: () => answer.promise });
    const adding = store.add('https://delta.test');
    void store.add('https://delta.test');
    void store.add('   ');
    expect(store.snapshot.adding.status).toBe('loading');
    answer.resolve(makeSavedHost({ entryId: 'delta' }));
    await adding;
    expect(hosts.addAndActivate).toHaveBeenCalledTimes(1);
    expect(ui.restart).toHaveBeenCalledTimes(1);

    const refused = rig({ probe: async () => Promise.reject(new ApiException('العنوان غير صحيح')) });
    await refused.store.add('nonsense');
    expect(refused.store.snapshot.adding).toEqual({ status: 'failed', message: 'العنوان غير صحيح' });
    expect(refused.hosts.addAndActivate).not.toHaveBeenCalled();
  });

  it('restarts nowhere once its screen is gone', async () => {
    const answer = deferred<void>();
    const { store, ui } = rig({ switchTo: () => answer.promise });
    const switching = store.switchTo(nile);
    store.dispose();
    answer.resolve();
    await switching;
    await flush();
    expect(ui.restart).not.toHaveBeenCalled();
  });
});

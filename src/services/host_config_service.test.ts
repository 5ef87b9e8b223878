/*
 * Exercises the saved-server list from storage to effect: a test seeds the fake platform's stores,
 * runs `bootstrap`, calls one operation, then checks the service, the stores, `ApiConfig` and the
 * session. Seeding has to come before `bootstrap`, which is where the service loads its list.
 * `ApiConfig` and `SessionKeeper.instance` are shared by all tests, so they are reset before each
 * one, while the service and the platform are made anew. A second `HostConfigService` over the
 * same fake stands for the next start of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { SavedHost } from '../models/saved_host';
import { makeSavedHost } from '../models/saved_host.fixtures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { HostConfigService, sessionKeptAtStart } from './host_config_service';
import { SessionKeeper } from './session_keeper';

let fake: FakePlatform;
let service: HostConfigService;

/**
 * The two entries differ in what they lack: acme has a token, while nile has no token, socket
 * address or name. Moving from acme to nile therefore shows whether old values are cleared and not
 * just overwritten.
 */
const acme = makeSavedHost({ entryId: 'acme', host: 'crm.acme.test', apiUrl: 'https://crm.acme.test/api', token: 'acme-token' });
const nile = makeSavedHost({ entryId: 'nile', host: 'nile.test', apiUrl: 'https://nile.test/api', wsUrl: null, name: null, token: null });

/**
 * A string is stored as it stands, which lets a test plant text that does not decode; entries go
 * through `toJson` as the service writes them. With a null `active` the key is not touched, so an
 * identifier seeded earlier in the same test would remain.
 */
function seed(list: SavedHost[] | string, active: string | null): void {
  fake.secureStorage.entries.set('dyn_saved_hosts', typeof list === 'string' ? list : JSON.stringify(list.map((h) => h.toJson())));
  if (active !== null) fake.secureStorage.entries.set('dyn_active_entry', active);
}

/**
 * An absent key reads as the JSON text `null`, so the result is null instead of a parse error.
 */
function storedList(): unknown {
  return JSON.parse(fake.secureStorage.entries.get('dyn_saved_hosts') ?? 'null');
}

/**
 * These go to the plain preferences, where `_migrateLegacy` looks, and not to secure storage.
 */
function seedLegacy(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) fake.preferences.entries.set(k, v);
}

// The fake platform comes first because `setToken` works on secure storage and must reach this
// test's fake.
beforeEach(async () => {
  fake = installFakePlatform();
  service = new HostConfigService();
  ApiConfig.clear();
  await SessionKeeper.instance.setToken(null);
});

describe('bootstrap', () => {
  it('applies the active entry: its addresses become the API config and its token the session', async () => {
    seed([acme, nile], 'acme');
    expect(await service.bootstrap()).toBe(true);
    expect([ApiConfig.baseUrl, ApiConfig.host, ApiConfig.wsUrl]).toEqual([acme.apiUrl, acme.host, acme.wsUrl]);
    expect(SessionKeeper.instance.token).toBe('acme-token');
    expect(fake.secureStorage.entries.get('access_token')).toBe('acme-token');
    expect(service.savedHosts).toEqual([acme, nile]);
  });

  it('a start whose stored session is the active entry\'s reads it with the list and writes nothing, so the session restore reads nothing either', async () => {
    seed([acme, nile], 'acme');
    // The stored session equals acme's own token, which is the condition for `bootstrap` to adopt
    // it instead of calling `_apply`, the path that would set the token again.
    fake.secureStorage.entries.set('access_token', 'acme-token');
    const get = vi.spyOn(fake.secureStorage, 'get');
    const set = vi.spyOn(fake.secureStorage, 'set');
    expect(await service.bootstrap()).toBe(true);
    await SessionKeeper.instance.load();
    expect([SessionKeeper.instance.token, ApiConfig.baseUrl]).toEqual(['acme-token', acme.apiUrl]);
    // The reads are started together, so the keys are sorted before comparing. Three keys, once
    // each, also shows that the `load` after `bootstrap` used the adopted session.
    expect(get.mock.calls.map(([key]) => key).sort()).toEqual(['access_token', 'dyn_active_entry', 'dyn_saved_hosts']);
    expect(set).not.toHaveBeenCalled();
    // A later restore reads the storage again.
    await SessionKeeper.instance.load();
    // Three reads at the start plus one for this second `load` make four: an adopted session
    // spares one `load` only.
    expect(get).toHaveBeenCalledTimes(4);
  });

  // In both rows the list itself decodes, so no migration is tried. `activeHost` is null, and
  // `bootstrap` returns before configuring anything, yet the identifier stays as it was read.
  it.each<[string, string | null]>([
    ['matches no entry', 'gone'],
    ['is not stored', null],
  ])('returns false and leaves the config alone when the active identifier %s', async (_, active) => {
    seed([acme], active);
    expect(await service.bootstrap()).toBe(false);
    expect(ApiConfig.rawBaseUrl).toBeNull();
    expect(service.activeEntryId).toBe(active);
  });

  // One bad element costs the whole list: `decodeList` maps inside its `try`, so the valid acme
  // entry beside 'x' is dropped too. The null result leads to the migration, which finds no legacy
  // host here and leaves the list empty.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"entry_id":"acme"}'],
    ['an array with a non-object', JSON.stringify([acme.toJson(), 'x'])],
  ])('treats a stored list that is %s as no list', async (_, text) => {
    seed(text, 'acme');
    expect(await service.bootstrap()).toBe(false);
    expect(service.savedHosts).toEqual([]);
  });

  it('migrates the legacy single server into one active entry and removes the legacy token from preferences', async () => {
    seedLegacy({
      dyn_host: 'old.test',
      dyn_api_url: 'https://old.test/api',
      dyn_name: 'القديم',
      dyn_ws_url: 'wss://old.test/app/k',
      access_token: 'legacy-token',
    });
    expect(await service.bootstrap()).toBe(true);
    // The legacy data has no identifier, so the host serves as both `entryId` and `host`.
    expect(service.savedHosts).toEqual([
      new SavedHost('old.test', 'old.test', 'https://old.test/api', 'wss://old.test/app/k', 'القديم', 'legacy-token'),
    ]);
    expect(service.activeEntryId).toBe('old.test');
    expect(SessionKeeper.instance.token).toBe('legacy-token');
    expect(fake.secureStorage.entries.get('dyn_active_entry')).toBe('old.test');
    expect(storedList()).toEqual([service.savedHosts[0].toJson()]);
    // The secret must not stay in the clear; the other legacy keys may.
    expect(fake.preferences.entries.has('access_token')).toBe(false);
    expect(fake.preferences.entries.get('dyn_host')).toBe('old.test');
  });

  // Text that does not decode counts as no list, just like a missing key. Only a list that
  // decodes, even an empty one, holds the migration back.
  it('migrates over an unreadable stored list', async () => {
    seed('not json', null);
    seedLegacy({ dyn_host: 'old.test', dyn_api_url: 'https://old.test/api' });
    expect(await service.bootstrap()).toBe(true);
    expect(service.savedHosts.map((h) => h.entryId)).toEqual(['old.test']);
  });

  // Host and API URL are both required, and an empty value counts as missing. `_migrateLegacy`
  // returns before it persists anything.
  it.each([
    ['the legacy API URL is empty', { dyn_host: 'old.test', dyn_api_url: '', access_token: 't' }],
    ['the legacy host is missing', { dyn_api_url: 'https://old.test/api', access_token: 't' }],
  ])('does not migrate when %s', async (_, legacy) => {
    seedLegacy(legacy);
    expect(await service.bootstrap()).toBe(false);
    expect(service.savedHosts).toEqual([]);
    // The key must stay absent: an empty list written here would block the migration at later
    // starts.
    expect(fake.secureStorage.entries.has('dyn_saved_hosts')).toBe(false);
  });

  // The legacy host and URL are still in the preferences after the migration. What stops a second
  // one is the stored `[]`, which decodes to an empty list and not to null.
  it('does not bring back the legacy server once the user removed every entry', async () => {
    seedLegacy({ dyn_host: 'old.test', dyn_api_url: 'https://old.test/api' });
    await service.bootstrap();
    await service.remove('old.test');
    const next = new HostConfigService();
    expect(await next.bootstrap()).toBe(false);
    expect(next.savedHosts).toEqual([]);
  });
});

describe('switchTo', () => {
  beforeEach(async () => {
    seed([acme, nile], 'acme');
    await service.bootstrap();
  });

  it('makes the entry active, persists it and applies its addresses and token', async () => {
    await service.switchTo('nile');
    expect(service.activeEntryId).toBe('nile');
    expect(fake.secureStorage.entries.get('dyn_active_entry')).toBe('nile');
    expect([ApiConfig.baseUrl, ApiConfig.host, ApiConfig.wsUrl]).toEqual([nile.apiUrl, nile.host, null]);
    // No stored session there: the splash goes to the login screen.
    expect(SessionKeeper.instance.token).toBeNull();
    expect(fake.secureStorage.entries.has('access_token')).toBe(false);
  });

  it('changes nothing and writes nothing for an identifier no entry has', async () => {
    // A copy is needed, since `entries` is the live map and would otherwise be compared with
    // itself.
    const before = new Map(fake.secureStorage.entries);
    await service.switchTo('gone');
    expect(service.activeEntryId).toBe('acme');
    expect(fake.secureStorage.entries).toEqual(before);
    expect(ApiConfig.baseUrl).toBe(acme.apiUrl);
  });

  // `switchTo` searches with `findLast`, so of the entries at positions 1 and 2 the one at 2,
  // twin, is applied.
  it('takes the last of several entries that share the identifier', async () => {
    const twin = makeSavedHost({ entryId: 'nile', host: 'twin.test', apiUrl: 'https://twin.test/api' });
    seed([acme, nile, twin], 'acme');
    await service.bootstrap();
    await service.switchTo('nile');
    expect(ApiConfig.host).toBe('twin.test');
  });
});

describe('remove', () => {
  beforeEach(async () => {
    seed([acme, nile], 'acme');
    await service.bootstrap();
  });

  // `remove` changes the list and the active identifier but never calls `_apply`, so requests keep
  // their server and session. The next start finds no active identifier and returns false,
  // although nile is still saved.
  it('removing the active entry leaves none active but keeps using that server until restart', async () => {
    await service.remove('acme');
    expect(service.savedHosts).toEqual([nile]);
    expect(service.activeEntryId).toBeNull();
    expect(fake.secureStorage.entries.has('dyn_active_entry')).toBe(false);
    expect(ApiConfig.baseUrl).toBe(acme.apiUrl);
    expect(SessionKeeper.instance.token).toBe('acme-token');
    expect(await new HostConfigService().bootstrap()).toBe(false);
  });

  it('removing another entry keeps the active one', async () => {
    await service.remove('nile');
    expect(service.savedHosts).toEqual([acme]);
    expect(service.activeEntryId).toBe('acme');
    expect(storedList()).toEqual([acme.toJson()]);
  });
});

describe('saveTokenForActive', () => {
  it('stores the token in the active entry only, and none at sign-out', async () => {
    seed([acme, nile], 'nile');
    await service.bootstrap();
    await service.saveTokenForActive('nile-token');
    expect(service.savedHosts.map((h) => h.token)).toEqual(['acme-token', 'nile-token']);
    // Going to acme puts 'acme-token' in the session, so finding 'nile-token' after the return
    // proves it came from the saved entry.
    await service.switchTo('acme');
    await service.switchTo('nile');
    expect(SessionKeeper.instance.token).toBe('nile-token');
    await service.saveTokenForActive(null);
    expect((storedList() as { token: unknown }[]).map((h) => h.token)).toEqual(['acme-token', null]);
  });

  it('does nothing when no entry is active', async () => {
    // The identifier is set but matches no entry, so the index is -1 and the method returns before
    // writing.
    seed([acme], 'gone');
    await service.bootstrap();
    const before = new Map(fake.secureStorage.entries);
    await service.saveTokenForActive('t');
    expect(fake.secureStorage.entries).toEqual(before);
  });
});

describe('addAndActivate', () => {
  it('appends a new entry, makes it active and applies it', async () => {
    seed([acme], 'acme');
    await service.bootstrap();
    await service.addAndActivate(nile);
    expect(service.savedHosts).toEqual([acme, nile]);
    expect(service.activeEntryId).toBe('nile');
    expect(ApiConfig.baseUrl).toBe(nile.apiUrl);
    expect(SessionKeeper.instance.token).toBeNull();
  });

  // The entry is replaced in its place, so the list stays at two. `entry.token ?? old.token` keeps
  // the saved session when the added entry brings none.
  it('adding a saved server again updates its addresses and keeps its session', async () => {
    seed([acme, nile], 'nile');
    await service.bootstrap();
    await service.addAndActivate(makeSavedHost({ entryId: 'acme', host: 'crm.acme.test', apiUrl: 'http://crm.acme.test/api', name: 'جديد' }));
    expect(service.savedHosts).toHaveLength(2);
    expect(service.savedHosts[0]).toMatchObject({ apiUrl: 'http://crm.acme.test/api', name: 'جديد', token: 'acme-token' });
    expect(SessionKeeper.instance.token).toBe('acme-token');
  });

  it('the savedHosts copy cannot change the list', async () => {
    seed([acme], 'acme');
    await service.bootstrap();
    // The getter returns a frozen copy, so `push` throws; the cast only gets past the readonly
    // type.
    expect(() => (service.savedHosts as SavedHost[]).push(nile)).toThrow();
    expect(service.savedHosts).toEqual([acme]);
  });
});

describe('sessionKeptAtStart', () => {
  const list = JSON.stringify([acme, nile].map((h) => h.toJson()));
  // The values stand in the order of `READ_AT_START`: list, active identifier, session. A result
  // needs all three to agree, so acme with 'other-token' gives null even though its entry is
  // found.
  it.each<[string, (string | null)[], { baseUrl: string; token: string } | null]>([
    ["the active entry's session kept", [list, 'acme', 'acme-token'], { baseUrl: acme.apiUrl, token: 'acme-token' }],
    ['another session kept', [list, 'acme', 'other-token'], null],
    ['no session kept', [list, 'acme', null], null],
    ['an empty session kept', [list, 'nile', ''], null],
    ['no active entry', [list, null, 'acme-token'], null],
    ['an unreadable list', ['{oops', 'acme', 'acme-token'], null],
  ])('names the server and session a start puts in effect: %s', (_, values, expected) => {
    expect(sessionKeptAtStart(values)).toEqual(expected);
  });
});

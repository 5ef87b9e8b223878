import { SavedHost } from './saved_host';

type SavedHostFields = Pick<SavedHost, 'entryId' | 'host' | 'apiUrl' | 'wsUrl' | 'name' | 'token'>;

export function makeSavedHost(overrides: Partial<SavedHostFields> = {}): SavedHost {
  const f: SavedHostFields = {
    entryId: 'crm.acme.test',
    host: 'crm.acme.test',
    apiUrl: 'https://crm.acme.test/api',
    wsUrl: 'wss://crm.acme.test/app/key',
    name: 'أكمي',
    token: null,
    ...overrides,
  };
  return new SavedHost(f.entryId, f.host, f.apiUrl, f.wsUrl, f.name, f.token);
}

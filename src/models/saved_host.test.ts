import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './json_read';
import { SavedHost } from './saved_host';
import { makeSavedHost } from './saved_host.fixtures';

describe('SavedHost.fromJson', () => {
  it('reads every key as its text form and gives the defaults for missing or null keys', () => {
    expect(SavedHost.fromJson({ entry_id: 42, host: 'a.test', api_url: 'https://a.test/api', ws_url: null })).toEqual(
      new SavedHost('42', 'a.test', 'https://a.test/api', null, null, null),
    );
    expect(SavedHost.fromJson({})).toEqual(new SavedHost('', '', '', null, null, null));
  });

  it('round-trips through toJson, which writes all six keys', () => {
    const entry = makeSavedHost({ token: 'tok', wsUrl: null });
    const json = entry.toJson();
    expect(Object.keys(json).sort()).toEqual(['api_url', 'entry_id', 'host', 'name', 'token', 'ws_url']);
    expect(json.ws_url).toBeNull();
    expect(SavedHost.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(entry);
  });

  it('reads any object without throwing and rejects anything else with a format error', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('entry_id', 'host', 'api_url', 'ws_url', 'name', 'token', 'x'), fc.jsonValue()), (m) => {
        const h = SavedHost.fromJson(m);
        expect(typeof h.entryId).toBe('string');
        expect(typeof h.label).toBe('string');
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.constant(null), fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue())), (v) => {
        expect(() => SavedHost.fromJson(v)).toThrow(FormatError);
      }),
    );
  });
});

describe('SavedHost', () => {
  it.each([
    ['أكمي', 'أكمي'],
    ['', 'crm.acme.test'],
    [null, 'crm.acme.test'],
  ])('label of name %j is %j', (name, label) => {
    expect(makeSavedHost({ name }).label).toBe(label);
  });

  it('copyWith replaces only the token, none allowed', () => {
    const entry = makeSavedHost({ token: 'old' });
    expect(entry.copyWith({ token: 'new' })).toEqual(makeSavedHost({ token: 'new' }));
    expect(entry.copyWith({ token: null }).token).toBeNull();
    expect(entry.token).toBe('old');
  });
});

import { describe, expect, it } from 'vitest';
import { KeptEntries, KeptSetting } from './kept_entries';
import { FakePreferences } from './preferences/fake';

describe('the per-entry layer over the settings', () => {
  it("reads and clears a family's entries only, each under its own key", async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('sends', 'a setting whose name the family begins with');
    const sends = new KeptEntries('sends', () => prefs);
    const drafts = new KeptEntries('drafts', () => prefs);
    await Promise.all([sends.write('u1/a', '1'), sends.write('u2/b', '2'), drafts.write('u1/c', '3')]);
    expect([[...(await sends.all())], await sends.ids('u1/')]).toEqual([[['u1/a', '1'], ['u2/b', '2']], ['u1/a']]);
    await sends.clear('u1/');
    expect([...prefs.entries.keys()].sort()).toEqual(['drafts/u1/c', 'sends', 'sends/u2/b']);
    expect(() => new KeptEntries('a/b', () => prefs)).toThrow();
  });

  it('changes of one setting begun at once each run on what the one before wrote', async () => {
    const prefs = new FakePreferences();
    const add = (n: string) => new KeptSetting('list', () => prefs).change((stored) => JSON.stringify([...(JSON.parse(stored ?? '[]') as string[]), n]));
    await Promise.all(['a', 'b', 'c'].map(add));
    expect(JSON.parse(prefs.entries.get('list')!)).toEqual(['a', 'b', 'c']);
    await new KeptSetting('list', () => prefs).change(() => null);
    expect(prefs.entries.has('list')).toBe(false);
  });
});

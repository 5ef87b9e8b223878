import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from './app_files/fake';
import { JsonFile } from './json_file';
import { installFakePlatform } from './fake_platform';

describe('JsonFile', () => {
  let files: FakeAppFiles;
  beforeEach(() => {
    files = new FakeAppFiles();
  });

  it('writes through "<path>.tmp" and leaves only the finished file', async () => {
    const seen: string[] = [];
    const rename = files.rename.bind(files);
    files.rename = async (folder, from, to) => {
      seen.push(`${from} → ${to}`);
      return rename(folder, from, to);
    };
    await new JsonFile('support', 'chats/cache.json', { files }).write({ a: 1 });

    expect(seen).toEqual(['chats/cache.json.tmp → chats/cache.json']);
    expect(files.textsOf('support')).toEqual({ 'chats/cache.json': '{"a":1}' });
  });

  it('runs concurrent writes of one file one after another, the last one winning', async () => {
    const a = new JsonFile('support', 'state.json', { files });
    const b = new JsonFile('support', 'state.json', { files });

    await Promise.all([a.write({ n: 1 }), b.write({ n: 2 }), a.write({ n: 3 })]);

    expect(await b.read()).toEqual({ n: 3 });
    expect(await files.exists('support', 'state.json.tmp')).toBe(false);
  });

  it('reads after the writes queued before it', async () => {
    const file = new JsonFile('support', 'state.json', { files });
    void file.write({ n: 1 });
    expect(await file.read()).toEqual({ n: 1 });
  });

  it('keeps working after a write fails', async () => {
    const file = new JsonFile('support', 'state.json', { files });
    const writeText = files.writeText.bind(files);
    files.writeText = async () => {
      throw new Error('disk full');
    };
    await expect(file.write({ n: 1 })).rejects.toThrow('disk full');
    files.writeText = writeText;

    await file.write({ n: 2 });
    expect(await file.read()).toEqual({ n: 2 });
  });

  it.each([
    ['is missing', null],
    ['is not JSON', '{"half": '],
  ])('reads null when the file %s', async (_, content) => {
    if (content !== null) await files.writeText('support', 'state.json', content);
    expect(await new JsonFile('support', 'state.json', { files }).read()).toBeNull();
  });

  it('recovers a finished ".tmp" whose rename was never done', async () => {
    await files.writeText('support', 'state.json.tmp', '{"n":7}');
    expect(await new JsonFile('support', 'state.json', { files }).read()).toEqual({ n: 7 });
  });

  it('uses the installed platform files when given none', async () => {
    const fakes = installFakePlatform();
    await new JsonFile('temporary', 'x.json').write([1, 2]);
    expect(fakes.files.textsOf('temporary')).toEqual({ 'x.json': '[1,2]' });
  });
});

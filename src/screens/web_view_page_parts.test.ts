import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offerGeneratedFile, SAVE_FAILED_TEXT } from '../widgets/generated_file';
import { showSnackBar } from '../widgets/snack_bar';
import { handleWebViewDownload } from './web_view_page_parts';

vi.mock('../widgets/snack_bar', () => ({ showSnackBar: vi.fn() }));
vi.mock('../widgets/generated_file', async (actual) => ({ ...(await actual<typeof import('../widgets/generated_file')>()), offerGeneratedFile: vi.fn(async () => undefined) }));

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(offerGeneratedFile).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a file a web page hands over', () => {
  it('is offered with its name trimmed, or no name when it has none', async () => {
    await handleWebViewDownload(JSON.stringify({ filename: ' report.pdf ', base64: 'aGk=' }));
    await handleWebViewDownload(JSON.stringify({ filename: 5, base64: 'aGk=' }));
    expect(vi.mocked(offerGeneratedFile).mock.calls.map((c) => [Array.from(c[0]), c[1]])).toEqual([
      [[104, 105], 'report.pdf'],
      [[104, 105], ''],
    ]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([[JSON.stringify({ filename: 'a' })], [JSON.stringify({ base64: null })], [JSON.stringify({ base64: '' })]])('with nothing to save (%s) does nothing', async (message) => {
    await handleWebViewDownload(message);
    expect(offerGeneratedFile).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([['not json'], ['null'], ['[1]'], ['"text"'], [JSON.stringify({ base64: 12 })]])('that cannot be read (%s) is told, while the page is shown', async (message) => {
    await handleWebViewDownload(message);
    expect(offerGeneratedFile).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledWith(SAVE_FAILED_TEXT, { durationMs: 4000 });
  });

  it('that cannot be read is not told once the page is gone', async () => {
    const gone = new AbortController();
    gone.abort();
    await handleWebViewDownload('not json', { signal: gone.signal });
    await handleWebViewDownload('not json', { isMounted: () => false });
    expect(showSnackBar).not.toHaveBeenCalled();
    await handleWebViewDownload('not json', { signal: new AbortController().signal, isMounted: () => true });
    expect(showSnackBar).toHaveBeenCalledTimes(1);
  });
});

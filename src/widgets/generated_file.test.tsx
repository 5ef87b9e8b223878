import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { offerGeneratedFile, type OfferGeneratedFileOptions } from './generated_file';
import { OverlayHost, overlays } from './overlay_host';
import { hideSnackBar, SnackBarHost } from './snack_bar';

const BYTES = new TextEncoder().encode('a,b\n1,2');
const SHEET_TITLE = 'تم تنزيل الملف';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(async () => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
  vi.restoreAllMocks();
});

function offer(name = 'customers.csv', options?: OfferGeneratedFileOptions): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = offerGeneratedFile(BYTES, name, options);
  });
  return done;
}

async function choose(title: 'فتح' | 'مشاركة'): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
}

describe('offerGeneratedFile', () => {
  it('writes the file to the temporary folder and names it in the sheet', async () => {
    const done = offer();
    expect(await screen.findByRole('dialog', { name: SHEET_TITLE })).toBeInTheDocument();
    expect(screen.getByText('customers.csv')).toBeInTheDocument();
    expect(fakes.files.textsOf('temporary')).toEqual({ 'customers.csv': 'a,b\n1,2' });
    await choose('مشاركة');
    await done;
  });

  it.each([
    ['open', 'فتح', true, 1, 0],
    ['open with no app for the type, falling back to sharing', 'فتح', false, 1, 1],
    ['share', 'مشاركة', true, 0, 1],
  ] as const)('carries out %s', async (_, title, opens, openedCount, sharedCount) => {
    vi.spyOn(fakes.share, 'openFile').mockResolvedValue(opens);
    const done = offer('report.xlsx');
    await choose(title);
    await done;
    expect(fakes.share.openFile).toHaveBeenCalledTimes(openedCount);
    expect(fakes.share.shared).toHaveLength(sharedCount);
    for (const shared of fakes.share.shared) {
      expect(shared.text).toBeUndefined();
      expect(shared.files?.map((f) => f.name)).toEqual(['report.xlsx']);
    }
  });

  it('shares when opening fails with an error', async () => {
    vi.spyOn(fakes.share, 'openFile').mockRejectedValue(new Error('no activity'));
    const done = offer();
    await choose('فتح');
    await done;
    expect(fakes.share.shared).toHaveLength(1);
  });

  it('does nothing more when the sheet is dismissed, and leaves the file', async () => {
    const done = offer();
    await screen.findByRole('dialog', { name: SHEET_TITLE });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await done;
    expect(fakes.share.openedFiles).toHaveLength(0);
    expect(fakes.share.shared).toHaveLength(0);
    expect(Object.keys(fakes.files.textsOf('temporary'))).toEqual(['customers.csv']);
  });

  it('keeps a name from outside from choosing the folder', async () => {
    const done = offer('../../shared_prefs/evil.xml');
    expect(await screen.findByText('evil.xml')).toBeInTheDocument();
    expect(Object.keys(fakes.files.textsOf('temporary'))).toEqual(['evil.xml']);
    await choose('مشاركة');
    await done;
  });

  it.each([
    ['isMounted', () => ({ isMounted: () => false })],
    ['an aborted signal', () => {
      const controller = new AbortController();
      controller.abort();
      return { signal: controller.signal };
    }],
  ])('shows nothing once the screen is gone (%s)', async (_, makeOptions) => {
    await offer('customers.csv', makeOptions());
    expect(fakes.files.textsOf('temporary')).toHaveProperty('customers.csv');
    expect(overlays.entries).toHaveLength(0);
    expect(screen.queryByText('تعذر حفظ الملف')).toBeNull();
  });

  it('shows nothing when the screen is left while the file is written', async () => {
    let mounted = true;
    const write = fakes.files.writeBytes.bind(fakes.files);
    vi.spyOn(fakes.files, 'writeBytes').mockImplementation(async (...args) => {
      mounted = false;
      await write(...args);
    });
    await offer('customers.csv', { isMounted: () => mounted });
    expect(overlays.entries).toHaveLength(0);
  });

  it.each([
    ['still shown: a snack bar', true, 1],
    ['gone: nothing', false, 0],
  ])('on a failed write, %s', async (_, mounted, snacks) => {
    vi.spyOn(fakes.files, 'writeBytes').mockRejectedValue(new Error('disk full'));
    await offer('customers.csv', { isMounted: () => mounted });
    if (snacks) expect(await screen.findByText('تعذر حفظ الملف')).toBeInTheDocument();
    else expect(screen.queryByText('تعذر حفظ الملف')).toBeNull();
    expect(overlays.entries).toHaveLength(0);
  });
});

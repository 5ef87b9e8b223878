import { fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { CrmFile } from '../../models/crm/crm_file';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { CrmFileDownloads } from '../../services/crm_file_downloads';
import { SnackBarHost } from '../snack_bar';
import { renderCrm } from './test_crm_kit';
import { CrmDocumentValue, CrmFileBadgeTile, crmStripRoom, crmStripTiles } from './crm_document_value';
import { crmDownloadFile, crmLaunchFile } from './crm_file_actions';
import chip from '../kit/chip.module.css';

const file = (id: number, name: string, json: Record<string, unknown> = {}) =>
  CrmFile.fromJson({ id, name, url: `https://api.example/crm/files/${id}`, size: 2048, ...json });
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  ApiConfig.configure({ baseUrl: 'https://api.example/api', host: 'api.example', wsUrl: null });
});

afterEach(() => {
  toast.dismiss();
  ApiConfig.clear();
});

describe('the strip of thumbnails', () => {
  it.each([
    [250, 6, 4, { shown: 3, more: 3 }],
    [320, 5, 5, { shown: 5, more: null }],
    [40, 2, 1, { shown: 0, more: 2 }],
  ])('%i px hold its room of tiles', (width, count, room, tiles) => {
    expect(crmStripRoom(width)).toBe(room);
    expect(crmStripTiles(count, room)).toEqual(tiles);
  });
});

describe('CrmDocumentValue', () => {
  it('shows one video of a single-file field big, with its play disc and length', () => {
    const single = makeCrmField({ type: 'document', file_settings: { multiple: false } });
    const { container } = renderCrm(<CrmDocumentValue field={single} files={[file(1, 'clip.mp4', { duration: 75 })]} onOpen={() => {}} onDownload={() => {}} />);
    const thumb = screen.getByRole('button', { name: 'clip.mp4' });
    expect([thumb.style.inlineSize, thumb.style.blockSize, container.textContent]).toEqual(['200px', '112px', '1:15']);
    expect(thumb.querySelector('[class*="playDot"]')).not.toBeNull();
  });

  it('puts two files of a single-file field in a strip, not one big', () => {
    const single = makeCrmField({ type: 'document', file_settings: { multiple: false } });
    renderCrm(<CrmDocumentValue field={single} files={[file(1, 'a.jpg'), file(2, 'b.jpg')]} onOpen={() => {}} onDownload={() => {}} />);
    expect(['a.jpg', 'b.jpg'].map((name) => screen.getByRole('button', { name }).style.inlineSize)).toEqual(['58px', '58px']);
  });

  // Each kind's badge in its own tone.
  it.each([
    ['pdf', chip.red],
    ['office', chip.green],
    ['other', chip.grey],
  ] as const)('a %s badge is drawn in its tone', (kind, tone) => {
    renderCrm(<CrmFileBadgeTile kind={kind} badge="X" width={30} height={34} />);
    expect(screen.getByText('X').parentElement!.className.split(' ')).toContain(tone);
  });

  it('puts one photo of a several-file field in a strip, and pdfs in rows that open while others download', () => {
    const open = vi.fn();
    const download = vi.fn();
    renderCrm(<CrmDocumentValue field={makeCrmField({ type: 'document' })} files={[file(1, 'a.jpg'), file(2, 'عقد.pdf'), file(3, 'ورقة.xlsx')]} onOpen={open} onDownload={download} />);
    expect(screen.getByRole('button', { name: 'a.jpg' }).style.inlineSize).toBe('58px');
    fireEvent.click(screen.getByText('\u2068عقد\u2069\u2066.pdf\u2069'));
    fireEvent.click(screen.getByText('\u2068ورقة\u2069\u2066.xlsx\u2069'));
    fireEvent.click(screen.getByRole('button', { name: 'تنزيل عقد.pdf' }));
    expect([open.mock.calls.map((c) => c[0].id), download.mock.calls.map((c) => c[0].id)]).toEqual([[2], [3, 2]]);
  });

  it('says "لم يُرفع" without files and sizes badge texts by length', () => {
    renderCrm(
      <>
        <CrmDocumentValue field={makeCrmField({ type: 'document' })} files={[]} onOpen={() => {}} onDownload={() => {}} />
        <CrmFileBadgeTile kind="pdf" badge="PDF" width={30} height={34} />
        <CrmFileBadgeTile kind="office" badge="DOCX" width={30} height={34} />
      </>,
    );
    expect(screen.getByText('لم يُرفع')).toBeInTheDocument();
    expect([screen.getByText('PDF').parentElement!.style.fontSize, screen.getByText('DOCX').parentElement!.style.fontSize]).toEqual(['10px', '9px']);
  });
});

describe('file actions', () => {
  // A failure is told in the error look, a save in the plain one.
  const inErrorLook = (text: string) => (screen.getByText(text).closest('[data-sonner-toast]') as HTMLElement).style.getPropertyValue('--normal-bg') === 'var(--c-deepRed)';

  it('tells an expired link, calling the renewal first', async () => {
    renderCrm(<SnackBarHost />);
    const expired = vi.fn();
    const downloads = new CrmFileDownloads({ fetchInto: async () => ({ status: 403, size: 0 }) });
    await crmDownloadFile(file(1, 'a.pdf'), { downloads, onExpired: expired });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('انتهت صلاحية رابط الملف. أعد المحاولة.')).toBeInTheDocument();
    expect(inErrorLook('انتهت صلاحية رابط الملف. أعد المحاولة.')).toBe(true);
  });

  it('saves into Downloads and opens the cached copy from "فتح"', async () => {
    renderCrm(<SnackBarHost />);
    fake.channels.media.answer('saveToDownloads', (args) => String(args.name));
    const downloads = new CrmFileDownloads({
      fetchInto: async (_url, folder, path) => {
        await fake.files.writeBytes(folder, path, new Uint8Array([1, 2, 3]));
        return { status: 200, size: 3 };
      },
    });
    await crmDownloadFile(file(1, 'a.pdf', { mime: 'application/pdf' }), { downloads });
    expect(await screen.findByText('Download/Tallyvox/a.pdf')).toBeInTheDocument();
    expect(inErrorLook('Download/Tallyvox/a.pdf')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    await waitFor(() => expect(fake.share.openedFiles.map((f) => [f.name, f.contentType])).toEqual([['a.pdf', 'application/pdf']]));
  });

  it('tells when no app opens a file', async () => {
    renderCrm(<SnackBarHost />);
    fake.externalLinks.canOpen = false;
    await crmLaunchFile(file(1, 'a.pdf'));
    expect(inErrorLook(await screen.findByText('تعذر فتح الملف. لا يوجد تطبيق يفتحه على هذا الهاتف.').then((e) => e.textContent!))).toBe(true);
  });
});

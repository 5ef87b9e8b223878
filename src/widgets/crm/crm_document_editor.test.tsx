import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { installFakePlatform } from '../../platform/fake_platform';
import type { CrmService } from '../../services/crm_service';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { CrmDocumentDraft } from '../../state/crm/crm_document_draft';
import { CrmDocumentEditor, CrmFileSources, showCrmDocumentSheet } from './crm_document_editor';
import { renderCrm } from './test_crm_kit';

afterEach(async () => {
  await closeAllOverlays();
});

const pending = () => new Promise<never>(() => {});

function service(over: Partial<Record<keyof CrmService, unknown>> = {}): CrmService {
  return { uploadFile: vi.fn(pending), discardFile: vi.fn(async () => {}), saveFields: vi.fn(async () => null), profileQuietly: vi.fn(async () => null), ...over } as unknown as CrmService;
}

class PickedSources extends CrmFileSources {
  constructor(private readonly files: { path: string; name: string }[]) {
    super();
  }
  override async pickDocuments() {
    return this.files;
  }
  override async pickMedia() {
    return this.files;
  }
}

const withFiles = (fieldJson: Record<string, unknown>, ids: number[]) => {
  const field = makeCrmField({ id: 20, name: 'العقود', type: 'document', ...fieldJson });
  const profile = makeCrmProfile({
    values: { 20: JSON.stringify(ids) },
    files: Object.fromEntries(ids.map((id) => [id, { id, name: `f${id}.pdf` }])),
  });
  return { field, profile };
};

describe('CrmFileSources', () => {
  it.each([
    ['a videos-only field opens the video picker', (s: CrmFileSources) => s.pickMedia({ images: false, videos: true, limit: 3 }), { kind: 'videos', limit: 3 }],
    ['a photos-only field opens the photo picker', (s: CrmFileSources) => s.pickMedia({ images: true, videos: false, limit: 2 }), { kind: 'photos', limit: 2 }],
    ['a single-file field asks the document picker for one file', (s: CrmFileSources) => s.pickDocuments({ multiple: false }), { kind: 'files', limit: 1 }],
  ])('%s', async (_, pick, call) => {
    const fake = installFakePlatform();
    fake.mediaChooser.next([]);
    await pick(new CrmFileSources());
    expect(fake.mediaChooser.calls).toEqual([call]);
  });
});

describe('CrmDocumentEditor', () => {
  it('notes a replacement in a single-file field and dims the stored file when a new one is picked', async () => {
    const { field, profile } = withFiles({ file_settings: { multiple: false } }, [1]);
    const draft = new CrmDocumentDraft(profile.filesOf(field), profile.id, field, { crm: service() }, { fileSize: async () => 1 });
    renderCrm(<CrmDocumentEditor draft={draft} sources={new PickedSources([{ path: 'p/new.pdf', name: 'new.pdf' }])} enabled />);
    expect(screen.getByText(/الملف الجديد يحل محل الحالي/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ملف' }));
    expect(await screen.findByRole('button', { name: 'تراجع' })).toBeInTheDocument();
  });

  it('disables every source at the limit and says so', () => {
    const { field, profile } = withFiles({ file_settings: { max_files: 2 } }, [1, 2]);
    const draft = new CrmDocumentDraft(profile.filesOf(field), profile.id, field, { crm: service() });
    renderCrm(<CrmDocumentEditor draft={draft} sources={CrmFileSources.standard} enabled />);
    for (const name of ['الكاميرا', 'الصور والفيديو', 'ملف']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByText('وصل الحقل إلى الحد: ملفان. أزل ملفاً لتضيف غيره.')).toBeInTheDocument();
  });
});

describe('the document sheet', () => {
  it('closes with nothing and sends nothing when nothing changed', async () => {
    const svc = service();
    const { field, profile } = withFiles({}, [1]);
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmDocumentSheet(field, profile));
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ' }));
    expect(await result).toBeNull();
    expect(svc.saveFields).not.toHaveBeenCalled();
  });

  it('keeps a required field from being emptied', async () => {
    const svc = service();
    const { field, profile } = withFiles({ required: true }, [1]);
    renderCrm(null, { services: { crm: svc } });
    void openOverlay(() => showCrmDocumentSheet(field, profile));
    fireEvent.click(await screen.findByRole('button', { name: 'إزالة الملف f1.pdf' }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('«العقود» حقل مطلوب.')).toBeInTheDocument();
    expect(svc.saveFields).not.toHaveBeenCalled();
  });

  it('waits for uploads, and after a save answered without the profile reads it again', async () => {
    let finish: ((f: CrmFile) => void) | null = null;
    const reread = makeCrmProfile({ customer: { id: 5, name: 'بعد الحفظ' } });
    const svc = service({
      uploadFile: vi.fn(() => new Promise<CrmFile>((r) => (finish = r))),
      saveFields: vi.fn(async () => null),
      profileQuietly: vi.fn(async () => reread),
    });
    const { field, profile } = withFiles({}, []);
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmDocumentSheet(field, profile, new PickedSources([{ path: 'p/a.pdf', name: 'a.pdf' }])));
    fireEvent.click(await screen.findByRole('button', { name: 'ملف' }));
    expect(await screen.findByRole('button', { name: 'جارٍ رفع ملف…' })).toBeDisabled();
    finish!(CrmFile.fromJson({ id: 77, name: 'a.pdf' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ' }));
    expect((await result)?.name).toBe('بعد الحفظ');
    expect(svc.saveFields).toHaveBeenCalledWith(5, [{ field, value: [77] }]);
  });

  it('discards the unsaved uploads when cancelled', async () => {
    const svc = service({ uploadFile: vi.fn(async () => CrmFile.fromJson({ id: 88, name: 'a.pdf' })) });
    const { field, profile } = withFiles({}, []);
    renderCrm(null, { services: { crm: svc } });
    const result = openOverlay(() => showCrmDocumentSheet(field, profile, new PickedSources([{ path: 'p/a.pdf', name: 'a.pdf' }])));
    fireEvent.click(await screen.findByRole('button', { name: 'ملف' }));
    await screen.findByText('1 من 10 ملفات بعد الحفظ');
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBeNull();
    expect(svc.discardFile).toHaveBeenCalledWith(88);
  });
});

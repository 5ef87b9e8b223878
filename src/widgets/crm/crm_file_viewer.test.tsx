import { fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import type { CrmService } from '../../services/crm_service';
import { SnackBarHost } from '../snack_bar';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { renderCrm } from './test_crm_kit';
import { crmViewerIndex, crmViewerKeptIds, crmViewerMedia, openCrmFile, showCrmFileViewer } from './crm_file_viewer';

afterEach(async () => {
  toast.dismiss();
  await closeAllOverlays();
});

const field = makeCrmField({ id: 20, name: 'الصور', type: 'document' });
const files = [
  { id: 1, name: 'a.jpg' },
  { id: 2, name: 'عقد.pdf' },
  { id: 3, name: 'b.png' },
  { id: 4, name: 'c.mp4' },
];
const profileOf = (ids: number[], json: Record<string, unknown> = {}) =>
  makeCrmProfile({ values: { 20: JSON.stringify(ids) }, files: Object.fromEntries(files.map((f) => [f.id, f])), ...json });

describe('viewer bookkeeping', () => {
  it('keeps the photos and videos of the field in its order', () => {
    expect(crmViewerMedia(profileOf([4, 2, 1]), field).map((f) => f.id)).toEqual([4, 1]);
  });

  it.each([
    [[1, 3, 4], 2, 3, 1],
    [[1, 3], 2, null, 1],
    [[1, 3, 4], 1, null, 1],
    [[1], 0, 9, 0],
  ])('items %j from page %i keeping %j stand on %i', (ids, old, keep, at) => {
    const items = ids.map((id) => CrmFile.fromJson({ id, name: `${id}.jpg` }));
    expect(crmViewerIndex(items, old, keep)).toBe(at);
  });

  it('keeps the players of the current page and its neighbours', () => {
    const items = [1, 2, 3, 4, 5].map((id) => CrmFile.fromJson({ id }));
    expect([...crmViewerKeptIds(items, 0)]).toEqual([1, 2]);
    expect([...crmViewerKeptIds(items, 3)]).toEqual([3, 4, 5]);
  });
});

describe('the file viewer', () => {
  const svc = (over: Partial<Record<keyof CrmService, unknown>> = {}) => ({ removeFieldFile: vi.fn(async () => null), ...over }) as unknown as CrmService;

  it('opens on the asked file with its counter and strip, and offers deleting only with the edit right', async () => {
    renderCrm(null, { services: { crm: svc() } });
    void openOverlay(() => showCrmFileViewer(field, 3, { profile: profileOf([1, 3, 4]), reload: async () => null }));
    expect(await screen.findByText('2 / 3')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /a\.jpg|b\.png|c\.mp4/ })).toHaveLength(3);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'المزيد' }), { button: 0, pointerType: 'mouse' });
    expect(await screen.findByRole('menuitem', { name: /حذف/ })).toBeInTheDocument();
  });

  it('shows no counter or strip for one file and only the black page without photos', async () => {
    renderCrm(null, { services: { crm: svc() } });
    void openOverlay(() => showCrmFileViewer(field, 1, { profile: profileOf([1, 2]), reload: async () => null }));
    await screen.findByRole('dialog', { name: 'الصور' });
    expect(screen.queryByText(/\//)).toBeNull();
    await closeAllOverlays();
    void openOverlay(() => showCrmFileViewer(field, 2, { profile: profileOf([2]), reload: async () => null }));
    await screen.findByRole('dialog', { name: 'الصور' });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['رجوع']);
  });

  it('deletes a file, reads the profile again when the answer lacks it, and closes when no photo is left', async () => {
    const reread = profileOf([]);
    const service = svc({ removeFieldFile: vi.fn(async () => null) });
    const changed = vi.fn();
    renderCrm(<SnackBarHost />, { services: { crm: service } });
    const closed = openOverlay(() => showCrmFileViewer(field, 1, { profile: profileOf([1, 2], { field_limits: { 20: { last: true, limit: 3 } } }), reload: async () => reread, onChanged: changed }));
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'المزيد' }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: /حذف/ }));
    expect(await screen.findByText(/وهذا آخر تعديل مسموح لك على هذا الحقل\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حذف نهائياً' }));
    await closed;
    expect(service.removeFieldFile).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), field, 1);
    expect(changed).toHaveBeenCalledWith(reread);
    expect(await screen.findByText('حُذف الملف.')).toBeInTheDocument();
  });

  it('sends a pdf to another app and downloads other files', async () => {
    const p = profileOf([2]);
    renderCrm(<SnackBarHost />, { services: { crm: svc() } });
    await openCrmFile(field, p.files.get(2)!, { profile: p, reload: async () => null });
    await waitFor(() => expect(screen.getByText('تعذر فتح الملف. لا يوجد تطبيق يفتحه على هذا الهاتف.')).toBeInTheDocument());
  });
});

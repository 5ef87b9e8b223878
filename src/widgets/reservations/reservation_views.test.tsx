import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeField } from '../../models/reservations/reservation.fixtures';
import type { ReservationOptionEdits } from '../../models/reservations/reservation_record';
import { crmDownloadFile } from '../crm/crm_file_actions';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays } from '../test_overlays';
import { openReservationFile } from '../../state/reservations/reservation_file_opening';
import { reservationFileUi } from './open_reservation_file';
import { OptionEditPanel, PortalOptionGrid } from './portal_option_grid';
import { PortalRoot, PortalStepBar, PortalTriggerBox } from './portal_views';
import { ReservationEditedValue, ReservationTogglePill } from './reservation_value_views';
import { platform } from '../../platform/platform';
import type { FakeMediaChooser } from '../../platform/media_picker/fake';
import { ReservationFileDraft } from '../../state/reservations/reservation_file_draft';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { ReservationFileField } from './reservation_file_field';
import { standardReservationFileSources } from './reservation_file_sources';
import { neverAborted, reading } from '../../test_calls';
import { freeScope } from '../../test_call_scope';

vi.mock('../crm/crm_file_actions', () => ({ crmDownloadFile: vi.fn(async () => undefined), crmLaunchFile: vi.fn(async () => undefined) }));

afterEach(async () => {
  await closeAllOverlays();
});

const rooms = makeField({
  id: 9,
  type: 'select',
  is_multi_select: true,
  display_mode: 'cards',
  options: ['أ', 'ب', 'ج', 'د', 'هـ'],
  option_attributes: [
    { key: 'price', label: 'السعر', show: 'badge', editable: 'staff' },
    { key: 'floor', label: 'الدور', show: 'detail' },
  ],
  option_props: { أ: { price: '200', floor: 'الأول' } },
});
const editsOf = (json: Record<string, Record<string, string>>): ReservationOptionEdits => new Map(Object.entries(json).map(([k, v]) => [k, new Map(Object.entries(v))]));

describe('portal views', () => {
  it('a grid of five options draws three rows; taps toggle a multiple choice and report the whole list', () => {
    const changed = vi.fn();
    renderCrm(
      <PortalRoot>
        <PortalOptionGrid field={rooms} options={rooms.options} selected={['ب']} onChanged={changed} edits={editsOf({ أ: { price: '250' } })} keyPrefix="g" />
      </PortalRoot>,
    );
    expect(screen.getAllByRole('button', { pressed: false }).length + screen.getAllByRole('button', { pressed: true }).length).toBe(5);
    expect(screen.getByTestId('g-tile-9-أ').textContent).toContain('250');
    expect(screen.getByTestId('g-tile-9-أ').textContent).toContain('الأول');
    fireEvent.click(screen.getByTestId('g-tile-9-ب'));
    fireEvent.click(screen.getByTestId('g-tile-9-ج'));
    expect(changed.mock.calls).toEqual([[[]], [['ب', 'ج']]]);
    expect(screen.getByText('اخترت خيارًا واحدًا')).toBeTruthy();
  });

  it('the edits panel shows this booking’s value, marks it edited and undoes it to the option’s own', () => {
    function Host() {
      const [edits, setEdits] = useState(editsOf({ أ: { price: '250' } }));
      return (
        <OptionEditPanel
          field={rooms}
          selected={['أ']}
          edits={edits}
          showErrors
          keyPrefix="e"
          onEdit={(option, key, text) => setEdits(new Map([[option, new Map([[key, text]])]]))}
        />
      );
    }
    renderCrm(<Host />);
    const box = screen.getByTestId('e-9-أ-price') as HTMLInputElement;
    expect([box.value, screen.getByTestId('e-origin-9-أ-price').textContent]).toEqual(['250', 'الأصل 200']);
    fireEvent.change(box, { target: { value: 'x'.repeat(121) } });
    expect(screen.getByText('120 حرفًا كحد أقصى')).toBeTruthy();
    fireEvent.click(screen.getByTestId('e-reset-9-أ-price'));
    expect([box.value, screen.queryByTestId('e-reset-9-أ-price')]).toEqual(['200', null]);
  });

  it('a locked trigger takes no tap; the step bar colours the steps done', () => {
    const tap = vi.fn();
    renderCrm(
      <PortalRoot>
        <PortalTriggerBox text="اختر «الفرع» أولًا" locked onTap={tap} testId="t" />
        <PortalStepBar title="الموعد" index={1} count={4} />
      </PortalRoot>,
    );
    fireEvent.click(screen.getByTestId('t'));
    expect(tap).not.toHaveBeenCalled();
    expect(screen.getByText('الخطوة 2 من 4')).toBeTruthy();
  });

  it('value views: a blank toggle is a dash, an edited choice carries its pill', () => {
    const toggle = makeField({ type: 'toggle', toggle: { on_label: 'مفعل' } });
    renderCrm(
      <>
        <ReservationTogglePill field={toggle} value="  " />
        <ReservationTogglePill field={toggle} value="ON" />
        <ReservationEditedValue field={rooms} values={['أ', 'ب']} edits={editsOf({ أ: { price: '250' }, ب: { price: ' ' } })} />
      </>,
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('مفعل')).toBeTruthy();
    expect(screen.getByTestId('reservation-edited-9-أ')).toBeTruthy();
    expect(screen.queryByTestId('reservation-edited-9-ب')).toBeNull();
  });
});

describe('opening a stored file', () => {
  it('a file saved to Downloads keeps a bare name, and its signed link is never logged', async () => {
    const signed = 'https://h/reservations/files/3/x?expires=1&signature=secret';
    const file = CrmFile.fromJson({ id: 3, name: '../../evil\\report.docx', kind: 'office', url: signed, download_url: signed });
    const fresh = CrmFile.fromJson({ id: 3, name: '../../evil\\report.docx', kind: 'office', url: `${signed}2`, download_url: `${signed}2` });
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const service = { api: null as never, reservationFileLink: vi.fn(async () => fresh), uploadReservationFile: vi.fn(), discardReservationFile: vi.fn() };
    await openReservationFile(service, { field: makeField({ type: 'file' }), file, files: [file], title: 'حجز #1' }, reservationFileUi, freeScope(neverAborted));
    expect(service.reservationFileLink).toHaveBeenCalledWith(3, reading);
    expect(vi.mocked(crmDownloadFile).mock.calls[0][0]).toMatchObject({ name: 'report.docx', downloadUrl: `${signed}2` });
    for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toContain('signature=');
    for (const log of logs) log.mockRestore();
  });
});

describe('which link an opening follows', () => {
  const good = 'https://h/f?expires=99999999999';
  const stale = 'https://h/f?expires=1';
  // A photo, a video and a PDF open from the viewing link, anything else from the download link:
  // only the one it opens from, when stale, is asked for again.
  it.each<[string, Record<string, unknown>, 'view' | 'launch' | 'download']>([
    ['a photo', { kind: 'image', mime: 'image/png', name: 'a.png' }, 'view'],
    ['a video', { kind: 'video', name: 'a.mp4' }, 'view'],
    ['a PDF', { kind: 'pdf', name: 'a.pdf' }, 'launch'],
    ['a document', { kind: 'office', name: 'a.docx' }, 'download'],
  ])('%s', async (_, json, opens) => {
    const viewing = opens !== 'download';
    const file = CrmFile.fromJson({ id: 3, ...json, url: viewing ? good : stale, download_url: viewing ? stale : good });
    const service = { api: null as never, reservationFileLink: vi.fn(async () => file), uploadReservationFile: vi.fn(), discardReservationFile: vi.fn() };
    const ui = { gone: vi.fn(), view: vi.fn(async () => undefined), launch: vi.fn(async () => undefined), download: vi.fn(async () => undefined) };
    await openReservationFile(service, { field: makeField({ type: 'file' }), file, files: [file], title: 'حجز #1' }, ui, freeScope(neverAborted));
    expect(service.reservationFileLink).not.toHaveBeenCalled();
    expect([ui.view.mock.calls.length, ui.launch.mock.calls.length, ui.download.mock.calls.length, ui.gone.mock.calls.length]).toEqual([opens === 'view' ? 1 : 0, opens === 'launch' ? 1 : 0, opens === 'download' ? 1 : 0, 0]);
  });
});

describe('attaching to a file field', () => {
  it.each([
    ['the files', 'reservation-attach-storage', ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf']],
    ['the gallery', 'reservation-attach-gallery', ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']],
  ])('five picked from %s into a field of three keep the first three and say so', async (_, source, names) => {
    const field = makeField({ id: 4, name: 'المرفقات', type: 'file', file_settings: { multiple: true, max_files: 3, shrink_images: false } });
    const draft = new ReservationFileDraft(field, new FakeReservationService(), { prepare: async (f) => f });
    (platform().mediaChooser as FakeMediaChooser).next(names.map((name) => ({ name })));
    renderCrm(<ReservationFileField draft={draft} required={false} onOpen={() => undefined} hasError={false} enabled sources={standardReservationFileSources} keyPrefix="f" />);
    fireEvent.click(screen.getByTestId('f-zone-4'));
    fireEvent.click(await screen.findByTestId(source));
    expect(await screen.findByText('أُضيف 3 ملفات فقط: الحد 3 ملفات.')).toBeTruthy();
    expect(draft.snapshot.items.map((i) => i.local?.name)).toEqual(names.slice(0, 3));
    draft.dispose();
  });
});

import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketAttachment } from '../../models/tickets/ticket_models';
import { TicketUploadsStore, type TicketMediaSources } from '../../state/tickets/ticket_uploads_store';
import { hideSnackBar, SnackBarHost } from '../snack_bar';
import { pickTicketMedia } from './ticket_attach_sheet';

function queue(maxFiles: number) {
  const service = { upload: vi.fn(async () => new TicketAttachment({ id: 1 })), discardFile: vi.fn(async () => {}) };
  return new TicketUploadsStore(service, maxFiles, 8, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: null, thumbnail: null }) });
}

afterEach(() => act(() => hideSnackBar()));

describe('picking files for a ticket message', () => {
  it('asks the gallery for the room left, and the camera with the limits of the ticket', async () => {
    const uploads = queue(4);
    await uploads.add([{ path: 'p/a.jpg', isVideo: false, duration: null }]);
    const sources: TicketMediaSources = {
      gallery: vi.fn(async () => [{ path: 'p/b.jpg', isVideo: false, duration: null }]),
      camera: vi.fn(async () => [{ path: 'p/c.mp4', isVideo: true, duration: 4000 }]),
    };
    await pickTicketMedia(uploads, { recipient: 'تذكرة جديدة', recordingSeconds: 90, sources, chooseSource: async () => 'gallery' });
    expect(sources.gallery).toHaveBeenCalledWith(3);
    await pickTicketMedia(uploads, { recipient: 'تذكرة جديدة', recordingSeconds: 90, sources, chooseSource: async () => 'video' });
    const [recipient, limits] = (sources.camera as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(recipient).toBe('تذكرة جديدة');
    expect([limits.maxVideoBytes, limits.maxImageBytes, limits.maxVideoLength]).toEqual([8 * 1_048_576, 8 * 1_048_576, 90_000]);
    // The queue takes each pick's files in a call of its own, after the pick ends.
    await vi.waitFor(() => expect(uploads.snapshot.items.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg', 'c.mp4']));
  });

  it('says so when the message is full, or the gallery cannot open', async () => {
    render(<SnackBarHost />);
    const full = queue(1);
    await full.add([{ path: 'p/a.jpg', isVideo: false, duration: null }]);
    const chooseSource = vi.fn(async () => 'gallery' as const);
    await act(() => pickTicketMedia(full, { recipient: 'x', recordingSeconds: 60, chooseSource }));
    expect(await screen.findByText('الحد ملف واحد في الرسالة الواحدة.')).toBeInTheDocument();
    expect(chooseSource).not.toHaveBeenCalled();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: TicketMediaSources = { gallery: async () => Promise.reject(new Error('no picker')), camera: async () => [] };
    await act(() => pickTicketMedia(queue(2), { recipient: 'x', recordingSeconds: 60, sources: broken, chooseSource }));
    expect(await screen.findByText('تعذّر فتح معرض الصور.')).toBeInTheDocument();
  });
});

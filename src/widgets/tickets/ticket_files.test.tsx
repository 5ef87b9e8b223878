import { describe, expect, it } from 'vitest';
import { TicketAttachment, TicketFull, TicketMessage, TicketPerson } from '../../models/tickets/ticket_models';
import { crmViewerMedia } from '../crm/crm_file_viewer';
import { ticketFileField, ticketFilesJson, ticketProfileOf } from './ticket_files';

const photo = (id: number) => new TicketAttachment({ id, kind: 'image', name: `p${id}.jpg`, url: `https://x.test/tickets/files/${id}/p.jpg` });
const video = (id: number) => new TicketAttachment({ id, kind: 'video', name: `v${id}.mp4`, url: `https://x.test/tickets/files/${id}/v.mp4`, durationMs: 1500, thumbUrl: 'https://x.test/t.jpg' });
const at = new Date(Date.UTC(2025, 0, 2, 10));

const ticket = new TicketFull({
  id: 42,
  title: 'Export stops',
  thread: [
    new TicketMessage({ id: 1, kind: 'message', author: 'team', user: new TicketPerson(2, 'Sara'), attachments: [photo(10), video(11)], createdAt: at }),
    new TicketMessage({ id: 2, kind: 'message', author: 'support', attachments: [photo(12)], createdAt: at }),
    new TicketMessage({ id: 3, kind: 'message', author: 'team', user: new TicketPerson(3, ''), attachments: [photo(13)] }),
  ],
  attachments: [photo(10), photo(14)],
});

describe('a ticket as a profile of the file viewer', () => {
  it('lists every attachment once in thread order, with who sent it and when', () => {
    const files = ticketFilesJson(ticket, 'فريق الدعم');
    expect([...files.keys()]).toEqual([10, 11, 12, 13, 14]);
    expect(files.get(10)).toMatchObject({ uploaded_by: 'Sara', uploaded_at: at.toISOString(), kind: 'image', ext: 'jpg', field_id: 1 });
    expect(files.get(11)).toMatchObject({ kind: 'video', duration: 1.5 });
    expect(files.get(12)?.uploaded_by).toBe('فريق الدعم');
    expect(files.get(13)?.uploaded_by).toBeNull();
    expect(files.get(14)).toMatchObject({ uploaded_by: null, uploaded_at: null });
  });

  it('gives the viewer every picture and video of the ticket, and no edit', () => {
    const profile = ticketProfileOf(ticket, 'فريق الدعم');
    const field = ticketFileField(ticket);
    expect(crmViewerMedia(profile, field).map((f) => f.id)).toEqual([10, 11, 12, 13, 14]);
    expect(profile.canEdit).toBe(false);
    expect(field.canEdit).toBe(false);
    expect(profile.name).toBe('#42');
  });
});

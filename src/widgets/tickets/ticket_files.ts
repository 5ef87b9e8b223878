/**
 * A ticket's pictures and videos in the CRM file viewer: the ticket dressed as a customer profile
 * with one read-only document field holding every attachment in thread order, so the viewer
 * pages through them all. Ticket files download into a cache folder of their own.
 */
import { CrmFile } from '../../models/crm/crm_file';
import { CrmField } from '../../models/crm/crm_models';
import { CrmProfile } from '../../models/crm/crm_profile_models';
import type { TicketAttachment, TicketFull } from '../../models/tickets/ticket_models';
import { ticketFileDownloads } from '../../state/tickets/ticket_file_downloads';
import { extensionOf } from '../../utils/media_files';
import { showCrmFileViewer } from '../crm/crm_file_viewer';

const FIELD_ID = 1;

/** An attachment as a stored CRM file record. */
export function ticketFileJson(a: TicketAttachment, by: string | null, at: Date | null): Record<string, unknown> {
  return {
    id: a.id,
    field_id: FIELD_ID,
    name: a.name,
    ext: extensionOf(a.name),
    kind: a.kind === 'video' ? 'video' : 'image',
    mime: a.mime,
    size: a.size,
    width: a.width,
    height: a.height,
    duration: a.durationMs === null ? null : a.durationMs / 1000,
    url: a.url,
    download_url: a.downloadUrl,
    thumb_url: a.thumbUrl,
    uploaded_by: by,
    uploaded_at: at === null ? null : at.toISOString(),
  };
}

/** The file records of a ticket: its messages' attachments in order, then its own, each once. */
export function ticketFilesJson(ticket: TicketFull, supportName: string): Map<number, Record<string, unknown>> {
  const files = new Map<number, Record<string, unknown>>();
  for (const m of ticket.thread) {
    const name = m.author === 'support' ? (m.supportName ?? supportName) : (m.user?.name ?? '');
    for (const a of m.attachments) if (!files.has(a.id)) files.set(a.id, ticketFileJson(a, name === '' ? null : name, m.createdAt));
  }
  for (const a of ticket.attachments) if (!files.has(a.id)) files.set(a.id, ticketFileJson(a, null, null));
  return files;
}

export function ticketProfileOf(ticket: TicketFull, supportName: string): CrmProfile {
  const files = ticketFilesJson(ticket, supportName);
  return CrmProfile.fromJson({
    customer: { id: ticket.id, name: `#${ticket.id}` },
    values: { [String(FIELD_ID)]: JSON.stringify([...files.keys()]) },
    files: Object.fromEntries([...files].map(([id, f]) => [String(id), f])),
    can: { edit: false },
  });
}

export function ticketFileField(ticket: TicketFull): CrmField {
  return CrmField.fromJson({ id: FIELD_ID, name: ticket.title, type: 'document', can_edit: false });
}

/** The file record of one attachment, for its thumbnail. */
export function ticketCrmFile(a: TicketAttachment): CrmFile {
  return CrmFile.fromJson(ticketFileJson(a, null, null));
}

/** Opens the viewer at the tapped attachment; resolves when it closes. */
export async function openTicketFile(options: { attachmentId: number; ticket: TicketFull; supportName: string; refresh: (got: (ticket: TicketFull) => void) => Promise<void> }): Promise<void> {
  const { ticket, supportName } = options;
  await showCrmFileViewer(ticketFileField(ticket), options.attachmentId, {
    profile: ticketProfileOf(ticket, supportName),
    downloads: ticketFileDownloads(),
    reload: async () => {
      // Stays empty when the fetch fails or the screen went.
      const fresh: TicketFull[] = [];
      await options.refresh((t) => fresh.push(t));
      return fresh.length === 0 ? null : ticketProfileOf(fresh[0], supportName);
    },
  });
}

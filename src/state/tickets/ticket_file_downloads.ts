/** Ticket files' downloads, as the ticket screens save and open them: the session's cache lives with the services. */
import { ticketFileDownloads as downloads } from '../../services/ticket_file_downloads';
import type { CrmFileSaver } from '../crm/crm_file_device';

export const ticketFileDownloads: () => CrmFileSaver = downloads;

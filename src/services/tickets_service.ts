/**
 * The client of the support-ticket API: the list, the meta, one ticket, similar tickets, the
 * writes on a ticket, and file upload and discard. Every call is silent. Every write answers the
 * whole updated ticket.
 */
import { TicketMeta, TicketPage, TicketSimilar } from '../models/tickets/ticket_meta';
import { TicketAttachment, TicketFull } from '../models/tickets/ticket_models';
import { isMap, type JsonMap } from '../models/json_read';
import { extensionOf } from '../utils/media_files';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { SessionKeeper } from './session_keeper';
import { ticketListRead, TICKETS_META_READ, type TicketListQuery } from './tickets_reads';

export type { TicketListQuery } from './tickets_reads';

export const TICKET_SERVER_ERROR = 'حدث خطأ في الخادم.';
export const TICKET_UPLOAD_ERROR = 'تعذّر رفع الملف.';

const META_FRESH_MS = 60_000;

/** Content types of the uploads, by lower-case extension; anything else goes as octet-stream. */
const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
};

export function ticketUploadType(name: string): string | null {
  return UPLOAD_TYPES[extensionOf(name)] ?? null;
}

/** The last meta read, with when and under which sign-in; one for the whole process. */
export class TicketMetaCache {
  static readonly shared = new TicketMetaCache();

  private _entry: { meta: TicketMeta; at: number; token: string | null } | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly token: () => string | null = () => SessionKeeper.instance.token,
  ) {}

  /** The cached meta while it is under 60 s old and of the same sign-in. */
  fresh(): TicketMeta | null {
    const e = this._entry;
    if (e === null || e.token !== this.token()) return null;
    const age = this.now() - e.at;
    return age >= 0 && age < META_FRESH_MS ? e.meta : null;
  }

  store(meta: TicketMeta): void {
    this._entry = { meta, at: this.now(), token: this.token() };
  }
}


export interface TicketCreate {
  attachmentIds: readonly number[];
  body: string;
  context: JsonMap | null;
  isPrivate: boolean;
  priority: string;
  screen: string | null;
  screenCode: string | null;
  title: string;
  type: string;
}

export interface TicketUploadOptions {
  onProgress?: ((sent: number, total: number) => void) | null;
  /** Completing it aborts the upload, which then fails with `ApiCancelledException`. */
  abortTrigger?: Promise<unknown> | null;
}

function objectOf(answer: unknown): JsonMap {
  if (!isMap(answer)) throw new ApiException(TICKET_SERVER_ERROR);
  return answer;
}

export class TicketsService {
  constructor(
    private readonly api: ApiClient,
    private readonly cache: TicketMetaCache = TicketMetaCache.shared,
  ) {}

  /** Over the shared client of the chat-extras service. */
  static of(services: { readonly chatExtras: { readonly api: ApiClient } }): TicketsService {
    return new TicketsService(services.chatExtras.api);
  }

  async list(query: TicketListQuery, { signal }: Abortable): Promise<TicketPage> {
    return TicketPage.fromJson(objectOf(await sendRead(this.api, ticketListRead(query), { silent: true, signal })));
  }

  /** Through the cache unless `force`; a failure leaves the cache as it was. */
  async meta(options: { force?: boolean } & Abortable): Promise<TicketMeta> {
    if (options.force !== true) {
      const cached = this.cache.fresh();
      if (cached !== null) return cached;
    }
    const meta = TicketMeta.fromJson(objectOf(await sendRead(this.api, TICKETS_META_READ, { silent: true, signal: options.signal })));
    this.cache.store(meta);
    return meta;
  }

  show(id: number, { signal }: Abortable): Promise<TicketFull> {
    return this._ticket(this.api.get(`/tickets/${id}`, { silent: true, signal }));
  }

  /** Never fails on a malformed list: elements that are not objects are skipped. */
  async similar(q: string, { signal }: Abortable): Promise<TicketSimilar[]> {
    const answer = objectOf(await this.api.get('/tickets/similar', { query: { q }, silent: true, signal }));
    const data = answer.data;
    if (!Array.isArray(data)) return [];
    return data.filter(isMap).map((m) => TicketSimilar.fromJson({ ...m }));
  }

  /** `key`, in every write that adds to a ticket: its own, kept across its tries (see `ApiClient.post`). */
  create(t: TicketCreate, key: string): Promise<TicketFull> {
    const body = {
      type: t.type,
      title: t.title,
      body: t.body,
      priority: t.priority,
      is_private: t.isPrivate,
      screen: t.screen,
      screen_code: t.screenCode,
      context: t.context,
      attachment_ids: [...t.attachmentIds],
    };
    return this._ticket(this.api.post('/tickets', { body, silent: true, key }));
  }

  reply(id: number, reply: { attachmentIds: readonly number[]; body: string; moveTo?: string | null }, key: string): Promise<TicketFull> {
    const body: JsonMap = { body: reply.body, attachment_ids: [...reply.attachmentIds] };
    if (reply.moveTo) body.move_to = reply.moveTo;
    return this._ticket(this.api.post(`/tickets/${id}/messages`, { body, silent: true, key }));
  }

  reopen(id: number, reopen: { attachmentIds: readonly number[]; body: string }, key: string): Promise<TicketFull> {
    return this._ticket(this.api.post(`/tickets/${id}/reopen`, { body: { body: reopen.body, attachment_ids: [...reopen.attachmentIds] }, silent: true, key }));
  }

  /** A rating goes only when it is above 0. */
  confirm(id: number, rating: number | null = null): Promise<TicketFull> {
    const body = rating !== null && rating > 0 ? { rating } : {};
    return this._ticket(this.api.post(`/tickets/${id}/confirm`, { body, silent: true }));
  }

  setPriority(id: number, priority: string): Promise<TicketFull> {
    return this._ticket(this.api.post(`/tickets/${id}/priority`, { body: { priority }, silent: true }));
  }

  setStage(id: number, stage: string): Promise<TicketFull> {
    return this._ticket(this.api.post(`/tickets/${id}/stage`, { body: { stage }, silent: true }));
  }

  close(id: number): Promise<TicketFull> {
    return this._ticket(this.api.post(`/tickets/${id}/close`, { silent: true }));
  }

  setPrivate(id: number, isPrivate: boolean): Promise<TicketFull> {
    return this._ticket(this.api.post(`/tickets/${id}/private`, { body: { is_private: isPrivate }, silent: true }));
  }

  follow(id: number, on: boolean): Promise<TicketFull> {
    const path = `/tickets/${id}/follow`;
    return this._ticket(on ? this.api.post(path, { silent: true }) : this.api.delete(path, { silent: true }));
  }

  meToo(id: number, on: boolean): Promise<TicketFull> {
    const path = `/tickets/${id}/me-too`;
    return this._ticket(on ? this.api.post(path, { silent: true }) : this.api.delete(path, { silent: true }));
  }

  /** `path` is the local file (app files); `name` the name it goes under. */
  async upload(path: string, name: string, key: string, options: TicketUploadOptions = {}): Promise<TicketAttachment> {
    const file = { field: 'file', path, filename: name, contentType: ticketUploadType(name) };
    const answer = objectOf(
      await this.api.postMultipart('/tickets/files', [file], {
        silent: true,
        onProgress: options.onProgress ?? null,
        abortTrigger: options.abortTrigger ?? null,
        key,
      }),
    );
    if (!isMap(answer.attachment)) throw new ApiException(TICKET_UPLOAD_ERROR);
    return TicketAttachment.fromJson({ ...answer.attachment });
  }

  /** Deletes an uploaded file that will not be sent; its failures are nobody's concern. */
  async discardFile(id: number): Promise<void> {
    try {
      await this.api.delete(`/tickets/files/${id}`, { silent: true });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  private async _ticket(request: Promise<unknown>): Promise<TicketFull> {
    const ticket = objectOf(await request).ticket;
    if (!isMap(ticket)) throw new ApiException(TICKET_SERVER_ERROR);
    return TicketFull.fromJson({ ...ticket });
  }
}

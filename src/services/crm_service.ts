/**
 * The app's one client of the CRM API ("/crm/…", the chat labels and one web-call read): one
 * method per endpoint, JSON in, CRM records out, every request silent. Its only state is
 * process-wide and per account (`CrmScope`): a 60-second configuration cache and the stream of
 * profiles saved from chats. The writes are its base class's (crm_service_writes).
 */
import { CrmBoardColumns, CrmCustomerRow, CrmCustomerSummary, CrmFlatCards, CrmFoundRow, type CrmFilters, type CrmQuery } from '../models/crm/crm_board_models';
import { crmIsObject, crmTextOf, type CrmJson } from '../models/crm/crm_json';
import { CrmConfig, type CrmAccessFlags } from '../models/crm/crm_models';
import { CrmMergeSide } from '../models/crm/crm_merge_side';
import { CrmPhoneCheck } from '../models/crm/crm_new_customer_models';
import { crmTranscriptFrom, type CrmTranscriptMessage } from '../models/crm/crm_transcript';
import { CrmNotYours, type CrmActivityItem, type CrmProfile } from '../models/crm/crm_profile_models';
import type { EventStream } from '../utils/event_source';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { answerObject, itemsOf, objectsOf, profileOf, wholeOf } from './crm_answers';
import { CRM_CONFIG_READ } from '../models/crm/crm_reads';
import { CrmScope } from './crm_scope';
import { CrmWriteService } from './crm_service_writes';

export type { CrmMoveResult, CrmStageMove, CrmCreatedLabel } from './crm_service_writes';

/**
 * Age at which a stored configuration stops being served. The test in `config` is a strict "less
 * than", so one stored 59,999 ms ago is still used and one stored 60,000 ms ago is read again.
 */
const CONFIG_TTL_MS = 60_000;
/** A chain of merged customers longer than this is taken for a loop. */
const MAX_MERGE_HOPS = 10;

/**
 * Narrowing of a board read. Null and absent mean the same for `stageId` and `limit`: the
 * parameter is left out of the request.
 */
export interface CrmBoardColumnsOptions extends Abortable {
  limit?: number | null;
  needsFollowUp?: boolean;
  offset?: number;
  order?: string;
  stageId?: number | null;
}

/** The part of the chat-extras service the CRM client is built over. */
export interface CrmApiHolder {
  readonly api: ApiClient;
}

/**
 * Instances hold nothing but the REST client, so several can exist at once and still share one
 * cache and one stream through `CrmScope`. Server refusals reach the caller as `ApiException`,
 * except in `lookup`, `profileQuietly` and `callRecordingUrl`, which turn them into an empty
 * result.
 */
export class CrmService extends CrmWriteService {
  /** A client over the app's one REST client (the chat-extras service's); none without it. */
  static of(holder: CrmApiHolder | null | undefined): CrmService | null {
    // Each call builds a new client. That loses nothing, because the cache and the stream live in
    // `CrmScope` and not in the instance.
    return holder ? new CrmService(holder.api) : null;
  }

  /** Profiles saved from chats; listeners that subscribe late miss earlier ones. */
  static get changes(): EventStream<CrmProfile> {
    return CrmScope.changes;
  }

  // Reads.

  async config(options: { force?: boolean } & Abortable): Promise<CrmConfig | null> {
    // Without `force`, a fresh stored configuration is returned with no request. With it, the
    // server is asked whatever the age of the stored one.
    const cached = CrmScope.cachedConfig();
    // A null time means there is no age to measure, so it counts as stale instead of being used in
    // the subtraction.
    const fresh = cached.at !== null && CrmScope.now() - cached.at < CONFIG_TTL_MS;
    if (!options.force && cached.config !== null && fresh) return cached.config;
    const answer = await sendRead(this.api, CRM_CONFIG_READ, { silent: true, signal: options.signal });
    // An answer without a `data` object stores nothing, so a malformed reply can't replace a
    // configuration that was read properly before.
    if (crmIsObject(answer) && crmIsObject(answer.data)) {
      CrmScope.storeConfig(CrmConfig.fromJson({ ...answer.data }), CrmScope.now());
    }
    // Reads the scope again after the await instead of reusing `cached`, so the caller gets what
    // is stored now. After an unusable answer that may be a configuration older than the 60
    // seconds, or null.
    return CrmScope.cachedConfig().config;
  }

  /**
   * Cards of a board grouped in columns. The parameters are added to the object
   * `filters.toQuery()` returns, after the filters, so on a shared key the value set here wins.
   */
  async boardColumns(boardId: number, filters: CrmFilters, options: CrmBoardColumnsOptions): Promise<CrmBoardColumns> {
    const query = filters.toQuery();
    if (options.needsFollowUp) query.needs_follow_up = '1';
    query.order = options.order ?? 'manual';
    // Compared with undefined and null, not tested for truth, so a stage id of 0 would still be
    // sent.
    if (options.stageId !== undefined && options.stageId !== null) query.stage_id = String(options.stageId);
    // An offset of 0 is the same as none and is left out. `boardFlat` differs here: it sends its
    // offset even when it is 0.
    if ((options.offset ?? 0) > 0) query.offset = String(options.offset);
    if (options.limit !== undefined && options.limit !== null) query.limit = String(options.limit);
    return CrmBoardColumns.fromJson(answerObject(await this.get(`/crm/boards/${boardId}/cards`, query, { signal: options.signal })));
  }

  /**
   * Uses the same endpoint as `boardColumns`; `flat=1` asks for a single list, which is why
   * another model parses the answer. The page size is fixed at 50, so a caller paging through asks
   * for offsets 0, 50, 100 and so on.
   */
  async boardFlat(boardId: number, filters: CrmFilters, needsFollowUp: boolean, offset: number, order: string, { signal }: Abortable): Promise<CrmFlatCards> {
    const query = filters.toQuery();
    if (needsFollowUp) query.needs_follow_up = '1';
    query.order = order;
    query.flat = '1';
    query.offset = String(offset);
    query.limit = '50';
    return CrmFlatCards.fromJson(answerObject(await this.get(`/crm/boards/${boardId}/cards`, query, { signal })));
  }

  async customers(filters: CrmFilters, page: number, { signal }: Abortable): Promise<{ rows: CrmCustomerRow[]; total: number }> {
    // The paging keys come after the spread filters, so a filter can't override them.
    const query = { ...filters.toQuery(), page: String(page), per_page: '50' };
    const answer = answerObject(await this.get('/crm/customers', query, { signal }));
    const rows = objectsOf(answer, 'rows').map(CrmCustomerRow.fromJson);
    // The two defaults differ. With 12 rows on the page, an answer with no total gives 0, while a
    // total that can't be read as a number gives 12.
    return { rows, total: totalOf(answer.total, rows.length, 0) };
  }

  async exportCustomers(filters: CrmFilters, { signal }: Abortable): Promise<{ labels: Map<number, string[]>; rows: CrmCustomerRow[]; truncated: boolean }> {
    const answer = answerObject(await this.get('/crm/customers/export', filters.toQuery(), { signal }));
    const labels = new Map<number, string[]>();
    for (const [key, list] of Object.entries(answerObject(answer.labels))) {
      // Object keys arrive as text and must become numbers to match customer ids. An unreadable
      // key becomes 0 and is dropped by the next check together with zero and negative ids.
      const id = wholeOf(key) ?? 0;
      if (id <= 0 || !Array.isArray(list)) continue;
      // Entries without a name are dropped from the list, but the id keeps its place in the map
      // even when no name is left.
      labels.set(
        id,
        list.filter((e): e is CrmJson => crmIsObject(e) && e.name !== null && e.name !== undefined).map((e) => crmTextOf(e.name)),
      );
    }
    // Only a literal `true` counts as truncated; a missing flag, 1 or "true" reads as false.
    return { labels, rows: objectsOf(answer, 'rows').map(CrmCustomerRow.fromJson), truncated: answer.truncated === true };
  }

  async customerPhones(filters: CrmFilters, { signal }: Abortable): Promise<{ phones: string[]; total: number; truncated: boolean; withoutPhone: number }> {
    const answer = answerObject(await this.get('/crm/customers/phones', filters.toQuery(), { signal }));
    const phones: string[] = [];
    for (const row of objectsOf(answer, 'rows')) {
      const phone = crmTextOf(row.phone).trim();
      // Duplicates are compared after trimming, so " 1001 " and "1001" give one entry. The order
      // of first appearance is kept.
      if (phone !== '' && !phones.includes(phone)) phones.push(phone);
    }
    // When the server gives no readable total, the number of distinct phones stands in for it,
    // which can be lower than the number of rows.
    return {
      phones,
      total: wholeOf(answer.total) ?? phones.length,
      truncated: answer.truncated === true,
      withoutPhone: wholeOf(answer.without_phone) ?? 0,
    };
  }

  /** Customers outside the user's own; nothing without the right to search them all. Refusals give nothing. */
  async lookup(access: CrmAccessFlags, query: string, { signal }: Abortable): Promise<CrmFoundRow[]> {
    const q = query.trim();
    // Both checks come before the request, so a user without the right, or a blank query, costs no
    // call.
    if (!access.searchAll || q === '') return [];
    try {
      return objectsOf(answerObject(await this.get('/crm/customers/lookup', { q }, { signal })), 'rows').map(CrmFoundRow.fromJson);
    } catch (e) {
      // Anything other than an `ApiException` goes on to the caller, so an unexpected error isn't
      // mistaken for "no customers found".
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  async searchCustomers(query: string, excludeId: number, { signal }: Abortable): Promise<CrmCustomerSummary[]> {
    const q = query.trim();
    // Counted after trimming: "a " is one character and gives an empty list without a request.
    if (q.length < 2) return [];
    const answer = answerObject(await this.get('/crm/customers/search', { q, exclude: String(excludeId) }, { signal }));
    return objectsOf(answer, 'rows').map(CrmCustomerSummary.fromJson);
  }

  async forChat(chat: string, instance: string, { signal }: Abortable): Promise<{ notYours: CrmNotYours | null; profile: CrmProfile | null }> {
    const answer = await this.get('/crm/customers/for-chat', { chat, instance }, { signal });
    const m = answerObject(answer);
    // Needs both the reason and a customer object; with either missing, `notYours` is null. The
    // profile is read from the same answer on its own, so both parts of the result can be null.
    const notYours = m.reason === 'not_yours' && crmIsObject(m.customer) ? CrmNotYours.fromJson({ ...m.customer }) : null;
    return { notYours, profile: profileOf(answer) };
  }

  /**
   * A merged customer is followed to the file it went into, at most `MAX_MERGE_HOPS` hops; a
   * chain that comes back to a file it passed, or runs longer, gives none.
   */
  async profile(id: number, { signal }: Abortable): Promise<CrmProfile | null> {
    let current = id;
    // Starts with the requested id, so a customer merged into itself stops after one request. With
    // 7 merged into 9 and 9 into 7, the calls read 7, then 9, and the return to 7 gives null.
    const visited = new Set<number>([id]);
    // The bound is inclusive because the first pass reads the requested customer before any hop.
    // Passes 0 to 10 make at most 11 requests, and the last one may return a profile but not
    // follow another merge.
    for (let hop = 0; hop <= MAX_MERGE_HOPS; hop++) {
      const answer = await this.get(`/crm/customers/${current}`, null, { signal });
      if (crmIsObject(answer) && answer.merged_into !== null && answer.merged_into !== undefined) {
        const next = wholeOf(answer.merged_into);
        // An unreadable target is treated like a loop: there is no file to go on to, so the result
        // is null, not the merged customer's own data.
        if (next === null || visited.has(next) || hop === MAX_MERGE_HOPS) return null;
        visited.add(next);
        current = next;
        continue;
      }
      return profileOf(answer);
    }
    return null;
  }

  /** One file as the merge sheet compares it: "merged" when it already went into another file, null when the answer holds none. */
  async mergeSide(id: number, { signal }: Abortable): Promise<CrmMergeSide | 'merged' | null> {
    const answer = await this.get(`/crm/customers/${id}`, null, { signal });
    if (!crmIsObject(answer)) return null;
    // Checked before the profile, so an answer holding both counts as merged. Unlike `profile`,
    // this method makes one request and doesn't follow the chain, since the sheet must know that
    // this very file is gone.
    if (answer.merged_into !== undefined && answer.merged_into !== null) return 'merged';
    return crmIsObject(answer.profile) ? CrmMergeSide.fromJson({ ...answer.profile }) : null;
  }

  async profileQuietly(id: number, { signal }: Abortable): Promise<CrmProfile | null> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass the catch
      // below.
      return await this.profile(id, { signal });
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  async mergeCandidates(id: number, { signal }: Abortable): Promise<{ customer: CrmCustomerSummary; reason: string }[]> {
    const answer = answerObject(await this.get(`/crm/customers/${id}/merge-candidates`, null, { signal }));
    return objectsOf(answer, 'candidates').map((c) => ({ customer: CrmCustomerSummary.fromJson(c), reason: crmTextOf(c.reason) }));
  }

  async calls(id: number, { signal }: Abortable): Promise<CrmActivityItem[]> {
    return itemsOf(answerObject(await this.get(`/crm/customers/${id}/calls`, null, { signal })), 'calls');
  }

  /**
   * One page of sessions. A null or empty cursor asks for the first page; the `next` of one answer
   * is the cursor for the following call, and null means there are no more.
   */
  async sessionsPage(id: number, cursor: string | null, { signal }: Abortable): Promise<{ items: CrmActivityItem[]; next: string | null }> {
    const query: CrmQuery = {};
    if (cursor !== null && cursor !== '') query.before = cursor;
    const answer = answerObject(await this.get(`/crm/customers/${id}/sessions`, query, { signal }));
    return { items: itemsOf(answer, 'sessions'), next: nextOf(answer) };
  }

  async activityPage(
    id: number,
    cursor: string | null,
    type: string,
    { signal }: Abortable,
  ): Promise<{ counts: Map<string, number>; items: CrmActivityItem[]; next: string | null }> {
    const query: CrmQuery = {};
    // An empty type means no filter, so the parameter is left out and not sent blank.
    if (type !== '') query.type = type;
    if (cursor !== null && cursor !== '') query.before = cursor;
    const answer = answerObject(await this.get(`/crm/customers/${id}/activity`, query, { signal }));
    const counts = new Map<string, number>();
    // A count that can't be read stays in the map as 0, so its type isn't lost.
    for (const [k, v] of Object.entries(answerObject(answer.counts))) counts.set(k, wholeOf(v) ?? 0);
    return { counts, items: itemsOf(answer, 'items'), next: nextOf(answer) };
  }

  async exportOne(id: number, { signal }: Abortable): Promise<{ activity: CrmActivityItem[]; profile: CrmProfile | null; sessions: CrmActivityItem[] }> {
    const raw = await this.get(`/crm/customers/${id}/export`, null, { signal });
    const answer = answerObject(raw);
    // `profileOf` takes the raw answer, while the two lists are read from its object form.
    return { activity: itemsOf(answer, 'activity'), profile: profileOf(raw), sessions: itemsOf(answer, 'sessions') };
  }

  /** The last 60 stored messages of a chat, oldest first, for the read-only transcript. */
  async transcript(chat: string, instance: string, { signal }: Abortable): Promise<CrmTranscriptMessage[]> {
    return crmTranscriptFrom(await this.get('/chats/getChatMessages', { contactId: chat, instance, limit: '60' }, { signal }));
  }

  async checkPhone(phone: string, instance: string, { signal }: Abortable): Promise<CrmPhoneCheck> {
    return CrmPhoneCheck.fromJson(answerObject(await this.get('/crm/customers/check-phone', { phone, instance }, { signal })));
  }

  /** The company's chat labels; a refusal gives none. */
  async callRecordingUrl(webCallId: number | string, { signal }: Abortable): Promise<string | null> {
    // Declared outside the try so that only the request is covered by the catch; an error while
    // picking the file still surfaces.
    let answer: unknown;
    try {
      answer = await this.get(`/web-calls/${webCallId}`, null, { signal });
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    for (const file of objectsOf(answerObject(answer), 'files')) {
      // `signed_url` is used only when `url` is missing or null. The first file that yields
      // non-empty text wins, and a file that yields none is passed over.
      const url = file.url === undefined || file.url === null ? file.signed_url : file.url;
      if (typeof url === 'string' && url !== '') return url;
    }
    return null;
  }
}

/** A count the server sends as a number or text: missing gives `missing`, unreadable gives `fallback`. */
function totalOf(v: unknown, fallback: number, missing: number): number {
  if (v === null || v === undefined) return missing;
  return wholeOf(v) ?? fallback;
}

function nextOf(answer: CrmJson): string | null {
  // Turned to text because the cursor goes back as the `before` query parameter.
  return answer.next === null || answer.next === undefined ? null : crmTextOf(answer.next);
}

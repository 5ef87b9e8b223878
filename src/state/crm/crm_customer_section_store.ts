/**
 * The CRM panel of a chat's details: the chat's customer (or the band of someone else's), merge
 * suggestions, and what its taps lead to. Profiles saved elsewhere for the same customer replace
 * the one shown; the panel's sheets and pages are reached through its port.
 */
import type { CrmCustomerSummary } from '../../models/crm/crm_board_models';
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmBoard, CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmChatRef, CrmNote, CrmNotYours, CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import { CrmService, type CrmStageMove } from '../../services/crm_service';
import { crmAddableBoards, crmBoardToAdd } from '../../utils/crm_board_choice';
import { crmLabelChangeText } from '../../utils/crm_logic';
import { Load } from '../load';
import { Store, type CallScope } from '../store';

/** File links in a profile are trusted this long after it was read. */
export const CRM_LINKS_TRUSTED_MS = 45 * 60_000;
export const CRM_SECTION_FAILED_TEXT = 'تعذر تحميل ملف العميل.';

/** What the panel found for the chat; all null where it draws nothing. */
export interface CrmChatCustomer {
  readonly config: CrmConfig | null;
  readonly profile: CrmProfile | null;
  readonly notYours: CrmNotYours | null;
}

export interface CrmMergeCandidate {
  readonly customer: CrmCustomerSummary;
  readonly reason: string;
}

export interface CrmCustomerSectionState {
  /** Stays ready while a reload runs; a failure shows only while there is no profile. */
  readonly load: Load<CrmChatCustomer>;
  readonly reloading: boolean;
  readonly candidates: readonly CrmMergeCandidate[];
  /** When the profile's file links were read. */
  readonly loadedAt: number | null;
}

export interface CrmCustomerSectionUi {
  /** After every load: whether the chat has a customer file. */
  loaded(found: boolean): void;
  openChat(chat: string, instance: string): void;
  /** A move changed the chat's labels. */
  labelsChanged(): void;
  snack(text: string): void;
  openFile(field: CrmField, file: CrmFile, options: { profile: CrmProfile; reload: () => Promise<CrmProfile | null>; onChanged: (p: CrmProfile) => void }): Promise<void>;
  download(file: CrmFile, onExpired: () => void): Promise<void>;
  editField(config: CrmConfig, field: CrmField, profile: CrmProfile): Promise<CrmProfile | null>;
  moveSheet(board: CrmBoard, config: CrmConfig, currentStageId: number | null, profile: CrmProfile): Promise<CrmStageMove | null>;
  pickBoard(boards: readonly CrmBoard[]): Promise<CrmBoard | null>;
  /** The customer's whole file, when the screen around provides it; a chat picked there, or null. */
  openProfile(customerId: number, options?: { tab?: string | null }): Promise<CrmChatRef | null>;
}

const NOTHING: CrmChatCustomer = Object.freeze({ config: null, profile: null, notYours: null });

export class CrmCustomerSectionStore extends Store<CrmCustomerSectionState> {
  private chat: { id: string; instance: string } | null = null;
  /** Null where the app has no CRM: the panel draws nothing. */
  private readonly service: CrmService | null;

  constructor(
    services: { readonly crm: CrmService | null },
    private readonly ui: CrmCustomerSectionUi,
    private readonly now: () => number = Date.now,
  ) {
    super({ load: Load.loading, reloading: false, candidates: [], loadedAt: null });
    this.service = services.crm;
    this.own(CrmService.changes.listen((p) => {
      if (p.id === this.profile?.id) this.take(p);
    }));
  }

  /** The app has a CRM: without one the panel draws nothing. */
  get withCrm(): boolean {
    return this.service !== null;
  }

  get profile(): CrmProfile | null {
    return Load.valueOf(this.state.load)?.profile ?? null;
  }

  /** Shows the chat's customer; a chat shown again loads again. */
  open(chatId: string, instance: string): Promise<void> {
    this.chat = { id: chatId, instance };
    return this.load();
  }

  load(): Promise<void> {
    const { service, chat } = this;
    if (chat === null) return Promise.resolve();
    if (service === null) {
      this.overtake('load');
      this.commit({ load: Load.ready(NOTHING), reloading: false });
      this.report(false);
      return Promise.resolve();
    }
    const held = this.state.load.status === 'ready';
    this.commit(held ? { reloading: true } : { load: Load.loading });
    return this.perform(
      'load',
      async ({ signal }) => {
        const config = await service.config({ signal });
        if (config === null || !config.canView) return null;
        return { config, ...(await service.forChat(chat.id, chat.instance, { signal })) };
      },
      {
        done: (found) => {
          if (found === null) {
            this.settle();
            return this.report(false);
          }
          if ((found.profile?.id ?? null) !== (this.profile?.id ?? null)) this.commit({ candidates: [] });
          this.commit({ load: Load.ready(found), reloading: false, loadedAt: this.now() });
          this.report(found.profile !== null);
          if (found.profile !== null && found.profile.canMerge) void this.loadCandidates(service, found.profile.id);
        },
        failed: (e) => {
          // A failure that is no refusal still ends the wait, with a way to try again.
          if (e instanceof ApiException) this.settle();
          else {
            console.error('[crm-panel] load failed', e);
            this.commit(this.profile !== null ? { reloading: false } : { load: Load.failed(CRM_SECTION_FAILED_TEXT), reloading: false });
          }
          this.report(false);
        },
      },
    );
  }

  /** Stops waiting and keeps what is shown. */
  private settle(): void {
    this.commit(this.state.load.status === 'ready' ? { reloading: false } : { load: Load.ready(NOTHING), reloading: false });
  }

  private loadCandidates(service: CrmService, id: number): Promise<void> {
    // Dies with the next load, as its suggestions belong to this one.
    return this.perform('load', ({ signal }) => service.mergeCandidates(id, { signal }), {
      joins: true,
      done: (list) => this.commit({ candidates: list }),
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[crm-panel] merge candidates failed', e);
      },
    });
  }

  private report(found: boolean): void {
    // After the frame in which the state changed.
    void this.perform(null, ({ pause }) => pause('frame'), { done: () => this.ui.loaded(found) });
  }

  private take(profile: CrmProfile, fresh = true): void {
    const now = Load.valueOf(this.state.load);
    if (now === null) return;
    this.commit({ load: Load.ready({ ...now, profile }), ...(fresh ? { loadedAt: this.now() } : {}) });
  }

  get linksStale(): boolean {
    const at = this.state.loadedAt;
    return at === null || this.now() - at > CRM_LINKS_TRUSTED_MS;
  }

  /** The chat's profile read again for fresh file links, and shown. */
  reloadProfile(): Promise<void> {
    return this.perform(null, (call) => this.reread(call));
  }

  /** The chat's profile read again within `call`, and shown; null on a refusal or without one. */
  private async reread({ signal, wait }: CallScope): Promise<CrmProfile | null> {
    const { service, chat } = this;
    if (service === null || chat === null) return null;
    try {
      const { profile } = await wait(service.forChat(chat.id, chat.instance, { signal }));
      if (profile !== null) this.take(profile);
      return profile;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return null;
    }
  }

  /** Reads the profile again when its links may have expired. */
  linksExpired(): void {
    if (this.linksStale) void this.reloadProfile();
  }

  private async fresh(field: CrmField, file: CrmFile, call: CallScope): Promise<{ file: CrmFile; profile: CrmProfile } | null> {
    let p = this.profile;
    if (p === null) return null;
    if (this.linksStale) p = (await this.reread(call)) ?? p;
    return { file: p.filesOf(field).find((f) => f.id === file.id) ?? file, profile: p };
  }

  openFile(field: CrmField, file: CrmFile): Promise<void> {
    const { service } = this;
    if (service === null) return Promise.resolve();
    return this.perform(null, async (call) => {
      const pair = await this.fresh(field, file, call);
      if (pair === null) return;
      // The viewer's reloads belong to this call, which lasts while the viewer is open.
      await call.wait(this.ui.openFile(field, pair.file, { profile: pair.profile, reload: () => this.reread(call), onChanged: (p) => this.take(p) }));
    });
  }

  downloadFile(field: CrmField, file: CrmFile): Promise<void> {
    return this.perform(null, async (call) => {
      const pair = await this.fresh(field, file, call);
      if (pair === null) return;
      await call.wait(this.ui.download(pair.file, () => void this.reloadProfile()));
    });
  }

  editField(field: CrmField): Promise<void> {
    const { config, profile } = Load.valueOf(this.state.load) ?? NOTHING;
    const service = this.service;
    if (config === null || profile === null || service === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.editField(config, field, profile)), {
      done: (next) => {
        if (next !== null) this.take(next);
      },
    });
  }

  move(board: CrmBoard, currentStageId: number | null): Promise<void> {
    const { config, profile } = Load.valueOf(this.state.load) ?? NOTHING;
    const { service } = this;
    if (config === null || profile === null || service === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.moveSheet(board, config, currentStageId, profile)), {
      done: (result) => {
        if (result === null) return;
        if (result.profile !== null) this.take(result.profile);
        if (!result.changes.isEmpty) {
          this.ui.snack(crmLabelChangeText(result.changes));
          this.ui.labelsChanged();
        }
      },
    });
  }

  addToBoard(): Promise<void> {
    const { config, profile } = Load.valueOf(this.state.load) ?? NOTHING;
    if (config === null || profile === null) return Promise.resolve();
    const boards = crmAddableBoards(config, profile);
    const next = crmBoardToAdd(boards);
    return this.perform(null, async ({ wait }) => {
      const board = next === 'pick' ? await wait(this.ui.pickBoard(boards)) : next;
      if (board !== null) await wait(this.move(board, null));
    });
  }

  /** The whole file; a chat picked there opens, otherwise the panel loads again. */
  openProfile(tab: string | null = null): Promise<void> {
    const profile = this.profile;
    const { service } = this;
    if (profile === null || service === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.openProfile(profile.id, { tab })), {
      done: (chat) => {
        if (chat !== null) this.ui.openChat(chat.chat, chat.instance);
        else void this.load();
      },
    });
  }

  openFound(record: CrmNotYours): Promise<void> {
    const service = this.service;
    if (service === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      await wait(this.ui.openProfile(record.id, { tab: null }));
    });
  }

  notesChanged(notes: readonly CrmNote[]): void {
    const p = this.profile;
    if (p !== null) this.take(p.withNotes(notes), false);
  }
}

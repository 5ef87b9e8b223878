/**
 * One customer's file on its screen: the configuration and the profile all tabs show, its
 * refresh, and what changes the whole file (a move, a field, a chat started, the export, the
 * deletion). Sheets and dialogs come in through the screen's port.
 */
import type { CrmFile } from '../../../models/crm/crm_file';
import type { CrmBoard, CrmConfig, CrmField } from '../../../models/crm/crm_models';
import type { CrmActivityItem, CrmChatRef, CrmNote, CrmProfile } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService, CrmStageMove } from '../../../services/crm_service';
import { crmAddableBoards, crmBoardToAdd } from '../../../utils/crm_board_choice';
import { crmLabelChangeText } from '../../../utils/crm_logic';
import { Load } from '../../load';
import { Store, type CallScope } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import { CrmProfileMemory } from './crm_profile_memory';
import type { CrmProfileNotices } from './crm_sessions_store';
import type { StoreServices } from '../../store_services';

export const CRM_PROFILE_NOT_FOUND = 'ملف العميل غير موجود أو ليست لديك صلاحية عليه.';
const OPEN_FAILED = 'تعذر فتح ملف العميل';
const EXPORT_FAILED = 'تعذر تصدير البيانات';
/** File links in a profile expire; past this age the screen stops trusting them. */
const LINKS_TRUSTED_MS = 2_700_000;

/** What the server's export answers for one file. */
export interface CrmProfileExport {
  readonly profile: CrmProfile;
  readonly activity: readonly CrmActivityItem[];
  readonly sessions: readonly CrmActivityItem[];
}

export interface CrmProfileUi extends CrmProfileNotices {
  /** Leaves the screen, with the chat to open or null. */
  close(chat: CrmChatRef | null): void;
  /** The tab index to show first for a file of this kind (found or not). */
  firstTab(profile: CrmProfile): number;
  confirmDelete(profile: CrmProfile): Promise<boolean>;
  moveSheet(board: CrmBoard, config: CrmConfig, currentStageId: number | null, profile: CrmProfile): Promise<CrmStageMove | null>;
  /** The user's pick among two or more boards to add the file to; null when none is picked. */
  pickBoard(boards: readonly CrmBoard[]): Promise<CrmBoard | null>;
  fieldSheet(config: CrmConfig, field: CrmField, profile: CrmProfile): Promise<CrmProfile | null>;
  openFile(field: CrmField, file: CrmFile, options: { profile: CrmProfile; onChanged: (p: CrmProfile) => void; reload: () => Promise<CrmProfile | null> }): Promise<void>;
  downloadFile(file: CrmFile, options: { onExpired: () => void }): Promise<void>;
  offerExport(config: CrmConfig, answer: CrmProfileExport, options: { signal: AbortSignal }): Promise<void>;
}

export interface CrmProfileFile {
  readonly config: CrmConfig;
  readonly profile: CrmProfile;
}

export interface CrmProfileState {
  readonly file: Load<CrmProfileFile>;
  /** A refresh runs under the file shown. */
  readonly refreshing: boolean;
  /** Grows with every profile applied: the timeline reads its first page again. */
  readonly revision: number;
  /** Grows with every refresh asked for: the tabs are built again. */
  readonly loads: number;
  readonly tab: number | null;
  /** The kind of file the tabs were chosen for. */
  readonly tabsFound: boolean | null;
  readonly exporting: boolean;
  readonly startingChat: boolean;
  /** When the profile's file links were read. */
  readonly loadedAt: number | null;
}

export interface CrmProfileSnapshot extends CrmProfileState {
  readonly config: CrmConfig | null;
  readonly profile: CrmProfile | null;
  readonly loading: boolean;
}

function profileSnapshot(s: CrmProfileState): CrmProfileSnapshot {
  const file = Load.valueOf(s.file);
  return { ...s, config: file?.config ?? null, profile: file?.profile ?? null, loading: s.file.status === 'loading' || s.refreshing };
}

export interface CrmProfileOptions {
  services: Pick<StoreServices, 'crm'>;
  customerId: number;
  ui: CrmProfileUi;
  now?: () => number;
}

export class CrmProfileStore extends Store<CrmProfileState, CrmProfileSnapshot> {
  /** The tabs' data, kept while the screen is. */
  readonly memory = new CrmProfileMemory();
  private readonly service: CrmService;
  private readonly customerId: number;
  private readonly ui: CrmProfileUi;
  private readonly now: () => number;

  constructor(options: CrmProfileOptions) {
    super({ file: Load.loading, refreshing: false, revision: 0, loads: 0, tab: null, tabsFound: null, exporting: false, startingChat: false, loadedAt: null }, profileSnapshot);
    this.service = options.services.crm;
    this.customerId = options.customerId;
    this.ui = options.ui;
    this.now = options.now ?? Date.now;
  }

  /** A merged file goes on under the id it went into. */
  private get currentId(): number {
    return this.snapshot.profile?.id ?? this.customerId;
  }

  private withProfile(profile: CrmProfile, config: CrmConfig | null = this.snapshot.config): Partial<CrmProfileState> {
    return config === null ? {} : { file: Load.ready({ config, profile }) };
  }

  /** Every profile the screen shows comes here; the same kind of file keeps its tabs. */
  apply(profile: CrmProfile, config: CrmConfig | null = this.snapshot.config): void {
    const s = this.state;
    const tabs = s.tabsFound === profile.found ? {} : { tabsFound: profile.found, tab: this.ui.firstTab(profile) };
    this.commit({ ...this.withProfile(profile, config), revision: s.revision + 1, loadedAt: this.now(), ...tabs });
  }

  setNotes(notes: readonly CrmNote[]): void {
    const p = this.snapshot.profile;
    if (p !== null) this.commit({ ...this.withProfile(p.withNotes(notes)), revision: this.state.revision + 1 });
  }

  chooseTab(index: number): void {
    this.commit({ tab: index });
  }

  /** The first load, and every refresh: the newest one wins; a refresh keeps the file shown when it fails. */
  load(): Promise<void> {
    return this.perform(
      'file',
      async ({ signal }) => {
        const config = await this.service.config({ signal });
        return { config, profile: await this.service.profile(this.currentId, { signal }) };
      },
      {
        done: ({ config, profile }) => {
          const shown = this.snapshot.profile;
          this.commit({ refreshing: false });
          if (profile !== null && config !== null) this.apply(profile, config);
          else if (shown === null) this.commit({ file: Load.failed(profile === null ? CRM_PROFILE_NOT_FOUND : OPEN_FAILED) });
          else {
            if (config !== null) this.commit(this.withProfile(shown, config));
            this.ui.snack(CRM_PROFILE_NOT_FOUND, { error: true });
          }
        },
        failed: (e) => {
          const text = crmFailureText(e, 'profile load');
          if (this.snapshot.profile === null) this.commit({ file: Load.failed(text), refreshing: false });
          else {
            this.commit({ refreshing: false });
            this.ui.snack(text, { error: true });
          }
        },
      },
    );
  }

  /** "تحديث" and "إعادة المحاولة": the tabs are built again over the fresh file. */
  refresh(): Promise<void> {
    this.commit({ loads: this.state.loads + 1, ...(this.state.file.status === 'ready' ? { refreshing: true } : { file: Load.loading }) });
    return this.load();
  }

  /** The profile again for its file links; shown, but the tabs stay as they are. */
  reloadProfile(): Promise<void> {
    return this.perform(null, (call) => this.reread(call));
  }

  /** The profile read again within `call`, and shown; null when it could not be read. */
  private async reread({ signal, wait }: CallScope): Promise<CrmProfile | null> {
    try {
      const profile = await wait(this.service.profile(this.currentId, { signal }));
      if (profile !== null) this.commit({ ...this.withProfile(profile), loadedAt: this.now() });
      return profile;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return null;
    }
  }


  private get linksStale(): boolean {
    const at = this.state.loadedAt;
    return at === null || this.now() - at > LINKS_TRUSTED_MS;
  }

  /** The file as the newest links have it: read again once the profile's links are too old. */
  private async fresh(field: CrmField, file: CrmFile, call: CallScope): Promise<{ file: CrmFile; profile: CrmProfile } | null> {
    let p = this.snapshot.profile;
    if (p === null) return null;
    if (this.linksStale) p = (await this.reread(call)) ?? this.snapshot.profile ?? p;
    return { file: p.filesOf(field).find((f) => f.id === file.id) ?? file, profile: p };
  }

  openFile(field: CrmField, file: CrmFile): Promise<void> {
    return this.perform(null, async (call) => {
      const got = await this.fresh(field, file, call);
      // The viewer's reloads belong to this call, which lasts while the viewer is open.
      if (got !== null) await call.wait(this.ui.openFile(field, got.file, { profile: got.profile, onChanged: (p) => this.apply(p), reload: () => this.reread(call) }));
    });
  }

  downloadFile(field: CrmField, file: CrmFile): Promise<void> {
    return this.perform(null, async (call) => {
      const got = await this.fresh(field, file, call);
      if (got !== null) await call.wait(this.ui.downloadFile(got.file, { onExpired: () => void this.reloadProfile() }));
    });
  }

  filesExpired(): void {
    if (this.linksStale) void this.reloadProfile();
  }

  openChat(chat: string, instance: string): void {
    if (chat !== '') this.ui.close({ chat, instance });
  }

  startChat(): Promise<void> {
    const p = this.snapshot.profile;
    if (p === null || !p.canStartChat || this.state.startingChat) return Promise.resolve();
    this.commit({ startingChat: true });
    return this.perform('start', () => this.service.startChat(p.id), {
      finishes: true,
      done: (pair) => {
        this.commit({ startingChat: false });
        this.openChat(pair.chat, pair.instance);
      },
      failed: (e) => {
        this.ui.snack(crmFailureText(e, 'start chat'), { error: true });
        this.commit({ startingChat: false });
      },
    });
  }

  move(board: CrmBoard, currentStageId: number | null): Promise<void> {
    const { profile, config } = this.snapshot;
    if (profile === null || config === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.moveSheet(board, config, currentStageId, profile)), {
      done: (done) => {
        if (done === null) return;
        if (done.profile !== null) this.apply(done.profile);
        const text = crmLabelChangeText(done.changes);
        if (text !== '') this.ui.snack(text);
      },
    });
  }

  addToBoard(): Promise<void> {
    const { profile, config } = this.snapshot;
    if (profile === null || config === null) return Promise.resolve();
    const boards = crmAddableBoards(config, profile);
    const next = crmBoardToAdd(boards);
    return this.perform(null, async ({ wait }) => {
      const board = next === 'pick' ? await wait(this.ui.pickBoard(boards)) : next;
      if (board !== null) await wait(this.move(board, null));
    });
  }

  editField(field: CrmField): Promise<void> {
    const { profile, config } = this.snapshot;
    if (profile === null || config === null) return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.ui.fieldSheet(config, field, profile)), {
      done: (next) => {
        if (next !== null) this.apply(next);
      },
    });
  }

  export(): Promise<void> {
    const { profile, config } = this.snapshot;
    if (profile === null || config === null || this.state.exporting) return Promise.resolve();
    this.commit({ exporting: true });
    return this.perform(
      'export',
      async ({ signal, wait }) => {
        const answer = await wait(this.service.exportOne(profile.id, { signal }));
        if (answer.profile === null) this.ui.snack(EXPORT_FAILED, { error: true });
        else await wait(this.ui.offerExport(config, { profile: answer.profile, activity: answer.activity, sessions: answer.sessions }, { signal }));
      },
      {
        done: () => this.commit({ exporting: false }),
        failed: (e) => {
          this.ui.snack(e instanceof ApiException ? EXPORT_FAILED : crmFailureText(e, 'export'), { error: true });
          this.commit({ exporting: false });
        },
      },
    );
  }

  /** The deletion's answer is said even after the file was left; only a file still shown closes. */
  remove(): Promise<void> {
    const p = this.snapshot.profile;
    if (p === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirmDelete(p))) await this.deleteNow(p);
    });
  }

  /** The deletion asked for runs to its end, and its answer is said even once the file was left. */
  private deleteNow(p: CrmProfile): Promise<void> {
    return this.perform(
      null,
      // Not waited on: the answer is said even once the file was left.
      async () => this.ui.snack(await this.service.deleteCustomer(p.id)),
      {
        finishes: true,
        // Closing pops the top page: once this file is gone, that page is another one.
        done: () => this.ui.close(null),
        failed: (e) => this.ui.snack(crmFailureText(e, 'delete'), { error: true }),
      },
    );
  }
}

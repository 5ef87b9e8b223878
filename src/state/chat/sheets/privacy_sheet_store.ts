/** The privacy sheet of one chat or several: who may be chosen, and making the chats private or public again. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { PrivacyCandidate } from '../../../models/chat/privacy_candidate';
import { ApiException } from '../../../services/api_exception';
import type { PrivacyCandidates } from '../../../services/chat/chat_service';
import type { PrivacySnapshot } from '../../../utils/chat/chat_privacy';
import { Store } from '../../store';
import type { Abortable } from '../../../services/api_client';

export const PICK_SOMEONE_TEXT = 'اختر شخصًا واحدًا على الأقل.';

/** What a privacy change did, for its report and its undo. */
export class PrivacySheetResult {
  constructor(
    readonly madePrivate: boolean,
    readonly wasPrivate: boolean,
    readonly snapshots: readonly PrivacySnapshot[],
  ) {}

  get count(): number {
    return this.snapshots.length;
  }
}

/** The console's chat actions the sheet calls. */
export interface PrivacyChats {
  privacyCandidates(chats: readonly ChatSummary[], options: Abortable): Promise<PrivacyCandidates>;
  setPrivacy(chats: readonly ChatSummary[], isPrivate: boolean, options?: { scope?: string; userIds?: readonly string[] }): Promise<readonly PrivacySnapshot[]>;
}

export interface PrivacySheetState {
  /** Null until the list is there. */
  readonly people: readonly PrivacyCandidate[] | null;
  readonly adminIds: ReadonlySet<string>;
  readonly saving: boolean;
  readonly error: string | null;
}

export class PrivacySheetStore extends Store<PrivacySheetState> {
  constructor(
    private readonly chats: PrivacyChats,
    private readonly targets: readonly ChatSummary[],
    private readonly close: (result: PrivacySheetResult) => void,
  ) {
    super({ people: null, adminIds: new Set(), saving: false, error: null });
  }

  /** The people of the chats' numbers; in an edit, those the chat is shared with too, whoever lists them. */
  load(): Promise<void> {
    const one = this.targets.length === 1 && this.targets[0]!.isPrivate ? this.targets[0]! : null;
    return this.perform('people', ({ signal }) => this.chats.privacyCandidates(this.targets, { signal }), {
      done: (found) => {
        const list = [...found.people];
        for (const u of one?.privateUsers ?? []) {
          if (!list.some((p) => p.id === u.id)) list.push({ id: u.id, name: u.name, online: false, supervisor: false });
        }
        this.commit({ people: list, adminIds: found.adminIds });
      },
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.commit({ people: [], error: e.message });
      },
    });
  }

  clearError(): void {
    if (this.state.error !== null) this.commit({ error: null });
  }

  /** Makes the chats private to admins, or to the people chosen; the sheet closes with what it did. */
  save(scope: string, userIds: readonly string[]): Promise<void> {
    if (scope === 'selected' && userIds.length === 0) {
      this.commit({ error: PICK_SOMEONE_TEXT });
      return Promise.resolve();
    }
    const wasPrivate = this.targets.every((c) => c.isPrivate);
    this.commit({ saving: true, error: null });
    return this.perform('save', () => this.chats.setPrivacy(this.targets, true, { scope, userIds }), {
      finishes: true,
      done: (snapshots) => {
        this.commit({ saving: false });
        this.close(new PrivacySheetResult(true, wasPrivate, snapshots));
      },
      failed: (e) => this.refused(e),
    });
  }

  /** Makes the chats public after `confirm` asks; its result closes the sheet. */
  remove(confirm: () => Promise<PrivacySheetResult | null>): Promise<void> {
    return this.perform('save', ({ wait }) => wait(confirm()), {
      done: (result) => {
        if (result !== null) this.close(result);
      },
      failed: (e) => this.refused(e),
    });
  }

  private refused(e: unknown): void {
    this.commit({ saving: false });
    if (!(e instanceof ApiException)) throw e;
    this.commit({ error: e.message });
  }
}

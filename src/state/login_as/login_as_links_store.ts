/** The open login-as links and what is running on them; it never holds a code. */
import type { LoginAsLink } from '../../models/login_as_code';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { QuietShownStore } from '../shown_store';
import { Load } from '../load';
import type { CallScope } from '../store';
import type { StoreServices } from '../store_services';

export function endLinkMessage(sessions: number): string {
  return sessions < 1 ? 'سيتوقف الرابط عن العمل. لا توجد جلسات مفتوحة منه الآن.' : `سيتوقف الرابط عن العمل، وتنتهي ${sessions} جلسة مفتوحة منه الآن.`;
}

export function linkEndedText(sessions: number): string {
  return sessions < 1 ? 'أُنهي الرابط' : `أُنهي الرابط و${sessions} جلسة مفتوحة منه`;
}

export interface LinksUi {
  confirm(message: string): Promise<boolean>;
  toast(text: string, success: boolean): void;
  /** The device's clipboard unless given. */
  writeClipboard?(text: string): Promise<void>;
  /** The clipboard refused: the link is shown for copying by hand. */
  showLink(url: string): Promise<void>;
}

export interface LoginAsLinksViewState {
  /** A failed later load keeps the links shown. */
  readonly list: Load<readonly LoginAsLink[]>;
  /** Links with a request running. */
  readonly busyIds: ReadonlySet<number>;
  /** A read of the links is on its way: another waits for it. */
  readonly reading: boolean;
}

export class LoginAsLinksStore extends QuietShownStore<LoginAsLinksViewState> {
  private readonly service: UsersService;

  constructor(
    services: Pick<StoreServices, 'users'>,
    private readonly ui: LinksUi,
  ) {
    super({ list: Load.loading, busyIds: new Set(), reading: false });
    this.service = services.users;
    // Made for a screen on its way: it takes answers until that screen detaches it.
    this.attach();
  }

  load(silent = false): Promise<void> {
    if (this.state.reading) return Promise.resolve();
    this.commitQuietly({ reading: true });
    // A retry of a failed first load shows the loader again.
    if (!silent && this.snapshot.list.status === 'failed') this.commit({ list: Load.loading });
    return this.perform('links', ({ signal }) => this.service.listLoginAsLinks({ signal }), {
      done: (links) => this.commit({ list: Load.ready(links), reading: false }),
      failed: (e) => {
        this.commitQuietly({ reading: false });
        if (!(e instanceof ApiException)) throw e;
        if (this.snapshot.list.status !== 'ready') this.commit({ list: Load.failed(e.message) });
      },
    });
  }

  /** Marks the link busy; false when work on it is already under way. */
  private take(link: LoginAsLink): boolean {
    if (this.snapshot.busyIds.has(link.id)) return false;
    this.commit({ busyIds: new Set(this.snapshot.busyIds).add(link.id) });
    return true;
  }

  private free(link: LoginAsLink): void {
    const busyIds = new Set(this.snapshot.busyIds);
    busyIds.delete(link.id);
    this.commit({ busyIds });
  }

  /** A refusal is told and the list read again. */
  private refused(link: LoginAsLink, e: unknown): void {
    this.free(link);
    if (!(e instanceof ApiException)) throw e;
    this.ui.toast(e.message, false);
    void this.load(true);
  }

  /** Work on one link, one at a time. */
  private busy(link: LoginAsLink, work: (call: CallScope) => Promise<void>): Promise<void> {
    if (!this.take(link)) return Promise.resolve();
    return this.perform(
      null,
      async (call) => {
        await work(call);
        this.free(link);
      },
      { failed: (e) => this.refused(link, e) },
    );
  }

  end(link: LoginAsLink): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.ui.confirm(endLinkMessage(link.sessions))))) return;
      await wait(this.ending(link));
    });
  }

  /** The end once confirmed runs to its end and says so, whatever becomes of the screen. */
  private ending(link: LoginAsLink): Promise<void> {
    if (!this.take(link)) return Promise.resolve();
    return this.perform(
      null,
      async ({ wait }) => {
        const n = await wait(this.service.endLoginAsLink(link.id));
        this.ui.toast(linkEndedText(n), true);
        await wait(this.load(true));
        this.free(link);
      },
      { finishes: true, failed: (e) => this.refused(link, e) },
    );
  }

  copy(link: LoginAsLink): Promise<void> {
    const write = this.ui.writeClipboard ?? ((text: string) => platform().clipboard.writeText(text));
    return this.busy(link, async ({ signal, wait }) => {
      const url = (await wait(this.service.revealLoginAsLink(link.id, { signal }))).href;
      const [copied] = await wait(Promise.allSettled([write(url)]));
      if (copied.status === 'rejected') {
        await wait(this.ui.showLink(url));
        return;
      }
      this.ui.toast(`تم نسخ رابط الدخول بحساب ${link.displayName}`, true);
    });
  }
}

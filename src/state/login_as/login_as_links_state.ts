/** The open login-as links and what is running on them; it never holds a code. */
import type { LoginAsLink } from '../../models/login_as_code';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { ShownStore } from '../shown_store';
import { Load } from '../load';
import { STALE } from '../store';

export function endLinkMessage(sessions: number): string {
  return sessions < 1 ? 'سيتوقف الرابط عن العمل. لا توجد جلسات مفتوحة منه الآن.' : `سيتوقف الرابط عن العمل، وتنتهي ${sessions} جلسة مفتوحة منه الآن.`;
}

export function linkEndedText(sessions: number): string {
  return sessions < 1 ? 'أُنهي الرابط' : `أُنهي الرابط و${sessions} جلسة مفتوحة منه`;
}

export interface LinksUi {
  confirm(message: string): Promise<boolean>;
  toast(text: string, success: boolean): void;
  writeClipboard(text: string): Promise<void>;
  /** The clipboard refused: the link is shown for copying by hand. */
  showLink(url: string): Promise<void>;
}

export interface LoginAsLinksViewState {
  /** A failed later load keeps the links shown. */
  readonly list: Load<readonly LoginAsLink[]>;
  /** Links with a request running. */
  readonly busyIds: ReadonlySet<number>;
}

export class LoginAsLinksState extends ShownStore<LoginAsLinksViewState> {
  private loading = false;

  constructor(
    private readonly service: UsersService,
    private readonly ui: LinksUi,
  ) {
    super({ list: Load.loading, busyIds: new Set() });
    // Made for a screen on its way: it takes answers until that screen detaches it.
    this.attach();
  }

  protected override get tells(): boolean {
    return this.live;
  }

  async load(silent = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    // A retry of a failed first load shows the loader again.
    if (!silent && this.snapshot.list.status === 'failed') this.commit({ list: Load.loading });
    try {
      const links = await this.latest('links', () => this.service.listLoginAsLinks());
      if (links !== STALE) this.commit({ list: Load.ready(links) });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.snapshot.list.status !== 'ready') this.commit({ list: Load.failed(e.message) });
    } finally {
      this.loading = false;
    }
  }

  private async busy(link: LoginAsLink, work: () => Promise<void>): Promise<void> {
    if (this.snapshot.busyIds.has(link.id)) return;
    this.commit({ busyIds: new Set(this.snapshot.busyIds).add(link.id) });
    try {
      await work();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.live) this.ui.toast(e.message, false);
      void this.load(true);
    } finally {
      const busyIds = new Set(this.snapshot.busyIds);
      busyIds.delete(link.id);
      this.commit({ busyIds });
    }
  }

  async end(link: LoginAsLink): Promise<void> {
    if (!(await this.ui.confirm(endLinkMessage(link.sessions)))) return;
    await this.busy(link, async () => {
      const n = await this.service.endLoginAsLink(link.id);
      if (this.live) this.ui.toast(linkEndedText(n), true);
      await this.load(true);
    });
  }

  async copy(link: LoginAsLink): Promise<void> {
    await this.busy(link, async () => {
      const url = (await this.service.revealLoginAsLink(link.id)).href;
      try {
        await this.ui.writeClipboard(url);
      } catch {
        if (this.live) await this.ui.showLink(url);
        return;
      }
      if (this.live) this.ui.toast(`تم نسخ رابط الدخول بحساب ${link.displayName}`, true);
    });
  }
}

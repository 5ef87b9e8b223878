/**
 * The login-as sheet's state. The code lives only here, in memory, while the sheet is open; a
 * code that reaches nobody (the sheet closed while waiting, the browser did not open) has its
 * link ended at once rather than left open on the server.
 */
import type { LoginAsCode } from '../../models/login_as_code';
import type { ManagedUser } from '../../models/managed_user';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { ShownState } from '../users/shown_state';
import { shownNameOf } from '../users/role_rules';
import { LOGIN_AS_TEXTS, loginAsFirstName, type LoginAsMethod } from './login_as_texts';

export const COPIED_MS = 2000;

export interface LoginAsSheetDeps {
  openBrowser: (url: string) => Promise<boolean>;
  writeClipboard: (text: string) => Promise<void>;
  now: () => number;
  /** The link of a code that reached nobody could not be ended. */
  warn: (text: string) => void;
}

export class LoginAsSheetState extends ShownState {
  method: LoginAsMethod = 'inApp';
  duration = 'day';
  busy = false;
  error: string | null = null;
  code: LoginAsCode | null = null;
  copiedAt: number | null = null;
  /** The last clipboard write failed: the link must be copied by hand. */
  copyFailed = false;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly user: ManagedUser,
    private readonly service: UsersService,
    private readonly closeSheet: (code: LoginAsCode | null) => void,
    private readonly deps: LoginAsSheetDeps,
  ) {
    super();
  }

  get name(): string {
    return shownNameOf(this.user);
  }

  get firstName(): string {
    return loginAsFirstName(this.name);
  }

  get justCopied(): boolean {
    return this.copiedAt !== null && this.deps.now() - this.copiedAt < COPIED_MS;
  }

  /** The sheet is gone: late answers change nothing, and a code they bring is ended. */
  override detach(): void {
    super.detach();
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
  }

  pick(method: LoginAsMethod): void {
    if (this.busy) return;
    this.method = method;
    this.error = null;
    this.changed();
  }

  pickDuration(duration: string): void {
    if (this.busy) return;
    this.duration = duration;
    this.error = null;
    this.changed();
  }

  private fail(text: string): void {
    if (!this.shown) return;
    this.busy = false;
    this.error = text;
    this.changed();
  }

  /** Ends the link of a code that reached nobody; says so when that fails. */
  private async endUnused(code: LoginAsCode): Promise<void> {
    try {
      if (code.linkId === null) throw new Error('no link id');
      await this.service.endLoginAsLink(code.linkId);
    } catch {
      this.deps.warn(LOGIN_AS_TEXTS.mayStayOpen(this.name));
    }
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.changed();
    let code: LoginAsCode;
    try {
      code = await this.service.requestLoginAsCode(this.user.id, this.duration);
    } catch (e) {
      this.fail(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
      return;
    }
    if (!this.shown) {
      await this.endUnused(code);
      return;
    }
    switch (this.method) {
      case 'privateLink':
        await this.copyLink(code);
        return;
      case 'browser': {
        const opened = await this.deps.openBrowser(code.url.href).catch(() => false);
        if (!opened) {
          await this.endUnused(code);
          this.fail(LOGIN_AS_TEXTS.browserFailed);
        } else if (this.shown) this.closeSheet(null);
        return;
      }
      case 'inApp':
        this.closeSheet(code);
        return;
    }
  }

  private async write(code: LoginAsCode): Promise<boolean> {
    try {
      await this.deps.writeClipboard(code.url.href);
      return true;
    } catch {
      return false;
    }
  }

  private async copyLink(code: LoginAsCode): Promise<void> {
    const copied = await this.write(code);
    if (!this.shown) return;
    this.busy = false;
    this.code = code;
    this.copiedAt = null;
    this.copyFailed = !copied;
    this.error = copied ? null : LOGIN_AS_TEXTS.copyFailed;
    this.changed();
  }

  async copyAgain(): Promise<void> {
    const code = this.code;
    if (code === null || this.busy) return;
    const copied = await this.write(code);
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
    if (!this.shown) return;
    this.copyFailed = !copied;
    this.error = copied ? null : LOGIN_AS_TEXTS.copyFailed;
    this.copiedAt = copied ? this.deps.now() : null;
    if (copied) this.copyTimer = setTimeout(() => this.changed(), COPIED_MS);
    this.changed();
  }

  /** The link stays open on the server; another press asks for another one. */
  backToChoices(): void {
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
    this.code = null;
    this.error = null;
    this.copyFailed = false;
    this.changed();
  }

  close(): void {
    this.closeSheet(null);
  }
}

/**
 * The login-as sheet's state. The code lives only here, in memory, while the sheet is open; a
 * code that reaches nobody (the sheet closed while waiting, the browser did not open) has its
 * link ended at once rather than left open on the server.
 */
import type { LoginAsCode } from '../../models/login_as_code';
import type { ManagedUser } from '../../models/managed_user';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { shownNameOf } from '../../utils/person_names';
import { SheetStore } from '../shown_store';
import { LOGIN_AS_TEXTS, loginAsFirstName, type LoginAsMethod } from './login_as_texts';

export const COPIED_MS = 2000;

export interface LoginAsSheetDeps {
  openBrowser: (url: string) => Promise<boolean>;
  writeClipboard: (text: string) => Promise<void>;
  /** The link of a code that reached nobody could not be ended. */
  warn: (text: string) => void;
}

/**
 * Choosing how and for how long, a code being asked for, or a private link shown for copying
 * (whether the last copy failed, and whether "copied" still shows after the last press).
 */
export type LoginAsSheetStep =
  | { readonly kind: 'choosing' }
  | { readonly kind: 'requesting' }
  | { readonly kind: 'link'; readonly code: LoginAsCode; readonly copyFailed: boolean; readonly justCopied: boolean };

export interface LoginAsSheetValues {
  readonly user: ManagedUser;
  readonly method: LoginAsMethod;
  readonly duration: string;
  readonly step: LoginAsSheetStep;
  readonly error: string | null;
}

export interface LoginAsSheetSnapshot extends LoginAsSheetValues {
  readonly name: string;
  readonly firstName: string;
  readonly busy: boolean;
  /** The code of the link shown, if one is. */
  readonly code: LoginAsCode | null;
  /** The last clipboard write failed: the link must be copied by hand. */
  readonly copyFailed: boolean;
  readonly justCopied: boolean;
}

export function loginAsSheetSnapshot(v: LoginAsSheetValues): LoginAsSheetSnapshot {
  const name = shownNameOf(v.user);
  const base = { ...v, name, firstName: loginAsFirstName(name) };
  const step = v.step;
  switch (step.kind) {
    case 'choosing':
      return { ...base, busy: false, code: null, copyFailed: false, justCopied: false };
    case 'requesting':
      return { ...base, busy: true, code: null, copyFailed: false, justCopied: false };
    case 'link':
      return { ...base, busy: false, code: step.code, copyFailed: step.copyFailed, justCopied: step.justCopied };
    default: {
      const unexpected: never = step;
      throw new Error(`unexpected login-as step ${String(unexpected)}`);
    }
  }
}

export class LoginAsSheetState extends SheetStore<LoginAsSheetValues, LoginAsSheetSnapshot> {
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    user: ManagedUser,
    private readonly service: UsersService,
    private readonly closeSheet: (code: LoginAsCode | null) => void,
    private readonly deps: LoginAsSheetDeps,
  ) {
    super({ user, method: 'inApp', duration: 'day', step: { kind: 'choosing' }, error: null }, loginAsSheetSnapshot);
  }

  /** The sheet is gone: late answers change nothing, and a code they bring is ended. */
  override detach(): void {
    super.detach();
    this.stopCopyTimer();
  }

  private stopCopyTimer(): void {
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
  }

  pick(method: LoginAsMethod): void {
    if (this.snapshot.busy) return;
    this.commit({ method, error: null });
  }

  pickDuration(duration: string): void {
    if (this.snapshot.busy) return;
    this.commit({ duration, error: null });
  }

  private fail(text: string): void {
    if (!this.shown) return;
    this.commit({ step: { kind: 'choosing' }, error: text });
  }

  /** Ends the link of a code that reached nobody; says so when that fails. */
  private async endUnused(code: LoginAsCode): Promise<void> {
    try {
      if (code.linkId === null) throw new Error('no link id');
      await this.service.endLoginAsLink(code.linkId);
    } catch {
      this.deps.warn(LOGIN_AS_TEXTS.mayStayOpen(this.snapshot.name));
    }
  }

  async submit(): Promise<void> {
    if (this.snapshot.busy) return;
    const { user, duration } = this.snapshot;
    this.commit({ step: { kind: 'requesting' }, error: null });
    let code: LoginAsCode;
    try {
      code = await this.service.requestLoginAsCode(user.id, duration);
    } catch (e) {
      this.fail(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
      return;
    }
    if (!this.shown) {
      await this.endUnused(code);
      return;
    }
    const method = this.snapshot.method;
    switch (method) {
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
      default: {
        const unexpected: never = method;
        throw new Error(`unexpected login-as method ${String(unexpected)}`);
      }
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
    this.commit({ step: { kind: 'link', code, copyFailed: !copied, justCopied: false }, error: copied ? null : LOGIN_AS_TEXTS.copyFailed });
  }

  async copyAgain(): Promise<void> {
    const step = this.snapshot.step;
    if (step.kind !== 'link') return;
    const copied = await this.write(step.code);
    this.stopCopyTimer();
    // The link may have been left while the clipboard answered.
    if (!this.shown || this.snapshot.step.kind !== 'link') return;
    if (copied) {
      // "Copied" shows for a while after the last press.
      this.copyTimer = setTimeout(() => {
        this.copyTimer = null;
        const now = this.snapshot.step;
        if (now.kind === 'link') this.commit({ step: { ...now, justCopied: false } });
      }, COPIED_MS);
    }
    this.commit({ step: { kind: 'link', code: step.code, copyFailed: !copied, justCopied: copied }, error: copied ? null : LOGIN_AS_TEXTS.copyFailed });
  }

  /** The link stays open on the server; another press asks for another one. */
  backToChoices(): void {
    this.stopCopyTimer();
    this.commit({ step: { kind: 'choosing' }, error: null });
  }

  close(): void {
    this.closeSheet(null);
  }
}

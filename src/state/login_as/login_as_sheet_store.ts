/**
 * The login-as sheet's state. The code lives only here, in memory, while the sheet is open; a
 * code that reaches nobody (the sheet closed while waiting, the browser did not open) has its
 * link ended at once rather than left open on the server.
 */
import { CreateKeys } from '../create_keys';
import type { LoginAsCode } from '../../models/login_as_code';
import type { ManagedUser } from '../../models/managed_user';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { shownNameOf } from '../../utils/person_names';
import { platform } from '../../platform/platform';
import { DroppingSheetStore } from '../shown_store';
import { LOGIN_AS_TEXTS, loginAsFirstName, type LoginAsMethod } from './login_as_texts';
import type { StoreServices } from '../store_services';

export const COPIED_MS = 2000;

export interface LoginAsSheetDeps {
  /** The device's browser unless given; false when it did not open. */
  openBrowser?: (url: string) => Promise<boolean>;
  /** The device's clipboard unless given. */
  writeClipboard?: (text: string) => Promise<void>;
  /** The link of a code that reached nobody could not be ended. */
  warn: (text: string) => void;
  /** Aborts once the sheet has closed, however it closed: a code on its way then reaches nobody. */
  gone?: AbortSignal;
}

const SUBMIT = 'submit';

/**
 * Choosing how and for how long, a code being asked for, or a private link shown for copying
 * (whether the last copy failed, and whether "copied" still shows after the last press).
 */
export type LoginAsSheetStep =
  | { readonly status: 'choosing' }
  | { readonly status: 'requesting' }
  | { readonly status: 'link'; readonly code: LoginAsCode; readonly copyFailed: boolean; readonly justCopied: boolean };

export interface LoginAsSheetState {
  readonly user: ManagedUser;
  readonly method: LoginAsMethod;
  readonly duration: string;
  readonly step: LoginAsSheetStep;
  readonly error: string | null;
}

export interface LoginAsSheetSnapshot extends LoginAsSheetState {
  readonly name: string;
  readonly firstName: string;
  readonly busy: boolean;
  /** The code of the link shown, if one is. */
  readonly code: LoginAsCode | null;
  /** The last clipboard write failed: the link must be copied by hand. */
  readonly copyFailed: boolean;
  readonly justCopied: boolean;
}

export function loginAsSheetSnapshot(v: LoginAsSheetState): LoginAsSheetSnapshot {
  const name = shownNameOf(v.user);
  const base = { ...v, name, firstName: loginAsFirstName(name) };
  const step = v.step;
  switch (step.status) {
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

/** Opens a URL in the device's browser; false when it did not or could not. */
export async function openInDeviceBrowser(url: string): Promise<boolean> {
  try {
    return await platform().externalLinks.open(url);
  } catch {
    return false;
  }
}

/** Ends the link of a code that reached nobody; warns when it cannot, as the session may stay open. */
export async function endUnusedLink(services: { readonly users: Pick<UsersService, 'endLoginAsLink'> }, code: LoginAsCode, name: string, warn: (text: string) => void): Promise<void> {
  const service = services.users;
  try {
    if (code.linkId === null) throw new Error('no link id');
    await service.endLoginAsLink(code.linkId);
  } catch {
    warn(LOGIN_AS_TEXTS.mayStayOpen(name));
  }
}

/** The sheet's store lives while the sheet is open: its disposal is the sheet going away. */
export class LoginAsSheetStore extends DroppingSheetStore<LoginAsSheetState, LoginAsSheetSnapshot> {
  private readonly creates = new CreateKeys();

  /** "Copied" fading: a timer handle. */
  private readonly copyTimer = this.timer();

  private readonly service: UsersService;

  constructor(
    user: ManagedUser,
    services: Pick<StoreServices, 'users'>,
    private readonly closeSheet: (code: LoginAsCode | null) => void,
    private readonly deps: LoginAsSheetDeps,
  ) {
    super({ user, method: 'inApp', duration: 'day', step: { status: 'choosing' }, error: null }, loginAsSheetSnapshot);
    this.service = services.users;
    // Answers count while the sheet is open: once it closed, however it closed, a code on its way reaches nobody.
    const gone = deps.gone;
    if (gone?.aborted === true) this.detach();
    else if (gone !== undefined) this.listen(gone, 'abort', () => this.detach(), { once: true });
  }

  private stopCopyTimer(): void {
    this.copyTimer.stop();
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
    this.commit({ step: { status: 'choosing' }, error: text });
  }

  /** Ends the link of a code that reached nobody, to its end whatever happens to the sheet. */
  private endUnused(code: LoginAsCode): Promise<void> {
    return endUnusedLink({ users: this.service }, code, this.snapshot.name, this.deps.warn);
  }

  /**
   * Asks for a code and hands it on the chosen way. Once asked, the request runs to its end: a code
   * that comes back after the sheet closed reaches nobody, and its link is ended at once.
   */
  submit(): Promise<void> {
    if (this.snapshot.busy) return Promise.resolve();
    const { user, duration } = this.snapshot;
    this.commit({ step: { status: 'requesting' }, error: null });
    return this.perform(
      SUBMIT,
      async () => {
        const code = await this.creates.send({ user: user.id, duration }, (key) => this.service.requestLoginAsCode(user.id, duration, key));
        // Once begun, the handing on runs to its end: a browser that did not open still ends its link.
        const handed = await this.beginCall(() => this.handOn(code), { finishes: true });
        if (handed.status === 'unbegun') await this.endUnused(code);
        else if (handed.status === 'failed') throw handed.error;
      },
      {
        finishes: true,
        failed: (e) => void this.beginCall(() => this.fail(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE)),
      },
    );
  }

  /** Hands a code on the chosen way, while the sheet is open. */
  private handOn(code: LoginAsCode): Promise<void> {
    const method = this.snapshot.method;
    switch (method) {
      case 'privateLink':
        return this.copyLink(code);
      case 'browser':
        return this.openBrowser(code);
      case 'inApp':
        this.closeSheet(code);
        return Promise.resolve();
      default: {
        const unexpected: never = method;
        throw new Error(`unexpected login-as method ${String(unexpected)}`);
      }
    }
  }

  /** A browser that did not open leaves the code with nobody, whatever happens to the sheet. */
  private async openBrowser(code: LoginAsCode): Promise<void> {
    const open = this.deps.openBrowser ?? openInDeviceBrowser;
    const opened = await open(code.url.href).catch(() => false);
    if (!opened) await this.endUnused(code);
    await this.beginCall(() => {
      if (!opened) this.fail(LOGIN_AS_TEXTS.browserFailed);
      else this.closeSheet(null);
    });
  }

  private async write(code: LoginAsCode): Promise<boolean> {
    const write = this.deps.writeClipboard ?? ((text: string) => platform().clipboard.writeText(text));
    try {
      await write(code.url.href);
      return true;
    } catch {
      return false;
    }
  }

  private copyLink(code: LoginAsCode): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.write(code)), {
      done: (copied) => this.commit({ step: { status: 'link', code, copyFailed: !copied, justCopied: false }, error: copied ? null : LOGIN_AS_TEXTS.copyFailed }),
    });
  }

  copyAgain(): Promise<void> {
    const step = this.snapshot.step;
    if (step.status !== 'link') return Promise.resolve();
    return this.perform(null, ({ wait }) => wait(this.write(step.code)), {
      done: (copied) => {
        this.stopCopyTimer();
        // The link may have been left while the clipboard answered.
        if (this.snapshot.step.status !== 'link') return;
        if (copied) {
          // "Copied" shows for a while after the last press.
          this.copyTimer.after(COPIED_MS, () => {
            const now = this.snapshot.step;
            if (now.status === 'link') this.commit({ step: { ...now, justCopied: false } });
          });
        }
        this.commit({ step: { status: 'link', code: step.code, copyFailed: !copied, justCopied: copied }, error: copied ? null : LOGIN_AS_TEXTS.copyFailed });
      },
    });
  }

  /** The link stays open on the server; another press asks for another one. */
  backToChoices(): void {
    this.stopCopyTimer();
    this.commit({ step: { status: 'choosing' }, error: null });
  }

  close(): void {
    this.closeSheet(null);
  }
}

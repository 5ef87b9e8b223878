/**
 * The agent status sheet's PBX extension: the extension list read when the sheet opens, and
 * claiming one, which asks before taking a colleague's and starts the softphone on the new one.
 */
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import { ApiException } from '../../services/api_exception';
import { CallcenterFlags } from '../../services/callcenter_flags';
import type { ChatConsoleController } from '../chat/chat_console_controller';
import { Load } from '../load';
import { Store } from '../store';

export const EXTENSION_NOT_SAVED = 'لم يتم حفظ التحويلة';
export const EXTENSIONS_LOAD_FAILED = 'تعذر تحميل التحويلات';

/** The softphone as the sheet uses it: re-read after the list, started on a new extension (a phone that is gone does nothing). */
export interface AgentPhone {
  refresh(): Promise<void>;
  start(): Promise<void>;
}

/** What the status sheet does for its store. */
export interface AgentExtensionUi {
  /** Whether to take the extension from the colleague who holds it. */
  confirmReplace(holder: string | null): Promise<boolean>;
  error(text: string): void;
}

export interface AgentExtensionState {
  /** The console keeps the list itself; this is how reading it went. */
  readonly extensions: Load<true>;
  /** A claim is on its way. */
  readonly claiming: boolean;
}

export class AgentExtensionStore extends Store<AgentExtensionState> {
  constructor(
    private readonly console: Pick<ChatConsoleController['account'], 'loadExtensionCodes' | 'claimExtension' | 'toggleAgentChannel'>,
    private readonly phone: AgentPhone | null,
    private readonly ui: AgentExtensionUi,
  ) {
    super({ extensions: Load.loading, claiming: false });
    void this.load();
  }

  /** The list, then the softphone re-read. */
  private load(): Promise<void> {
    return this.perform('extensions', ({ wait, signal }) => wait(this.console.loadExtensionCodes({ signal })), {
      done: () => {
        this.commit({ extensions: Load.ready(true) });
        if (this.phone !== null) void this.phone.refresh();
      },
      failed: (e) => this.commit({ extensions: Load.failed(e instanceof ApiException ? e.message : EXTENSIONS_LOAD_FAILED) }),
    });
  }

  /** The company runs a call centre: the sheet shows the softphone. */
  get callcenterEnabled(): boolean {
    return CallcenterFlags.instance.enabled;
  }

  /** Receiving chats on or off; the server's refusal is told, any other failure is thrown. */
  /** The user's switch runs to its end; a refusal is told. */
  toggleAgentChannel(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.console.toggleAgentChannel()), { finishes: true, failed: (e) => this.tell(e) });
  }

  /**
   * Claims the extension; one claim at a time. A claim once sent runs to its end with the phone
   * started on it, whatever becomes of the sheet; only the question before taking a colleague's
   * extension ends with the sheet.
   */
  claim(code: string): Promise<void> {
    if (code === '' || this.snapshot.claiming) return Promise.resolve();
    this.commit({ claiming: true });
    return this.claimNow(code, false);
  }

  /** One claim and the phone started on it; an answer that asks to take a colleague's extension asks the user. */
  private claimNow(code: string, force: boolean): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const result = await wait(force ? this.console.claimExtension(code, { force: true }) : this.console.claimExtension(code));
        if (!result.success && result.requires_confirmation && !force) return this.askToTake(code, result);
        if (result.success) {
          if (this.phone !== null) await wait(this.phone.start());
        } else {
          this.ui.error(result.message ?? EXTENSION_NOT_SAVED);
        }
        this.commit({ claiming: false });
      },
      { finishes: true, failed: (e) => (this.commit({ claiming: false }), this.tell(e)) },
    );
  }

  private askToTake(code: string, asked: ExtensionClaimResult): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        if (await wait(this.ui.confirmReplace(asked.current_user_name))) await wait(this.claimNow(code, true));
        else this.commit({ claiming: false });
      },
      { failed: (e) => (this.commit({ claiming: false }), this.tell(e)) },
    );
  }

  private tell(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    this.ui.error(e.message);
  }
}

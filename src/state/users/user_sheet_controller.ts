/**
 * The link between the users screen, its assistant adapter and the user editor open at the moment:
 * the assistant reads, fills and saves the editor through it, at a pace a person can follow.
 */
import { Store, type CallScope } from '../store';
import { userFlag, userText, type TextKey } from './user_manage_draft';
import type { UserManageStore, UserSaveOutcome } from './user_manage_store';

export const FORM_CLOSED_MESSAGE = 'النموذج اتقفل.';

const TICK_MS = 140;

/** Per character: about 700 ms for a whole text, within 12 to 45 ms. */
export function typingDelay(length: number): number {
  return Math.min(45, Math.max(12, Math.floor(700 / Math.max(length, 1))));
}

/** The assistant key of one field or control of the user editor. */
export function userSheetKey(key: string): string {
  return `user-sheet-${key}`;
}

const NONE_WRITTEN: ReadonlySet<string> = new Set();

export interface UserSheetLink {
  /** The editor on screen: attached as it comes, let go of as it leaves or goes. */
  readonly current: UserManageStore | null;
}

export class UserSheetController extends Store<UserSheetLink> {
  /** Without them, the next frame and the pauses are the base's own, ended with the controller. */
  constructor(
    private readonly frame: (() => Promise<void>) | null = null,
    private readonly sleep: ((ms: number) => Promise<void>) | null = null,
  ) {
    super({ current: null });
  }

  /** The editor on screen, if any. */
  get editor(): UserManageStore | null {
    return this.snapshot.current;
  }

  get isOpen(): boolean {
    return this.editor !== null;
  }

  get isCreate(): boolean {
    return this.editor?.snapshot.target === null;
  }

  get editingId(): number | null {
    return this.editor?.snapshot.target?.id ?? null;
  }

  /** The fields the assistant wrote in the current editor. */
  get written(): ReadonlySet<string> {
    return this.editor?.snapshot.written ?? NONE_WRITTEN;
  }

  markWritten(key: string): void {
    this.editor?.markWritten(key);
  }

  /** Brings the field's tab on screen and waits until it is drawn. */
  showField(key: string): Promise<void> {
    return this.perform(null, ({ wait, pause }) => {
      this.editor?.showField(key);
      return this.frame === null ? pause('frame') : wait(this.frame());
    });
  }

  ids(key: string): (number | string)[] {
    const s = this.editor?.snapshot;
    if (s === undefined) return [];
    return key === 'run_ids' ? [...s.runIds] : [...s.instanceIds];
  }

  flag(key: string): boolean {
    const s = this.editor?.snapshot;
    if (s === undefined) return false;
    return key === 'admin' ? s.admin : userFlag(s, key);
  }

  text(key: string): string {
    const s = this.editor?.snapshot;
    return s === undefined ? '' : (userText(s, key) ?? '');
  }

  /** Sets one switch as the assistant chose it. */
  setFlag(key: string, value: boolean): void {
    this.editor?.setFlag(key, value);
  }

  /** Ticks the ids in one by one. */
  setIds(key: string, ids: readonly unknown[], aborted: () => boolean): Promise<void> {
    return this.perform(null, async (call) => {
      this.editor?.setIds(key, []);
      const ticked: unknown[] = [];
      for (const id of ids) {
        if (aborted() || !this.isOpen) return;
        ticked.push(id);
        this.editor!.setIds(key, ticked);
        await this.pause(call, TICK_MS);
      }
    });
  }

  /** Types the text into the field character by character, replacing what it held. */
  typeText(key: string, text: string, aborted: () => boolean): Promise<void> {
    const e = this.editor;
    if (e === null || userText(e.snapshot, key) === null) return Promise.resolve();
    const field = key as TextKey;
    if (text.length === 0) {
      e.setText(field, '');
      return Promise.resolve();
    }
    const delay = typingDelay(text.length);
    return this.perform(null, async (call) => {
      for (let i = 1; i <= text.length; i++) {
        if (aborted() || !this.isOpen) return;
        this.editor!.setText(field, text.slice(0, i));
        await this.pause(call, delay);
      }
    });
  }

  /** A pause of `ms` within `call`, paced as the editor's steps are. */
  pause({ wait, pause }: CallScope, ms: number): Promise<void> {
    return this.sleep === null ? pause(ms) : wait(this.sleep(ms));
  }

  focus(key: string): void {
    this.editor?.focusField(key);
  }

  save(): Promise<UserSaveOutcome> {
    const editor = this.editor;
    if (editor === null) return Promise.resolve({ ok: false, message: FORM_CLOSED_MESSAGE });
    return editor.save();
  }

  attach(editor: UserManageStore): void {
    this.commit({ current: editor });
  }

  detach(editor: UserManageStore): void {
    if (this.editor === editor) this.commit({ current: null });
  }
}

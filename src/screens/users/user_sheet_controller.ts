/**
 * The link between the users screen, its assistant adapter and the user editor open at the moment:
 * the assistant reads, fills and saves the editor through it, at a pace a person can follow.
 */
import type { UserManageState, UserSaveOutcome } from './user_manage_state';

export const FORM_CLOSED_MESSAGE = 'النموذج اتقفل.';

const TICK_MS = 140;

export const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Until the browser has drawn the current frame (a plain tick where nothing draws). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Per character: about 700 ms for a whole text, within 12 to 45 ms. */
export function typingDelay(length: number): number {
  return Math.min(45, Math.max(12, Math.floor(700 / Math.max(length, 1))));
}

export class UserSheetController {
  editor: UserManageState | null = null;
  /** The fields the assistant wrote in the current editor. */
  readonly written = new Set<string>();
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly frame: () => Promise<void> = nextFrame,
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
  ) {}

  /** The assistant key of one field or control of the editor. */
  keyFor(key: string): string {
    let made = this.keys.get(key);
    if (made === undefined) {
      made = `user-sheet-${key}`;
      this.keys.set(key, made);
    }
    return made;
  }

  get isOpen(): boolean {
    return this.editor !== null && this.editor.isOpen;
  }

  get isCreate(): boolean {
    return this.isOpen && this.editor!.target === null;
  }

  get editingId(): number | null {
    return this.isOpen ? (this.editor!.target?.id ?? null) : null;
  }

  /** Brings the field's tab on screen and waits until it is drawn. */
  async showField(key: string): Promise<void> {
    this.editor?.showField(key);
    await this.frame();
  }

  ids(key: string): (number | string)[] {
    const e = this.editor;
    if (e === null) return [];
    return key === 'run_ids' ? [...e.runIds] : [...e.instanceIds];
  }

  flag(key: string): boolean {
    const e = this.editor;
    if (e === null) return false;
    return key === 'admin' ? e.admin : e.flag(key);
  }

  text(key: string): string {
    return this.editor?.textOf(key) ?? '';
  }

  /** Ticks the ids in one by one. */
  async setIds(key: string, ids: readonly unknown[], aborted: () => boolean): Promise<void> {
    this.editor?.setIds(key, []);
    const ticked: unknown[] = [];
    for (const id of ids) {
      if (aborted() || !this.isOpen) return;
      ticked.push(id);
      this.editor!.setIds(key, ticked);
      await this.sleep(TICK_MS);
    }
  }

  /** Types the text into the field character by character, replacing what it held. */
  async typeText(key: string, text: string, aborted: () => boolean): Promise<void> {
    const e = this.editor;
    if (e === null || e.textOf(key) === null) return;
    const field = key as 'name' | 'username' | 'phone' | 'password';
    if (text.length === 0) {
      e.setText(field, '');
      return;
    }
    const delay = typingDelay(text.length);
    for (let i = 1; i <= text.length; i++) {
      if (aborted() || !this.isOpen) return;
      this.editor!.setText(field, text.slice(0, i));
      await this.sleep(delay);
    }
  }

  focus(key: string): void {
    if (key === 'password') this.editor?.focusPassword?.();
  }

  save(): Promise<UserSaveOutcome> {
    if (!this.isOpen) return Promise.resolve({ ok: false, message: FORM_CLOSED_MESSAGE });
    return this.editor!.save();
  }

  attach(editor: UserManageState): void {
    this.editor = editor;
    this.written.clear();
  }

  detach(editor: UserManageState): void {
    if (this.editor === editor) this.editor = null;
  }
}

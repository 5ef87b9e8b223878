/**
 * The signed-in user's sends the server has not confirmed yet, and the drafts typed in the
 * composer, kept in the app's settings so a reload or the system ending the app loses neither.
 * Each send and each draft is an entry of its own (`KeptEntries`): tabs of the app write them
 * side by side, and every read sees what any tab left. One user's records are kept at a time:
 * another user's (or server's) keeping replaces them, and a sign-out drops them all.
 */
import { ApiConfig } from '../../config/api_config';
import { asText, isMap } from '../../models/json_read';
import { StoredSend } from '../../models/chat/pending_send';
import { KeptEntries } from '../../platform/kept_entries';
import { platform, type Preferences } from '../../platform/platform';
import { fnv1aHex } from './chat_cache';

/** Where earlier versions kept every send and draft in one record. */
const OLD_RECORD_KEY = 'pending_sends';
const MAX_SENDS = 200;
const MAX_DRAFTS = 50;

function draftId(scope: string, chat: string, instance: string): string {
  return `${scope}/${instance}|${chat}`;
}

function scopeOfId(id: string): string {
  return id.slice(0, id.indexOf('/'));
}

function reportUnexpected(e: unknown): void {
  console.warn('[pending sends]', e);
}

function parsed(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable value holds nothing.
    return null;
  }
}

interface KeptDraft {
  readonly text: string;
  readonly at: number;
}

function draftOfText(text: string | null): KeptDraft | null {
  const stored = parsed(text);
  if (!isMap(stored)) return null;
  const draft = asText(stored.text);
  return draft === null || draft.trim() === '' ? null : { text: draft, at: typeof stored.at === 'number' ? stored.at : 0 };
}

/** What one console holds of the kept sends: those it shows are no other console's to bring back. */
export interface SendsHold {
  /** Kept until `forget`: a send the user pressed, or one brought back. */
  keep(scope: string, send: StoredSend): Promise<void>;
  /** The server confirmed the send, or the user let it go. */
  forget(scope: string, key: string): Promise<void>;
  /** The chat's kept sends no live console shows, oldest first; this hold shows them from now on. */
  takeLeftOvers(scope: string, chat: string, instance: string): Promise<StoredSend[]>;
  /** What was typed in the chat's composer and not sent; '' for none. */
  draftOf(scope: string, chat: string, instance: string): Promise<string>;
  keepDraft(scope: string, chat: string, instance: string, text: string): Promise<void>;
  /** The console went: what it showed and did not settle is left over for the next one. */
  release(): void;
}

export class PendingSends {
  static readonly instance = new PendingSends();

  private readonly sends: KeptEntries;
  private readonly drafts: KeptEntries;
  /** Every step runs after the one before, each on what the settings hold when it runs. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The sends a live console of this run shows, by key, with the hold that shows them. */
  private readonly shown = new Map<string, object>();
  private oldRecordRead: Promise<void> | null = null;
  /** When this run last kept a draft: the newest is kept past the limit even within one millisecond. */
  private lastDraftAt = 0;

  constructor(private readonly preferences: () => Preferences = () => platform().preferences) {
    this.sends = new KeptEntries('kept_sends', preferences);
    this.drafts = new KeptEntries('kept_drafts', preferences);
  }

  /** The records of the user `userId` on the server in use. */
  static scopeOf(userId: string): string {
    return fnv1aHex(`${ApiConfig.rawHost ?? ''}|${userId}`);
  }

  /** A console's own view of the kept sends, released when the console goes. */
  hold(): SendsHold {
    const owner = {};
    const claim = (key: string): void => void this.shown.set(key, owner);
    return {
      keep: (scope, send) =>
        this.step(async () => {
          claim(send.key);
          await this.keepSend(scope, send);
        }),
      forget: (scope, key) =>
        this.step(async () => {
          this.shown.delete(key);
          await this.sends.drop(`${scope}/${key}`);
        }),
      takeLeftOvers: (scope, chat, instance) =>
        this.step(async () => {
          const taken = (await this.sendsOf(scope)).filter((s) => s.chat === chat && s.instance === instance && !this.shown.has(s.key));
          for (const send of taken) claim(send.key);
          return taken;
        }),
      draftOf: (scope, chat, instance) => this.step(async () => draftOfText(await this.drafts.read(draftId(scope, chat, instance)))?.text ?? ''),
      keepDraft: (scope, chat, instance, text) => this.step(() => this.writeDraft(scope, chat, instance, text)),
      release: () => {
        for (const [key, holder] of [...this.shown]) if (holder === owner) this.shown.delete(key);
      },
    };
  }

  /** How many sends the device keeps unconfirmed, of whoever pressed them. */
  unconfirmed(): Promise<number> {
    return this.step(async () => (await this.sends.ids()).length);
  }

  /** Drops every kept send and draft: nothing of them stays on the device. */
  clear(): Promise<void> {
    return this.step(async () => {
      this.shown.clear();
      await this.sends.clear();
      await this.drafts.clear();
    });
  }

  private step<T>(body: () => Promise<T>): Promise<T> {
    const run = this.chain.then(() => this.readOldRecord()).then(body);
    this.chain = run.catch(reportUnexpected);
    return run;
  }

  /** The scope's sends stored now, oldest first. */
  private async sendsOf(scope: string): Promise<StoredSend[]> {
    const found: StoredSend[] = [];
    for (const text of (await this.sends.all(`${scope}/`)).values()) {
      const send = StoredSend.fromJson(parsed(text));
      if (send !== null) found.push(send);
    }
    return found.sort((a, b) => a.pressedAt - b.pressedAt);
  }

  /** Another user's records go once this one's are kept. */
  private async dropOthers(entries: KeptEntries, scope: string): Promise<void> {
    for (const id of await entries.ids()) if (scopeOfId(id) !== scope) await entries.drop(id);
  }

  private async keepSend(scope: string, send: StoredSend): Promise<void> {
    await this.sends.write(`${scope}/${send.key}`, JSON.stringify(send.toJson()));
    await this.dropOthers(this.sends, scope);
    const kept = await this.sendsOf(scope);
    for (const old of kept.slice(0, Math.max(0, kept.length - MAX_SENDS))) await this.sends.drop(`${scope}/${old.key}`);
  }

  private async writeDraft(scope: string, chat: string, instance: string, text: string): Promise<void> {
    const id = draftId(scope, chat, instance);
    if (text.trim() === '') {
      await this.drafts.drop(id);
      return;
    }
    if (draftOfText(await this.drafts.read(id))?.text === text) return;
    this.lastDraftAt = Math.max(Date.now(), this.lastDraftAt + 1);
    await this.drafts.write(id, JSON.stringify({ text, at: this.lastDraftAt }));
    await this.dropOthers(this.drafts, scope);
    const kept = [...(await this.drafts.all(`${scope}/`))].map(([key, value]) => ({ key, at: draftOfText(value)?.at ?? 0 }));
    kept.sort((a, b) => a.at - b.at);
    for (const old of kept.slice(0, Math.max(0, kept.length - MAX_DRAFTS))) await this.drafts.drop(old.key);
  }

  /** What an earlier version kept in one record becomes entries of their own, once. */
  private readOldRecord(): Promise<void> {
    this.oldRecordRead ??= (async () => {
      const prefs = this.preferences();
      const stored = parsed(await prefs.get(OLD_RECORD_KEY));
      if (stored === null) return;
      const scope = isMap(stored) ? asText(stored.scope) : null;
      if (isMap(stored) && scope !== null) {
        for (const item of Array.isArray(stored.sends) ? stored.sends : []) {
          const send = StoredSend.fromJson(item);
          if (send !== null) await this.sends.write(`${scope}/${send.key}`, JSON.stringify(send.toJson()));
        }
        const drafts = isMap(stored.drafts) ? stored.drafts : {};
        let at = 0;
        for (const [key, value] of Object.entries(drafts)) {
          const text = asText(value);
          if (text !== null && text.trim() !== '') await this.drafts.write(`${scope}/${key}`, JSON.stringify({ text, at: ++at }));
        }
      }
      await prefs.remove(OLD_RECORD_KEY);
    })().catch(reportUnexpected);
    return this.oldRecordRead;
  }
}

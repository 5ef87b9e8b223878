/**
 * The signed-in user's sends the server has not confirmed yet, and the drafts typed in the
 * composer, kept in the app's settings so a reload or the system ending the app loses neither.
 * One user's records are kept at a time: another user's (or server's) sign-in replaces them.
 */
import { ApiConfig } from '../../config/api_config';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { StoredSend } from '../../models/chat/pending_send';
import { platform, type Preferences } from '../../platform/platform';
import { fnv1aHex } from './chat_cache';

const PREFERENCE_KEY = 'pending_sends';
const MAX_SENDS = 200;
const MAX_DRAFTS = 50;

interface Held {
  readonly scope: string;
  readonly sends: Map<string, StoredSend>;
  /** Kept by an earlier run of the app and not taken up by a console of this one yet. */
  readonly leftOver: Set<string>;
  readonly drafts: Map<string, string>;
}

function draftKey(chat: string, instance: string): string {
  return `${instance}|${chat}`;
}

function reportUnexpected(e: unknown): void {
  console.warn('[pending sends]', e);
}

function read(text: string | null, scope: string): Held {
  const held: Held = { scope, sends: new Map(), leftOver: new Set(), drafts: new Map() };
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // An unreadable value holds nothing.
  }
  if (!isMap(stored) || asText(stored.scope) !== scope) return held;
  for (const item of Array.isArray(stored.sends) ? stored.sends : []) {
    const send = StoredSend.fromJson(item);
    if (send === null) continue;
    held.sends.set(send.key, send);
    held.leftOver.add(send.key);
  }
  const drafts = isMap(stored.drafts) ? stored.drafts : {};
  for (const [key, value] of Object.entries(drafts)) {
    const text = asText(value);
    if (text !== null && text.trim() !== '') held.drafts.set(key, text);
  }
  return held;
}

function textOf(held: Held): string {
  const drafts: JsonMap = {};
  for (const [key, text] of held.drafts) drafts[key] = text;
  return JSON.stringify({ scope: held.scope, sends: [...held.sends.values()].map((s) => s.toJson()), drafts });
}

export class PendingSends {
  static readonly instance = new PendingSends();

  private held: Promise<Held> | null = null;
  /** Every change runs after the one before, each on what the settings held once opened. */
  private chain: Promise<unknown> = Promise.resolve();
  /** What the next write stores, when one is due. */
  private due: Held | null = null;
  private writing = false;

  constructor(private readonly preferences: () => Preferences = () => platform().preferences) {}

  /** The records of the user `userId` on the server in use. */
  static scopeOf(userId: string): string {
    return fnv1aHex(`${ApiConfig.rawHost ?? ''}|${userId}`);
  }

  private opened(scope: string): Promise<Held> {
    const held = this.held;
    const next = (held ?? Promise.resolve(null)).then(async (h) => {
      if (h !== null && h.scope === scope) return h;
      const text = await this.preferences().get(PREFERENCE_KEY).catch(() => null);
      return read(text, scope);
    });
    this.held = next;
    return next;
  }

  private change<T>(scope: string, step: (held: Held) => T): Promise<T> {
    const run = this.chain.then(() => this.opened(scope)).then((held) => step(held));
    this.chain = run.catch(reportUnexpected);
    return run;
  }

  /** Writes what is held once no write is on its way; changes made meanwhile go in the next one. */
  private save(held: Held): void {
    this.due = held;
    if (this.writing) return;
    this.writing = true;
    void (async () => {
      try {
        for (let next = this.due; next !== null; next = this.due) {
          this.due = null;
          await this.preferences().set(PREFERENCE_KEY, textOf(next)).catch(reportUnexpected);
        }
      } finally {
        this.writing = false;
      }
    })();
  }

  /** Kept until `forget`: a send the user pressed. */
  keep(scope: string, send: StoredSend): Promise<void> {
    return this.change(scope, (held) => {
      held.sends.set(send.key, send);
      while (held.sends.size > MAX_SENDS) held.sends.delete(held.sends.keys().next().value as string);
      this.save(held);
    });
  }

  /** The server confirmed the send, or the user let it go. */
  forget(scope: string, key: string): Promise<void> {
    return this.change(scope, (held) => {
      held.leftOver.delete(key);
      if (held.sends.delete(key)) this.save(held);
    });
  }

  /** The sends of the chat an earlier run left unconfirmed, oldest first; each is handed out once. */
  takeLeftOvers(scope: string, chat: string, instance: string): Promise<StoredSend[]> {
    return this.change(scope, (held) => {
      const taken: StoredSend[] = [];
      for (const key of held.leftOver) {
        const send = held.sends.get(key);
        if (send === undefined || send.chat !== chat || send.instance !== instance) continue;
        taken.push(send);
        held.leftOver.delete(key);
      }
      return taken.sort((a, b) => a.pressedAt - b.pressedAt);
    });
  }

  /** What was typed in the chat's composer and not sent; '' for none. */
  draftOf(scope: string, chat: string, instance: string): Promise<string> {
    return this.change(scope, (held) => held.drafts.get(draftKey(chat, instance)) ?? '');
  }

  keepDraft(scope: string, chat: string, instance: string, text: string): Promise<void> {
    return this.change(scope, (held) => {
      const key = draftKey(chat, instance);
      const kept = held.drafts.get(key) ?? '';
      const next = text.trim() === '' ? '' : text;
      if (kept === next) return;
      // The latest draft goes last, so the oldest go first past the limit.
      held.drafts.delete(key);
      if (next !== '') held.drafts.set(key, next);
      while (held.drafts.size > MAX_DRAFTS) held.drafts.delete(held.drafts.keys().next().value as string);
      this.save(held);
    });
  }
}

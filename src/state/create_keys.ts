import { ApiException } from '../services/api_exception';
import { newWriteKey } from '../services/write_key';

/** Past this many forms with a write whose answer never came, the oldest is let go. */
const MAX_KEPT = 32;

/**
 * The keys of the writes a store creates with. A press sends its write with a key of its own; sent
 * again for the same form (a retry after an answer that never came, a second tap while the first is
 * on its way) it carries the same key, so a server that keeps keys makes the record once and answers
 * the repeat as the first. Once the server has answered (the record made, or refused), the next press
 * of that form is a new write with a new key; a form the user changed is another write.
 */
export class CreateKeys {
  private readonly kept = new Map<string, string>();

  /**
   * Sends `write` with the key of `form`: what was pressed, all that decides what the write makes.
   * `answered` tells, of a write that reports its failures as an answer, whether the server answered it.
   */
  async send<T>(form: unknown, write: (key: string) => Promise<T>, answered: (answer: T) => boolean = () => true): Promise<T> {
    const print = printOf(form);
    let key = this.kept.get(print);
    if (key === undefined) {
      key = newWriteKey();
      this.kept.set(print, key);
      for (const oldest of this.kept.keys()) {
        if (this.kept.size <= MAX_KEPT) break;
        this.kept.delete(oldest);
      }
    }
    try {
      const answer = await write(key);
      if (answered(answer)) this.settle(print, key);
      return answer;
    } catch (e) {
      // A refusal was the server's answer: nothing was made. A conflict may be the first try still
      // running there, and any other failure leaves the outcome unknown.
      if (e instanceof ApiException && e.statusCode !== null && e.statusCode >= 400 && e.statusCode < 500 && e.statusCode !== 409) this.settle(print, key);
      throw e;
    }
  }

  private settle(print: string, key: string): void {
    if (this.kept.get(print) === key) this.kept.delete(print);
  }
}

/**
 * Bytes as a form's field: an encoded body of megabytes is printed by its digest, which the browser
 * takes off the page's thread, rather than walked byte by byte on it. Without a secure context there
 * is no digest: the bytes themselves, slower but as exact.
 */
export async function bytesPrint(view: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return view.join(',');
  const hash = new Uint8Array(await subtle.digest('SHA-256', view));
  return `${view.length}:${Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The form as text that is the same for the same values, whatever order its fields were set in:
 * maps and sets by their entries, dates by their moment. Written with a stack of its own, so a form
 * as deep as a flow of thousands of levels prints as well as a flat one.
 */
function printOf(form: unknown): string {
  const parts: string[] = [];
  // Each item is a value still to print, or text to write as it comes off the stack.
  const stack: ({ readonly text: string } | { readonly value: unknown })[] = [{ value: form }];
  const seen = new WeakSet<object>();
  while (stack.length > 0) {
    const item = stack.pop()!;
    if ('text' in item) {
      parts.push(item.text);
      continue;
    }
    const value = item.value;
    if (value === undefined || value === null || typeof value === 'function' || typeof value === 'symbol') {
      parts.push('null');
      continue;
    }
    if (typeof value === 'bigint') {
      parts.push(JSON.stringify(value.toString()));
      continue;
    }
    if (typeof value !== 'object') {
      parts.push(JSON.stringify(value) ?? 'null');
      continue;
    }
    if (value instanceof Date) {
      parts.push(JSON.stringify(Number.isNaN(value.getTime()) ? null : value.toISOString()));
      continue;
    }
    // A value met again further in is a cycle, or a record shared by two fields: either prints once.
    if (seen.has(value)) {
      parts.push('"~"');
      continue;
    }
    seen.add(value);
    let items: readonly unknown[];
    let open = '[';
    let close = ']';
    let keys: readonly string[] | null = null;
    if (ArrayBuffer.isView(value)) items = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (value instanceof Map) items = [...value.entries()];
    else if (value instanceof Set) items = [...value];
    else if (Array.isArray(value)) items = value;
    else {
      const record = value as Record<string, unknown>;
      keys = Object.keys(record).sort();
      items = keys.map((k) => record[k]);
      open = '{';
      close = '}';
    }
    parts.push(open);
    stack.push({ text: close });
    for (let i = items.length - 1; i >= 0; i--) {
      stack.push({ value: items[i] });
      const prefix = keys === null ? '' : `${JSON.stringify(keys[i])}:`;
      const comma = i > 0 ? ',' : '';
      if (comma !== '' || prefix !== '') stack.push({ text: comma + prefix });
    }
  }
  return parts.join('');
}

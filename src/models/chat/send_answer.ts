/** What the server answers a send: the ids of the messages it made, and for files which it refused. */
import { asText, isMap, type JsonMap } from '../json_read';

/** The "message_id" of an answer as a list of ids. */
function idsOf(value: unknown): string[] {
  const t = asText(value)?.trim() ?? '';
  return t === '' ? [] : [t];
}

/** The answer of a text or a voice note. */
export class SendAnswer {
  constructor(
    readonly messageIds: readonly string[],
    readonly success: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** {success, message_id}; anything else names no message. */
  static fromJson(json: unknown): SendAnswer {
    return isMap(json) ? new SendAnswer(idsOf(json.message_id), json.success === true) : new SendAnswer([]);
  }
}

/** One file of an upload: sent under its message id, or refused in the provider's words. */
export class FileSendResult {
  constructor(
    readonly sent: boolean,
    readonly messageIds: readonly string[],
    readonly refusal: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FileSendResult {
    const m = isMap(json) ? json : {};
    return new FileSendResult(m.sent === true, idsOf(m.message_id), providerRefusal(m.response));
  }
}

/** The answer of a file upload: {success, sent, failed, files: [{sent, message_id, response}]}. */
export class FilesSendAnswer {
  constructor(
    readonly success: boolean,
    readonly sent: number | null,
    readonly failed: number | null,
    readonly files: readonly FileSendResult[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): FilesSendAnswer {
    const count = (v: unknown): number | null => (typeof v === 'number' ? v : null);
    const files = Array.isArray(m.files) ? m.files.map((f) => FileSendResult.fromJson(f)) : [];
    return new FilesSendAnswer(m.success === true, count(m.sent), count(m.failed), files);
  }

  /** The server sent none of the files and failed some. */
  get refused(): boolean {
    return this.sent === 0 && this.failed !== null && this.failed > 0;
  }

  /** The message ids of the first file, the one file the console sends at a time. */
  get messageIds(): readonly string[] {
    return this.files[0]?.messageIds ?? [];
  }
}

/** The provider's words in a file's response: its message, else its error (or the error's message). */
function providerRefusal(response: unknown): string | null {
  if (!isMap(response)) return null;
  let text: unknown = response.message;
  if (text === undefined || text === null) {
    const error = response.error;
    text = isMap(error) ? error.message : error;
  }
  const t = asText(text)?.trim() ?? '';
  return t === '' ? null : t;
}

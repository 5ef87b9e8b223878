import { noteRefusalText } from '../models/refusal_texts';

/** The one failure the screens see; `message` is shown unchanged. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly errors: Record<string, unknown> | null;
  readonly code: string | null;

  constructor(
    message: string,
    options: Partial<Pick<ApiException, 'statusCode' | 'errors' | 'code'>> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.errors = options.errors ?? null;
    this.code = options.code ?? null;
    // A refusal's text, however a service words it, tells a view that no retry will help.
    if (this.statusCode === 403) noteRefusalText(message);
  }

  /** Same status, errors and code under another message (services rephrase errors). */
  withMessage(message: string): ApiException {
    return new ApiException(message, { statusCode: this.statusCode, errors: this.errors, code: this.code });
  }

  override toString(): string {
    return this.message;
  }
}

/** An upload stopped by its abort trigger: not a failure to show. */
export class ApiCancelledException extends Error {
  constructor() {
    super('Upload cancelled');
    this.name = 'ApiCancelledException';
  }

  override toString(): string {
    return 'Upload cancelled';
  }
}

export const NETWORK_ERROR_MESSAGE = 'برجاء التاكد من جودة الانترنت الخاص بك';
export const FORMAT_ERROR_MESSAGE = 'Unexpected response from server.';
export const UNEXPECTED_ERROR_MESSAGE = 'حدث خطأ غير متوقع';
/** A request that carried the session was answered as unauthenticated. */
export const SESSION_REFUSED_MESSAGE = 'لم يعد الخادم يقبل جلستك. سجّل الدخول مرة أخرى.';

/** A refusal with a status and a JSON body {message, ...extra}; thrown by routes and the request pipeline. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, options: { extra?: Record<string, unknown>; headers?: Record<string, string> } = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.extra = options.extra ?? {};
    this.headers = options.headers ?? {};
  }

  get body(): Record<string, unknown> {
    return { message: this.message, ...this.extra };
  }
}

export const MESSAGES = {
  unauthenticated: 'Unauthenticated.',
  notFound: 'الرابط المطلوب غير موجود',
  methodNotAllowed: 'طريقة الطلب غير مسموحة لهذا الرابط',
  badJson: 'محتوى الطلب ليس JSON صالحاً',
  notObject: 'محتوى الطلب يجب أن يكون كائن JSON',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  serverError: 'حدث خطأ في الخادم',
  forbidden: 'غير مصرح لك بهذا الإجراء',
  injectedFailure: 'عطل مفتعل من الخادم التجريبي',
  storageFull: 'امتلأت مساحة الملفات في الخادم التجريبي؛ أعد ضبطه ثم حاول مرة أخرى',
} as const;

export type SpreadsheetRefusal = 'oldExcel' | 'cannotOpen';

/** The spreadsheet reader's refusal; its message is meant for the user. */
export class SpreadsheetFormatException extends Error {
  static readonly oldExcel = new SpreadsheetFormatException(
    'oldExcel',
    'ملفات Excel القديمة (xls) غير مدعومة على الموبايل. احفظ الملف بصيغة xlsx أو csv ثم ارفعه مرة أخرى',
  );
  static readonly cannotOpen = new SpreadsheetFormatException('cannotOpen', 'تعذر فتح الملف، تأكد أنه ملف Excel صالح');

  /** The refusal of that kind, as one read on a worker names it. */
  static of(kind: SpreadsheetRefusal): SpreadsheetFormatException {
    return kind === 'oldExcel' ? SpreadsheetFormatException.oldExcel : SpreadsheetFormatException.cannotOpen;
  }

  private constructor(
    readonly kind: SpreadsheetRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'SpreadsheetFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

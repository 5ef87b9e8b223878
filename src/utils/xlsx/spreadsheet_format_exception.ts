/** The spreadsheet reader's refusal; its message is meant for the user. */
export class SpreadsheetFormatException extends Error {
  static readonly oldExcel = new SpreadsheetFormatException(
    'ملفات Excel القديمة (xls) غير مدعومة على الموبايل. احفظ الملف بصيغة xlsx أو csv ثم ارفعه مرة أخرى',
  );
  static readonly cannotOpen = new SpreadsheetFormatException('تعذر فتح الملف، تأكد أنه ملف Excel صالح');

  private constructor(message: string) {
    super(message);
    this.name = 'SpreadsheetFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

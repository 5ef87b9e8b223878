/** The titles and hints of the CRM rights, as the user editor and the role editor show them. */
import type { CrmScope } from '../../models/access_json';

export interface CrmRightText {
  readonly key: string;
  readonly title: string;
  readonly hint: string;
}

export function crmRightTexts(scope: CrmScope): CrmRightText[] {
  return [
    { key: 'allow_crm_view', title: 'عرض ملفات العملاء', hint: scope === 'own' ? 'لعملائه فقط، كما في «العملاء الذين يراهم» أدناه' : 'لعملاء المحادثات التي يفتحها' },
    { key: 'allow_crm_edit', title: 'تعديل بيانات الملف', hint: 'الحقول المسموح بها للموظفين' },
    { key: 'allow_crm_create', title: 'إضافة عملاء يدوياً', hint: 'ملف جديد من «العملاء»، يراه من يرى عملاء رقمه' },
    { key: 'allow_crm_move', title: 'نقل العملاء بين المراحل', hint: 'في اللوحات المسموح بها أدناه' },
    { key: 'allow_crm_merge', title: 'دمج الملفات وفصلها', hint: 'يُسجَّل في سجل النشاط' },
    { key: 'allow_crm_export', title: 'تصدير بيانات العميل', hint: 'ملف بكل البيانات عند الطلب' },
    { key: 'allow_crm_delete', title: 'حذف بيانات العميل', hint: 'لا يمكن التراجع عنه' },
  ];
}

export const CRM_FOUND_TEXTS: readonly CrmRightText[] = [
  {
    key: 'allow_crm_search_all',
    title: 'البحث عن أي عميل',
    hint: 'بالرقم كاملاً، أو بالاسم كاملاً (كلمتان على الأقل)، أو بقيمة كاملة لحقل عليه «يُبحث به في كل العملاء». يظهر له في صف «ليس من عملائك».',
  },
  { key: 'allow_crm_view_found', title: 'عرض بياناته', hint: 'يفتح ملف من يجده للعرض: البيانات والمراحل والملاحظات، بدون المحادثات والمكالمات.' },
  { key: 'allow_crm_edit_found', title: 'تعديل بياناته', hint: 'يعدّل قيم الحقول فقط، وكل حقل بقواعده. لا ينقل المراحل ولا يضيف ملاحظات.' },
];

export const CRM_SCOPE_TEXTS: readonly { scope: CrmScope; title: string; hint: string }[] = [
  { scope: 'numbers', title: 'كل عملاء أرقامه', hint: 'عملاء المحادثات على الأرقام التي يفتحها، والمحادثات المحوّلة إليه.' },
  { scope: 'own', title: 'عملاؤه فقط', hint: 'من له محادثة محوّلة إليه الآن، أو هو في حقل موظف بملفه مثل «مسؤول العميل».' },
];

export const CRM_TEXTS = {
  scopeTitle: 'العملاء الذين يراهم',
  scopeHint: 'في «العملاء» و«لوحة المراحل» وشاشة المحادثات والتصدير.',
  foundTitle: 'العملاء الذين لا يراهم',
  foundHint: 'عملاء على أرقام لا يفتحها، أو ليسوا من عملائه. لا يظهرون في قوائمه أبداً؛ يجدهم بالبحث فقط.',
  foundNote: '«عرض بياناته» يحتاج البحث، و«تعديل بياناته» يحتاج العرض و«تعديل بيانات الملف».',
  boardsTitle: 'اللوحات',
  noBoards: 'لا توجد لوحات بعد. تُنشأ من «لوحات المراحل».',
  boardsNote: 'اللوحة المفتوحة «لكل الموظفين» يراها كل من له «عرض ملفات العملاء». يُغيَّر ذلك من «لوحات المراحل».',
  everyone: 'كل الموظفين',
  byMoveRight: 'حسب «نقل العملاء»',
} as const;

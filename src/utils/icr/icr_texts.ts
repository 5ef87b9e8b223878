/** Arabic message builders shared by the flow screens, the flow stores and the validation. */
import type { IcrTreeNode } from '../../models/icr/icr_tree_node';
import { icrNestedCount, icrNodeLabel } from './icr_tree';
import { ICR_WORDS, icrCountWord } from './icr_wording';

export const IcrTexts = Object.freeze({
  keyDuplicate: (key: string): string => `مفتاح الربط «${key}» مكرر في هذا الرد.`,
  keyInvalid: (key: string, label: string): string =>
    `مفتاح الربط «${key}» للزر «${label}» غير صالح: حروف إنجليزية صغيرة وأرقام و _ فقط (حتى 40).`,
  keyFieldDuplicate: (label: string): string => `مكرر في هذا الرد: يستخدمه زر «${label}».`,
  deleted: (name: string): string => `حُذف «${name}»`,
  deleteIcrText: (name: string, active: boolean): string =>
    `«${name}» يُحذف نهائياً مع كل أزراره${active ? '، ويتوقف عن الرد على رسائل التتبع' : ''}. لا يمكن التراجع عن الحذف.`,
  inUseLead: (name: string): string => `«${name}» ما زال مستخدماً:`,
  moved: (name: string, position: number, count: number): string => `«${name}» الآن في المكان ${position} من ${count}.`,
  bulkDone: (n: number): string => `تم التحديث في ${icrCountWord(n, ICR_WORDS.repliesOblique)}`,
  leaveMenuText: (node: IcrTreeNode): string =>
    `«${icrNodeLabel(node)}» له ${icrCountWord(icrNestedCount(node), ICR_WORDS.subButtons)}، وستُحذف إذا غيّرت ما يفعله. هل تريد المتابعة؟`,
  removeNodeText: (node: IcrTreeNode): string => {
    const n = icrNestedCount(node);
    if (n === 0) return `سيُحذف «${icrNodeLabel(node)}». يتم الحذف فعلياً عند الحفظ.`;
    return `سيُحذف «${icrNodeLabel(node)}» ومعه ${icrCountWord(n, ICR_WORDS.buttons)} تحته. يتم الحذف فعلياً عند الحفظ.`;
  },
});

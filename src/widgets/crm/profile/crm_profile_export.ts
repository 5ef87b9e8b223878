/**
 * One customer's whole file as a right-to-left workbook of five sheets: data, chats, sessions,
 * team notes and activity. Built from the server's export answer, not from the screen.
 */
import { crmFileIds } from '../../../models/crm/crm_file';
import { crmTime } from '../../../models/crm/crm_json';
import type { CrmConfig, CrmField } from '../../../models/crm/crm_models';
import type { CrmActivityItem, CrmChat, CrmProfile } from '../../../models/crm/crm_profile_models';
import type { CrmProfileExport } from '../../../state/crm/profile/crm_profile_store';
import { calendarDayKey } from '../../../utils/chat/date_texts';
import { crmChannelWord } from '../../../utils/crm_logic';
import { buildXlsxBook, type XlsxSheet } from '../../../utils/xlsx/xlsx_writer';
import { offerGeneratedFile } from '../../generated_file';
import { crmDisplayValue, crmFilesCount, crmMoment } from '../crm_format';
import { crmHandleOfProfile, crmIsTikTok } from './crm_profile_rules';

const HIDDEN_NUMBER = 'رقم مخفي';
/** WhatsApp user ids: the classic suffix and the one of its newer protocol. */
const WHATSAPP_USER = /^\d{6,20}@(c\.us|s\.whatsapp\.net)$/;

const at = (d: Date | null) => crmMoment(d, { withYear: true });

export function crmProfileExportValue(field: CrmField, profile: CrmProfile, config: CrmConfig): string {
  const stored = profile.storedValue(field.id);
  if (field.type !== 'document') return crmDisplayValue(field, stored, config);
  const ids = crmFileIds(stored);
  if (ids.length === 0) return '';
  const names = profile.filesOf(field).map((f) => f.name).filter((n) => n !== '');
  return names.length > 0 ? names.join('، ') : crmFilesCount(ids.length);
}

export function crmExportChatId(chat: CrmChat, hideNumbers: boolean): string {
  if (hideNumbers && WHATSAPP_USER.test(chat.chat)) return HIDDEN_NUMBER;
  if (chat.chat.endsWith('@tiktok')) return hideNumbers ? 'معرّف مخفي' : (chat.handle ?? chat.chat);
  return chat.chat;
}

/** The phone cell: hidden from users who may not see numbers, like chat ids are. */
function phoneCell(profile: CrmProfile, hideNumbers: boolean): string {
  if (profile.phone !== null) return hideNumbers ? HIDDEN_NUMBER : `+${profile.phone}`;
  return profile.hiddenNumber ? HIDDEN_NUMBER : '';
}

function sheet(name: string, header: string[], rows: string[][], widths: number[]): XlsxSheet {
  return rows.length === 0 ? { name, header: ['-'], rows: [], widths: [] } : { name, header, rows, widths };
}

const raw = (item: CrmActivityItem, key: string): string => item.str(key) ?? '';

export function crmProfileExportSheets(config: CrmConfig, profile: CrmProfile, activity: readonly CrmActivityItem[], sessions: readonly CrmActivityItem[]): XlsxSheet[] {
  const hide = config.access.hideNumbers;
  const data: string[][] = [
    ['الاسم', profile.name],
    ['الرقم', phoneCell(profile, hide)],
  ];
  const handle = crmHandleOfProfile(profile, hide);
  if (handle !== null) data.push([crmIsTikTok(profile) ? 'معرّف TikTok' : 'اسم المستخدم', handle]);
  for (const f of config.fields) if (profile.applicableFieldIds.has(f.id)) data.push([f.name, crmProfileExportValue(f, profile, config)]);
  for (const p of profile.stages) {
    const board = config.board(p.boardId);
    data.push([`لوحة ${board?.name ?? ''}`, board?.stages.find((s) => s.id === p.stageId)?.name ?? '']);
  }
  const chats = profile.chats.map((c) => [crmChannelWord(c.channel), c.instanceName, crmExportChatId(c, hide), c.name, at(c.createdAt)]);
  const sessionRows = sessions.map((s) => [at(s.at), at(crmTime(s.data.ended_at)), s.actor ?? '', raw(s, 'summary')]);
  const notes = profile.notes.map((n) => [at(n.createdAt), n.userName ?? '', n.body]);
  const activityRows = activity.map((a) => {
    const details = [raw(a, 'field'), raw(a, 'old'), raw(a, 'new'), raw(a, 'board'), a.nested('stage_to', 'name') ?? '', raw(a, 'body'), raw(a, 'summary')];
    return [at(a.at), a.kind, a.actor ?? '', details.filter((d) => d !== '').join(' · ')];
  });
  return [
    { name: 'البيانات', header: ['الحقل', 'القيمة'], rows: data, widths: [26, 48] },
    sheet('المحادثات', ['القناة', 'الرقم_أو_الصفحة', 'المحادثة', 'الاسم', 'أول_تواصل'], chats, [12, 22, 28, 24, 24]),
    sheet('الجلسات', ['البداية', 'النهاية', 'الموظف', 'الملخص'], sessionRows, [24, 24, 18, 70]),
    sheet('الملاحظات', ['التاريخ', 'الكاتب', 'الملاحظة'], notes, [24, 18, 70]),
    sheet('النشاط', ['التاريخ', 'النوع', 'بواسطة', 'التفاصيل'], activityRows, [24, 12, 18, 70]),
  ];
}

export function crmProfileExportFileName(customerId: number, moment: Date): string {
  return `customer-${customerId}-${calendarDayKey(moment)}.xlsx`;
}

/** Writes the server's export of one file as a workbook and offers it. */
export async function offerCrmProfileExport(config: CrmConfig, answer: CrmProfileExport, options: { signal: AbortSignal }): Promise<void> {
  const bytes = buildXlsxBook(crmProfileExportSheets(config, answer.profile, answer.activity, answer.sessions));
  await offerGeneratedFile(bytes, crmProfileExportFileName(answer.profile.id, new Date()), options);
}

import { describe, expect, it } from 'vitest';
import { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import { BulkScheduleResult, BulkSendResult } from '../../services/bulk_send_service';
import { bulkImportedSnack, bulkKeptBlockedSnack, bulkBlockedText, bulkBlockedToKeep, bulkCostFootnote, bulkFileAccepted, bulkResultText, bulkScheduledText, bulkShortBalanceText, bulkSubmitLabel, type BulkSentFacts } from './bulk_sender_texts';

const facts = (json: Record<string, unknown>, over: Partial<BulkSentFacts> = {}): BulkSentFacts => ({ result: new BulkSendResult(json), targetLabel: 'ترحيب', recipientCount: 5, labelCount: 0, crmTarget: null, ...over });
const crm = { board: { name: 'المبيعات' }, stage: { name: 'جديد' } };

describe('bulk send texts', () => {
  it.each([
    ['no success count reports every recipient', { queued: false }, {}, 'تم الإرسال', ['تم إرسال ترحيب إلى 5 رقم بنجاح']],
    ['queued with failures and deferred labels', { queued: true, success_chats: 3, failed_chats: 1, labels_deferred: true }, { labelCount: 2 }, 'بدأ الإرسال', ['جارٍ إرسال ترحيب إلى 3 رقم في الخلفية (فشل 1) وستضاف التصنيفات إلى كل محادثة بعد الإرسال إليها بدون استبدال الحالي. نتيجة كل رقم تظهر في السجل.']],
    ['nothing sent, all repeats', { success_chats: 0, duplicate_chats: 4 }, {}, 'لم يتم الإرسال', ['لم يتم إرسال ترحيب إلى أي رقم', 'تم تخطي 4 رقم لأنه استلم نفس الرسالة خلال آخر ساعة أو ما زال في قائمة الإرسال.']],
    ['labels added now with skips and a CRM stage the server did not name', { success_chats: 2, labels_updated_chats: 2, labels_skipped_chats: 1, crm_deferred: true }, { labelCount: 1, crmTarget: crm }, 'تم الإرسال', ['تم إرسال ترحيب إلى 2 رقم وتمت إضافة التصنيفات على 2 محادثة (تخطي 1) بدون استبدال الحالي. وستُضاف كل محادثة إلى «جديد» في لوحة «المبيعات» بعد الإرسال إليها.']],
  ])('%s', (_name, json, over, title, paragraphs) => {
    const t = bulkResultText(facts(json, over));
    expect([t.title, t.paragraphs]).toEqual([title, paragraphs]);
  });

  it('counts other failures apart from the blocked ones and names the Meta reason', () => {
    const three = bulkBlockedText(facts({ success_chats: 0, failed_chats: 3, blocked_chats: 2, blocked_reason: 'meta_template_required' }), 24);
    expect([three.title, three.tone, three.paragraphs]).toEqual([
      'يتطلب قالب Meta',
      'err',
      ['2 رقم لم يستقبل الرسالة: لا يمكن إرسال رسالة حرة لهذه المحادثة: مرت أكثر من 24 ساعة على آخر رسالة من العميل. يجب إرسال قالب Meta معتمد لإعادة فتح المحادثة.', 'وفشل الإرسال إلى 1 رقم لأسباب أخرى.'],
    ]);
    const two = bulkBlockedText(facts({ success_chats: 1, queued: true, failed_chats: 2, blocked_chats: 2 }), 48);
    expect([two.title, two.paragraphs]).toEqual(['بدأ الإرسال جزئياً', ['جارٍ إرسال ترحيب إلى 1 رقم في الخلفية.', '2 رقم لم يستقبل الرسالة: خارج نافذة الرد: لم يراسلك العميل خلال آخر 48 ساعة.']]);
  });

  it('keeps blocked ids only when the server listed them all', () => {
    expect(bulkBlockedToKeep(new BulkSendResult({ blocked_chats: 2, blocked_chat_ids: ['a', 'b'] }))).toEqual(['a', 'b']);
    expect(bulkBlockedToKeep(new BulkSendResult({ blocked_chats: 3, blocked_chat_ids: ['a', 'b'] }))).toBeNull();
  });

  it('writes the schedule report, the balance and cost notes, the file rule and the button', () => {
    expect(bulkScheduledText({ result: BulkScheduleResult.fromJson({ created: 5, existing: 2, crm_stage: { id: 3, name: '' } }), labelCount: 1, crmTarget: crm })).toBe('تمت جدولة 5 رقم (المكرر: 2) وسيتم إضافة 1 تصنيف بعد الإرسال وستُضاف إلى «جديد» بعد الإرسال');
    const short = MetaCampaignEstimate.fromJson({ success: true, enabled: 1, required: 10, available: 2, enough: false, max_recipients: 0 });
    expect(bulkShortBalanceText(short)).toMatch(/اشحن الرصيد ثم أعد المحاولة\.$/);
    expect([bulkCostFootnote('UTILITY', false), bulkCostFootnote('', true)]).toEqual(['تقدير من أسعار Meta حسب دولة كل رقم وتصنيف القالب (خدمية).', 'تقدير من أسعار Meta حسب دولة كل رقم وتصنيف القالب. يُفحص الرصيد مرة أخرى وقت الإرسال.']);
    expect([bulkFileAccepted('LIST.CSV'), bulkFileAccepted('a.txt'), bulkFileAccepted('b.xlsx')]).toEqual([true, false, true]);
    expect([bulkSubmitLabel(false, false, 0), bulkSubmitLabel(false, false, 1), bulkSubmitLabel(false, false, 3), bulkSubmitLabel(true, false, 3), bulkSubmitLabel(true, true, 3)]).toEqual(['إرسال', 'إرسال (1)', 'إرسال (3)', 'جدولة (3)', 'جاري الجدولة...']);
  });
});

describe('the import and kept-numbers snacks', () => {
  it.each([
    [0, 'تم استيراد 5 رقم'],
    [1, 'تم استيراد 5 رقم و 1 تصنيف'],
    [2, 'تم استيراد 5 رقم و 2 تصنيف'],
  ])('with %i labels reads %s', (labels, text) => {
    expect(bulkImportedSnack(5, labels)).toBe(text);
  });

  it('says how many numbers were kept, or that all were', () => {
    expect([bulkKeptBlockedSnack(3), bulkKeptBlockedSnack(null)]).toEqual(['بقيت الأرقام التي لم تصلها الرسالة فقط (3 رقم)', expect.stringContaining('تم الإبقاء على كل الأرقام')]);
  });
});


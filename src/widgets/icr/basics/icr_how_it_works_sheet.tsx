/** The editor's help page: what a flow does, what working hours change, and how trace texts match. */
import { cssColor } from '../../../theme/app_theme';
import { icrContainsRuleNote } from '../../../utils/icr/icr_repeat_texts';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { CrmSetupNote } from '../../crm/setup/crm_setup_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { IcrToneTile } from '../editor/icr_editor_kit';
import { useIcrActionTone } from '../icr_ui';
import styles from './icr_basics.module.css';

const STEPS = [
  { icon: 'fa-solid fa-bullhorn', action: IcrAction.rating, title: 'العميل يرسل رسالة تتبع', text: 'مثل الرسالة الجاهزة في إعلانك، أو أي رسالة فيها نص تختاره.' },
  { icon: 'fa-solid fa-list-ul', action: IcrAction.menu, title: 'يصله الرد الأول مع الأزرار', text: 'رسالة ترحيب وأزرار يختار منها — أو قالب مباشر بدون أزرار.' },
  { icon: 'fa-solid fa-sitemap', action: IcrAction.template, title: 'كل زر يقوده للخطوة التالية', text: 'يرسل قالباً أو نموذجاً، أو يفتح أزراراً جديدة — وتُضاف التصنيفات للمحادثة تلقائياً.' },
] as const;

const HOURS_EXAMPLES = [
  { starts: true, when: 'الأحد 11:30 ص — وصلت رسالة تتبع', what: 'يبدأ الرد كالمعتاد.' },
  { starts: false, when: 'الأحد 8:15 م', what: 'لا يبدأ. المحادثة تصل للموظفين في الطابور.' },
  { starts: false, when: 'الجمعة 12:00 م', what: 'لا يبدأ: الجمعة ليست من الأيام المختارة.' },
  { starts: true, when: 'بدأ 4:55 م والعميل ضغط زراً 5:10 م', what: 'يكمل الرد: لا يتوقف في منتصف القائمة.' },
  { starts: true, when: 'موظف يرسله من المحادثة في أي وقت', what: 'يُرسل: المواعيد للبدء التلقائي فقط.' },
] as const;

const MATCH_EXAMPLES = [
  { starts: true, message: '«ممكن الأسعار لو سمحت؟»', remark: null },
  { starts: true, message: '«عايز اعرف الاسعار»', remark: 'الهمزات لا تهم' },
  { starts: false, message: '«السعر كام؟»', remark: 'كلمة مختلفة' },
] as const;

function Mark({ starts }: { starts: boolean }) {
  const tones = useTicketTones();
  const pair = starts ? tones.okTone : tones.errTone;
  return (
    <i
      className={`${starts ? 'fa-solid fa-circle-check' : 'fa-solid fa-circle-xmark'} ${styles.mark}`}
      style={{ color: cssColor(pair.fg) }}
      role="img"
      aria-label={starts ? 'يبدأ:' : 'لا يبدأ:'}
    />
  );
}

function Step({ step }: { step: (typeof STEPS)[number] }) {
  const tone = useIcrActionTone(step.action);
  return (
    <div className={styles.helpStep}>
      <IcrToneTile icon={step.icon} tone={tone} size={38} />
      <div>
        <p className={styles.helpTitle}>{step.title}</p>
        <p className={styles.helpText}>{step.text}</p>
      </div>
    </div>
  );
}

function HoursExamples() {
  return (
    <div className={styles.helpBox}>
      <p className={styles.helpTitle}>مواعيد العمل: ماذا يحدث خارجها؟</p>
      <p className={styles.helpText}>مثال: من السبت إلى الخميس، من 9:00 ص إلى 5:00 م</p>
      {HOURS_EXAMPLES.map((e) => (
        <div key={e.when} className={styles.example}>
          <Mark starts={e.starts} />
          <div>
            <p className={styles.exampleWhen}>{e.when}</p>
            <p className={styles.helpText}>{e.what}</p>
          </div>
        </div>
      ))}
    </div>
  );
}

function HowItWorks({ repeat }: { repeat: string }) {
  const close = useCrmSheetClose();
  return (
    <CrmSheetFrame
      title="كيف يعمل الرد الآلي؟"
      bodyInsets="0 20px 8px"
      footer={
        <button type="button" className={styles.doneButton} onClick={() => close()}>
          تم
        </button>
      }
    >
      <div className={styles.helpColumn}>
        {STEPS.map((s) => (
          <Step key={s.title} step={s} />
        ))}
        <HoursExamples />
        <div className={styles.helpBox}>
          <p className={styles.helpTitle}>مطابقة تامة أم يحتوي على؟</p>
          <p>
            <b>مطابقة تامة</b>
          </p>
          <p className={styles.helpText}>يبدأ فقط إذا كانت الرسالة هي النص نفسه.</p>
          <p>
            <b>يحتوي على</b>
          </p>
          <p className={styles.helpText}>يبدأ إذا ظهر النص في أي مكان داخل الرسالة.</p>
          <p>
            <b>مثال: رسالة التتبع «الأسعار» · يحتوي على</b>
          </p>
          {MATCH_EXAMPLES.map((e) => (
            <div key={e.message} className={styles.example}>
              <Mark starts={e.starts} />
              <p className={styles.exampleMessage}>
                {e.message}
                {e.remark !== null ? <small className={styles.remark}> {e.remark}</small> : null}
              </p>
            </div>
          ))}
        </div>
        <CrmSetupNote tone="warn" icon="fa-solid fa-triangle-exclamation" text={icrContainsRuleNote(repeat)} />
        <CrmSetupNote
          tone="info"
          icon="fa-solid fa-circle-info"
          text="يمكن لنفس الرقم أن يكون له أكثر من رد آلي مفعّل. إذا اشتركت عدة ردود في نفس رسالة التتبع تصل كلها للعميل بترتيب الإرسال، ويُتخطى منها ما كان خارج مواعيده."
        />
      </div>
    </CrmSheetFrame>
  );
}

export async function showIcrHowItWorksSheet(repeat: string): Promise<void> {
  await showCrmSheet(() => <HowItWorks repeat={repeat} />, { title: 'كيف يعمل الرد الآلي؟' });
}

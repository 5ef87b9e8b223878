/**
 * Keeping a photo, video, voice note or document a customer sent: the sheet finds the chat's
 * customer, lists the document fields that take the file and asks the server to copy it there.
 */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { ChatMessage } from '../../models/chat/chat_message';
import { crmFileIds } from '../../models/crm/crm_file';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { CrmSaveFromChatStore } from '../../state/crm/crm_save_from_chat_store';
import { Load } from '../../state/load';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { crmMessageFileKind, type CrmFileKind } from '../../utils/crm_file_kinds';
import { AppLoader } from '../app_loader';
import { useTicketTones } from '../tickets/ticket_ui';
import { useStore } from '../use_store';
import { crmFilesCount, crmLockReason, crmName } from './crm_format';
import { CrmMark, CrmSheetButtons, crmAccentVars, crmScaleAlpha, showCrmSheet } from './crm_ui';
import styles from './crm_save_from_chat_sheet.module.css';
import { OfferedRetry } from '../kit/failure_offer';

export { crmMessageFileKind };

export interface CrmFieldChoice {
  readonly field: CrmField;
  readonly note: string;
  readonly locked: boolean;
}

/** The document fields of the profile that take the kind, each with its note and lock. */
export function crmSaveChoices(config: CrmConfig | null, profile: CrmProfile | null, kind: CrmFileKind): CrmFieldChoice[] {
  if (config === null || profile === null) return [];
  const out: CrmFieldChoice[] = [];
  for (const field of config.fields) {
    if (!field.isDocument || !profile.applicableFieldIds.has(field.id) || !field.settings.takes(kind)) continue;
    const count = crmFileIds(profile.storedValue(field.id)).length;
    const s = field.settings;
    const limit = profile.fieldLimits.get(field.id) ?? null;
    let reason: string | null;
    if (!profile.canEdit) reason = 'لا يمكنك تعديل بيانات هذا العميل';
    else if (limit?.locked) reason = limit.reason ?? 'انتهت مرات التعديل';
    else if (field.canEdit) reason = s.multiple && count >= s.maxFiles ? 'وصل للحد' : null;
    else reason = crmLockReason(profile, field, config) ?? 'ليست لديك صلاحية تعديل هذا الحقل';
    let note: string;
    if (reason !== null) note = reason;
    else if (count === 0) note = 'فارغ';
    else if (s.multiple) note = `${count} من ${crmFilesCount(s.maxFiles)}`;
    else note = 'سيحل محل الملف الحالي';
    out.push({ field, note, locked: reason !== null });
  }
  return out;
}

function copyLine(kind: CrmFileKind, type: string): string {
  if (kind === 'image') return 'الصورة تُنسخ';
  if (kind === 'video') return 'الفيديو يُنسخ';
  if (type === 'ptt' || type === 'audio') return 'الملف الصوتي يُنسخ';
  return 'الملف يُنسخ';
}

function Notice({ text, color }: { text: string; color: number }) {
  return (
    <p className={styles.notice} style={{ color: cssColor(color), backgroundColor: cssColor(crmScaleAlpha(color, 0.1)) }}>
      {text}
    </p>
  );
}

function SaveFromChatSheet({ chatId, instance, message, close }: { chatId: string; instance: string; message: ChatMessage; close: (text?: string) => void }) {
  const colors = useAppColors();
  const tones = useTicketTones();
  const kind: CrmFileKind = crmMessageFileKind(message) ?? 'other';
  const store = useStore(
    (services) =>
      new CrmSaveFromChatStore(services, { chatId, instance, messageId: message.id, fileName: message.media.fileName }, (f) => crmSaveChoices(f.config, f.profile, kind).find((c) => !c.locked)?.field.id ?? null),
    (s) => void s.load(),
  );
  const { load, selected, saving, saveError } = store.snapshot;
  const loading = load.status === 'idle' || load.status === 'loading';
  const save = () => store.save(close);

  const { config, profile, notYours } = Load.valueOf(load) ?? { config: null, profile: null, notYours: null };
  const choices = crmSaveChoices(config, profile, kind);
  let body;
  if (loading) body = <div className={styles.center}><AppLoader size={28} /></div>;
  else if (load.status === 'failed') {
    body = (
      <div className={styles.failed}>
        <p style={{ color: cssColor(colors.danger) }}>{load.message}</p>
        <OfferedRetry message={load.message}><button type="button" className={styles.retry} onClick={() => void store.load()}>
          إعادة المحاولة
        </button></OfferedRetry>
      </div>
    );
  } else if (config === null || !config.canView) body = <Notice text="ليست لديك صلاحية على ملفات العملاء." color={colors.textSecondary} />;
  else if (notYours !== null) {
    body = <Notice text={`هذا العميل ليس من عملائك، فلا يمكنك الحفظ في ملفه.${notYours.ownerName !== null ? ` المسؤول: ${notYours.ownerName}.` : ''}`} color={colors.info} />;
  } else if (profile === null) body = <Notice text="لا يوجد ملف عميل لهذه المحادثة." color={colors.textSecondary} />;
  else if (choices.length === 0) body = <Notice text="لا يوجد حقل «مستند» يقبل هذا النوع. أضفه من «حقول ملف العميل»." color={colors.textSecondary} />;
  else {
    body = (
      <div className={styles.choices} role="radiogroup" aria-label="الحقل">
        {choices.map((c) => {
          const on = selected === c.field.id;
          return (
            <button
              key={c.field.id}
              type="button"
              role="radio"
              aria-checked={on}
              aria-disabled={c.locked}
              className={`${styles.choice} ${on ? styles.choiceOn : ''}`}
              onClick={() => {
                if (!c.locked) store.select(c.field.id);
              }}
            >
              <CrmMark on={on} />
              <span className={styles.choiceText}>
                <span className={styles.choiceName}>{c.field.name}</span>
                <span className={styles.choiceNote} style={c.locked ? { color: cssColor(colors.warning) } : undefined}>
                  {c.note}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    );
  }
  return (
    <div className={styles.sheet} style={crmAccentVars(tones)}>
      <div className={styles.header}>
        <span className={styles.badge} aria-hidden="true">
          <i className="fa-solid fa-paperclip" />
        </span>
        <div className={styles.headText}>
          <h2 className={styles.title}>حفظ في ملف العميل</h2>
          {profile !== null ? (
            <AssistantPrivate>
              <p className={styles.copy}>
                {copyLine(kind, message.type)} إلى ملف {crmName(profile.name)}
              </p>
            </AssistantPrivate>
          ) : null}
        </div>
      </div>
      {body}
      {saveError !== null ? <p className={styles.error}>{saveError}</p> : null}
      <CrmSheetButtons primaryLabel="حفظ" onPrimary={selected !== null && !loading ? () => void save() : null} secondaryLabel="إلغاء" busy={saving} />
    </div>
  );
}

/** Saves a chat message's media into the chat customer's file; the server's text after a save, else nothing. */
export function showCrmSaveFromChatSheet(chatId: string, instance: string, message: ChatMessage): Promise<string | null> {
  return showCrmSheet<string>((close) => <SaveFromChatSheet chatId={chatId} instance={instance} message={message} close={close} />, {
    title: 'حفظ في ملف العميل',
  });
}

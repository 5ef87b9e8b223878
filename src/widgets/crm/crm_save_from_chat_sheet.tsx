/**
 * Keeping a photo, video, voice note or document a customer sent: the sheet finds the chat's
 * customer, lists the document fields that take the file and asks the server to copy it there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { ChatMessage } from '../../models/chat/chat_message';
import { crmFileIds } from '../../models/crm/crm_file';
import type { CrmConfig, CrmField } from '../../models/crm/crm_models';
import type { CrmNotYours, CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { crmMessageFileKind, type CrmFileKind } from '../../utils/crm_file_kinds';
import { AppLoader } from '../app_loader';
import { useTicketTones } from '../tickets/ticket_ui';
import { crmFilesCount, crmLockReason, crmName } from './crm_format';
import { CrmMark, CrmSheetButtons, crmAccentVars, crmScaleAlpha, showCrmSheet } from './crm_ui';
import styles from './crm_save_from_chat_sheet.module.css';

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

interface Loaded {
  config: CrmConfig | null;
  profile: CrmProfile | null;
  notYours: CrmNotYours | null;
}

const LOAD_FAILED = 'تعذر تحميل ملف العميل. تحقق من الاتصال وحاول مرة أخرى.';

function SaveFromChatSheet({ service, chatId, instance, message, close }: { service: CrmService; chatId: string; instance: string; message: ChatMessage; close: (text?: string) => void }) {
  const colors = useAppColors();
  const tones = useTicketTones();
  const kind: CrmFileKind = crmMessageFileKind(message) ?? 'other';
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded>({ config: null, profile: null, notYours: null });
  const [selected, setSelected] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const config = await service.config();
      let profile: CrmProfile | null = null;
      let notYours: CrmNotYours | null = null;
      if (config !== null && config.canView) ({ profile, notYours } = await service.forChat(chatId, instance));
      if (!live.current) return;
      setLoaded({ config, profile, notYours });
      setSelected(crmSaveChoices(config, profile, kind).find((c) => !c.locked)?.field.id ?? null);
      setLoading(false);
    } catch (e) {
      if (!live.current) return;
      setLoading(false);
      // Any failure, not only a refusal, ends the wait with a way to try again.
      if (e instanceof ApiException) setLoadError(e.message === '' ? LOAD_FAILED : e.message);
      else {
        console.error('[crm-save] load failed', e);
        setLoadError(LOAD_FAILED);
      }
    }
  }, [service, chatId, instance, kind]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    const profile = loaded.profile;
    if (profile === null || selected === null || saving) return;
    setSaving(true);
    setSaveError(null);
    try {
      const answer = await service.saveFromChat(profile.id, chatId, selected, instance, message.id, message.media.fileName);
      if (live.current) close(answer.message);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (live.current) setSaveError(e.message);
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const { config, profile, notYours } = loaded;
  const choices = crmSaveChoices(config, profile, kind);
  let body;
  if (loading) body = <div className={styles.center}><AppLoader size={28} /></div>;
  else if (loadError !== null) {
    body = (
      <div className={styles.failed}>
        <p style={{ color: cssColor(colors.danger) }}>{loadError}</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          إعادة المحاولة
        </button>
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
              style={c.locked ? { opacity: 0.6 } : undefined}
              onClick={() => {
                if (!c.locked && !saving) setSelected(c.field.id);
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
export function showCrmSaveFromChatSheet(chatId: string, instance: string, message: ChatMessage, service: CrmService): Promise<string | null> {
  return showCrmSheet<string>((close) => <SaveFromChatSheet service={service} chatId={chatId} instance={instance} message={message} close={close} />, {
    title: 'حفظ في ملف العميل',
  });
}

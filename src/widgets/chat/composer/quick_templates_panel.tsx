import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useObservable } from '../../use_observable';
import { isInsertableQuickTemplate, quickTemplateMatches, quickTemplatePreview } from '../../../utils/chat/quick_templates';
import { textDirectionOf } from '../../../utils/text_direction';
import type { ComposerBarStore } from '../../../state/chat/composer/composer_bar_store';
import styles from './composer_bar.module.css';
import { OfferedRetry } from '../../kit/failure_offer';

export interface QuickTemplatesPanelProps {
  state: ComposerBarStore;
  chat: ChatSummary;
  caps: ChannelCaps;
  interactiveAllowed: boolean;
}

const TYPE_ICONS: Record<string, string> = {
  file: 'fa-solid fa-paperclip',
  voice: 'fa-solid fa-microphone',
  SendInteractiveButtons: 'fa-regular fa-square-caret-down',
  SendInteractiveButtonsReply: 'fa-solid fa-reply',
};

const KIND_LABELS: Record<string, string> = {
  file: 'ملف',
  voice: 'صوت',
  SendInteractiveButtons: 'أزرار تفاعلية',
  SendInteractiveButtonsReply: 'أزرار رد تفاعلية',
};

function kindLine(t: MessageTemplate): string {
  const kind = KIND_LABELS[t.type] ?? 'نص';
  return isInsertableQuickTemplate(t) ? `${kind} · يُضاف للرسالة` : kind;
}

/** The saved templates that match what follows the "/" under the cursor. */
export function QuickTemplatesPanel({ state, chat, caps, interactiveAllowed }: QuickTemplatesPanelProps) {
  useObservable(state);
  const trigger = state.snapshot.quickTrigger;
  if (trigger === null) return null;
  const loaded = state.snapshot.quickTemplates !== null && state.snapshot.quickTemplatesInstance === chat.instance;
  const failed = !loaded && !state.snapshot.quickTemplatesLoading && state.snapshot.quickTemplatesFailed === chat.instance;
  const matches = loaded ? quickTemplateMatches(state.snapshot.quickTemplates!, caps, chat.instance, interactiveAllowed, trigger.query) : [];
  return (
    <div className={styles.quick} dir="rtl" aria-label="القوالب السريعة">
      <div className={styles.quickHeader}>
        <i className="fa-solid fa-bolt" aria-hidden="true" />
        <span className={styles.quickTitle}>القوالب السريعة</span>
        <button type="button" className={styles.iconButton} aria-label="إغلاق" title="إغلاق" onClick={state.quick.close}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.quickBody}>
        {failed ? (
          <div className={styles.quickEmpty}>
            تعذر تحميل القوالب
            <OfferedRetry message={null}><button type="button" className={styles.textButton} onClick={() => void state.quick.load()}>
              إعادة المحاولة
            </button></OfferedRetry>
          </div>
        ) : loaded && matches.length === 0 ? (
          <div className={styles.quickEmpty}>لا توجد قوالب مطابقة</div>
        ) : loaded ? (
          matches.map((t) => {
            const insertable = isInsertableQuickTemplate(t);
            const preview = quickTemplatePreview(t);
            const inert = !insertable && state.snapshot.quickTemplateSending;
            return (
              <AssistantRisk key={t.id} risk={insertable ? 'safe' : 'send'}>
                <button
                  type="button"
                  className={styles.quickRow}
                  aria-disabled={inert}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => {
                    if (!inert) void state.quick.pick(t);
                  }}
                >
                  <i className={`${TYPE_ICONS[t.type] ?? 'fa-regular fa-comment'} ${styles.quickIcon}`} aria-hidden="true" />
                  <span className={styles.quickText}>
                    <span className={styles.quickName}>{t.name.trim() === '' ? 'قالب بدون اسم' : t.name}</span>
                    <span className={styles.quickKind}>{kindLine(t)}</span>
                    {preview !== '' && (
                      <span className={styles.quickPreview} dir={textDirectionOf(preview, 'rtl')}>
                        {preview}
                      </span>
                    )}
                  </span>
                  {!insertable && (
                    <span className={styles.quickSend} title="يُرسل مباشرة">
                      <i className="fa-solid fa-paper-plane" aria-hidden="true" />
                      يُرسل
                    </span>
                  )}
                </button>
              </AssistantRisk>
            );
          })
        ) : (
          <div className={styles.quickEmpty} role="progressbar" aria-label="جاري التحميل">
            <span className={styles.spinner} />
          </div>
        )}
      </div>
    </div>
  );
}

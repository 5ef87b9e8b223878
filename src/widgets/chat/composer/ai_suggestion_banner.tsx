import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { whatsAppSpans } from '../../../utils/chat/whatsapp_marks';
import { BidiText } from '../bubbles/bidi_text';
import { showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import type { ComposerConsole } from '../../../state/chat/composer/composer_console';
import styles from './banners.module.css';

export interface AiSuggestionBannerProps {
  controller: ComposerConsole;
  onEdit: () => void;
  /** Shows the server's confirmation of a sent suggestion. */
  onSent?: (text: string) => void;
}

/** A reply drafted by the server's AI for the open chat: send it, edit it or dismiss it. */
export function AiSuggestionBanner({ controller, onEdit, onSent = (t) => showSnackBar(t) }: AiSuggestionBannerProps) {
  useObservable(controller);
  const chat = controller.snapshot.thread.selectedChat;
  const suggestion = chat?.aiSuggestion ?? null;
  if (chat === null || suggestion === null) return null;
  const busy = controller.snapshot.ai.aiSuggestionBusy;
  const marks = controller.snapshot.account.capsOf(chat).whatsappFormat;
  const accept = async () => {
    try {
      const text = await controller.ai.acceptAiSuggestion(chat);
      if (text !== '') onSent(text);
    } catch {
      // The controller has already taken the suggestion away; nothing more to say here.
    }
  };
  return (
    <div className={styles.ai} dir="rtl" aria-label="رد مقترح من الذكاء الاصطناعي">
      <div className={styles.aiHeader}>
        <i className="fa-solid fa-wand-magic-sparkles" aria-hidden="true" />
        <span className={styles.aiTitle}>رد مقترح من الذكاء الاصطناعي</span>
        <button
          type="button"
          className={styles.close}
          aria-label="تجاهل"
          title="تجاهل"
          disabled={busy}
          onClick={() => void controller.ai.dismissAiSuggestion(chat)}
        >
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      <AssistantPrivate>
        <div className={styles.aiBody}>
          <BidiText
            text={suggestion.suggestion}
            spans={(block) =>
              whatsAppSpans(block, marks)?.map((s, i) => (
                <span key={i} style={s.style ?? undefined}>
                  {s.text}
                </span>
              )) ?? null
            }
          />
        </div>
      </AssistantPrivate>
      <div className={styles.aiActions}>
        <button type="button" className={styles.aiSend} disabled={busy} {...assistantRisk('send')} onClick={() => void accept()}>
          <i className="fa-solid fa-paper-plane" aria-hidden="true" />
          إرسال
        </button>
        <button type="button" className={styles.aiEdit} disabled={busy} onClick={onEdit}>
          <i className="fa-solid fa-pen" aria-hidden="true" />
          تعديل
        </button>
      </div>
    </div>
  );
}

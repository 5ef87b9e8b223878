import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useState } from 'react';
import { useAutoDirection } from '../../auto_direction';
import { showDialog } from '../../dialog';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import styles from './message_actions.module.css';

interface EditFormProps {
  body: string;
  close: (text?: string) => void;
}

function EditForm({ body, close }: EditFormProps) {
  const [text, setText] = useState(body);
  const dir = useAutoDirection(text);
  return (
    <>
      <AssistantPrivate>
        <textarea
          className={styles.field}
          aria-label="نص الرسالة"
          rows={4}
          dir={dir}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
        />
      </AssistantPrivate>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close()}>
          إلغاء
        </button>
        {/* The customer sees the message change. */}
        <button type="button" className={`${styles.action} ${styles.filled}`} {...assistantRisk('send')} onClick={() => close(text)}>
          حفظ
        </button>
      </div>
    </>
  );
}

/** The edited text (untrimmed), or null when cancelled. */
export function showEditMessageDialog(body: string): Promise<string | null> {
  return showDialog<string>((close) => <EditForm body={body} close={close} />, { title: 'تعديل الرسالة' });
}

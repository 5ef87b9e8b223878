import type { AssistantController } from '../../assistant/assistant_controller';
import { currentRows, type AssistantChip, type AssistantMessage } from '../../assistant/assistant_records';
import { BidiText } from '../chat/bubbles/bidi_text';
import buttons from '../kit/button.module.css';
import { cx } from '../kit/class_names';
import styles from './assistant_message_view.module.css';

export const SPARKLE_ICON = 'fa-solid fa-wand-magic-sparkles';

const STATE_TEXT: Readonly<Record<string, string>> = {
  confirmed: 'اتأكد ✓',
  edit: 'هتعدّل الأول',
  done: 'تم ✓',
  later: 'هتكتبها بعدين',
  stopped: 'اتوقف',
  left: 'سبت الخطوة دي: مبقتش على الشاشة',
};

export function assistantStateText(state: string): string {
  return STATE_TEXT[state] ?? '';
}

function ChipView({ chip }: { chip: AssistantChip }) {
  return (
    <span className={cx(styles.chip, styles[chip.tone])}>
      <i className={chip.tone === 'ok' ? 'fa-solid fa-check' : 'fa-solid fa-circle-exclamation'} aria-hidden />
      {chip.text}
    </span>
  );
}

function WaitCard({ entry, controller }: { entry: AssistantMessage; controller: AssistantController }) {
  return (
    <div className={styles.waitCard}>
      <div className={styles.cardHead}>
        <span className={styles.tile}>
          <i className={entry.secret ? 'fa-solid fa-lock' : SPARKLE_ICON} aria-hidden />
        </span>
        <div>
          <div className={styles.cardTitle}>في انتظارك: {entry.label ?? ''}</div>
          {entry.note ? <div className={styles.muted}>{entry.note}</div> : null}
        </div>
      </div>
      {entry.state === 'pending' ? (
        <div className={styles.cardFoot}>
          <button type="button" className={styles.primary} onClick={() => controller.answer(entry.id, 'done')}>
            تم
          </button>
          <button type="button" className={cx(buttons.bare, styles.textButton)} onClick={() => controller.answer(entry.id, 'later')}>
            هكتبها بعدين
          </button>
        </div>
      ) : (
        <div className={styles.stateText}>{assistantStateText(entry.state)}</div>
      )}
    </div>
  );
}

function ConfirmCard({ entry, controller }: { entry: AssistantMessage; controller: AssistantController }) {
  const rows = currentRows(entry);
  const fromForm = entry.liveRows !== null || (entry.rows !== null && entry.rows.length > 0);
  const confirmLabel = entry.confirmLabel ?? (entry.destructive ? 'تأكيد' : 'تأكيد وحفظ');
  return (
    <div className={styles.confirmCard} data-testid="assistant-confirm">
      <div className={styles.cardHead}>
        <span className={cx(styles.tile, entry.destructive && styles.dangerTile)}>
          <i className={entry.destructive ? 'fa-solid fa-triangle-exclamation' : 'fa-solid fa-user-plus'} aria-hidden />
        </span>
        <div className={styles.cardTitle}>
          {entry.confirmLabel === null ? 'قبل الحفظ' : 'قبل التنفيذ'}: {entry.title ?? ''}
        </div>
      </div>
      {rows.length === 0 ? (
        <div className={styles.muted}>النموذج اتقفل.</div>
      ) : (
        <dl className={styles.rows}>
          {rows.map((row, i) => (
            <div key={i} className={styles.row}>
              <dt className={styles.rowLabel}>{row.label}</dt>
              <dd className={cx(styles.rowValue, row.warn && styles.warnText, row.muted && styles.mutedValue)} dir={row.ltr ? 'ltr' : undefined}>
                {row.value}
              </dd>
            </div>
          ))}
        </dl>
      )}
      {fromForm ? (
        <div className={styles.formNote}>
          <i className="fa-solid fa-circle-info" aria-hidden /> القيم دي مقروءة من النموذج نفسه، مش من كلامي.
        </div>
      ) : null}
      {entry.state === 'pending' ? (
        <div className={styles.cardFoot}>
          <button type="button" className={cx(styles.primary, entry.destructive && styles.dangerButton)} onClick={() => controller.answer(entry.id, 'confirmed')}>
            {confirmLabel}
          </button>
          <button type="button" className={buttons.outlined} onClick={() => controller.answer(entry.id, 'edit')}>
            تعديل
          </button>
        </div>
      ) : (
        <div className={styles.stateText}>{assistantStateText(entry.state)}</div>
      )}
    </div>
  );
}

/** One entry of the assistant's conversation. */
export function AssistantMessageView({ entry, controller, idle }: { entry: AssistantMessage; controller: AssistantController; idle: boolean }) {
  switch (entry.kind) {
    case 'divider':
      return (
        <div className={styles.divider} role="separator">
          <span>رسائل سابقة</span>
        </div>
      );
    case 'user':
    case 'text':
      return (
        <div className={cx(styles.bubble, entry.kind === 'user' ? styles.mine : styles.theirs)}>
          <BidiText text={entry.text ?? ''} className={styles.bubbleText} />
        </div>
      );
    case 'chips':
      return (
        <div className={styles.flow}>
          {(entry.chips ?? []).map((chip, i) => (
            <ChipView key={i} chip={chip} />
          ))}
        </div>
      );
    case 'notice':
    case 'error':
      return (
        <div className={cx(styles.notice, entry.kind === 'error' && styles.error)} role={entry.kind === 'error' ? 'alert' : undefined}>
          <i className={entry.kind === 'error' ? 'fa-solid fa-circle-exclamation' : 'fa-solid fa-circle-info'} aria-hidden />
          <span>{entry.text ?? ''}</span>
        </div>
      );
    case 'wait':
      return <WaitCard entry={entry} controller={controller} />;
    case 'confirm':
      return <ConfirmCard entry={entry} controller={controller} />;
    case 'quick':
      return (
        <div className={styles.flow}>
          {(entry.items ?? []).map((item) => (
            <button key={item.label} type="button" className={styles.quick} disabled={!idle} onClick={() => controller.quick(item)}>
              {item.label}
            </button>
          ))}
        </div>
      );
    case 'feedback':
      return (
        <div className={styles.feedback}>
          <span className={styles.muted}>ساعدك ده؟</span>
          {(['up', 'down'] as const).map((rating) => (
            <button
              key={rating}
              type="button"
              className={cx(buttons.bare, styles.thumb, entry.rating === rating && styles.thumbOn)}
              aria-label={rating === 'up' ? 'مفيد' : 'غير مفيد'}
              title={rating === 'up' ? 'مفيد' : 'غير مفيد'}
              aria-pressed={entry.rating === rating}
              onClick={() => void controller.rate(entry, rating)}
            >
              <i className={rating === 'up' ? 'fa-regular fa-thumbs-up' : 'fa-regular fa-thumbs-down'} aria-hidden />
            </button>
          ))}
        </div>
      );
  }
}

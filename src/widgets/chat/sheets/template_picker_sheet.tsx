import { useEffect, useState } from 'react';
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { quickTemplateMatches, templateRowKind, templateRowPreview } from '../../../utils/chat/quick_templates';
import { textDirectionOf } from '../../../utils/text_direction';
import { showBottomSheet } from '../../bottom_sheet';
import { showSnackBar } from '../../snack_bar';
import styles from './chat_sheets.module.css';

export const TEMPLATE_PICKER_TABS = ['قوالب', 'ICR', 'حجوزات', 'تقييمات', 'استطلاعات', 'Meta'] as const;

export interface TemplatePickerOptions {
  interactiveActive: boolean;
  caps: ChannelCaps;
  chat: ChatSummary;
  chatService: ChatService;
  extrasService: ChatExtrasService;
  initialTab: number;
  instances: readonly InstanceInfo[];
  sendAsUserId: string | null;
  /** Sends the picked template; its refusal is shown to the user. */
  onPick: (template: MessageTemplate) => Promise<void> | void;
}

export interface TemplatePickerSheetProps {
  options: TemplatePickerOptions;
  onPicked: (template: MessageTemplate) => void;
}

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; templates: readonly MessageTemplate[] };

/** The saved templates of the chat's number that fit its channel, searchable; one tap sends. */
export function TemplatePickerSheet({ options, onPicked }: TemplatePickerSheetProps) {
  const { chat, caps, extrasService, interactiveActive } = options;
  const [tab, setTab] = useState(Math.min(Math.max(options.initialTab, 0), TEMPLATE_PICKER_TABS.length - 1));
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [query, setQuery] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    setLoad({ state: 'loading' });
    extrasService.getTemplates({ instance: chat.instance }).then(
      (templates) => live && setLoad({ state: 'ready', templates }),
      (e: unknown) => live && setLoad({ state: 'failed', message: e instanceof ApiException ? e.message : 'تعذر تحميل القوالب' }),
    );
    return () => {
      live = false;
    };
  }, [extrasService, chat.instance, attempt]);

  const matches = load.state === 'ready' ? quickTemplateMatches(load.templates, caps, chat.instance, interactiveActive, query) : [];

  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.title}>القوالب</div>
      <div className={styles.tabs} role="tablist">
        {TEMPLATE_PICKER_TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className={styles.tab} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      {tab !== 0 ? (
        <div className={styles.empty}>هذا القسم غير متاح هنا بعد</div>
      ) : (
        <>
          <input
            className={styles.search}
            type="search"
            placeholder="بحث في القوالب"
            value={query}
            dir={textDirectionOf(query, 'rtl')}
            onChange={(e) => setQuery(e.target.value)}
          />
          {load.state === 'loading' && <div className={styles.empty}>جاري التحميل…</div>}
          {load.state === 'failed' && (
            <div className={styles.empty}>
              {load.message}
              <div>
                <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
                  إعادة المحاولة
                </button>
              </div>
            </div>
          )}
          {load.state === 'ready' && matches.length === 0 && <div className={styles.empty}>لا توجد قوالب مطابقة</div>}
          {matches.length > 0 && (
            <div className={styles.list}>
              {matches.map((t) => (
                <button key={t.id} type="button" className={styles.row} onClick={() => onPicked(t)}>
                  <span className={styles.rowName}>{t.displayName}</span>
                  <span className={styles.rowLine}>{templateRowKind(t)}</span>
                  {templateRowPreview(t) !== '' && (
                    <span className={styles.rowLine} dir={textDirectionOf(templateRowPreview(t), 'rtl')}>
                      {templateRowPreview(t)}
                    </span>
                  )}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** Opens the template picker; completes when it has closed (and the picked template was handed over). */
export async function showTemplatePickerSheet(options: TemplatePickerOptions): Promise<void> {
  const picked = await showBottomSheet<MessageTemplate>((close) => <TemplatePickerSheet options={options} onPicked={close} />, {
    title: 'القوالب',
  });
  if (picked === null) return;
  try {
    await options.onPick(picked);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showSnackBar(e.message, { error: true });
  }
}

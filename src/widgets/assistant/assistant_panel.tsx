import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AssistantController } from '../../assistant/assistant_controller';
import type { AssistantMenuEntry } from '../../assistant/assistant_records';
import { ASSISTANT_MODES, modeRank } from '../../assistant/assistant_state';
import { ASSISTANT_DEFAULT_SUGGESTIONS, type AssistantSuggestion } from '../../assistant/assistant_suggestions';
import { Load } from '../../state/load';
import buttons from '../kit/button.module.css';
import { cx } from '../kit/class_names';
import { focusOpener, giveFocusBack } from '../focus_return';
import { useKeyboardInset } from '../keyboard_inset';
import { formatShortDate } from '../../utils/chat/date_texts';
import { useObservable } from '../use_observable';
import { AssistantMessageView, SPARKLE_ICON } from './assistant_message_view';
import styles from './assistant_panel.module.css';
import { AssistantStopButton } from './assistant_stop_button';

const MODE_TEXTS: Readonly<Record<string, { button: string; header: string; explain: string }>> = {
  guide: { button: 'أوجّهني فقط', header: 'يوجّهك بس — إنت اللي بتحفظ', explain: 'يملأ ويشاور بس، وإنت اللي بتضغط «حفظ».' },
  ask: { button: 'اسألني قبل التنفيذ', header: 'يسألك قبل أي حفظ', explain: 'يملأ معاك، ويستنى تأكيدك قبل أي حفظ.' },
  auto: { button: 'نفّذ مباشرة', header: 'بينفّذ مباشرة، إلا الحذف', explain: 'بيحفظ من غير ما يسألك، إلا الحذف.' },
};

/** The welcome's suggestions: the screen's own first, then the defaults the user can reach from elsewhere. */
export function welcomeSuggestions(screen: string | null, own: readonly string[], menu: readonly AssistantMenuEntry[]): AssistantSuggestion[] {
  const mine = screen === null ? [] : own.map((text) => ({ icon: SPARKLE_ICON, needs: screen, text }));
  const defaults = ASSISTANT_DEFAULT_SUGGESTIONS.filter((s) => s.needs !== screen && menu.some((e) => e.code === s.needs));
  return mine.length > 0 ? [...mine, ...defaults].slice(0, 4) : defaults;
}

/** The explanation under the mode picker, with the modes the ceiling locks. */
export function modeExplanation(mode: string, ceiling: string): string {
  const explain = MODE_TEXTS[mode]?.explain ?? '';
  const locked = ASSISTANT_MODES.filter((m) => modeRank(m) > modeRank(ceiling)).map((m) => `«${MODE_TEXTS[m].button}»`);
  return locked.length === 0 ? explain : `${explain} ${locked.join(' و')} مقفولة من إعدادات النظام.`;
}

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

function Modes({ controller }: { controller: AssistantController }) {
  const { mode, modeCeiling } = useObservable(controller, (c) => c.snapshot);
  const ceiling = modeRank(modeCeiling);
  return (
    <div className={styles.modes}>
      <div className={styles.track} role="group" aria-label="وضع المساعد">
        {ASSISTANT_MODES.map((m) => {
          const locked = modeRank(m) > ceiling;
          return (
            <button
              key={m}
              type="button"
              className={cx(styles.modeButton, m === mode && styles.modeSelected)}
              aria-pressed={m === mode}
              disabled={locked}
              onClick={locked ? undefined : () => controller.setMode(m)}
            >
              {locked ? <i className={cx('fa-solid fa-lock', styles.lock)} aria-hidden /> : null}
              <span className={styles.modeLabel}>{MODE_TEXTS[m].button}</span>
            </button>
          );
        })}
      </div>
      <p className={styles.explain}>{modeExplanation(mode, modeCeiling)}</p>
    </div>
  );
}

function History({ controller }: { controller: AssistantController }) {
  const { history: load, sessionId } = useObservable(controller, (c) => c.snapshot);
  const history = Load.valueOf(load) ?? [];
  return (
    <div className={styles.history}>
      {load.status === 'loading' ? (
        <p className={styles.muted}>بيحمّل…</p>
      ) : history.length === 0 ? (
        <p className={styles.muted}>مفيش محادثات سابقة.</p>
      ) : (
        <ul className={styles.historyList}>
          {history.map((s) => (
            <li key={s.id}>
              <button type="button" className={cx(buttons.bare, styles.historyItem, s.id === sessionId && styles.historySelected)} onClick={() => void controller.openSession(s.id)}>
                <span className={styles.historyTitle}>{s.title === '' ? 'محادثة' : s.title}</span>
                {s.lastActivity ? <span className={styles.muted}>{formatShortDate(s.lastActivity)}</span> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The assistant's chat sheet along the bottom edge. */
export function AssistantPanel({ controller }: { controller: AssistantController }) {
  const snap = useObservable(controller, (c) => c.snapshot);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const followKey = useRef(-1);
  const keyboard = useKeyboardInset();
  // The panel gives focus back to what opened it as it closes, as every layer does.
  useEffect(() => {
    const opener = focusOpener();
    return () => giveFocusBack(opener);
  }, []);
  const { turn, tools, messages } = snap;
  const busy = turn.status === 'busy';
  const acting = tools.status === 'acting';
  const statusText = turn.status === 'busy' ? turn.statusText : null;
  const working = tools.status === 'acting' ? tools.working : null;
  const key = messages.length + (statusText !== null ? 1000 : 0) + (working !== null ? 2000 : 0);

  useLayoutEffect(() => {
    if (key === followKey.current) return;
    followKey.current = key;
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  });

  const submit = () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy || acting) return;
    setText('');
    void controller.send(trimmed);
  };

  const typing = acting && working !== null ? working.detail || working.title : statusText;
  const suggestions = messages.length === 0 ? welcomeSuggestions(snap.screen, controller.suggestionsFor(snap.screen), snap.menu) : [];
  const enabled = !busy && !acting;

  return (
    <section className={styles.panel} role="dialog" aria-label="مساعد تاليفوكس" style={{ marginBlockEnd: keyboard, maxBlockSize: `calc(100dvh - ${keyboard}px - env(safe-area-inset-top) - 12px)` }}>
      <div className={styles.handle} aria-hidden />
      <div className={styles.header}>
        <span className={styles.badge}>
          <i className={SPARKLE_ICON} aria-hidden />
        </span>
        <div className={styles.heading}>
          <h2 className={styles.title}>مساعد تاليفوكس</h2>
          <p className={styles.modeLine}>
            <span className={styles.dot} aria-hidden />
            {MODE_TEXTS[snap.mode]?.header ?? ''}
          </p>
        </div>
        <button type="button" className={cx(buttons.bare, styles.iconButton, snap.historyOpen && styles.iconOn)} aria-label="المحادثات السابقة" title="المحادثات السابقة" aria-pressed={snap.historyOpen} onClick={() => void controller.toggleHistory()}>
          <i className="fa-solid fa-clock-rotate-left" aria-hidden />
        </button>
        <button type="button" className={cx(buttons.bare, styles.iconButton)} aria-label="محادثة جديدة" title="محادثة جديدة" disabled={!enabled} onClick={() => void controller.newChat()}>
          <i className="fa-regular fa-square-plus" aria-hidden />
        </button>
        <button type="button" className={cx(buttons.bare, styles.iconButton)} aria-label="تصغير المساعد" title="تصغير المساعد" onClick={() => controller.minimize()}>
          <i className="fa-solid fa-chevron-down" aria-hidden />
        </button>
      </div>
      {snap.historyOpen ? <History controller={controller} /> : null}
      {!snap.started && !snap.historyOpen ? <Modes controller={controller} /> : null}
      <div ref={listRef} className={styles.list} data-testid="assistant-messages">
        {messages.length === 0 ? (
          <div className={styles.welcome}>
            <p className={styles.greeting}>أهلاً {firstName(snap.userName)}، أنا مساعد تاليفوكس</p>
            <p className={styles.intro}>أقدر أفتح لك أي شاشة، أشرح لك أي حاجة، وأملأ النماذج معاك. وقبل أي حفظ، القرار في إيدك.</p>
            {snap.currentScreenName ? <p className={styles.intro}>إنت دلوقتي على «{snap.currentScreenName}»، اسألني عن أي حاجة فيها.</p> : null}
            {suggestions.length > 0 ? <p className={styles.tryLabel}>جرّب تطلب:</p> : null}
            {suggestions.map((s) => (
              <button key={s.text} type="button" className={styles.suggestion} data-testid="assistant-suggestion" onClick={() => void controller.send(s.text)}>
                <span className={styles.suggestionIcon}>
                  <i className={s.icon} aria-hidden />
                </span>
                {s.text}
              </button>
            ))}
          </div>
        ) : null}
        {messages.map((m) => (
          <AssistantMessageView key={m.id} entry={m} controller={controller} idle={enabled} />
        ))}
        {typing ? (
          <div className={styles.typing} role="status">
            <i className={SPARKLE_ICON} aria-hidden />
            <span>{typing}</span>
            <span className={styles.spinner} aria-hidden />
          </div>
        ) : null}
      </div>
      {acting ? (
        <div className={styles.working}>
          <span>{working?.title ?? 'المساعد يعمل…'}</span>
          <AssistantStopButton onPress={() => controller.stop()} />
        </div>
      ) : null}
      <div className={styles.composer}>
        <textarea
          className={styles.input}
          rows={1}
          maxLength={4000}
          placeholder="اكتب سؤالك أو اطلب مهمة…"
          aria-label="رسالة للمساعد"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" className={styles.send} aria-label="إرسال" title="إرسال" disabled={!enabled || text.trim() === ''} onClick={submit}>
          <i className="fa-solid fa-paper-plane" aria-hidden />
        </button>
      </div>
      <p className={styles.footNote} style={{ paddingBlockEnd: keyboard > 0 ? '10px' : 'calc(10px + env(safe-area-inset-bottom))' }}>
        بيشوف الشاشة اللي قدامك بس، ومش بيشوف كلمات المرور. ممكن يغلط، فراجع قبل الحفظ.
      </p>
    </section>
  );
}

/** Attaches a customer message just saved as a trace to auto-reply flows, or asks for a new flow from it. */
import { useEffect, type ReactNode } from 'react';
import type { IcrOption } from '../../../models/icr/icr_option';
import type { TraceMessage } from '../../../models/chat/trace_message';
import { icrOrderLine, normalizeTraceText, onNumbersPhrase, repliesAfterPreposition, repliesPhrase } from '../../../utils/icr/icr_traces';
import { adName, flowMeta, flowName, orderedTraces, traceCanContain } from '../../../utils/icr/trace_to_icr_rules';
import { textDirectionOf } from '../../../utils/text_direction';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { Icon } from '../bubbles/icon';
import type { TraceToIcrOutcome, TraceToIcrRequest } from '../../../state/chat/message_actions/trace_to_icr_outcome';
import { TraceToIcrStore } from '../../../state/chat/message_actions/trace_to_icr_store';
import { Load } from '../../../state/load';
import { useObservable } from '../../use_observable';
import { LoadFailed, SearchField, SheetFrame, Tag, sheetStyles as kit } from './sheet_kit';
import styles from './trace_to_icr_sheet.module.css';
import { ownControl } from '../../kit/own_control';

/** More flows than this, all numbers counted, get a search field. */
export const FLOW_SEARCH_FROM = 7;

const numberCount = (f: IcrOption) => f.instances.length;

function CheckRow({
  title,
  subtitle,
  tag,
  ticked,
  locked = false,
  onTap,
  minHeight,
  titleSize,
  warn = false,
}: {
  title: string;
  subtitle: string;
  tag?: ReactNode;
  ticked: boolean;
  locked?: boolean;
  onTap: (() => void) | null;
  minHeight: number;
  titleSize: number;
  warn?: boolean;
}) {
  const cls = [styles.check, ticked && !locked ? styles.checkOn : '', locked ? styles.checkLocked : ''].join(' ');
  return (
    <div
      aria-checked={ticked}
      aria-disabled={onTap === null}
      tabIndex={onTap === null ? -1 : 0}
      className={cls}
      style={{ minBlockSize: minHeight }}
      onClick={onTap ?? undefined}
      {...ownControl('checkbox', onTap)}
    >
      <span className={ticked ? (locked ? `${styles.box} ${styles.boxLocked}` : `${styles.box} ${styles.boxOn}`) : styles.box} aria-hidden="true">
        {ticked ? <Icon name="fa-solid fa-check" size={12} /> : null}
      </span>
      <span className={kit.rowTexts}>
        <span className={kit.rowTitle} style={{ fontSize: titleSize }}>
          {title}
        </span>
        {subtitle !== '' ? (
          <span className={styles.sub} style={warn ? { color: 'var(--c-warning)' } : undefined}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {tag ?? null}
    </div>
  );
}

function TraceToIcrSheet({ store: given }: { store: TraceToIcrStore }) {
  const store = useObservable(given);
  const request = store.subject;
  const traces = request.result.traces;
  const isAd = store.isAd;
  const { flows: flowsLoad, chosen, matchContains, picked, othersOpen, query, dontAsk, submitting, errorText, locked, hereFlows, groups, pickedFlows } = store.snapshot;
  useEffect(() => {
    void given.load();
  }, [given]);

  const here = request.instance;
  const flows = Load.valueOf(flowsLoad);
  const all = flows ?? [];
  const q = normalizeTraceText(query);
  const searching = q !== '';
  const matches = (f: IcrOption) => !searching || normalizeTraceText(flowName(f)).includes(q);

  const flowRow = (f: IcrOption, number: string) => {
    const isLocked = locked.has(f.id);
    const count = numberCount(f);
    const tag = isLocked ? (
      <Tag text="مضافة" tone="add" icon="fa-solid fa-lock" />
    ) : !f.isActive ? (
      <Tag text="متوقف" tone="plain" />
    ) : count > 1 ? (
      <Tag text={onNumbersPhrase(count)} tone="info" />
    ) : undefined;
    return (
      <CheckRow
        key={`${number}:${f.id}`}
        title={flowName(f)}
        subtitle={flowMeta(f, number, all)}
        tag={tag}
        ticked={isLocked || picked.has(f.id)}
        locked={isLocked}
        onTap={isLocked || submitting ? null : () => store.toggleFlow(f.id)}
        minHeight={52}
        titleSize={14.5}
      />
    );
  };

  const header = (() => {
    if (request.result.existing) {
      return {
        title: 'هذه الرسالة محفوظة كرسالة تتبع من قبل',
        subtitle: 'الردود المعلّمة «مضافة» تبدأ منها الآن. أضفها لردود أخرى؟',
        icon: <span className={styles.linkIcon}><Icon name="fa-solid fa-link" size={16} /></span>,
      };
    }
    return {
      title: isAd ? 'تم حفظ رسائل التتبع من الإعلان' : 'تم حفظ رسالة التتبع',
      subtitle: isAd ? 'اختر ما يبدأ الردود، ثم الردود نفسها.' : 'أضفها لردود آلية تبدأ عندما يرسل أي عميل هذه الرسالة؟',
      icon: <span className={styles.doneIcon}><Icon name="fa-solid fa-check" size={16} /></span>,
    };
  })();

  const traceSection = (() => {
    if (traces.length === 0) return null;
    if (!isAd) {
      const first = traces[0];
      const text = first.textMessage !== '' ? first.textMessage : request.messageText.trim();
      const canContain = traceCanContain(first);
      return (
        <div className={styles.pad}>
          <div className={styles.messageBox}>
            <span className={styles.boxLabel}>الرسالة</span>
            <span className={styles.messageText} dir={textDirectionOf(text, 'rtl')}>
              {text}
            </span>
          </div>
          <div className={kit.segments} role="radiogroup" aria-label="متى تبدأ؟" style={{ marginInline: 0, marginBlockStart: 8 }}>
            {[false, true].map((contains) => (
              <button
                key={String(contains)}
                type="button"
                role="radio"
                aria-checked={matchContains === contains}
                className={contains && !canContain ? `${kit.segment} ${styles.unavailable}` : kit.segment}
                disabled={submitting || (contains && !canContain) || matchContains === contains}
                onClick={() => store.setMatchContains(contains)}
              >
                {contains ? 'يحتوي على' : 'مطابقة تامة'}
              </button>
            ))}
          </div>
        </div>
      );
    }
    return (
      <div>
        <div className={styles.sectionTitle}>أيها يبدأ الردود؟</div>
        {orderedTraces(traces).map((t: TraceMessage) => {
          const texts: Record<string, [string, string]> = {
            text: [t.textMessage, 'يبدأ مع أي رسالة بنفس النص بالضبط'],
            ad: [`[إعلان] ${adName(request.adTitle, t)}`, 'أي رسالة تأتي من هذا الإعلان'],
            adText: [`نص الإعلان: ${t.textMessage}`, 'يبدأ أيضاً مع أي رسالة بنفس النص، حتى من إعلان آخر'],
            adDescription: [`عنوان الإعلان: ${t.textMessage}`, 'يبدأ مع أي رسالة بنفس النص بالضبط'],
          };
          const [title, subtitle] = texts[t.role];
          return (
            <CheckRow
              key={t.id}
              title={title}
              subtitle={subtitle}
              warn={t.role === 'adText'}
              tag={t.role === 'ad' ? <Tag text="الأدق" tone="plain" /> : undefined}
              ticked={chosen.has(t.id)}
              onTap={submitting ? null : () => store.toggleTrace(t.id)}
              minHeight={50}
              titleSize={14}
            />
          );
        })}
      </div>
    );
  })();

  const flowsSection = (() => {
    const title = (extra?: ReactNode) => (
      <div className={styles.flowsTitle}>
        <span className={styles.sectionName}>الردود الآلية</span>
        {extra}
      </div>
    );
    if (flowsLoad.status === 'failed') {
      return (
        <div>
          {title()}
          <LoadFailed text={flowsLoad.message} className={styles.failed} onRetry={() => void store.load()} />
        </div>
      );
    }
    if (flows === null) {
      return (
        <div>
          {title()}
          <div className={styles.centre}>
            <AppLoader size={48} />
          </div>
        </div>
      );
    }
    if (flows.length === 0) {
      return (
        <div>
          {title()}
          <div className={styles.emptyBox}>
            <Icon name="fa-regular fa-comments" size={22} />
            لا توجد ردود آلية بعد
          </div>
        </div>
      );
    }
    const otherCount = groups.reduce((n, g) => n + g.rows.length, 0);
    const otherLocked = groups.flatMap((g) => g.rows).filter((f) => locked.has(f.id));
    const toggleText =
      `أرقام أخرى (${otherCount})` +
      (otherLocked.length === 1 ? ` · «${flowName(otherLocked[0])}» مضافة` : otherLocked.length >= 2 ? ` · مضافة إلى ${repliesAfterPreposition(otherLocked.length)}` : '');
    const orderNames = hereFlows.filter((f) => f.isActive && (picked.has(f.id) || locked.has(f.id))).map(flowName);
    const hereMatching = hereFlows.filter(matches);
    return (
      <div>
        {title(
          <>
            {pickedFlows.length > 0 ? <Tag text={repliesPhrase(pickedFlows.length)} tone="add" /> : null}
            <span className={styles.onNumber}>{`على هذا الرقم · ${request.numberName(here)}`}</span>
          </>,
        )}
        {flows.length >= FLOW_SEARCH_FROM ? <SearchField value={query} onChange={(t) => store.setQuery(t)} placeholder="ابحث عن رد آلي" /> : null}
        {hereFlows.length === 0 ? (
          <div className={styles.note}>لا توجد ردود آلية على هذا الرقم</div>
        ) : searching && hereMatching.length === 0 ? (
          <div className={styles.note}>لا توجد ردود مطابقة على هذا الرقم</div>
        ) : null}
        {hereMatching.map((f) => flowRow(f, here))}
        {groups.length > 0 ? (
          searching ? (
            groups
              .filter((g) => g.rows.some(matches))
              .map((g) => (
                <div key={g.instance}>
                  <div className={styles.groupTitle}>{g.instance === '' ? 'بدون رقم' : request.numberName(g.instance)}</div>
                  {g.rows.filter(matches).map((f) => flowRow(f, g.instance))}
                </div>
              ))
          ) : (
            <>
              <button type="button" className={styles.othersToggle} aria-expanded={othersOpen === true} onClick={() => store.toggleOthers()}>
                <span>{toggleText}</span>
                <Icon name={othersOpen === true ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} size={12} />
              </button>
              {othersOpen === true
                ? groups.map((g) => (
                    <div key={g.instance}>
                      <div className={styles.groupTitle}>{g.instance === '' ? 'بدون رقم' : request.numberName(g.instance)}</div>
                      {g.rows.map((f) => flowRow(f, g.instance))}
                    </div>
                  ))
                : null}
            </>
          )
        ) : null}
        {orderNames.length >= 2 ? (
          <div className={styles.orderLine}>
            <Icon name="fa-regular fa-clock" size={14} style={{ color: 'var(--c-info)', marginBlockStart: 2 }} />
            <span>{icrOrderLine(orderNames)}</span>
          </div>
        ) : null}
        <button type="button" className={styles.newButton} disabled={chosen.size === 0 || submitting} onClick={() => store.newReply()}>
          <Icon name="fa-solid fa-plus" size={13} />
          رد آلي جديد بهذه الرسالة
        </button>
      </div>
    );
  })();

  const noFlows = flows !== null && flows.length === 0;
  const primaryLabel = noFlows ? 'رد آلي جديد بهذه الرسالة' : pickedFlows.length === 0 ? 'إضافة' : `إضافة إلى ${repliesAfterPreposition(pickedFlows.length)}`;
  const primaryEnabled = noFlows ? chosen.size > 0 && !submitting : pickedFlows.length > 0 && chosen.size > 0 && !submitting;

  return (
    <KeyboardInset>
      <SheetFrame
        max="92dvh"
        label={header.title}
        header={
          <div className={styles.header}>
            {header.icon}
            <div className={kit.rowTexts}>
              <div className={styles.title}>{header.title}</div>
              <div className={styles.subtitle}>{header.subtitle}</div>
            </div>
            <button type="button" className={kit.iconButton} aria-label="إغلاق" title="إغلاق" onClick={() => store.close()}>
              <Icon name="fa-solid fa-xmark" size={18} />
            </button>
          </div>
        }
        footer={
          <div className={kit.footer}>
            {errorText !== null ? <div className={kit.error}>{errorText}</div> : null}
            <div
              aria-checked={dontAsk}
              aria-disabled={submitting}
              tabIndex={0}
              className={styles.dontAsk}
              onClick={submitting ? undefined : () => store.flipDontAsk()}
              {...ownControl('checkbox', submitting ? null : () => store.flipDontAsk())}
            >
              <span className={dontAsk ? `${styles.box} ${styles.boxOn}` : styles.box} aria-hidden="true">
                {dontAsk ? <Icon name="fa-solid fa-check" size={12} /> : null}
              </span>
              لا تسألني مرة أخرى
            </div>
            <div className={kit.footerRow}>
              <button type="button" className={kit.outlined} onClick={() => store.close()}>
                ليس الآن
              </button>
              <button type="button" className={kit.filled} disabled={!primaryEnabled} onClick={() => (noFlows ? store.newReply() : void store.submit())}>
                {submitting ? <AppLoader size={30} /> : primaryLabel}
              </button>
            </div>
          </div>
        }
      >
        {traceSection}
        <div style={{ blockSize: 14 }} />
        {flowsSection}
      </SheetFrame>
    </KeyboardInset>
  );
}

/** The sheet over the console; its outcome, or null when left. Left while a save runs, the save's outcome answers once it ends. */
export function showTraceToIcrSheet(request: TraceToIcrRequest): Promise<TraceToIcrOutcome | null> {
  let store: TraceToIcrStore | null = null;
  return showBottomSheet<TraceToIcrOutcome>(
    (close, work) => {
      if (store === null) {
        const made = new TraceToIcrStore(request, { close, ended: (outcome) => work.ended(outcome, null) });
        work.setWorking(() => made.snapshot.submitting);
        store = made;
      }
      return <TraceToIcrSheet store={store} />;
    },
    { title: 'إضافة رسالة التتبع لردود آلية' },
  ).finally(() => store?.dispose());
}

/**
 * "ماذا يصل للعميل؟": for a trace message that starts several active flows on one number, what the
 * customer receives and in which order, with the stopped flows' would-be places.
 */
import { useState } from 'react';
import { cssColor } from '../../../theme/app_theme';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrNumberGroup } from '../../../state/icr/icr_list_views';
import { hoursNotes, type IcrPanelOption, type IcrTimelineStep, offNotes, panelOptions, timeline } from '../../../state/icr/icr_target_views';
import { arrangeGroups, IcrHoursTexts } from '../../../state/icr/icr_list_views';
import { normalizeTraceText } from '../../../utils/icr/icr_traces';
import { ICR_WORDS, icrCountWord } from '../../../utils/icr/icr_wording';
import { CrmPickRow, CrmSearchBox, CrmSheetFrame, showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { cx } from '../editor/icr_editor_kit';
import { IcrPosBadge, IcrTag } from '../icr_ui';
import { IcrAutoText, icrChannelOf, IcrGroupCard, IcrGroupHead, IcrHoursPill, IcrNoteBanner } from './icr_list_ui';
import styles from './icr_delivery_sheet.module.css';

interface TraceChoice {
  traceId: number;
  label: string;
  options: IcrPanelOption[];
  description: string;
}

export function icrDeliveryChoices(options: readonly IcrPanelOption[]): TraceChoice[] {
  const byId = new Map<number, TraceChoice>();
  for (const o of options) {
    const c = byId.get(o.traceId);
    if (c) c.options.push(o);
    else byId.set(o.traceId, { traceId: o.traceId, label: o.label, options: [o], description: '' });
  }
  return [...byId.values()].map((c) => ({ ...c, description: c.options.map((o) => o.subtitle).join('، ') }));
}

const INFO = 'fa-solid fa-circle-info';

function StepRow({ position, step }: { position: number; step: IcrTimelineStep }) {
  const tones = useTicketTones();
  const first = position === 1;
  return (
    <div className={styles.step} data-testid="icr-delivery-step">
      <IcrPosBadge position={position} />
      <div className={styles.stepTexts}>
        <span className={styles.stepName}>{step.row.title}</span>
        <span className={styles.stepLine}>
          {step.row.type} · {step.row.headline}
        </span>
        {step.row.hasHours ? <IcrHoursPill text={IcrHoursTexts.onlyPill(step.row.hoursText)} tone="warn" icon="fa-regular fa-clock" /> : null}
        <span className={cx(styles.when, !first && styles.whenLater)} style={first ? { color: cssColor(tones.okTone.fg) } : undefined}>
          <i className="fa-regular fa-clock" aria-hidden="true" /> {step.when}
        </span>
      </div>
    </div>
  );
}

function NumberBlock({ ctx, group, traceId }: { ctx: IcrContext; group: IcrNumberGroup; traceId: number }) {
  const steps = timeline(ctx.snapshot, group, traceId);
  return (
    <section className={styles.block} aria-label={group.name}>
      <IcrGroupHead name={group.name} phone={group.phone} channel="" channelKey={icrChannelOf(ctx.snapshot.providerTypeOf(group.number))} />
      <IcrGroupCard>
        {steps.map((s, i) => (
          <StepRow key={s.row.config.id} position={i + 1} step={s} />
        ))}
      </IcrGroupCard>
      {hoursNotes(steps).map((t) => (
        <IcrNoteBanner key={t} tone="info" icon={INFO} text={t} />
      ))}
      {offNotes(group, traceId).map((n) => (
        <IcrNoteBanner
          key={n.row.id}
          tone="info"
          icon={INFO}
          text={`«${n.row.name.trim() === '' ? 'رد بدون اسم' : n.row.name.trim()}» يبدأ من نفس الرسالة لكنه متوقف، فلا يُرسل. لو فعّلته يأخذ مكانه ${n.place} في الترتيب.`}
        />
      ))}
    </section>
  );
}

function TracePicker({ choices, current }: { choices: readonly TraceChoice[]; current: number }) {
  const close = useCrmSheetClose();
  const [search, setSearch] = useState('');
  const q = normalizeTraceText(search);
  const listed = q === '' ? choices : choices.filter((c) => normalizeTraceText(`${c.label} ${c.description}`).includes(q));
  return (
    <CrmSheetFrame title="اختر رسالة تتبع">
      <div className={styles.picker} role="radiogroup" aria-label="اختر رسالة تتبع">
        {choices.length > 6 ? <CrmSearchBox hint="ابحث عن رسالة…" onChanged={setSearch} /> : null}
        {listed.map((c) => (
          <CrmPickRow
            key={c.traceId}
            title={c.label}
            titleView={<IcrAutoText text={c.label} maxLines={2} className={styles.pickTitle} />}
            subtitle={c.description}
            mark="radio"
            selected={c.traceId === current}
            onTap={() => close(c.traceId)}
          />
        ))}
        {listed.length === 0 ? <p className={styles.muted}>لا توجد نتائج مطابقة.</p> : null}
      </div>
    </CrmSheetFrame>
  );
}

interface DeliveryProps {
  ctx: IcrContext;
  instance: string | null;
  onArrange: (() => void) | null;
}

function DeliverySheet({ ctx, instance, onArrange }: DeliveryProps) {
  useObservable(ctx);
  const close = useCrmSheetClose();
  const tones = useTicketTones();
  const [chosen, setChosen] = useState<number | null>(null);
  const groups = arrangeGroups(ctx.snapshot, instance);
  const choices = icrDeliveryChoices(panelOptions(ctx.snapshot, groups));
  const choice = choices.find((c) => c.traceId === chosen) ?? choices[0] ?? null;
  const pick = async () => {
    if (choice === null) return;
    const id = await showCrmSheet<number>(() => <TracePicker choices={choices} current={choice.traceId} />);
    if (id !== null) setChosen(id);
  };
  let tag = '';
  if (choice !== null) {
    if (choice.options.length === 1) {
      const total = groups.reduce((n, g) => n + (g.sharedTraces.get(choice.traceId)?.length ?? 0), 0);
      tag = icrCountWord(total, ICR_WORDS.replies);
    } else {
      tag = `على ${icrCountWord(choice.options.length, ICR_WORDS.numbers)}`;
    }
  }
  const footer =
    onArrange === null ? null : (
      <button
        type="button"
        className={styles.arrange}
        onClick={() => {
          close();
          onArrange();
        }}
      >
        <i className="fa-solid fa-arrow-right-arrow-left" aria-hidden="true" />
        تغيير ترتيب الإرسال
      </button>
    );
  return (
    <CrmSheetFrame title="ماذا يصل للعميل؟" subtitle="رسائل التتبع التي يبدأ منها أكثر من رد على نفس الرقم، وما يُرسل عند وصول كل منها." footer={footer}>
      <div className={styles.body} data-testid="icr-delivery">
        {choice === null ? (
          <IcrNoteBanner tone="neu" icon={INFO} text="لا توجد الآن رسالة تتبع يبدأ منها أكثر من رد مفعّل على نفس الرقم، فالترتيب لا يغيّر شيئاً بعد." />
        ) : (
          <>
            <span className={styles.label}>عند وصول رسالة</span>
            <button type="button" className={styles.selector} aria-label={`${choice.label} ${tag}، اختر رسالة تتبع`} onClick={() => void pick()}>
              <IcrAutoText text={choice.label} className={styles.selectorText} />{' '}
              <IcrTag text={tag} color={tones.okTone.fg} background={tones.okTone.bg} />
              <i className="fa-solid fa-chevron-down" aria-hidden="true" />
            </button>
            {groups
              .filter((g) => g.sharedTraces.has(choice.traceId))
              .map((g) => (
                <NumberBlock key={g.number} ctx={ctx} group={g} traceId={choice.traceId} />
              ))}
          </>
        )}
        <IcrNoteBanner tone="neu" icon={INFO} text="رسالة فيها نص «يحتوي على» لرد آخر تبدأه هو أيضاً، بنفس هذا الترتيب." />
      </div>
    </CrmSheetFrame>
  );
}

export async function showIcrDeliverySheet(ctx: IcrContext, instance: string | null, onArrange: (() => void) | null): Promise<void> {
  await showCrmSheet<void>(() => <DeliverySheet ctx={ctx} instance={instance} onArrange={onArrange} />);
}

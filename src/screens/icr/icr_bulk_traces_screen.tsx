/**
 * Changes the trace messages of many flows at once: choose traces, choose flows by number, choose how
 * to apply them, see what would change in each flow, and save. Hands back what undo needs.
 */
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { useEffect, useState, type ReactNode } from 'react';
import { IcrBulkCard, IcrBulkChipView, IcrBulkRow, IcrBulkSaved, IcrBulkTracesController } from '../../state/icr/icr_bulk_traces_controller';
import type { IcrContext } from '../../state/icr/icr_context';
import { type IcrTraceRow, traceRows } from '../../state/icr/icr_trace_ops';
import { cssColor } from '../../theme/app_theme';
import type { IcrChipKind } from '../../utils/icr/icr_bulk_plan';
import { IcrBulkMode } from '../../utils/icr/icr_logic';
import { IcrTraceKind, ICR_WORDS, icrCountWord } from '../../utils/icr/icr_wording';
import { AppBarIconButton } from '../../widgets/app_bar';
import { CrmSearchBox } from '../../widgets/crm/crm_ui';
import { cx, IcrSegmented } from '../../widgets/icr/editor/icr_editor_kit';
import { showIcrBulkWriteSheet } from '../../widgets/icr/bulk/icr_bulk_write_sheet';
import { IcrTag, icrToneVars } from '../../widgets/icr/icr_ui';
import { icrConfirm, IcrSpinner } from '../../widgets/icr/list/icr_list_rows';
import { IcrAutoText, icrChannelOf, IcrGroupHead, IcrNoteBanner, IcrNoteView } from '../../widgets/icr/list/icr_list_ui';
import { showIcrTracesSheet } from '../../widgets/icr/traces/icr_traces_sheet';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { Page, PageNavigator } from '../../widgets/navigator/page_navigator';
import { overlays } from '../../widgets/overlay_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useTicketTones, type TicketTones } from '../../widgets/tickets/ticket_ui';
import { useObservable } from '../../widgets/use_observable';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from '../../widgets/icr/bulk/icr_bulk.module.css';

const DANGER_RED = 0xffd9534f;

/** The (background, foreground) pair of a change chip's kind. */
export function icrChipTone(tones: TicketTones, kind: IcrChipKind) {
  switch (kind.key) {
    case 'add':
      return tones.tone('ok');
    case 'change':
      return tones.tone('info');
    case 'remove':
      return tones.tone('err');
    default:
      return tones.tone('neu');
  }
}

export interface IcrSegOption<T> {
  value: T;
  label: string;
  enabled?: boolean;
  reason?: string | null;
}

/** The page's segmented control; without `onChanged` no option responds. */
export function IcrSeg<T>({ options, value, onChanged, label }: { options: readonly IcrSegOption<T>[]; value: T; onChanged: ((v: T) => void) | null; label: string }) {
  return (
    <IcrSegmented
      segments={options.map((o) => ({
        value: o.value,
        label: <span title={o.enabled === false ? (o.reason ?? undefined) : undefined}>{o.label}</span>,
        name: o.label,
        enabled: (o.enabled ?? true) && onChanged !== null,
      }))}
      value={value}
      onChanged={(v) => onChanged?.(v)}
      label={label}
    />
  );
}

function Section({ title, badge = '', trailing = null, children }: { title: string; badge?: string; trailing?: ReactNode; children: ReactNode }) {
  const tones = useTicketTones();
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{title}</h2>
        {badge !== '' ? <IcrTag text={badge} color={tones.brandText} background={tones.brandSoft} /> : null}
        <span className={styles.spacer} />
        {trailing}
      </div>
      {children}
    </section>
  );
}

function TraceTile({ row, exists, showMatch, onRemove, onContains }: { row: IcrTraceRow; exists: boolean; showMatch: boolean; onRemove: () => void; onContains: (v: boolean) => void }) {
  const tones = useTicketTones();
  const ad = row.kind === IcrTraceKind.ad;
  return (
    <div className={styles.traceTile} data-testid={`icr-bulk-trace-${row.traceId}`}>
      <div className={styles.traceTop}>
        <div className={styles.traceTexts}>
          <IcrAutoText text={row.text} maxLines={2} className={cx(styles.traceTitle, !exists && styles.danger)} />
          <span className={styles.traceMeta}>{row.meta}</span>
        </div>
        {exists ? ad ? <IcrTag text="إعلان" color={tones.infoTone.fg} background={tones.infoTone.bg} /> : <IcrTag text="نص" /> : null}
        <button type="button" className={styles.iconButton} aria-label={`إزالة «${row.shortText}»`} title={`إزالة «${row.shortText}»`} onClick={onRemove}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {showMatch && exists ? (
        <IcrSeg
          label="نوع المطابقة"
          value={row.contains}
          onChanged={onContains}
          options={[
            { value: false, label: 'مطابقة تامة' },
            { value: true, label: 'يحتوي على', enabled: row.canContain, reason: 'النص قصير جداً ليبحث عنه داخل الرسائل' },
          ]}
        />
      ) : null}
      {showMatch && exists && !row.canContain && !ad ? <span className={styles.traceMeta}>النص قصير جداً ليبحث عنه داخل الرسائل</span> : null}
    </div>
  );
}

function ReplyTile({ row, onChanged }: { row: IcrBulkRow; onChanged: (on: boolean) => void }) {
  const tones = useTicketTones();
  const active = row.config.active;
  return (
    <button type="button" role="checkbox" aria-checked={row.selected} className={cx(styles.replyTile, row.selected && styles.replyOn)} onClick={() => onChanged(!row.selected)}>
      <span className={cx(styles.check, row.selected && styles.checkOn)} aria-hidden="true">
        {row.selected ? <i className="fa-solid fa-check" /> : null}
      </span>
      <span className={styles.replyTexts}>
        <span className={cx(styles.replyTitle, !active && styles.mutedText)}>{row.title}</span>
        {row.meta !== '' ? <span className={styles.traceMeta}>{row.meta}</span> : null}
      </span>
      {!active ? <IcrTag text="متوقف" /> : null}
      {row.numbersText !== '' ? <IcrTag text={row.numbersText} color={tones.infoTone.fg} background={tones.infoTone.bg} /> : null}
    </button>
  );
}

function DiffChip({ chip }: { chip: IcrBulkChipView }) {
  const pair = icrChipTone(useTicketTones(), chip.kind);
  return (
    <span className={cx(styles.diffChip, chip.kind.key === 'remove' && styles.struck)} style={icrToneVars(pair)} role="img" aria-label={`${chip.full} ${chip.spoken}`}>
      {chip.kind.symbol !== '' ? (
        <b className={styles.diffSymbol} aria-hidden="true">
          {chip.kind.symbol}
        </b>
      ) : null}
      <span aria-hidden="true" className={styles.diffLabel} dir="auto">
        {chip.detail === '' ? chip.label : `${chip.label} · ${chip.detail}`}
      </span>
    </span>
  );
}

function CardTile({ card }: { card: IcrBulkCard }) {
  return (
    <div className={styles.card} data-testid="icr-bulk-card">
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>{card.title}</span>
        {!card.changed ? <IcrTag text="لا تغيير" /> : null}
      </div>
      {card.numbers !== '' ? <span className={styles.traceMeta}>{card.numbers}</span> : null}
      {card.chips.length > 0 ? (
        <div className={styles.chips}>
          {card.chips.map((c, i) => (
            <DiffChip key={i} chip={c} />
          ))}
        </div>
      ) : (
        <span className={styles.mutedText}>بدون رسائل تتبع</span>
      )}
    </div>
  );
}

function Legend({ kinds }: { kinds: readonly IcrChipKind[] }) {
  const tones = useTicketTones();
  return (
    <div className={styles.chips} role="group" aria-label="دليل العلامات">
      {kinds.map((k) => (
        <span key={k.key} className={styles.legendPill} style={icrToneVars(icrChipTone(tones, k))}>
          {k.legend}
        </span>
      ))}
    </div>
  );
}

const MODE_ICONS: Readonly<Record<string, string>> = {
  add: 'fa-solid fa-plus',
  replace: 'fa-solid fa-arrow-right-arrow-left',
  remove: 'fa-regular fa-square-minus',
};

export function IcrBulkTracesScreen({ ctx, bulk, page }: { ctx: IcrContext; bulk: IcrBulkTracesController; page: Page }) {
  const bottomEdge = useBottomEdge();
  const navigator = useNavigator();
  const [searchOpen, setSearchOpen] = useState(false);
  useObservable(bulk);
  useObservable(ctx);
  useEffect(() => {
    const stop = navigator.addBackHandler(() => {
      if (navigator.current !== page || overlays.hasOpen) return false;
      void bulk.requestClose();
      return true;
    });
    return stop;
  }, [navigator, page, bulk]);

  const remove = bulk.snapshot.mode === IcrBulkMode.remove;
  const rows = traceRows(ctx.snapshot, bulk.snapshot.draft, !remove);
  const groups = bulk.snapshot.groups;
  const chosen = bulk.snapshot.selectedIds.length;
  const primaryStyle = bulk.snapshot.mode === IcrBulkMode.add ? undefined : { backgroundColor: cssColor(DANGER_RED), color: 'var(--c-onPrimary)' };
  return (
    <ScreenScaffold
      testId="icr-bulk-screen"
      appBar={
        <header className={styles.bar}>
          <AppBarIconButton icon="fa-solid fa-xmark" label="إغلاق" title="إغلاق" disabled={bulk.snapshot.saving} onPress={() => void bulk.requestClose()} />
          <h1 className={styles.barTitle}>رسائل التتبع لعدة ردود</h1>
        </header>
      }
      bodyClassName={styles.screenBody}
    >
      <div className={styles.progressSlot}>{bulk.snapshot.saving ? <div className={styles.progress} role="progressbar" aria-label="جارٍ الحفظ" /> : null}</div>
      <div className={styles.scroll}>
        <p className={styles.intro}>اختر رسائل تتبع وردوداً آلية، ثم أضفها إلى رسائل كل رد أو استبدل بها رسائله الحالية أو أزلها منه.</p>
        <div>
          <IcrSeg
            label="طريقة التطبيق"
            value={bulk.snapshot.mode}
            onChanged={bulk.snapshot.saving ? null : (m) => bulk.setMode(m)}
            options={IcrBulkMode.values.map((m) => ({ value: m, label: m.verb }))}
          />
          <p className={styles.modeText}>{bulk.snapshot.mode.description}</p>
        </div>
        <Section
          title="رسائل التتبع"
          badge={bulk.snapshot.traceIds.length > 0 ? String(bulk.snapshot.traceIds.length) : ''}
          trailing={
            <button type="button" className={styles.textButton} onClick={() => void bulk.pickTraces()}>
              <i className="fa-solid fa-plus" aria-hidden="true" /> اختيار
            </button>
          }
        >
          {rows.length === 0 ? (
            <p className={styles.mutedText}>{remove ? 'اختر رسائل التتبع التي تريد إزالتها من الردود.' : 'لم تختر رسائل تتبع بعد — اختر من المحفوظة أو اكتب نصاً.'}</p>
          ) : null}
          {/* A trace's text may be a customer's message, and it names the tile's controls. */}
          {rows.map((r) => (
            <AssistantPrivate key={r.traceId}>
              <TraceTile
                row={r}
                exists={ctx.snapshot.traceOf(r.traceId) !== null}
                showMatch={!remove}
                onRemove={() => bulk.removeTrace(r.traceId)}
                onContains={(v) => bulk.setTraceContains(r.traceId, v)}
              />
            </AssistantPrivate>
          ))}
          {!remove ? (
            <button type="button" className={cx(styles.textButton, styles.startButton)} onClick={() => void showIcrBulkWriteSheet(ctx, bulk)}>
              <i className="fa-solid fa-pen" aria-hidden="true" /> كتابة نص
            </button>
          ) : null}
          <p className={styles.smallNote}>
            {remove
              ? 'تُزال من كل رد مختار فيه، أياً كان نوع مطابقتها.'
              : 'نفس اختيار رسائل التتبع في محرر الرد: لكل رسالة «مطابقة تامة» أو «يحتوي على»، والإعلان يطابق إعلانه دائماً. ويبقى لكل رد وقت تكرار «يحتوي على» الخاص به.'}
          </p>
        </Section>
        <Section
          title="الردود الآلية"
          badge={chosen > 0 ? `${chosen} مختارة` : ''}
          trailing={
            <button
              type="button"
              className={styles.iconButton}
              aria-label={searchOpen ? 'إغلاق البحث' : 'بحث'}
              title={searchOpen ? 'إغلاق البحث' : 'بحث'}
              onClick={() => {
                if (searchOpen) bulk.setQuery('');
                setSearchOpen(!searchOpen);
              }}
            >
              <i className={searchOpen ? 'fa-solid fa-magnifying-glass-minus' : 'fa-solid fa-magnifying-glass'} aria-hidden="true" />
            </button>
          }
        >
          {searchOpen ? <CrmSearchBox hint="ابحث باسم الرد…" autofocus onChanged={(t) => bulk.setQuery(t)} /> : null}
          {groups.map((g) => (
            <div key={g.number} className={styles.group}>
              <IcrGroupHead
                name={g.name}
                phone={g.phone}
                channel={g.channel}
                channelKey={icrChannelOf(ctx.snapshot.instanceOf(g.number)?.providerType ?? null)}
                action={
                  <button type="button" className={styles.textButton} onClick={() => bulk.toggleGroup(g)}>
                    {g.allSelected ? 'إلغاء التحديد' : 'تحديد الكل'}
                  </button>
                }
              />
              {g.rows.map((r) => (
                <ReplyTile key={r.config.id} row={r} onChanged={(on) => bulk.toggleRow(r.config.id, on)} />
              ))}
            </div>
          ))}
          {groups.length === 0 ? <p className={styles.mutedText}>{bulk.snapshot.repliesEmpty}</p> : null}
        </Section>
        <Section
          title="ماذا سيتغير"
          trailing={bulk.snapshot.previewEmpty === '' ? <span className={styles.count}>{icrCountWord(chosen, ICR_WORDS.replies)}</span> : null}
        >
          {bulk.snapshot.previewEmpty !== '' ? (
            <p className={styles.mutedText}>{bulk.snapshot.previewEmpty}</p>
          ) : (
            <div className={styles.preview}>
              <Legend kinds={bulk.snapshot.legend} />
              {bulk.snapshot.cards.map((c, i) => (
                <CardTile key={i} card={c} />
              ))}
              {bulk.snapshot.notes.map((n, i) => (
                <IcrNoteView key={i} note={n} />
              ))}
            </div>
          )}
        </Section>
      </div>
      <footer ref={bottomEdge} className={styles.footer}>
        {bulk.snapshot.error !== '' ? <IcrNoteBanner text={bulk.snapshot.error} tone="err" icon="fa-solid fa-circle-exclamation" /> : null}
        <p className={styles.summary} role="status" aria-live="polite">
          {bulk.snapshot.summary}
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} disabled={bulk.snapshot.saving} onClick={() => void bulk.requestClose()}>
            إلغاء
          </button>
          <button type="button" className={styles.primary} style={primaryStyle} disabled={!bulk.snapshot.canSave || bulk.snapshot.saving} onClick={() => void bulk.apply()}>
            {bulk.snapshot.saving ? <IcrSpinner size={18} /> : <i className={MODE_ICONS[bulk.snapshot.mode.key]} aria-hidden="true" />}
            <span className={styles.primaryText}>{bulk.snapshot.primaryText}</span>
          </button>
        </div>
      </footer>
    </ScreenScaffold>
  );
}

/** Pushes the page over the list; resolves with what undo needs after a save, else null. */
export async function openIcrBulkTraces(navigator: PageNavigator, ctx: IcrContext): Promise<IcrBulkSaved | null> {
  // One store per opening, gone with the page.
  const page: Page = { name: '/icr-setup/bulk-traces', render: () => <IcrBulkTracesScreen ctx={ctx} bulk={bulk} page={page} /> };
  const bulk = new IcrBulkTracesController(ctx, {
    confirm: (message, confirmLabel, title, options) => icrConfirm(message, confirmLabel, title, options),
    pickTraces: (options) => showIcrTracesSheet(ctx, options),
    finish: (result) => {
      if (navigator.current === page) navigator.pop(result);
    },
  });
  try {
    return await navigator.push<IcrBulkSaved>(page);
  } finally {
    bulk.dispose();
  }
}

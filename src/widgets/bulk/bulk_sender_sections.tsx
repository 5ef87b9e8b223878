/** The bulk sender's form, one section at a time, over the screen's controller. */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import { SendTargetType, type SendTarget } from '../../models/chat/send_target';
import { BULK_MAX_RECIPIENTS, BULK_PARSE_AT_ONCE, BULK_PARSE_PAUSE_MS, BulkSendMode, type BulkSenderController, type BulkSenderSnapshot } from '../../state/bulk/bulk_sender_controller';
import type { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import { bulkCostFootnote, bulkLimitText, bulkSubmitLabel } from '../../state/bulk/bulk_sender_texts';
import { formatArabicDate, formatReminderClock } from '../../utils/chat/date_texts';
import { showBottomSheet } from '../bottom_sheet';
import { channelBadgeColor } from '../chat/list/channel_mark';
import actions from '../kit/actions.module.css';
import buttons from '../kit/button.module.css';
import chips from '../kit/chip.module.css';
import { cx } from '../kit/class_names';
import fields from '../kit/field.module.css';
import { SearchField } from '../kit/search_field';
import surface from '../kit/surface.module.css';
import kitType from '../kit/type.module.css';
import { useBottomEdge } from '../bottom_insets';
import { useObservable } from '../use_observable';
import switchStyles from '../switch.module.css';
import styles from './bulk.module.css';

/**
 * These hold references to CSS variables, not colour values, so the browser resolves them where
 * they are used. They work as an inline color and inside the color-mix that tone builds, but
 * script can't take them apart or append an alpha to them.
 */
export const BULK_GREEN = 'var(--c-brandGreen)';
export const BULK_AMBER = 'var(--c-statusAmber)';
export const BULK_BLUE = 'var(--c-statusBlue)';
export const BULK_RED = 'var(--c-errorRed)';

/**
 * Keyed by provider type. A provider with no entry here gets the WhatsApp icon, through the ?? at
 * both places that read the map.
 */
const BRAND_ICONS: Readonly<Record<string, string>> = { messenger: 'fa-brands fa-facebook-messenger', instagram: 'fa-brands fa-instagram', tiktok: 'fa-brands fa-tiktok' };
/**
 * Read only by the number picker, which adds the word after the subtitle. A provider with no entry
 * adds nothing, so its row ends at the phone or the id.
 */
const PROVIDER_WORDS: Readonly<Record<string, string>> = { meta_cloud: 'Cloud API', messenger: 'Messenger', instagram: 'Instagram', tiktok: 'TikTok' };
/**
 * Keyed by the whole enum, so a new SendTargetType fails to compile until it has a word here.
 * targetIcon gives no such warning: its default case would take the new type silently.
 */
const TARGET_WORDS: Readonly<Record<SendTargetType, string>> = {
  [SendTargetType.template]: 'قالب',
  [SendTargetType.icr]: 'ICR',
  [SendTargetType.reservationForm]: 'نموذج حجز',
  [SendTargetType.ratingForm]: 'نموذج تقييم',
  [SendTargetType.metaTemplate]: 'قالب Meta',
};

/**
 * The default case serves both a plain template and no target at all, so the tile has an icon
 * before anything is picked. The optional chaining turns a null target into undefined, which
 * matches none of the cases.
 */
export function targetIcon(target: SendTarget | null): string {
  switch (target?.type) {
    case SendTargetType.icr:
      return 'fa-solid fa-robot';
    case SendTargetType.reservationForm:
      return 'fa-regular fa-calendar-check';
    case SendTargetType.ratingForm:
      return 'fa-regular fa-star';
    case SendTargetType.metaTemplate:
      return 'fa-solid fa-cloud';
    default:
      return 'fa-regular fa-file-lines';
  }
}

/**
 * A null, missing or blank phone leaves the id alone, with no dangling separator. With instance
 * "A1" and phone " 2010 " the result is "A1 · 2010"; with phone "  " it is "A1".
 */
export function instanceSubtitle(i: InstanceInfo): string {
  const phone = (i.phone ?? '').trim();
  return phone === '' ? i.instance : `${i.instance} · ${phone}`;
}

/**
 * Passes a pill's colours to the stylesheet as two custom properties: the background is the colour
 * at alpha percent over transparent, the text is the colour in full. alpha is a percentage from 0
 * to 100, so 16 means 16%, not a fraction. The cast is needed because CSSProperties has no keys
 * for custom properties.
 */
const tone = (color: string, alpha: number) => ({ '--tone-bg': `color-mix(in srgb, ${color} ${alpha}%, transparent)`, '--tone-fg': color }) as CSSProperties;

/**
 * The title is both the visible heading and the section's aria-label, which makes each section a
 * named region for assistive technology.
 */
export function Section({ icon, title, children, testId }: { icon: string; title: string; children: ReactNode; testId?: string }) {
  return (
    <section className={cx(surface.card, styles.section)} data-testid={testId} aria-label={title}>
      <h2 className={cx(kitType.bodyBold, styles.head)}>
        <i className={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * With a colour, both the text and the icon take it. Without one, the icon is set to inherit, so
 * it follows the paragraph's own colour instead of one a stylesheet rule may give icons in a head
 * row.
 */
export function Hint({ text, icon, color }: { text: string; icon: string; color?: string }) {
  return (
    <p className={cx(kitType.mutedNote, styles.head)} style={color !== undefined ? { color } : undefined}>
      <i className={icon} aria-hidden="true" style={color !== undefined ? { color } : { color: 'inherit' }} />
      <span className={styles.texts}>{text}</span>
    </p>
  );
}

/**
 * Blue is swapped for the info colour before the tint is made. The test compares strings, so it
 * relies on callers passing BULK_BLUE itself; another spelling of the same colour would go through
 * unchanged.
 */
export function CountPill({ text, color }: { text: string; color: string }) {
  return (
    <span className={cx(chips.pill, styles.tag)} style={tone(color === BULK_BLUE ? 'var(--c-info)' : color, 16)}>
      {text}
    </span>
  );
}

export interface ChoiceTileProps {
  icon: ReactNode;
  title: string;
  placeholder: string;
  /**
   * Null and the empty string both mean nothing is chosen, and the tile then shows the
   * placeholder.
   */
  value: string | null;
  /**
   * Shown only beside a chosen value, so a caller may pass it without checking whether there is
   * one.
   */
  second?: string | null;
  onTap: () => void;
  /**
   * Left out or null, the tile has no clear mark and keeps its chevron even when a value is
   * chosen.
   */
  onClear?: (() => void) | null;
  enabled: boolean;
  testId?: string;
}

/**
 * The picking button and the clear button are siblings, since a button may not be nested in
 * another and a tap on the clear mark must not also pick. The chevron and the clear mark take
 * turns: the mark shows when there is a value and an onClear, the chevron in every other case.
 * enabled governs both buttons.
 */
export function ChoiceTile({ icon, title, placeholder, value, second = null, onTap, onClear = null, enabled, testId }: ChoiceTileProps) {
  const chosen = value !== null && value !== '';
  return (
    // The tile's button fills it edge to edge, so a tap anywhere on the tile but its clear mark picks.
    <div className={cx(surface.tile, styles.choiceTile)} data-chosen={chosen} data-testid={testId}>
      <button type="button" className={cx(buttons.bare, styles.choice, styles.choiceMain)} disabled={!enabled} onClick={onTap}>
        <span className={styles.badge}>{icon}</span>
        <span className={styles.texts}>
          <span className={kitType.mutedNote}>{title}</span>{' '}
          <span className={chosen ? kitType.bodyStrong : kitType.hintNote}>{chosen ? value : placeholder}</span>{' '}
          {chosen && second !== null && second !== '' ? <span className={cx(kitType.mutedNote, kitType.ellipsis)}>{second}</span> : null}
        </span>
        {!(chosen && onClear !== null) ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
      </button>
      {chosen && onClear !== null ? (
        <button type="button" className={cx(buttons.tapArea, styles.choiceClear)} disabled={!enabled} onClick={onClear} aria-label="إلغاء الاختيار" title="إلغاء الاختيار">
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Two toggle buttons acting as one choice, with aria-pressed telling which mode the snapshot
 * holds. Nothing is kept here: a tap goes to the controller and the pressed look changes when a
 * new snapshot comes down.
 */
export function ModeSwitch({ s, c }: { s: BulkSenderSnapshot; c: BulkSenderController }) {
  // During a send the buttons are not disabled; the tap handler checks s.sending and drops the
  // tap, so the mode can't change under a running send from here.
  const option = (mode: BulkSendMode, label: string, icon: string) => (
    <button type="button" className={cx(buttons.bare, styles.mode)} aria-pressed={s.mode === mode} onClick={() => !s.sending && c.setMode(mode)}>
      <i className={icon} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div className={cx(surface.well, styles.modes)} role="group" aria-label="وقت الإرسال">
      {option(BulkSendMode.now, 'إرسال الآن', 'fa-solid fa-paper-plane')}
      {option(BulkSendMode.schedule, 'جدولة الإرسال', 'fa-regular fa-clock')}
    </div>
  );
}

/**
 * The two tiles show the snapshot's choices and leave the picking to the callbacks; only clearing
 * the target goes straight to the controller. The window hint depends on targetNeedsOpenWindow,
 * and its wording on metaTemplateCanReopen: it suggests a Meta template only where one can reach
 * the remaining numbers.
 */
export function TargetSection({ s, c, onPickNumber, onPickTarget }: { s: BulkSenderSnapshot; c: BulkSenderController; onPickNumber: () => void; onPickTarget: () => void }) {
  const info = s.selectedInstance;
  // With no instance resolved the provider falls back to a value that has no entry in BRAND_ICONS,
  // so the tile shows the WhatsApp icon.
  const provider = info?.providerType ?? 'greenapi';
  // The || matters here: a name that is blank after trimming gives an empty string, which ?? would
  // keep, leaving the tile looking unchosen. With no instance object the raw s.instance is shown,
  // so an id without its details still appears as the chosen value.
  const value = info !== null ? (info.name?.trim() || info.instance) : s.instance;
  const hours = s.windowHours;
  return (
    <Section icon="fa-solid fa-envelope-open-text" title="الرقم والرسالة" testId="bulk-target-section">
      <ChoiceTile
        icon={<i className={BRAND_ICONS[provider] ?? 'fa-brands fa-whatsapp'} style={{ color: channelBadgeColor(provider) }} aria-hidden="true" />}
        title="رقم واتساب"
        placeholder="اختر رقم واتساب"
        value={value}
        second={info !== null ? instanceSubtitle(info) : null}
        onTap={onPickNumber}
        enabled={!s.sending}
        testId="bulk-number"
      />
      <ChoiceTile
        icon={<i className={targetIcon(s.target)} aria-hidden="true" />}
        title="ما سيتم إرساله"
        placeholder="اختر قالباً أو نموذجاً"
        value={s.target?.label ?? null}
        second={s.target !== null ? TARGET_WORDS[s.target.type] : null}
        onTap={onPickTarget}
        onClear={() => c.clearTarget()}
        enabled={!s.sending}
        testId="bulk-target"
      />
      {s.targetNeedsOpenWindow ? (
        <Hint
          icon="fa-regular fa-clock"
          color={BULK_AMBER}
          text={
            s.metaTemplateCanReopen
              ? `هذا رقم WhatsApp Cloud API: الرسالة العادية تصل فقط لمن راسلك خلال آخر ${hours} ساعة. للوصول لباقي الأرقام اختر قالب Meta معتمد.`
              : `على هذه القناة تصل الرسالة فقط لمن راسلك خلال آخر ${hours} ساعة.`
          }
        />
      ) : null}
    </Section>
  );
}

export interface ScheduleSectionProps {
  s: BulkSenderSnapshot;
  c: BulkSenderController;
  onPickDate: () => void;
  onPickTime: () => void;
}

/**
 * The date and the time are picked through callbacks, while the minutes and the note are
 * controlled inputs that write each change to the controller. The minutes are passed on as raw
 * text: inputMode only suggests a numeric keyboard and doesn't stop other characters, so parsing
 * can't be taken as done here.
 */
export function ScheduleSection({ s, c, onPickDate, onPickTime }: ScheduleSectionProps) {
  // The formatter takes a Date, so the hour and minute are put on a fixed day that is never shown.
  // A time of hour 14 and minute 5 becomes 14:05 local time on 1 January 2000. Null stays null,
  // which makes the tile show its placeholder.
  const time = s.scheduleTime === null ? null : formatReminderClock(new Date(2000, 0, 1, s.scheduleTime.hour, s.scheduleTime.minute));
  return (
    <Section icon="fa-regular fa-clock" title="موعد الإرسال" testId="bulk-schedule-section">
      <ChoiceTile icon={<i className="fa-regular fa-calendar" aria-hidden="true" />} title="تاريخ الإرسال" placeholder="اختر التاريخ" value={s.scheduleDate === null ? null : formatArabicDate(s.scheduleDate)} onTap={onPickDate} enabled={!s.sending} testId="bulk-date" />
      <ChoiceTile icon={<i className="fa-regular fa-clock" aria-hidden="true" />} title="وقت الإرسال" placeholder="اختر الوقت" value={time} onTap={onPickTime} enabled={!s.sending} testId="bulk-time" />
      <label className={cx(fields.box, styles.head)}>
        <i className="fa-solid fa-stopwatch" aria-hidden="true" />
        <span className={kitType.mutedNote}>الإرسال قبل (دقائق)</span>
        <input
          className={cx(fields.input, styles.texts)}
          inputMode="numeric"
          value={s.sendAheadText}
          disabled={s.sending}
          onChange={(e) => c.setSendAheadText(e.target.value)}
        />
      </label>
      <label className={styles.texts}>
        <span className={kitType.mutedNote}>ملاحظة (اختياري)</span>
        <textarea
          className={cx(fields.box, fields.input)}
          rows={2}
          placeholder="أدخل ملاحظة للجدولة"
          value={s.scheduleNote}
          disabled={s.sending}
          onChange={(e) => c.setScheduleNote(e.target.value)}
        />
      </label>
    </Section>
  );
}

/**
 * Holds no state: each tap reports value plus or minus one, and the number moves only when the
 * parent passes the new value back. The range is kept by disabling the button at its end, so with
 * min 1 and max 20 a value of 20 can only go down. A value passed in from outside the range is
 * shown as it is, not clamped.
 */
export function Stepper({ value, min, max, onChange, enabled }: { value: number; min: number; max: number; onChange: (n: number) => void; enabled: boolean }) {
  return (
    <span className={cx(surface.well, styles.wrap)}>
      <button type="button" className={buttons.bare} aria-label="زيادة" title="زيادة" disabled={!enabled || value >= max} onClick={() => onChange(value + 1)}>
        <i className="fa-solid fa-plus" aria-hidden="true" />
      </button>
      <strong>{value}</strong>
      <button type="button" className={buttons.bare} aria-label="تقليل" title="تقليل" disabled={!enabled || value <= min} onClick={() => onChange(value - 1)}>
        <i className="fa-solid fa-minus" aria-hidden="true" />
      </button>
    </span>
  );
}

/**
 * Wrapped in AssistantPrivate like the numbers field, since it shows a customer's phone. The phone
 * is laid out left to right so its digits and plus sign keep their order in the right-to-left
 * page. The variables flag tells whether the chosen template has variables at all; without it the
 * variables part is left out, whatever the row holds.
 */
export function ImportedRowTile({ row, variables }: { row: ImportedPhoneRow; variables: boolean }) {
  // Blank cells are dropped because they mean the default value is used. A row with entries name
  // "Ali" and city " " shows one pill, "name: Ali"; if none are left, the row says the default
  // applies.
  const filled = [...row.variables].filter(([, v]) => v.trim() !== '');
  return (
    <AssistantPrivate>
      <div className={styles.pick} style={{ borderBlockEnd: '1px solid var(--c-divider)' }} data-testid="bulk-imported-row">
        <div className={kitType.bodyStrong} dir="ltr" style={{ textAlign: 'end' }}>
          {row.phone}
        </div>
        <div className={styles.wrap}>
          {row.labels.length === 0 ? <span className={kitType.mutedNote}>بدون تصنيفات</span> : row.labels.map((l) => <span key={l} className={cx(chips.pill, styles.tag)} style={tone('var(--c-info)', 14)}>{l}</span>)}
          {variables ? (filled.length === 0 ? <span className={kitType.mutedNote}> · القيمة الافتراضية</span> : filled.map(([k, v]) => <span key={k} className={cx(chips.pill, styles.tag)} style={tone('var(--c-textSecondary)', 14)}>{`${k}: ${v}`}</span>)) : null}
        </div>
      </div>
    </AssistantPrivate>
  );
}

/**
 * The sheet draws the rows it was given at the tap, so an import that changes them later doesn't
 * reach an open sheet. It has no result to give back, which is why the promise carries null and
 * the caller discards it.
 */
function showAllImported(rows: readonly ImportedPhoneRow[], variables: boolean): Promise<null> {
  return showBottomSheet<null>(
    () => (
      <div className={styles.sheet}>
        <strong>{`معاينة البيانات المستوردة (${rows.length})`}</strong>
        <LazyRows rows={rows} variables={variables} />
      </div>
    ),
    { title: 'معاينة البيانات المستوردة', height: 0.75 },
  );
}

/** Rows drawn a page at a time as the list scrolls, so thousands open at once. */
function LazyRows({ rows, variables }: { rows: readonly ImportedPhoneRow[]; variables: boolean }) {
  // Grows by 60 whenever a scroll ends less than 400 pixels from the bottom. With 130 rows it goes
  // 60, 120, 180; slice stops at the 130 there are, and the count check then ends the growth. Only
  // a scroll event adds rows, so the first page has to be taller than the list for the rest to be
  // reached.
  const [count, setCount] = useState(60);
  return (
    <div className={styles.list} onScroll={(e) => { const el = e.currentTarget; if (el.scrollHeight - el.scrollTop - el.clientHeight < 400 && count < rows.length) setCount((n) => n + 60); }}>
      {rows.slice(0, count).map((r) => <ImportedRowTile key={r.phone} row={r} variables={variables} />)}
    </div>
  );
}

/**
 * Draws the first five rows, and offers the full sheet only when there are more: five rows show no
 * button, six show one reading 6. Rows are keyed by phone here and in the sheet, so React relies
 * on a phone appearing once in the list.
 */
export function ImportedPreview({ rows, variables }: { rows: readonly ImportedPhoneRow[]; variables: boolean }) {
  return (
    <div className={cx(surface.well, styles.section)} data-testid="bulk-imported">
      <div className={styles.head}>
        <i className="fa-regular fa-eye" aria-hidden="true" />
        <span className={styles.texts}>معاينة البيانات المستوردة</span>
        <CountPill text={`${rows.length} رقم`} color={BULK_BLUE} />
      </div>
      {rows.slice(0, 5).map((r) => <ImportedRowTile key={r.phone} row={r} variables={variables} />)}
      {rows.length > 5 ? (
        <button type="button" className={buttons.outlined} onClick={() => void showAllImported(rows, variables)}>
          {`عرض الكل (${rows.length})`}
        </button>
      ) : null}
    </div>
  );
}

export interface RecipientsSectionProps {
  s: BulkSenderSnapshot;
  c: BulkSenderController;
  onImport: () => void;
  onFetch: () => void;
  onTemplate: () => void;
}

/**
 * Importing, fetching and the file template go out through callbacks, while the column settings
 * and the typed numbers go to the controller. The counts below the field have three states: a
 * counting pill while the text is being read, then the totals, or nothing when there are neither
 * recipients nor ignored entries. The limit line also waits for counting to end, so it doesn't
 * judge a stale count.
 */
export function RecipientsSection({ s, c, onImport, onFetch, onTemplate }: RecipientsSectionProps) {
  // Used for the hint alone: it lists these headers and names the next column a user could add.
  // With three headers the suggested one is label_4.
  const headers = s.labelColumnHeaders;
  const off = s.sending;
  return (
    <Section icon="fa-regular fa-address-book" title="أرقام العملاء" testId="bulk-recipients-section">
      <div className={styles.wrap}>
        <button type="button" className={buttons.outlined} disabled={off} onClick={onImport}>
          <i className="fa-solid fa-upload" aria-hidden="true" />
          رفع ملف
        </button>
        <button type="button" className={buttons.outlined} disabled={off} onClick={onFetch}>
          <i className="fa-solid fa-users" aria-hidden="true" />
          جلب من التقرير
        </button>
        <button type="button" className={buttons.outlined} disabled={off} onClick={onTemplate}>
          <i className="fa-solid fa-download" aria-hidden="true" />
          تحميل قالب
        </button>
      </div>
      <div className={styles.head}>
        <span className={cx(kitType.bodySmall, styles.texts)}>عمود منفصل لكل تصنيف</span>
        {s.splitLabelsIntoColumns ? <Stepper value={s.labelColumnsCount} min={1} max={20} onChange={(n) => c.setLabelColumnsCount(n)} enabled={!off} /> : null}
        <input type="checkbox" role="switch" aria-label="عمود منفصل لكل تصنيف" className={switchStyles.switch} checked={s.splitLabelsIntoColumns} disabled={off} onChange={(e) => c.setSplitLabelsIntoColumns(e.target.checked)} />
      </div>
      <Hint
        icon="fa-solid fa-circle-info"
        text={
          s.splitLabelsIntoColumns
            ? `سيتم تحميل القالب بأعمدة ${headers.join('، ')} - تصنيف واحد في كل عمود. يمكنك إضافة أعمدة أخرى بنفس الترقيم (label_${headers.length + 1}) وسيتم قراءتها تلقائياً.`
            : 'سيتم تحميل القالب بعمود labels واحد وتكتب التصنيفات فيه مفصولة بفاصلة. الاستيراد يقبل الطريقتين معاً.'
        }
      />
      {s.metaVariableFields.length > 0 ? (
        <Hint
          icon="fa-solid fa-circle-info"
          color="var(--c-info, #4a90c2)"
          text={`هذا القالب يحتوي على متغيرات. قالب الإكسل سيتضمن عمود لكل متغير (${s.metaVariableFields.map((f) => f.key).join('، ')}) لتحديد قيمة مختلفة لكل رقم. اترك الخانة فارغة لاستخدام القيمة الافتراضية للجميع.`}
        />
      ) : null}
      <AssistantPrivate>
        <NumbersField off={off} text={s.phoneText} onText={(t, paused) => c.setPhoneText(t, { typingPaused: paused })} onTyping={(typed) => c.typingPhoneText(typed)} />
      </AssistantPrivate>
      {s.counting ? (
        <div className={styles.wrap}>
          <CountPill text="جارٍ عدّ الأرقام…" color={BULK_BLUE} />
        </div>
      ) : s.chats.length > 0 || s.invalidCount > 0 ? (
        <div className={styles.wrap}>
          <CountPill text={`عدد الأرقام: ${s.chats.length}`} color={BULK_BLUE} />
          {s.invalidCount > 0 ? <CountPill text={`تم تجاهل ${s.invalidCount} غير صالح`} color={BULK_AMBER} /> : null}
        </div>
      ) : null}
      {s.overLimit && !s.counting ? <LimitLine count={s.chats.length} /> : null}
      {s.visibleImportedRows.length > 0 ? <ImportedPreview rows={s.visibleImportedRows} variables={s.metaVariableFields.length > 0} /> : null}
    </Section>
  );
}

/** The limit as soon as the recipients pass it, where the count is and above the send button. */
function LimitLine({ count }: { count: number }) {
  // The alert role makes screen readers announce the line when it appears, without moving focus
  // from the field being typed in.
  return (
    <p className={cx(kitType.mutedNote, styles.limit)} role="alert">
      {bulkLimitText(BULK_MAX_RECIPIENTS, count)}
    </p>
  );
}

/**
 * The recipients field, following the controller's text: typing leaves it (and the cursor) alone,
 * a text set by the form (an import, a reset) replaces it with the cursor at its end. It holds its
 * own value rather than being redrawn from a prop, so a key costs no copy of ten thousand lines;
 * in a long text a key is not even handed to the form, which takes the text once typing pauses.
 * Any change to its style costs the page tens of milliseconds at that size, so a send does not
 * disable it: a veil draws it off and takes its taps, and edits are refused while the veil is up.
 * It keeps its own pointer events, so a dialog's pointer lock on the page leaves its style alone.
 */
function NumbersField({
  off,
  text,
  onText,
  onTyping,
}: {
  off: boolean;
  text: string;
  /**
   * typingPaused is true when the text was held back until typing stopped, and false when it is
   * handed over on the key itself.
   */
  onText: (text: string, typingPaused: boolean) => void;
  /**
   * Called on each key of a long text in place of onText. It passes a function, not the text, so
   * the field's value is read only if the form asks for it, and then as it stands at that moment.
   */
  onTyping: (typed: () => string) => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The last text the field and the form agreed on. It tells the form's own changes from the echo
  // of what was typed here. It starts as null, which equals no string, so the first layout effect
  // always fills the field, even from a text that was there before mounting.
  const inField = useRef<string | null>(null);
  // Refreshed on every render, so the change handler reads the current sending state through the
  // ref.
  const blocked = useRef(off);
  blocked.current = off;
  // The timer of a text not yet handed over, or null when nothing is waiting.
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Touches nothing but the ref, so the copy captured by the unmount cleanup from the first render
  // still clears whichever timer is running.
  const stopWaiting = () => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
  };
  // Runs before the browser paints, so an imported or reset text never shows a frame of the old
  // one.
  useLayoutEffect(() => {
    const el = field.current;
    // When typed text comes back through the prop it equals inField, and the field is left alone
    // with its cursor. If the form returns anything different, say a cleared text after a reset,
    // the comparison fails and the field is rewritten. Comparing with the ref also avoids reading
    // a very long value out of the DOM.
    if (el === null || inField.current === text) return;
    // A text set by the form replaces whatever typing had not handed over yet.
    stopWaiting();
    // Setting value from script fires no input event, so this doesn't come back through onChange
    // and hand the same text to the form again.
    el.value = text;
    inField.current = text;
  }, [text]);
  // Clears a waiting timer on unmount, so onText isn't called for a field that is gone.
  useEffect(() => stopWaiting, []);
  // Only while a send runs: any listener of this event costs every key a second layout of the field.
  useEffect(() => {
    const el = field.current;
    if (el === null || !off) return;
    // Cancelling beforeinput stops the edit before it changes the value, so typing and pasting
    // leave the text as it was while the field keeps its focus and style.
    const refuse = (e: Event) => e.preventDefault();
    el.addEventListener('beforeinput', refuse);
    // Must remove the same function that was added. The cleanup runs as soon as off turns false,
    // which is what brings the listener's cost to an end with the send.
    return () => el.removeEventListener('beforeinput', refuse);
  }, [off]);
  return (
    <div className={styles.numbersBox}>
      <textarea
        ref={field}
        className={cx(fields.box, fields.input, styles.numbers)}
        aria-label="أرقام العملاء"
        aria-disabled={off || undefined}
        rows={5}
        dir="ltr"
        placeholder={'أدخل أرقام العملاء مفصولة بفواصل أو أسطر جديدة\nمثال:\n201xxxxxxxxx\n011xxxxxxxx، 012xxxxxxxx'}
        onChange={(e) => {
          // A second guard behind the beforeinput listener, as browsers don't let every kind of
          // input be cancelled, some composition input among them. What gets this far during a
          // send is not handed to the form.
          if (blocked.current) return;
          // Kept outside the event because the timer and the typed function read the element
          // later.
          const el = e.target;
          // Measures the last agreed text, not the one just typed, so the field isn't read on each
          // key of a long text. A long paste into a short field is therefore handed over at once,
          // and the key after it takes the delayed path. A length equal to the limit still counts
          // as short.
          if ((inField.current?.length ?? 0) > BULK_PARSE_AT_ONCE) {
            // A key in a long text: the form takes the text once typing pauses, and reads the field
            // itself if it needs the recipients before.
            onTyping(() => el.value);
            // Each key restarts the wait, so a run of keys closer together than
            // BULK_PARSE_PAUSE_MS gives one hand-over, after the last of them.
            stopWaiting();
            pause.current = setTimeout(() => {
              // Cleared first, so the ref doesn't keep pointing to a timer that has already fired.
              pause.current = null;
              const now = el.value;
              // Has to be set before onText. The form's answer comes back as the text prop, and if
              // the ref still held the older text the layout effect would rewrite the field and
              // throw the cursor to its end.
              inField.current = now;
              onText(now, true);
            }, BULK_PARSE_PAUSE_MS);
            return;
          }
          stopWaiting();
          const now = el.value;
          // The same order as in the delayed path: record the text first, then hand it over, so
          // its return is recognised as an echo.
          inField.current = now;
          onText(now, false);
        }}
      />
      <div className={styles.numbersVeil} data-on={off} aria-hidden="true" />
    </div>
  );
}

export interface AfterSendSectionProps {
  s: BulkSenderSnapshot;
  c: BulkSenderController;
  onPickLabels: () => void;
  onPickBoard: () => void;
  onPickStage: () => void;
}

/**
 * Each part adapts to the snapshot. A label's remove button is taken away during a send, not just
 * disabled. The CRM part appears only when there are boards to offer, and the stage tile only once
 * a board is chosen. The stage has no clear mark of its own; the board's mark calls
 * clearCrmTarget. The mode changes just the wording of the hints.
 */
export function AfterSendSection({ s, c, onPickLabels, onPickBoard, onPickStage }: AfterSendSectionProps) {
  const schedule = s.mode === BulkSendMode.schedule;
  return (
    <Section icon="fa-solid fa-tag" title="بعد الإرسال" testId="bulk-after-section">
      <span className={kitType.bodySmall}>تصنيفات بعد الإرسال (اختياري)</span>
      <div className={styles.wrap}>
        {s.labelsAfterSend.map((l) => (
          <span key={l} className={cx(chips.chip, chips.filled, styles.tag)}>
            {l}
            {!s.sending ? (
              <button type="button" className={buttons.bare} aria-label={`إزالة ${l}`} onClick={() => c.toggleLabel(l)}>
                <i className="fa-solid fa-xmark" aria-hidden="true" />
              </button>
            ) : null}
          </span>
        ))}
        <button type="button" className={cx(chips.chip, chips.outline, buttons.hitArea, styles.tag)} disabled={s.sending} onClick={onPickLabels}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
          {s.labelsAfterSend.length === 0 ? 'اختر التصنيفات' : 'تعديل'}
        </button>
      </div>
      <Hint
        icon="fa-solid fa-circle-info"
        text={schedule ? 'سيتم إضافة التصنيفات المختارة للمحادثات بعد تنفيذ الجدولة وقت الإرسال، بدون استبدال التصنيفات الحالية.' : 'سيتم إضافة التصنيفات المختارة للمحادثات بعد الإرسال بدون استبدال التصنيفات الحالية.'}
      />
      {s.crmBoardOptions.length > 0 ? (
        <>
          <hr className={styles.texts} />
          <span className={kitType.bodySmall}>إضافة إلى لوحة CRM بعد الإرسال (اختياري)</span>
          <ChoiceTile icon={<i className="fa-solid fa-table-columns" aria-hidden="true" />} title="اللوحة" placeholder="اختر اللوحة" value={s.crmBoard?.name ?? null} onTap={onPickBoard} onClear={() => c.clearCrmTarget()} enabled={!s.sending} testId="bulk-board" />
          {s.crmBoard !== null ? <ChoiceTile icon={<i className="fa-regular fa-flag" aria-hidden="true" />} title="المرحلة" placeholder="اختر المرحلة" value={s.crmStage?.name ?? null} onTap={onPickStage} enabled={!s.sending} testId="bulk-stage" /> : null}
          <Hint
            icon="fa-solid fa-circle-info"
            text={schedule ? 'كل محادثة تُضاف إلى المرحلة المختارة بعد تنفيذ الجدولة وقت الإرسال، أو تُنقل إليها إن كانت على اللوحة.' : 'كل محادثة يُرسل إليها تُضاف إلى المرحلة المختارة، أو تُنقل إليها إن كانت على اللوحة، ومعها تصنيفات المرحلة إن وُجدت.'}
          />
        </>
      ) : null}
      <hr className={styles.texts} />
      <label className={styles.head}>
        <span className={styles.texts}>
          <span className={kitType.bodyMedium}>عدم تحديث وقت المحادثة</span>
          <span className={kitType.mutedNote}>لن يتغير ترتيب المحادثات في شاشة المحادثات بعد الإرسال، وستبقى كما هي.</span>
        </span>
        <input type="checkbox" role="switch" className={switchStyles.switch} checked={s.skipChatTimestampUpdate} disabled={s.sending} onChange={(e) => c.setSkipChatTimestampUpdate(e.target.checked)} />
      </label>
    </Section>
  );
}

/**
 * canSend alone decides whether the send button works; the lines above it explain and don't block.
 * The list of steps still to do is hidden during a send, and the limit line also while counting,
 * as the number it would quote isn't settled yet.
 */
export function SubmitBar({ s, onReset, onSubmit }: { s: BulkSenderSnapshot; onReset: () => void; onSubmit: () => void }) {
  const schedule = s.mode === BulkSendMode.schedule;
  // Sending is tested first, so the spinner wins in both modes. Only when idle does the mode
  // choose between the calendar and the paper plane.
  const icon = s.sending ? 'fa-solid fa-spinner fa-spin' : schedule ? 'fa-regular fa-calendar-plus' : 'fa-solid fa-paper-plane';
  const bottomEdge = useBottomEdge();
  return (
    <div className={styles.bar} ref={bottomEdge} data-testid="bulk-submit-bar">
      {s.missingSteps.length > 0 && !s.sending ? <p className={kitType.mutedNote} style={{ textAlign: 'center' }}>{`أكمل: ${s.missingSteps.join('، ')}`}</p> : null}
      {s.overLimit && !s.counting && !s.sending ? <LimitLine count={s.chats.length} /> : null}
      <div className={styles.wrap} style={{ flexWrap: 'nowrap' }}>
        <button type="button" className={buttons.outlined} disabled={s.sending} onClick={onReset}>
          <i className="fa-solid fa-rotate" aria-hidden="true" />
          إعادة تعيين
        </button>
        <button type="button" className={cx(actions.filled, styles.main, styles.head)} disabled={!s.canSend} onClick={onSubmit} data-testid="bulk-submit">
          <i className={icon} aria-hidden="true" />
          {bulkSubmitLabel(schedule, s.sending, s.chats.length)}
        </button>
      </div>
    </div>
  );
}

/**
 * The amounts arrive as ready text and are shown as given, with no arithmetic here.
 * estimate.enough picks the last line: what remains after the send, or how much is short. The
 * schedule flag only reaches the footnote.
 */
export function MetaCostSummary({ headline, estimate, schedule }: { headline: string; estimate: MetaCampaignEstimate; schedule: boolean }) {
  // The value is laid out left to right so that a number and its currency or sign keep their order
  // beside an Arabic label.
  const line = (label: string, value: string, bold = false, color?: string) => (
    <div className={styles.head}>
      <span className={cx(bold ? kitType.bodyStrong : kitType.mutedNote, styles.texts)}>{label}</span>
      <strong dir="ltr" style={color !== undefined ? { color } : undefined}>{value}</strong>
    </div>
  );
  return (
    <div className={styles.texts} data-testid="bulk-cost">
      <p>{headline}</p>
      {line('التكلفة التقديرية', estimate.required)}
      {line('الرصيد المتاح', estimate.available)}
      <hr className={styles.texts} />
      {estimate.enough ? line('المتبقي بعد الإرسال', estimate.remaining, true, 'var(--c-accent)') : line('ينقص', estimate.shortfall, true, 'var(--c-danger)')}
      <p className={kitType.mutedNote}>{bulkCostFootnote(estimate.category, schedule)}</p>
    </div>
  );
}

/**
 * Reports the tapped id through onPick and doesn't change the controller's selection itself.
 */
function InstancePicker({ c, onPick }: { c: BulkSenderController; onPick: (id: string) => void }) {
  // Subscribes to the controller instead of taking a snapshot as a prop, so numbers that finish
  // loading while the sheet is open replace the loading text in place.
  const s = useObservable(c).snapshot;
  const [search, setSearch] = useState('');
  const q = search.trim().toLowerCase();
  // Names and ids are compared in lower case on both sides; the phone is compared as it is stored.
  // A search of " SALES " becomes "sales" and finds a number named "Sales team", while "010" finds
  // any phone containing those digits. A blank search keeps the full list, and a null name or
  // phone counts as empty text that matches nothing.
  const list = q === '' ? s.instances : s.instances.filter((i) => (i.name ?? '').toLowerCase().includes(q) || i.instance.toLowerCase().includes(q) || (i.phone ?? '').includes(q));
  return (
    <div className={styles.sheet} data-testid="bulk-number-sheet">
      <strong>اختر واتساب</strong>
      <SearchField value={search} onChange={setSearch} placeholder="ابحث عن واتساب..." />
      {s.instances.length === 0 ? (
        <p className={kitType.mutedNote} style={{ textAlign: 'center' }}>{s.loading ? 'جاري التحميل...' : 'لا توجد أرقام متصلة'}</p>
      ) : (
        <div className={styles.list} role="listbox" aria-label="اختر واتساب">
          {list.map((i) => {
            // Undefined for a provider outside the map; the check below then keeps the separator
            // out as well.
            const word = PROVIDER_WORDS[i.providerType];
            const chosen = i.instance === s.instance;
            return (
              <button key={i.instance} type="button" role="option" aria-selected={chosen} className={cx(buttons.bare, styles.choice, styles.pick)} data-selected={chosen} onClick={() => onPick(i.instance)}>
                <i className={BRAND_ICONS[i.providerType] ?? 'fa-brands fa-whatsapp'} style={{ color: channelBadgeColor(i.providerType) }} aria-hidden="true" />
                <span className={styles.texts}>
                  <span className={kitType.bodyStrong}>{i.name?.trim() || i.instance}</span>
                  <span className={kitType.mutedNote}>{instanceSubtitle(i) + (word !== undefined ? ` · ${word}` : '')}</span>
                </span>
                {chosen ? <i className="fa-solid fa-circle-check" style={{ color: BULK_GREEN }} aria-hidden="true" /> : null}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * The sheet's close function serves as onPick, so a tap both closes the sheet and resolves the
 * promise with the instance id. Applying that id is left to the caller, which also has to handle
 * null.
 */
export function showInstancePicker(c: BulkSenderController): Promise<string | null> {
  return showBottomSheet<string>((close) => <InstancePicker c={c} onPick={close} />, { title: 'اختر واتساب' });
}

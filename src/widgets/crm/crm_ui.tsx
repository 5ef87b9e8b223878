/**
 * The CRM sheet kit (the opener, frame, two-button footer, pick row, group heading and search
 * box) and the small views that show a customer, a channel, a stage colour, a label or a stage
 * time alike on every CRM screen.
 */
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor, type AppColorsExt } from '../../theme/app_theme';
import { crmInitial, type CrmStageTime } from '../../utils/crm_logic';
import { firstStrongDirection } from '../../utils/text_direction';
import { showBottomSheet, type BottomSheetOptions } from '../bottom_sheet';
import { KeyboardInset } from '../keyboard_inset';
import { TicketPill, TicketStageColors, TicketTones, useTicketTones } from '../tickets/ticket_ui';
import { crmColor, crmIsPhoneLike, crmName } from './crm_format';
import styles from './crm_ui.module.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The accent of the tone palette, for the kit's marks and filled buttons. */
export function crmAccentVars(tones: TicketTones): CSSProperties {
  return {
    '--acc-solid': cssColor(tones.brandSolid),
    '--acc-on': cssColor(tones.onBrandSolid),
    '--acc-text': cssColor(tones.brandText),
    '--acc-soft': cssColor(tones.brandSoft),
  } as CSSProperties;
}

// ---------------------------------------------------------------------------------------
// Sheet kit

type SheetClose = (result?: unknown) => void;

const SheetCloseContext = createContext<SheetClose | null>(null);

/** The close of the sheet a view stands in; closing with nothing dismisses it. */
export function useCrmSheetClose(): SheetClose {
  return useContext(SheetCloseContext) ?? (() => {});
}

/** Right to left, above the keyboard, with the accent colours; gives its views the sheet's close. */
export function CrmSheetRoot({ close, children }: { close: SheetClose; children: ReactNode }) {
  const tones = useTicketTones();
  return (
    <SheetCloseContext.Provider value={close}>
      <div dir="rtl" className={styles.sheetRoot} style={crmAccentVars(tones)}>
        <KeyboardInset>{children}</KeyboardInset>
      </div>
    </SheetCloseContext.Provider>
  );
}

/**
 * Opens a CRM bottom sheet; resolves with what the sheet closes with, or null when the user
 * dismisses it (drag, tap outside, back).
 */
export function showCrmSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: Pick<BottomSheetOptions, 'title' | 'closeOn' | 'height'> = {},
): Promise<T | null> {
  return showBottomSheet<T>((close) => <CrmSheetRoot close={close as SheetClose}>{build(close)}</CrmSheetRoot>, { title: options.title, closeOn: options.closeOn, height: options.height });
}

export interface CrmSheetFrameProps {
  title: ReactNode;
  subtitle?: string | null;
  children?: ReactNode;
  footer?: ReactNode;
  bodyInsets?: CSSProperties['padding'];
}

/** Whether the element's content is taller than its box, followed as either changes size. */
function useScrolls(): [(el: HTMLDivElement | null) => void, boolean] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const check = () => setScrolls(el.scrollHeight > el.clientHeight + 1);
    const watch = new ResizeObserver(check);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    check();
    return () => watch.disconnect();
  }, [el]);
  return [setEl, scrolls];
}

/** Title, a scrolling body and a footer that stays in view; at most 86% of the screen high. */
export function CrmSheetFrame({ title, subtitle = null, children, footer = null, bodyInsets = 0 }: CrmSheetFrameProps) {
  const [body, scrolls] = useScrolls();
  return (
    <div className={styles.frame}>
      <div className={styles.frameHeader}>
        <h2 className={styles.frameTitle}>{title}</h2>
        {subtitle !== null && subtitle !== '' ? <p className={styles.frameSubtitle}>{subtitle}</p> : null}
      </div>
      {/* A body that scrolls takes the keyboard's focus, so the arrow keys scroll it. */}
      <div ref={body} className={styles.frameBody} style={{ padding: bodyInsets }} tabIndex={scrolls ? 0 : undefined}>
        {children}
      </div>
      {footer !== null ? <div className={styles.frameFooter}>{footer}</div> : null}
    </div>
  );
}

export function CrmSpinner({ small = false }: { small?: boolean }) {
  return <span className={cx(styles.spinner, small && styles.spinnerSmall)} role="progressbar" aria-label="جارٍ التنفيذ" />;
}

export interface CrmSheetButtonsProps {
  primaryLabel: string;
  onPrimary?: (() => void) | null;
  secondaryLabel: string;
  /** Without it the outlined button closes the sheet with nothing. */
  onSecondary?: (() => void) | null;
  busy?: boolean;
}

export function CrmSheetButtons({ primaryLabel, onPrimary = null, secondaryLabel, onSecondary = null, busy = false }: CrmSheetButtonsProps) {
  const close = useCrmSheetClose();
  return (
    <div className={styles.buttons}>
      <button type="button" className={cx(styles.button, styles.outlined)} disabled={busy} onClick={() => (onSecondary ?? (() => close()))()}>
        <span className={styles.buttonLabel}>{secondaryLabel}</span>
      </button>
      <button
        type="button"
        className={cx(styles.button, styles.filled)}
        disabled={busy || onPrimary === null}
        aria-label={busy ? primaryLabel : undefined}
        onClick={() => onPrimary?.()}
      >
        {busy ? <CrmSpinner /> : <span className={styles.buttonLabel}>{primaryLabel}</span>}
      </button>
    </div>
  );
}

export type CrmPickMark = 'none' | 'check' | 'radio';

export interface CrmPickRowProps {
  title: string;
  subtitle?: string | null;
  mark?: CrmPickMark;
  selected?: boolean;
  enabled?: boolean;
  /** A stage or option colour text. */
  color?: string | null;
  /** A Font Awesome class list. */
  icon?: string | null;
  trailing?: ReactNode;
  danger?: boolean;
  onTap?: (() => void) | null;
  titleView?: ReactNode;
}

function markIcon(mark: CrmPickMark, selected: boolean): string {
  if (mark === 'radio') return selected ? 'fa-solid fa-circle-dot' : 'fa-regular fa-circle';
  return selected ? 'fa-solid fa-square-check' : 'fa-regular fa-square';
}

export function CrmPickRow(props: CrmPickRowProps) {
  const { title, subtitle = null, mark = 'none', selected = false, enabled = true, color = null, icon = null, trailing = null, danger = false, onTap = null, titleView } = props;
  const tones = useTicketTones();
  const highlight = selected && mark !== 'check';
  const style = highlight ? ({ '--row-highlight': cssColor(crmScaleAlpha(tones.brandSoft, 0.6)) } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className={cx(styles.row, highlight && styles.rowSelected, danger && styles.danger)}
      style={style}
      disabled={!enabled}
      aria-pressed={mark === 'none' ? undefined : mark === 'radio' ? undefined : selected}
      aria-checked={mark === 'radio' ? selected : undefined}
      role={mark === 'radio' ? 'radio' : undefined}
      onClick={() => onTap?.()}
    >
      {mark !== 'none' ? <i className={cx(markIcon(mark, selected), styles.rowMark, selected && styles.rowMarkOn)} aria-hidden="true" /> : null}
      {color !== null ? (
        <span className={styles.rowDot}>
          <CrmDot color={color} size={10} />
        </span>
      ) : null}
      {icon !== null ? <i className={cx(icon, styles.rowIcon)} aria-hidden="true" /> : null}
      <span className={styles.rowText}>
        {titleView ?? <span className={cx(styles.rowTitle, selected && styles.rowTitleSelected)}>{title}</span>}
        {subtitle !== null && subtitle !== '' ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing !== null ? <span className={styles.rowTrailing}>{trailing}</span> : null}
    </button>
  );
}

/** A note in the info tone with an info icon. */
export function CrmInfoNote({ text, className }: { text: string; className?: string }) {
  const tones = useTicketTones();
  return (
    <div className={cx(styles.info, className)} style={{ backgroundColor: cssColor(tones.infoTone.bg), color: cssColor(tones.infoTone.fg) }}>
      <i className="fa-solid fa-circle-info" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** One full-width outlined button that closes the sheet with nothing. */
export function CrmCloseButton({ label = 'إغلاق' }: { label?: string }) {
  const close = useCrmSheetClose();
  return (
    <button type="button" className={cx(styles.button, styles.outlined, styles.wide)} onClick={() => close()}>
      <span className={styles.buttonLabel}>{label}</span>
    </button>
  );
}

/** The radio or check mark of a choice; marked in the accent when on. */
export function CrmMark({ kind = 'radio', on, className }: { kind?: 'radio' | 'check'; on: boolean; className?: string }) {
  return <i className={cx(markIcon(kind, on), styles.mark, on && styles.markOn, className)} aria-hidden="true" />;
}

/** The colour with its own opacity scaled (0..1). */
export function crmScaleAlpha(argb: number, scale: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * scale);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

export function CrmSheetGroup({ title, trailing = null }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.group}>
      <span className={styles.groupTitle}>{title}</span>
      {trailing}
    </div>
  );
}

const SEARCH_PAUSE_MS = 350;

/** A text a caller keeps for a search box, to read or clear it from outside. */
export class CrmTextController {
  text: string;
  constructor(initial = '') {
    this.text = initial;
  }
}

export interface CrmSearchBoxProps {
  hint: string;
  /** Gets the trimmed text 350 ms after the last change, at once on submit and on clear. */
  onChanged: (text: string) => void;
  initial?: string;
  autofocus?: boolean;
  controller?: CrmTextController | null;
}

/** Where a search box's text runs: by its first letter, digits at the right, else right to left. */
export function crmSearchDirection(text: string): { dir: 'rtl' | 'ltr'; align: 'start' | 'right' } {
  const strong = firstStrongDirection(text);
  if (strong !== null) return { dir: strong, align: 'start' };
  if (/\d/.test(text)) return { dir: 'ltr', align: 'right' };
  return { dir: 'rtl', align: 'start' };
}

export function CrmSearchBox({ hint, onChanged, initial = '', autofocus = false, controller = null }: CrmSearchBoxProps) {
  const [own] = useState(() => controller ?? new CrmTextController(initial));
  const [text, setText] = useState(own.text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onChanged);
  report.current = onChanged;

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const changed = (value: string) => {
    own.text = value;
    setText(value);
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      report.current(value.trim());
    }, SEARCH_PAUSE_MS);
  };
  const clear = () => {
    cancel();
    own.text = '';
    setText('');
    report.current('');
  };
  const { dir, align } = crmSearchDirection(text);
  return (
    <form
      className={styles.search}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        cancel();
        report.current(text.trim());
      }}
    >
      <i className={cx('fa-solid fa-magnifying-glass', styles.searchIcon)} aria-hidden="true" />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={text}
        dir={dir}
        style={{ textAlign: align }}
        autoFocus={autofocus}
        onChange={(e) => changed(e.target.value)}
      />
      {text !== '' ? (
        <button type="button" className={styles.searchClear} title="مسح البحث" aria-label="مسح البحث" onClick={clear}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </form>
  );
}

// ---------------------------------------------------------------------------------------
// Small views

export interface CrmAvatarProps {
  name: string;
  photoUrl?: string | null;
  size: number;
  /** While a bulk selection is on: the selection box instead of the avatar. */
  selection?: boolean | null;
  initials?: boolean;
}

export function CrmAvatar({ name, photoUrl = null, size, selection = null, initials = false }: CrmAvatarProps) {
  const tones = useTicketTones();
  const [failed, setFailed] = useState<string | null>(null);
  if (selection !== null) {
    return (
      <span className={styles.selectBox} style={{ ...crmAccentVars(tones), inlineSize: size, blockSize: size }} aria-hidden="true">
        <span className={cx(styles.selectSquare, selection && styles.selectSquareOn)}>{selection ? <i className="fa-solid fa-check" /> : null}</span>
      </span>
    );
  }
  const box: CSSProperties = { inlineSize: size, blockSize: size };
  if (initials) {
    const initial = crmInitial(name);
    const pair = tones.neutralTone;
    return (
      <span className={styles.avatar} style={{ ...box, backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }} aria-hidden="true">
        {initial !== '' ? (
          <span className={styles.avatarInitial} style={{ fontSize: size * 0.36 }}>
            {initial}
          </span>
        ) : (
          <i className="fa-solid fa-user" style={{ fontSize: size * 0.5 }} />
        )}
      </span>
    );
  }
  const showPhoto = photoUrl !== null && photoUrl !== '' && failed !== photoUrl;
  return (
    <span className={styles.avatar} style={box} aria-hidden="true">
      <i className="fa-solid fa-user" style={{ fontSize: size * 0.5 }} />
      {showPhoto ? <img className={styles.avatarImage} src={photoUrl} alt="" onError={() => setFailed(photoUrl)} /> : null}
    </span>
  );
}

const CHANNEL_LOOK: Record<string, { icon: string; light: number; dark: number }> = {
  messenger: { icon: 'fa-brands fa-facebook-messenger', light: 0xff2f6fd6, dark: 0xff3f86f0 },
  instagram: { icon: 'fa-brands fa-instagram', light: 0xffb03a72, dark: 0xffc4508a },
  whatsapp: { icon: 'fa-brands fa-whatsapp', light: 0xff1f8a43, dark: 0xff2e9d50 },
};

function channelColors(colors: AppColorsExt, channel: string, dark: boolean): { fill: number; logo: number; icon: string } {
  if (channel === 'tiktok') return { fill: colors.tiktok, logo: colors.onTiktok, icon: 'fa-brands fa-tiktok' };
  const look = CHANNEL_LOOK[channel] ?? CHANNEL_LOOK.whatsapp;
  return { fill: dark ? look.dark : look.light, logo: 0xffffffff, icon: look.icon };
}

export function CrmChannelIcons({ channels, size }: { channels: readonly string[]; size: number }) {
  const colors = useAppColors();
  const dark = TicketTones.of(colors) === TicketTones.dark;
  if (channels.length === 0) return null;
  return (
    <span className={styles.channels} aria-hidden="true">
      {channels.map((c, i) => {
        const look = channelColors(colors, c, dark);
        return (
          <span
            key={`${c}-${i}`}
            className={styles.channel}
            style={{ inlineSize: size, blockSize: size, borderRadius: size * 0.28, backgroundColor: cssColor(look.fill), color: cssColor(look.logo), fontSize: size * 0.62 }}
          >
            <i className={look.icon} />
          </span>
        );
      })}
    </span>
  );
}

export function CrmDot({ color, size }: { color: string; size: number }) {
  const colors = useAppColors();
  return (
    <span
      className={styles.dot}
      style={{ inlineSize: size, blockSize: size, backgroundColor: cssColor(TicketStageColors.of(colors, color).stageDot) }}
      aria-hidden="true"
    />
  );
}

/** Numbers, phones and Latin names in a right-to-left layout: one line, left to right. */
export function CrmLtrText({ text, className }: { text: string; className?: string }) {
  return (
    <bdi dir="ltr" className={cx(styles.ltr, className)}>
      {text}
    </bdi>
  );
}

export function CrmTimePill({ time }: { time: CrmStageTime }) {
  const tone = time.tone === 'late' ? 'err' : time.tone === 'last' ? 'warn' : 'neu';
  return (
    <span title={time.tooltip}>
      <TicketPill label={time.text} tone={tone} icon="fa-solid fa-hourglass-half" compact />
    </span>
  );
}

export function CrmLabelPill({ name, color }: { name: string; color: string }) {
  const tones = useTicketTones();
  const pair = tones.neutralTone;
  return (
    <span className={styles.labelPill} style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
      <span className={styles.labelPillDot} style={{ backgroundColor: cssColor(crmColor(color, pair.fg)) }} aria-hidden="true" />
      <span className={styles.labelPillName}>{name}</span>
    </span>
  );
}

/** The sentence on what leaving a stage does to chat labels. */
export function CrmLabelsBand({ text, className }: { text: string; className?: string }) {
  return (
    <div className={cx(styles.band, className)}>
      <i className={cx('fa-solid fa-tag', styles.bandIcon)} aria-hidden="true" />
      <span className={styles.bandText}>{text}</span>
    </div>
  );
}

/** A customer's name; a name that is only a phone number shows as a formatted phone, left to right. */
export function crmNameText(name: string, className?: string, options: { maxLines?: number } = {}): ReactNode {
  const shown = crmName(name);
  const ltr = shown !== name || crmIsPhoneLike(name);
  const lines = options.maxLines ?? 1;
  const style: CSSProperties | undefined = lines > 1 ? { WebkitLineClamp: lines } : undefined;
  return (
    <span className={cx(lines > 1 ? styles.clamp : styles.oneLine, ltr && styles.nameLtr, className)} dir={ltr ? 'ltr' : undefined} style={style}>
      {shown}
    </span>
  );
}

const FIELD_TYPE_ICONS: Record<string, string> = {
  text: 'fa-solid fa-font',
  textarea: 'fa-solid fa-align-right',
  number: 'fa-solid fa-hashtag',
  money: 'fa-solid fa-money-bill-wave',
  date: 'fa-regular fa-calendar',
  time: 'fa-regular fa-clock',
  select: 'fa-regular fa-circle-down',
  multiselect: 'fa-solid fa-list-check',
  boolean: 'fa-solid fa-toggle-on',
  user: 'fa-solid fa-user',
  phone: 'fa-solid fa-phone',
  email: 'fa-regular fa-envelope',
  url: 'fa-solid fa-link',
  document: 'fa-solid fa-paperclip',
};

/** The icon (Font Awesome classes) of a custom field type. */
export function crmFieldTypeIcon(type: string): string {
  return FIELD_TYPE_ICONS[type] ?? FIELD_TYPE_ICONS.text;
}

/**
 * The small kit the button pieces of the flow editor share: cards, issue lines and chips, banners,
 * links, counters, help texts, field labels, the segmented control, the welcome badge and the
 * field bound to a store value.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { IcrIssue } from '../../../utils/icr/icr_checks';
import { cssColor, type Argb } from '../../../theme/app_theme';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import { cx, icrFieldWrapStyle, IcrLengthCounter, IcrSegmented } from '../editor/icr_editor_kit';
import { showIcrConfirm } from '../editor/icr_editor_dialogs';
import { IcrTag, icrToneVars, useIcrDark } from '../icr_ui';
import styles from './icr_options_ui.module.css';

export function IcrCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cx(styles.card, className)}>{children}</div>;
}

export function IcrIssueLine({ issue }: { issue: Pick<IcrIssue, 'text' | 'error'> }) {
  const tones = useTicketTones();
  return (
    <div className={styles.issueLine} style={icrToneVars(issue.error ? tones.errTone : tones.warnTone)}>
      <i className={`fa-solid fa-circle-exclamation ${styles.issueIcon}`} aria-hidden="true" />
      <p className={styles.issueText}>{issue.text}</p>
    </div>
  );
}

function bannerIcon(tone: ToneKey): string {
  if (tone === 'info') return 'fa-solid fa-circle-info';
  if (tone === 'neu') return 'fa-regular fa-flag';
  return 'fa-solid fa-triangle-exclamation';
}

export function IcrBanner({ text, tone, icon = null }: { text: string; tone: ToneKey; icon?: string | null }) {
  const pair = useTicketTones().tone(tone);
  return (
    <div className={styles.banner} style={icrToneVars(pair)}>
      <span className={styles.bannerIcon} aria-hidden="true">
        <i className={icon ?? bannerIcon(tone)} />
      </span>
      <p className={styles.bannerText}>{text}</p>
    </div>
  );
}

/** A short tag of a finding; the full text as tooltip and spoken name. */
export function IcrIssueChip({ tag, message, error }: { tag: string; message: string; error: boolean }) {
  const tones = useTicketTones();
  return (
    <span className={styles.issueChip} style={icrToneVars(error ? tones.errTone : tones.warnTone)} title={message} role="img" aria-label={message}>
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <span className={styles.issueChipText} aria-hidden="true">
        {tag}
      </span>
    </span>
  );
}

export interface IcrLinkProps {
  text: string;
  onTap?: (() => void) | null;
  icon?: string | null;
  trailingIcon?: string | null;
  className?: string;
}

export function IcrLink({ text, onTap = null, icon = null, trailingIcon = null, className }: IcrLinkProps) {
  return (
    <button type="button" className={cx(styles.link, className)} disabled={onTap === null} onClick={() => onTap?.()}>
      {icon !== null ? <i className={`${icon} ${styles.linkIcon}`} aria-hidden="true" /> : null}
      <span className={styles.linkText}>{text}</span>
      {trailingIcon !== null ? <i className={`${trailingIcon} ${styles.linkIcon}`} aria-hidden="true" /> : null}
    </button>
  );
}

export function IcrCounter({ count, limit }: { count: number; limit: number }) {
  return <IcrLengthCounter count={count} max={limit} small />;
}

export function IcrHelpText({ text, error = false }: { text: string; error?: boolean }) {
  return (
    <p className={cx(styles.help, error && styles.helpError)} role={error ? 'alert' : undefined}>
      {text}
    </p>
  );
}

const OPTIONAL = '(اختياري)';

/** The pieces of a field label: the main text and whether an "(اختياري)" ending was cut off. */
export function icrLabelParts(text: string): { main: string; optional: boolean } {
  const t = text.trimEnd();
  if (!t.endsWith(OPTIONAL)) return { main: text, optional: false };
  return { main: t.slice(0, -OPTIONAL.length).trimEnd(), optional: true };
}

export function IcrFieldLabel({ text, required = false, trailing = null }: { text: string; required?: boolean; trailing?: ReactNode }) {
  const { main, optional } = icrLabelParts(text);
  return (
    <div className={styles.fieldLabel}>
      <span className={styles.fieldLabelText}>
        {main}
        {required ? <span className={styles.required}> *</span> : null}
        {optional ? <span className={styles.optional}> {OPTIONAL}</span> : null}
      </span>
      {trailing}
    </div>
  );
}

export interface IcrSegProps<T> {
  values: readonly T[];
  value: T;
  labelOf: (value: T) => string;
  onChanged: (value: T) => void;
  semanticLabel: string;
}

export function IcrSeg<T>({ values, value, labelOf, onChanged, semanticLabel }: IcrSegProps<T>) {
  return <IcrSegmented segments={values.map((v) => ({ value: v, label: labelOf(v) }))} value={value} onChanged={onChanged} label={semanticLabel} tall />;
}

/** The welcome message's badge, the root of the button tree. */
export function IcrRootBadge({ size }: { size: number }) {
  const tones = useTicketTones();
  return (
    <span
      className={styles.rootBadge}
      style={{ ...icrToneVars({ bg: tones.brandSoft, fg: tones.brandText }), inlineSize: size, blockSize: size, borderRadius: size * 0.31, fontSize: size * 0.5 }}
      aria-hidden="true"
    >
      <i className="fa-regular fa-comment" />
    </span>
  );
}

/** A muted tag no wider than `maxWidth`. */
export function IcrSoftTag({ text, maxWidth }: { text: string; maxWidth: number }) {
  return <IcrTag text={text} className={styles.softTag} maxWidth={maxWidth} />;
}

export interface IcrBoundFieldProps {
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  minLines?: number;
  maxLines?: number;
  maxLength?: number | null;
  error?: boolean;
  label: string;
  code?: boolean;
  autoFocus?: boolean;
  className?: string;
}

/**
 * A text field over a store value: it keeps its own buffer while the user types, and takes the
 * store's value (cursor at the end) only when the store changed it from elsewhere.
 */
export function IcrBoundField(props: IcrBoundFieldProps) {
  const { value, onChanged, hint, minLines = 1, maxLines = 1, maxLength = null, error = false, label, code = false, autoFocus = false, className } = props;
  const [text, setText] = useState(value);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    if (value === text) return;
    setText(value);
    const el = ref.current;
    if (el !== null && el.ownerDocument.activeElement === el) requestAnimationFrame(() => el.setSelectionRange(value.length, value.length));
    // Only an outside change of the value resets the buffer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  const change = (next: string) => {
    const cut = maxLength !== null ? [...next].slice(0, maxLength).join('') : next;
    setText(cut);
    onChanged(cut);
  };
  const common = {
    ref,
    value: text,
    placeholder: hint,
    'aria-label': label,
    'aria-invalid': error || undefined,
    autoFocus,
    dir: code ? ('ltr' as const) : undefined,
    spellCheck: code ? false : undefined,
    autoCorrect: code ? 'off' : undefined,
    autoCapitalize: code ? 'off' : undefined,
    autoComplete: 'off',
    className: cx(styles.field, error && styles.fieldError, code && styles.fieldCode, className),
  };
  if (maxLines < 2) {
    return <input {...common} type="text" enterKeyHint="done" onChange={(e) => change(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()} />;
  }
  return (
    <textarea
      {...common}
      rows={minLines}
      style={{ '--min-lines': minLines, '--max-lines': maxLines, ...icrFieldWrapStyle(text) } as CSSProperties}
      className={cx(common.className, styles.area)}
      onChange={(e) => change(e.target.value)}
    />
  );
}

/** The background of a selected row or tile. */
export function icrSelBg(dark: boolean): Argb {
  return dark ? 0x1f7aad34 : 0xfff3f8ea;
}

export function useIcrSelBg(): string {
  return cssColor(icrSelBg(useIcrDark()));
}

const ICONS: Readonly<Record<string, string>> = {
  list: 'fa-solid fa-list-ul',
  doc: 'fa-regular fa-file-lines',
  flow: 'fa-solid fa-reply',
  calendar: 'fa-regular fa-calendar-check',
  star: 'fa-regular fa-star',
  flag: 'fa-regular fa-flag',
  bolt: 'fa-solid fa-bolt',
  image: 'fa-regular fa-image',
  video: 'fa-solid fa-video',
  mic: 'fa-solid fa-microphone',
  file: 'fa-regular fa-file',
  text: 'fa-solid fa-align-right',
  buttons: 'fa-regular fa-square-caret-down',
  msg: 'fa-regular fa-comment',
};

/** The icon of an icon word of the flow model; unknown words get the document icon. */
export function icrIconNamed(word: string): string {
  return ICONS[word] ?? ICONS.doc;
}

export type IcrConfirmTone = 'danger' | 'warning';

/** The options kit's confirmation: "إلغاء" and the confirm button; dismissal answers false. */
export function icrConfirm(confirmLabel: string, message: string, title: string, tone: IcrConfirmTone = 'danger'): Promise<boolean> {
  return showIcrConfirm(confirmLabel, title, { body: message, warning: tone === 'warning' });
}

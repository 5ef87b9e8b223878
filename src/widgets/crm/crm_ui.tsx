/**
 * The CRM sheet kit that most sheets of the app are built from: the opener, a frame with a title,
 * a scrolling body and a fixed footer, a two-button footer and a group heading.
 */
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../theme/app_theme';
import { showBottomSheet } from '../bottom_sheet';
import { KeyboardInset } from '../keyboard_inset';
import { useTicketTones, type TicketTones } from '../tickets/ticket_ui';
import styles from './crm_ui.module.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The accent of the tone palette, for the kit's filled buttons. */
export function crmAccentVars(tones: TicketTones): CSSProperties {
  return {
    '--acc-solid': cssColor(tones.brandSolid),
    '--acc-on': cssColor(tones.onBrandSolid),
    '--acc-text': cssColor(tones.brandText),
    '--acc-soft': cssColor(tones.brandSoft),
  } as CSSProperties;
}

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
export function showCrmSheet<T>(build: (close: (result?: T) => void) => ReactNode, options: { title?: string } = {}): Promise<T | null> {
  return showBottomSheet<T>((close) => <CrmSheetRoot close={close as SheetClose}>{build(close)}</CrmSheetRoot>, { title: options.title });
}

export interface CrmSheetFrameProps {
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
  footer?: ReactNode;
  bodyInsets?: CSSProperties['padding'];
}

/** Title, a scrolling body and a footer that stays in view; at most 86% of the screen high. */
export function CrmSheetFrame({ title, subtitle = null, children, footer = null, bodyInsets = 0 }: CrmSheetFrameProps) {
  return (
    <div className={styles.frame}>
      <div className={styles.frameHeader}>
        <h2 className={styles.frameTitle}>{title}</h2>
        {subtitle !== null && subtitle !== '' ? <p className={styles.frameSubtitle}>{subtitle}</p> : null}
      </div>
      <div className={styles.frameBody} style={{ padding: bodyInsets }}>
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

/** An outlined button (one share of the width) and a filled one (two shares). */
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

/** A group heading inside a sheet, with an optional view at its end. */
export function CrmSheetGroup({ title, trailing = null }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.group}>
      <span className={styles.groupTitle}>{title}</span>
      {trailing}
    </div>
  );
}

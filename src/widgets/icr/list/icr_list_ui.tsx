/** Pieces the flows list and its neighbours share: group heads and cards, note banners, hour pills. */
import { Children, type ReactNode } from 'react';
import type { IcrNote } from '../../../utils/icr/icr_shared_traces';
import { icrProviderType } from '../../../utils/icr/icr_provider_rules';
import { icrKeepClocks } from '../../../utils/icr/icr_time';
import { CrmChannelIcons, CrmLtrText } from '../../crm/crm_ui';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import { cx, IcrUserText } from '../editor/icr_editor_kit';
import { IcrTag, icrToneVars } from '../icr_ui';
import styles from './icr_list.module.css';

export type IcrChannelKey = 'whatsapp' | 'messenger' | 'instagram' | 'tiktok';

/** The channel icon family of a provider type: WhatsApp for both WhatsApp providers and unknown ones. */
export function icrChannelOf(type: string | null | undefined): IcrChannelKey {
  const t = icrProviderType(type);
  return t === 'messenger' || t === 'instagram' || t === 'tiktok' ? t : 'whatsapp';
}

export interface IcrGroupHeadProps {
  name: string;
  phone: string;
  channel: string;
  channelKey: IcrChannelKey;
  note?: string;
  action?: ReactNode;
  className?: string;
}

/** The head line of one number's flows. */
export function IcrGroupHead({ name, phone, channel, channelKey, note = '', action = null, className }: IcrGroupHeadProps) {
  return (
    <div className={cx(styles.groupHead, className)} role="heading" aria-level={2}>
      <CrmChannelIcons channels={[channelKey]} size={18} />
      <span className={styles.groupTexts}>
        <span className={styles.groupName}>{name}</span>
        {phone !== '' && phone !== name ? <CrmLtrText text={phone} className={styles.groupPhone} /> : null}
        {channel !== '' ? <IcrTag text={channel} className={styles.groupTag} /> : null}
      </span>
      {note !== '' ? <span className={styles.groupNote}>{note}</span> : null}
      {action}
    </div>
  );
}

/** One number's rows in one card, a divider between them. */
export function IcrGroupCard({ children }: { children: ReactNode }) {
  return (
    <div className={styles.groupCard} role="list">
      {Children.map(children, (child) => (
        <div role="listitem" className={styles.groupCardRow}>
          {child}
        </div>
      ))}
    </div>
  );
}

const NOTE_ICONS: Readonly<Record<string, string>> = {
  alert: 'fa-solid fa-circle-exclamation',
  link: 'fa-solid fa-link',
  check: 'fa-regular fa-circle-check',
};

export function icrNoteIcon(word: string): string {
  return NOTE_ICONS[word] ?? 'fa-solid fa-circle-info';
}

export function icrNoteTone(word: string): ToneKey {
  return word === 'danger' ? 'err' : word === 'warn' ? 'warn' : word === 'info' ? 'info' : 'neu';
}

export interface IcrNoteBannerProps {
  text: string;
  tone: ToneKey;
  icon: string;
  title?: string | null;
  live?: boolean;
}

/** A note in a tone's colours, with an icon and an optional bold title. */
export function IcrNoteBanner({ text, tone, icon, title = null, live = false }: IcrNoteBannerProps) {
  const pair = useTicketTones().tone(tone);
  return (
    <div className={styles.note} style={icrToneVars(pair)} role={live ? 'status' : undefined}>
      <i className={cx(icon, styles.noteIcon)} aria-hidden="true" />
      <p className={styles.noteText}>
        {title !== null ? (
          <>
            <b className={styles.noteTitle}>{title}</b>
            {'\n'}
          </>
        ) : null}
        {text}
      </p>
    </div>
  );
}

export function IcrNoteView({ note }: { note: IcrNote }) {
  return <IcrNoteBanner text={note.text} tone={icrNoteTone(note.tone)} icon={icrNoteIcon(note.icon)} />;
}

/** A text in the direction of its first strong letter. */
export function IcrAutoText({ text, maxLines = 1, className }: { text: string; maxLines?: number; className?: string }) {
  return <IcrUserText text={text} maxLines={maxLines} className={className} />;
}

export interface IcrHoursPillProps {
  text: string;
  tone: ToneKey;
  icon?: string | null;
  label?: string | null;
}

/** A working-hours pill; a digit and its "ص" or "م" stay on one line. */
export function IcrHoursPill({ text, tone, icon = null, label = null }: IcrHoursPillProps) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={styles.hoursPill} style={icrToneVars(pair)} role="img" aria-label={label ?? text}>
      {icon !== null ? <i className={cx(icon, styles.hoursIcon)} aria-hidden="true" /> : null}
      <span className={styles.hoursText} aria-hidden="true">
        {icrKeepClocks(text)}
      </span>
    </span>
  );
}

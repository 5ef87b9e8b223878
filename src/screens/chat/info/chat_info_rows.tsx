/** The small row views every section of the chat details is made of. */
import { assistantRisk, type AssistantRiskMark } from '../../../assistant/widgets/assistant_risk';
import type { ReactNode } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { firstStrongDirection } from '../../../utils/text_direction';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { ChannelMark, channelBadgeColor } from '../../../widgets/chat/list/channel_mark';
import { Switch } from '../../../widgets/chat/sheets/sheet_kit';
import { SectionHeader } from '../../../widgets/kit/section_header';
import styles from './chat_info_screen.module.css';

export function Section({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className={styles.section} aria-label={label}>
      {children}
    </section>
  );
}

export function SectionTitle({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return <SectionHeader title={children} trailing={end} level={2} titleClassName={styles.sectionTitle} />;
}

export function QuickAction({ icon, label, onPress, risk = null }: { icon: string; label: string; onPress: (() => void) | null; risk?: AssistantRiskMark | null }) {
  return (
    <button type="button" className={styles.quick} disabled={onPress === null} {...assistantRisk(risk)} onClick={onPress ?? undefined}>
      <Icon name={icon} size={20} style={{ color: onPress === null ? 'var(--c-textSecondary)' : 'var(--c-accent)' }} />
      <span className={styles.quickLabel}>{label}</span>
    </button>
  );
}

export function InfoRow({ icon, label, value, empty, trailing }: { icon: string; label: string; value: string; empty: boolean; trailing?: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <Icon name={icon} size={18} style={{ color: 'var(--c-textSecondary)', inlineSize: 22 }} />
      <div className={styles.infoTexts}>
        <span className={styles.small}>{label}</span>
        <AssistantPrivate>
          {/* A Latin value keeps its own order but sits at the screen's start, under its label. */}
          <span className={styles.value} style={{ color: empty ? 'var(--c-textSecondary)' : undefined }}>
            <bdi>{value}</bdi>
          </span>
        </AssistantPrivate>
      </div>
      {trailing ?? null}
    </div>
  );
}

export interface ChannelRowProps {
  icon: ReactNode;
  value: string;
  label: string;
  description?: string;
  onPress?: (() => void) | null;
}

export function ChannelRow({ icon, value, label, description = '', onPress = null }: ChannelRowProps) {
  const body = (
    <>
      <span className={styles.iconColumn}>{icon}</span>
      <span className={styles.infoTexts}>
        <AssistantPrivate>
          <span className={styles.value} dir={firstStrongDirection(value) ?? 'rtl'}>
            {value}
          </span>
        </AssistantPrivate>
        <span className={styles.small}>{label}</span>
      </span>
      {onPress !== null ? <Icon name="fa-solid fa-chevron-left" size={14} style={{ color: 'var(--c-textSecondary)' }} /> : null}
    </>
  );
  const title = description === '' ? undefined : description;
  return onPress !== null ? (
    <button type="button" className={`${styles.infoRow} ${styles.tappable}`} title={title} onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className={styles.infoRow} title={title}>
      {body}
    </div>
  );
}

export interface SwitchRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  subtitleColor?: string;
  value: boolean;
  onChange: (next: boolean) => void;
}

export function SwitchRow({ icon, title, subtitle, subtitleColor, value, onChange }: SwitchRowProps) {
  return (
    <label className={`${styles.infoRow} ${styles.tappable}`}>
      <Icon name={icon} size={18} style={{ color: 'var(--c-textSecondary)', inlineSize: 22 }} />
      <span className={styles.infoTexts}>
        <span>{title}</span>
        {subtitle !== undefined ? (
          <span className={styles.small} style={{ color: subtitleColor }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <Switch checked={value} label={title} onChange={() => onChange(!value)} />
    </label>
  );
}

export interface NavRowProps {
  icon: string;
  title: string;
  onPress: () => void;
  iconColor?: string;
  textColor?: string;
  chevron?: boolean;
}

export function NavRow({ icon, title, onPress, iconColor, textColor, chevron = true }: NavRowProps) {
  return (
    <button type="button" className={`${styles.infoRow} ${styles.tappable}`} onClick={onPress}>
      <Icon name={icon} size={18} style={{ color: iconColor ?? 'var(--c-textSecondary)', inlineSize: 22 }} />
      <span className={styles.infoTexts} style={textColor ? { color: textColor, fontWeight: 500 } : undefined}>
        {title}
      </span>
      {chevron ? <Icon name="fa-solid fa-chevron-left" size={14} style={{ color: 'var(--c-textSecondary)' }} /> : null}
    </button>
  );
}

export function ChannelAvatar({ avatar, isGroup, providerType, badge }: { avatar: string | null; isGroup: boolean; providerType: string; badge: boolean }) {
  return (
    <span className={styles.avatar}>
      <ChatAvatar url={avatar} size={104} isGroup={isGroup} />
      {badge ? (
        <span className={styles.avatarBadge} style={{ color: channelBadgeColor(providerType) }}>
          <ChannelMark providerType={providerType} size={18} />
        </span>
      ) : null}
    </span>
  );
}

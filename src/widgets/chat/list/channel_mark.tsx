import { Icon } from '../bubbles/icon';

const BRAND_ICONS: Readonly<Record<string, string>> = {
  messenger: 'fa-brands fa-facebook-messenger',
  instagram: 'fa-brands fa-instagram',
  tiktok: 'fa-brands fa-tiktok',
};

/** The colour of a channel's brand mark; the CSS value follows the theme. */
export function channelBadgeColor(providerType: string): string {
  switch (providerType) {
    case 'messenger':
      return 'var(--c-listMessenger)';
    case 'instagram':
      return 'var(--c-listInstagram)';
    case 'tiktok':
      return 'var(--c-tiktok)';
    default:
      return 'var(--c-brandGreen)';
  }
}

/** True for the providers drawn with their own brand; anything else is drawn as WhatsApp. */
export function isBrandedProvider(providerType: string): boolean {
  return providerType in BRAND_ICONS;
}

/** A channel's brand mark in its colour, unless another colour is given. */
export function ChannelMark({ providerType, size, color }: { providerType: string; size: number; color?: string }) {
  return (
    <Icon
      name={BRAND_ICONS[providerType] ?? 'fa-brands fa-whatsapp'}
      size={size}
      style={{ color: color ?? channelBadgeColor(providerType) }}
    />
  );
}

/** Pieces the flows list and its neighbours share. */
import { icrProviderType } from '../../../utils/icr/icr_provider_rules';

/** The channel icon family of a provider type: WhatsApp for both WhatsApp providers and unknown ones. */
export function icrChannelOf(type: string | null | undefined): 'whatsapp' | 'messenger' | 'instagram' | 'tiktok' {
  const t = icrProviderType(type);
  return t === 'messenger' || t === 'instagram' || t === 'tiktok' ? t : 'whatsapp';
}

import { ChannelCaps, type ChannelCapsFields } from './channel_caps';

export function makeChannelCaps(overrides: Partial<ChannelCapsFields> = {}, providerType = 'meta_cloud'): ChannelCaps {
  return new ChannelCaps({ ...ChannelCaps.fallbackFor(providerType), ...overrides });
}

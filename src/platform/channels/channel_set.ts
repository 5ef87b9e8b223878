import { CHANNEL_NAMES, type ChannelKey, type MethodChannel } from '../platform';

/** One channel per name of `CHANNEL_NAMES`, made by `create`. */
export function channelSet<C extends MethodChannel>(create: (name: string) => C): Record<ChannelKey, C> {
  const keys = Object.keys(CHANNEL_NAMES) as ChannelKey[];
  return Object.fromEntries(keys.map((key) => [key, create(CHANNEL_NAMES[key])])) as Record<ChannelKey, C>;
}

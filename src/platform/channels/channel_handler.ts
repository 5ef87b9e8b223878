/** What answers calls from the native side of a channel. */
export type ChannelHandler = (method: string, args: Record<string, unknown>) => Promise<unknown> | unknown;

import { MissingChannelError, type MethodChannel } from '../platform';
import type { ChannelHandler } from './channel_handler';

/** A channel with no native side: every call is answered as an absent handler answers. */
export class WebMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string): Promise<T> {
    throw new MissingChannelError(this.name, method);
  }

  setHandler(_handler: ChannelHandler | null): void {
    // Nothing on this side will ever call.
  }
}

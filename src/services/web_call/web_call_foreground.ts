import { isChannelFailure, platform, type MethodChannel } from '../../platform/platform';

/** The ongoing notification's texts, and whether the service is in its screen-capture form. */
export interface CallNotice {
  readonly title: string;
  readonly text: string;
  readonly screenShare: boolean;
}

/**
 * The app side of the web-call channel: the call's foreground service on the native side. A
 * missing native side or a platform error counts as done; other failures reach the caller.
 */
export const WebCallForeground = {
  channel(): MethodChannel {
    return platform().channels.webCall;
  },

  async start(notice: CallNotice): Promise<void> {
    await soft(() => this.channel().invoke('startForeground', { title: notice.title, text: notice.text, screenShare: notice.screenShare }));
  },

  async stop(): Promise<void> {
    await soft(() => this.channel().invoke('stopForeground'));
  },

  async setCallLive(live: boolean): Promise<void> {
    await soft(() => this.channel().invoke('setCallLive', { live }));
  },

  /** `handler` runs when the native side asks to return to the call ("openCall"). */
  setOpenCallHandler(handler: () => void): void {
    this.channel().setHandler((method) => {
      if (method === 'openCall') handler();
      return null;
    });
  },
};

async function soft(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (!isChannelFailure(e)) throw e;
  }
}

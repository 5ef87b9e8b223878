import { platform } from '../../platform/platform';

/** Calls from the call's foreground notification on the native side. */
export const WebCallForeground = {
  setOpenCallHandler(callback: () => void): void {
    platform().channels.webCall.setHandler((method) => {
      if (method === 'openCall') callback();
      return null;
    });
  },
};

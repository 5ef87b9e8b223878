import { CHANNEL_NAMES, type MethodChannel, type PlatformServices } from './platform';
import { WebSecureStorage } from './secure_storage/web';
import { WebPreferences } from './preferences/web';
import { WebAppFiles } from './app_files/web';
import { WebConnectivity } from './connectivity/web';
import { WebLifecycle } from './lifecycle/web';
import { WebAppLinks } from './app_links/web';
import { WebDevice } from './device/web';
import { WebHaptics } from './haptics/web';
import { WebClipboard } from './clipboard/web';
import { WebExternalLinks } from './external_links/web';
import { WebKeyboard } from './keyboard/web';
import { WebMethodChannel } from './channels/web';
import { WebPushMessaging } from './push/web';
import { WebLocalNotifications } from './local_notifications/web';
import { channelSet } from './channels/channel_set';
import { BrowserWebRtc } from './webrtc/web';
import { WebAudio } from './audio/web';
import { WebCamera } from './camera/web';
import { WebSystemUi } from './system_ui/web';
import { WebPrivacyScreen } from './privacy_screen/web';
import { FrameWebViewFacility } from './web_view/web';
import { facilityOnFirstUse } from './facility_on_first_use';
import type { AppFiles } from './app_files/app_files';
import type { MediaChooser } from './media_devices';

/** The file chooser, its code loaded on the first choice; the browser has one chooser, so no switch waits for it. */
function chooserOnFirstUse(files: AppFiles): MediaChooser {
  const chooser = facilityOnFirstUse(() => import('./media_picker/web').then((m) => new m.WebMediaChooser(files)).then((c) => ({ choose: c.choose.bind(c) })));
  return { choose: (options) => chooser.choose(options), usePhotoPicker: () => undefined };
}

/** The media channel, its code loaded on its first call; nothing on this side calls the app. */
function mediaChannelOnFirstUse(files: AppFiles): MethodChannel {
  const channel = facilityOnFirstUse(() => import('./channels/web_media').then((m) => ({ invoke: m.WebMediaChannel.prototype.invoke.bind(new m.WebMediaChannel(files)) })));
  return { name: CHANNEL_NAMES.media, invoke: (method, args) => channel.invoke(method, args), setHandler: () => undefined };
}

/**
 * The browser's own facilities, for the web build. Those no first screen uses (downloads, the
 * gallery, sharing, the file chooser, the media channel) load their code on their first call.
 */
export function createWebPlatform(): PlatformServices {
  const files = new WebAppFiles();
  const pushMessaging = new WebPushMessaging();
  // No push service reaches the browser: tests hand pushes in through `deliver` and `open`. Only
  // development and test builds ("vite build --mode e2e") have the handle; the product has none.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') (globalThis as { tallyvoxWebPush?: WebPushMessaging }).tallyvoxWebPush = pushMessaging;
  return {
    secureStorage: WebSecureStorage.shared(),
    preferences: new WebPreferences(),
    files,
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    appLinks: new WebAppLinks(),
    device: new WebDevice(),
    haptics: new WebHaptics(),
    clipboard: new WebClipboard(),
    externalLinks: new WebExternalLinks(),
    share: facilityOnFirstUse(() => import('./share/web').then((m) => new m.WebShare())),
    keyboard: new WebKeyboard(),
    pushMessaging,
    localNotifications: new WebLocalNotifications(),
    audio: new WebAudio(() => files),
    channels: { ...channelSet((name) => new WebMethodChannel(name)), media: mediaChannelOnFirstUse(files) },
    mediaChooser: chooserOnFirstUse(files),
    gallery: facilityOnFirstUse(() => import('./gallery/web').then((m) => new m.WebGallery(files))),
    downloads: facilityOnFirstUse(() => import('./downloads/web').then((m) => new m.WebDownloads(files))),
    camera: new WebCamera(files),
    webrtc: new BrowserWebRtc(),
    systemUi: new WebSystemUi(),
    privacyScreen: new WebPrivacyScreen(),
    webView: new FrameWebViewFacility(),
  };
}

import type { PlatformServices } from './platform';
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
import { WebShare } from './share/web';
import { WebKeyboard } from './keyboard/web';
import { WebMethodChannel } from './channels/web';
import { WebPushMessaging } from './push/web';
import { WebLocalNotifications } from './local_notifications/web';
import { channelSet } from './channels/channel_set';
import { BrowserWebRtc } from './webrtc/web';
import { WebAudio } from './audio/web';
import { WebMediaChooser } from './media_picker/web';
import { WebGallery } from './gallery/web';
import { WebDownloads } from './downloads/web';
import { WebCamera } from './camera/web';
import { WebSystemUi } from './system_ui/web';
import { WebMediaChannel } from './channels/web_media';
import { WebPrivacyScreen } from './privacy_screen/web';
import { FrameWebViewFacility } from './web_view/web';

/** The browser's own facilities, for the web build. */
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
    share: new WebShare(),
    keyboard: new WebKeyboard(),
    pushMessaging,
    localNotifications: new WebLocalNotifications(),
    audio: new WebAudio(() => files),
    channels: { ...channelSet((name) => new WebMethodChannel(name)), media: new WebMediaChannel(files) },
    mediaChooser: new WebMediaChooser(files),
    gallery: new WebGallery(files),
    downloads: new WebDownloads(files),
    camera: new WebCamera(files),
    webrtc: new BrowserWebRtc(),
    systemUi: new WebSystemUi(),
    privacyScreen: new WebPrivacyScreen(),
    webView: new FrameWebViewFacility(),
  };
}

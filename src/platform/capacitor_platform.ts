/*
 * Assembles the services the Android app runs on, with new objects for each call of the factory.
 * Most slots get a Capacitor class, while audio and WebRTC use browser implementations inside the
 * web view. One file store is created first and handed to sharing, audio, gallery, downloads and
 * camera, so they all work on the same files. The method channels are built together from the
 * table of channel names, one object per name.
 */
import type { PlatformServices } from './platform';
import { CapacitorSecureStorage } from './secure_storage/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { CapacitorAppFiles } from './app_files/capacitor';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { CapacitorAppLinks } from './app_links/capacitor';
import { CapacitorDevice } from './device/capacitor';
import { CapacitorHaptics } from './haptics/capacitor';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorExternalLinks } from './external_links/capacitor';
import { CapacitorShare } from './share/capacitor';
import { CapacitorKeyboard } from './keyboard/capacitor';
import { CapacitorMethodChannel } from './channels/capacitor';
import { CapacitorPushMessaging } from './push/capacitor';
import { CapacitorLocalNotifications } from './local_notifications/capacitor';
import { channelSet } from './channels/channel_set';
import { BrowserWebRtc } from './webrtc/web';
import { WebAudio } from './audio/web';
import { CapacitorMediaChooser } from './media_picker/capacitor';
import { CapacitorGallery } from './gallery/capacitor';
import { CapacitorDownloads } from './downloads/capacitor';
import { CapacitorCamera } from './camera/capacitor';
import { CapacitorSystemUi } from './system_ui/capacitor';
import { CapacitorPrivacyScreen } from './privacy_screen/capacitor';
import { CapacitorWebViewFacility } from './web_view/capacitor';
import { FrameWebViewFacility } from './web_view/web';

/** The native facilities, for the Android app. */
export function createCapacitorPlatform(): PlatformServices {
  // Has to be a single instance created before the rest: the camera, for example, writes a picture
  // through it and returns only a relative path, which must then be looked up in the same store.
  const files = new CapacitorAppFiles();
  // Meant to be built once and kept. A second call would create second channel objects under the
  // same names, each with its own listener, and clearing the handler on one would not remove the
  // listener of the other.
  return {
    secureStorage: new CapacitorSecureStorage(),
    preferences: new CapacitorPreferences(),
    files,
    connectivity: new CapacitorConnectivity(),
    lifecycle: new CapacitorLifecycle(),
    appLinks: new CapacitorAppLinks(),
    device: new CapacitorDevice(),
    haptics: new CapacitorHaptics(),
    clipboard: new CapacitorClipboard(),
    externalLinks: new CapacitorExternalLinks(),
    share: new CapacitorShare(files),
    keyboard: new CapacitorKeyboard(),
    pushMessaging: new CapacitorPushMessaging(),
    localNotifications: new CapacitorLocalNotifications(),
    channels: channelSet((name) => new CapacitorMethodChannel(name)),
    // The web view records and plays through the browser's own audio APIs.
    audio: new WebAudio(() => files),
    mediaChooser: new CapacitorMediaChooser(),
    gallery: new CapacitorGallery(files),
    downloads: new CapacitorDownloads(files),
    camera: new CapacitorCamera(files),
    webrtc: new BrowserWebRtc(),
    systemUi: new CapacitorSystemUi(),
    // The web view plays call audio itself; its route follows the phone's own call routing.
    privacyScreen: new CapacitorPrivacyScreen(),
    webView: new CapacitorWebViewFacility(new FrameWebViewFacility()),
  };
}

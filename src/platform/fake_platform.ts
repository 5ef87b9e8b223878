import { setPlatform, type ChannelKey, type PlatformServices } from './platform';
import { FakeSecureStorage } from './secure_storage/fake';
import { FakePreferences } from './preferences/fake';
import { FakeAppFiles } from './app_files/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeAppLinks } from './app_links/fake';
import { FakeDevice } from './device/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeExternalLinks } from './external_links/fake';
import { FakeShare } from './share/fake';
import { FakeKeyboard } from './keyboard/fake';
import { FakeMethodChannel } from './channels/fake';
import { FakePushMessaging } from './push/fake';
import { FakeLocalNotifications } from './local_notifications/fake';
import { channelSet } from './channels/channel_set';
import { FakeWebRtc } from './webrtc/fake';
import { FakeAudio } from './audio/fake';
import { FakeMediaChooser } from './media_picker/fake';
import { FakeGallery } from './gallery/fake';
import { FakeDownloads } from './downloads/fake';
import { FakeCamera } from './camera/fake';
import { FakeSystemUi } from './system_ui/fake';
import { FakePrivacyScreen } from './privacy_screen/fake';
import { FakeWebViewFacility } from './web_view/fake';

/** The in-memory facilities, typed so tests reach the helpers that drive them. */
export interface FakePlatform extends PlatformServices {
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  files: FakeAppFiles;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  appLinks: FakeAppLinks;
  device: FakeDevice;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  externalLinks: FakeExternalLinks;
  share: FakeShare;
  keyboard: FakeKeyboard;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  channels: Record<ChannelKey, FakeMethodChannel>;
  audio: FakeAudio;
  mediaChooser: FakeMediaChooser;
  gallery: FakeGallery;
  downloads: FakeDownloads;
  camera: FakeCamera;
  systemUi: FakeSystemUi;
  webrtc: FakeWebRtc;
  privacyScreen: FakePrivacyScreen;
  webView: FakeWebViewFacility;
}

export function createFakePlatform(): FakePlatform {
  const files = new FakeAppFiles();
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    files,
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    appLinks: new FakeAppLinks(),
    device: new FakeDevice(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    externalLinks: new FakeExternalLinks(),
    share: new FakeShare(),
    keyboard: new FakeKeyboard(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    channels: channelSet((name) => new FakeMethodChannel(name)),
    audio: new FakeAudio(() => files),
    mediaChooser: new FakeMediaChooser(files),
    gallery: new FakeGallery(),
    downloads: new FakeDownloads(files),
    camera: new FakeCamera(files),
    systemUi: new FakeSystemUi(),
    webrtc: new FakeWebRtc(),
    privacyScreen: new FakePrivacyScreen(),
    webView: new FakeWebViewFacility(),
  };
}

/** Fresh fakes for one test, installed as the platform. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  setPlatform(fakes);
  return fakes;
}

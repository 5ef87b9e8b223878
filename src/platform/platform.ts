import type { EventStream } from '../utils/event_source';
import type { AppFiles } from './app_files/app_files';
import type { AudioFacility } from './audio/audio';
import type { LocalNotifications } from './local_notifications/local_notifications';
import type { CameraDevice, FileDownloads, GalleryAlbum, MediaChooser, SystemUi } from './media_devices';
import type { PushMessaging } from './push/push_messaging';
import type { WebRtcStack } from './webrtc/webrtc';
import type { PrivacyScreen } from './privacy_screen/privacy_screen';
import type { WebViewFacility } from './web_view/web_view';

export type { PrivacyScreen } from './privacy_screen/privacy_screen';

/** Encrypted key-value storage for secrets (session token, saved servers). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Small plain settings. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys set now, as another tab of the app may have left them. */
  keys(): Promise<string[]>;
}

export type { AppFiles, AppFileStat, AppFolder } from './app_files/app_files';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  readonly changes: EventStream<ConnectionKind[]>;
}

export type LifecycleStatus = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly states: EventStream<LifecycleStatus>;
  /** Android back button; web: nothing (history handles it). */
  readonly backButton: EventStream<void>;
}

export interface AppLinks {
  /** The link that opened the app, or null. */
  initialLink(): Promise<string | null>;
  readonly links: EventStream<string>;
}

export interface DeviceInfo {
  manufacturer: string;
  brand: string;
  model: string;
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  /** Android's API level; absent elsewhere. */
  androidApiLevel?: number | null;
  webViewVersion?: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

export type HapticStrength = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  impact(strength: HapticStrength): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string | null>;
}

/** Opens links outside the app. Only schemes the caller allows reach here. */
export interface ExternalLinks {
  open(url: string): Promise<boolean>;
}

export interface ShareFacility {
  /** Hands files (by app-files URI or Blob) and text to the system share sheet. */
  share(options: { title?: string; text?: string; url?: string; files?: { name: string; blob: Blob }[] }): Promise<boolean>;
  /** Opens a file with another app; false when nothing could open it. */
  openFile(options: { name: string; blob: Blob; contentType: string }): Promise<boolean>;
}

export interface KeyboardInsets {
  /** Height the on-screen keyboard covers now, in CSS pixels. */
  current(): number;
  readonly changes: EventStream<number>;
}

/** The app's own native method channels: absent handlers answer with `MissingChannelError`. */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** Calls from the native side. */
  setHandler(handler: ((method: string, args: Record<string, unknown>) => Promise<unknown> | unknown) | null): void;
}

export const CHANNEL_NAMES = {
  volumeKeys: 'com.brimvale.tallyvox/volume_keys',
  notificationSettings: 'com.brimvale.tallyvox/notification_settings',
  chatNotifications: 'com.brimvale.tallyvox/chat_notifications',
  media: 'com.brimvale.tallyvox/media',
  emoji: 'com.brimvale.tallyvox/emoji',
  webCall: 'com.brimvale.tallyvox/web_call',
  softphone: 'com.brimvale.tallyvox/softphone',
} as const;

export type ChannelKey = keyof typeof CHANNEL_NAMES;

/** Thrown by a channel whose native side is not there, as a missing plugin answers. */
export class MissingChannelError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingChannelError';
  }
}

/** Whether a channel call failed softly: no native side, or a platform error from it. */
export function isChannelFailure(e: unknown): boolean {
  if (e instanceof MissingChannelError) return true;
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

export interface PlatformServices {
  secureStorage: SecureStorage;
  preferences: Preferences;
  files: AppFiles;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  device: Device;
  haptics: Haptics;
  clipboard: Clipboard;
  externalLinks: ExternalLinks;
  share: ShareFacility;
  keyboard: KeyboardInsets;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  channels: Record<ChannelKey, MethodChannel>;
  /** Microphone, WAV recording and local playback. */
  audio: AudioFacility;
  mediaChooser: MediaChooser;
  gallery: GalleryAlbum;
  downloads: FileDownloads;
  camera: CameraDevice;
  systemUi: SystemUi;
  /** Peer connections, the microphone and screen capture of web calls. */
  webrtc: WebRtcStack;
  privacyScreen: PrivacyScreen;
  /** The pages a run shows inside the app: the native web view on a device, a frame in the browser. */
  webView: WebViewFacility;
}

let current: PlatformServices | null = null;

/** The device facilities of this run; set once at start (or by a test). */
export function platform(): PlatformServices {
  if (!current) throw new Error('Platform services were used before they were installed.');
  return current;
}

export function setPlatform(services: PlatformServices): void {
  current = services;
}

import { pickFileMaxBytes } from '@/core/app_config/build_settings';
import type { AudioRecorders } from './audio_recorder';
import { WebBackButton, type BackButton } from './back_button';
import { WebClipboard, type Clipboard } from './clipboard';
import { WebConnectivity, type Connectivity } from './connectivity';
import type { DocumentsDirectory } from './documents_directory';
import { filesChannelName, type FilesChannel } from './files_channel';
import {
  LazyAudioRecorders,
  LazyDocuments,
  LazyFilesChannel,
  LazyPhotoPicker,
  LazyVideoCapture,
  loadOnce,
} from './lazy_device_parts';
import { WebLifecycle, type AppLifecycle } from './lifecycle';
import { WebLocalNotifications, type LocalNotifications } from './local_notifications';
import type { PhotoPicker } from './photo_picker';
import { WebPushMessaging, type PushMessaging } from './push_messaging';
import { WebSecureStorage, type SecureStorage } from './secure_storage';
import type { VideoCapture } from './video_capture';

/** Everything the app takes from the device, chosen once at start-up. */
export interface Device {
  readonly kind: 'web' | 'android';
  /** The operating system's version text on Android; a short browser name on the web. */
  readonly osVersion: string;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly notifications: LocalNotifications;
  /** Push messages from the service and the device token they are sent to. */
  readonly push: PushMessaging;
  /** The app's own files: downloads, pinned copies, captures, picked documents. */
  readonly documents: DocumentsDirectory;
  /** Saving, sharing, picking, PDF pages, dictation, system settings, web pages. */
  readonly files: FilesChannel;
  /** One image from the camera or the gallery. */
  readonly photos: PhotoPicker;
  /** One video from the camera, at most as long as asked. */
  readonly videoCapture: VideoCapture;
  /** Voice recording from the microphone, with its level. */
  readonly audioRecorders: AudioRecorders;
  readonly backButton: BackButton;
  /** Text copied for the user to paste elsewhere. */
  readonly clipboard: Clipboard;
}

function browserName(ua: string): string {
  const m = /(Edg|OPR|Firefox|Chrome|Chromium|Version)\/(\d+)/.exec(ua) ?? /(Safari)\/(\d+)/.exec(ua);
  const name = m ? (m[1] === 'Version' ? 'Safari' : m[1]) : 'browser';
  const os = /Android [\d.]+|iPhone OS [\d_]+|Windows NT [\d.]+|Mac OS X [\d_]+|Linux/.exec(ua);
  return [name + (m ? ' ' + m[2] : ''), os?.[0]].filter(Boolean).join('; ');
}

/** Loads the code of the browser's files, which no first screen needs. */
export const loadWebFileParts = () => import('./web_file_parts');

export function webDevice(): Device {
  // Loaded with the first use of any of them; they share one documents directory.
  const parts = loadOnce(async () => (await loadWebFileParts()).webFileParts(pickFileMaxBytes));
  const documents = new LazyDocuments(async () => (await parts()).documents);
  return {
    kind: 'web',
    osVersion: browserName(navigator.userAgent),
    secureStorage: new WebSecureStorage(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    notifications: new WebLocalNotifications(),
    push: new WebPushMessaging(),
    documents,
    files: new LazyFilesChannel(filesChannelName, async () => (await parts()).files),
    photos: new LazyPhotoPicker(async () => (await parts()).photos),
    videoCapture: new LazyVideoCapture(async () => (await parts()).videoCapture),
    audioRecorders: new LazyAudioRecorders(async () => (await parts()).audioRecorders),
    backButton: new WebBackButton(),
    clipboard: new WebClipboard(),
  };
}

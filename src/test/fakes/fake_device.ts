/*
 * Assembles a whole device out of fakes, with new instances on each call, so two devices share no
 * state. The interface narrows the members of Device to the fake classes, which gives tests their
 * steering methods and records without casts. Only the kind and the OS version are chosen up
 * front; the rest is changed on the fakes afterwards.
 */
import type { Device } from '@/core/platform/device';
import { FakeAudioRecorders } from './fake_audio_recorder';
import { FakeBackButton } from './fake_back_button';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeFilesChannel } from './fake_files_channel';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakePhotoPicker } from './fake_photo_picker';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeVideoCapture } from './fake_video_capture';
import { MemoryDocuments } from './memory_documents';
import { MemorySecureStorage } from './memory_secure_storage';

/** A device whose every facility is a fake that tests can steer and inspect. */
export interface FakeDevice extends Device {
  readonly secureStorage: MemorySecureStorage;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly notifications: FakeLocalNotifications;
  readonly push: FakePushMessaging;
  readonly documents: MemoryDocuments;
  readonly files: FakeFilesChannel;
  readonly photos: FakePhotoPicker;
  readonly videoCapture: FakeVideoCapture;
  readonly audioRecorders: FakeAudioRecorders;
  readonly backButton: FakeBackButton;
  readonly clipboard: FakeClipboard;
}

/**
 * Passing kind 'web' changes that value alone: the fakes behind it stay the same as for the
 * default, Android 14.
 */
export function fakeDevice(overrides: Partial<{ kind: 'web' | 'android'; osVersion: string }> = {}): FakeDevice {
  // One store serves both the device and its recorders, so the file a fake recorder writes at
  // start can be read through `documents`.
  const documents = new MemoryDocuments();
  return {
    kind: overrides.kind ?? 'android',
    osVersion: overrides.osVersion ?? '14',
    secureStorage: new MemorySecureStorage(),
    connectivity: new FakeConnectivity(true),
    lifecycle: new FakeLifecycle(),
    notifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    documents,
    files: new FakeFilesChannel(),
    photos: new FakePhotoPicker(),
    videoCapture: new FakeVideoCapture(),
    audioRecorders: new FakeAudioRecorders(documents),
    backButton: new FakeBackButton(),
    clipboard: new FakeClipboard(),
  };
}

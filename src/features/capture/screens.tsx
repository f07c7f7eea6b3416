import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The capture form of a note, document, measurement or level record. */
export function CaptureScreen({ kind }: { kind: string }) {
  return <PlaceholderScreen name="CaptureScreen" title={['Capture', 'التقاط']} args={{ kind }} />;
}

/** Photo capture, or video when `isVideo`; `afterOf` names the record this is the after-photo of. */
export function CameraCaptureScreen({ isVideo, afterOf = null }: { isVideo: boolean; afterOf?: string | null }) {
  return (
    <PlaceholderScreen
      name="CameraCaptureScreen"
      title={isVideo ? ['Video', 'فيديو'] : ['Camera', 'الكاميرا']}
      args={{ isVideo, afterOf }}
    />
  );
}

export function AudioCaptureScreen() {
  return <PlaceholderScreen name="AudioCaptureScreen" title={['Voice note', 'ملاحظة صوتية']} />;
}

export function CaptureInboxScreen() {
  return <PlaceholderScreen name="CaptureInboxScreen" title={['Capture inbox', 'صندوق الالتقاطات']} />;
}

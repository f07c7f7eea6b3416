import { PlaceholderScreen } from '@/core/router/placeholder_screen';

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

/*
 * Binds the capture paths to screens that load on demand and turns query values into screen props;
 * photo and video share one screen, told apart by `isVideo`.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const CaptureScreen = lazyScreen(() => import('./capture_screen'), 'CaptureScreen');
const CameraCaptureScreen = lazyScreen(() => import('./camera_capture_screen'), 'CameraCaptureScreen');
const AudioCaptureScreen = lazyScreen(() => import('./audio_capture_screen'), 'AudioCaptureScreen');
const CaptureInboxScreen = lazyScreen(() => import('./capture_inbox_screen'), 'CaptureInboxScreen');

/**
 * A `kind` in the query wins over a string in `extra`, and 'NOTE' stands in when there is neither;
 * an empty `kind` is kept, as `??` replaces only null and undefined.
 */
export const captureRoutes = {
  capture: route('/capture', 'root', CaptureScreen, (p) => ({
    kind: p.query.get('kind') ?? (typeof p.extra === 'string' ? p.extra : 'NOTE'),
  })),
  camera: route('/capture/camera', 'root', CameraCaptureScreen, (p) => ({
    isVideo: false,
    afterOf: p.query.get('afterOf') ?? null,
  })),
  video: route('/capture/video', 'root', CameraCaptureScreen, () => ({ isVideo: true })),
  audio: route('/capture/audio', 'root', AudioCaptureScreen),
  inbox: route('/capture/inbox', 'root', CaptureInboxScreen),
};

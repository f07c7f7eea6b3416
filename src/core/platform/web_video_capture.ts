/*
 * Records a camera video into the documents directory from a full-screen layer. A request opens
 * the stream, picks a type the recorder can write and then hands both to a small state machine
 * that runs until the take is kept, closed or failed. The layer only displays; the closures in
 * take() share the state, the timers and the file path, and decide what each click, key or timeout
 * does. Whichever way a take ends, the tracks are stopped and the layer is removed, and a take
 * that is not kept has its file deleted.
 */
import type { DocumentsDirectory } from './documents_directory';
import {
  browserMedia,
  firstSupported,
  openFailure,
  stopTracks,
  StreamRecording,
  type MediaEnvironment,
} from './media_recording';
import { PlatformError } from './platform_error';
import { videoFileName, videoTypes, type VideoCapture, type VideoRequest } from './video_capture';

const svgNs = 'http://www.w3.org/2000/svg';

function closeIcon(): SVGSVGElement {
  // SVG elements need their namespace: a plain createElement('svg') would make an unknown HTML
  // element that draws nothing.
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.4');
  path.setAttribute('stroke-linecap', 'round');
  svg.append(path);
  return svg;
}

/**
 * Creates an element with inline styles, so the layer depends on no stylesheet. A given kov
 * becomes the data-kov attribute by which the element can be found.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  kov?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (kov) el.dataset.kov = kov;
  return el;
}

/** The camera's own full-screen layer: the live picture, the elapsed time, record or stop, and close. */
class VideoLayer {
  readonly root = element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'space-between',
      paddingTop: 'env(safe-area-inset-top, 0px)',
      paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      boxSizing: 'border-box',
      touchAction: 'none',
    },
    'video-capture',
  );
  /**
   * Fills the layer behind the controls. The two bars are positioned as well and appended later,
   * so they are painted above the picture.
   */
  readonly preview = element('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  readonly close = element(
    'button',
    {
      width: '44px',
      height: '44px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: 'none',
      borderRadius: '22px',
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#fff',
      cursor: 'pointer',
    },
    'video-close',
  );
  readonly time = element(
    'span',
    {
      font: '600 17px/1.2 "IBM Plex Mono", ui-monospace, monospace',
      padding: '4px 10px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.45)',
      unicodeBidi: 'isolate',
    },
    'video-time',
  );
  readonly shutter = element(
    'button',
    {
      width: '76px',
      height: '76px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: '4px solid #fff',
      borderRadius: '38px',
      background: 'transparent',
      padding: '0',
      cursor: 'pointer',
    },
    'video-shutter',
  );
  private readonly dot = element('span', {
    display: 'block',
    width: '56px',
    height: '56px',
    borderRadius: '28px',
    background: '#e5484d',
    transition: 'all 150ms',
  });

  constructor(
    stream: MediaStream,
    private readonly request: VideoRequest,
  ) {
    const texts = request.texts;
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', texts.title);
    this.root.dir = document.documentElement.dir || 'ltr';
    // Silences only the playback, which would otherwise feed the microphone's sound back through
    // the speaker; the recorder takes its sound from the stream itself.
    this.preview.muted = true;
    this.preview.autoplay = true;
    this.preview.playsInline = true;
    this.preview.setAttribute('aria-hidden', 'true');
    (this.preview as HTMLVideoElement & { srcObject: MediaStream | null }).srcObject = stream;
    this.close.type = 'button';
    this.close.setAttribute('aria-label', texts.close);
    this.close.append(closeIcon());
    // Keeps minutes before seconds even when the page, and with it the layer, runs right to left.
    this.time.dir = 'ltr';
    this.time.setAttribute('role', 'timer');
    this.shutter.type = 'button';
    this.shutter.append(this.dot);
    const top = element('div', {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '12px 16px',
    });
    // As wide as the close button, so that space-between leaves the time in the middle.
    const end = element('span', { width: '44px' });
    top.append(this.close, this.time, end);
    const bottom = element('div', {
      position: 'relative',
      display: 'flex',
      justifyContent: 'center',
      padding: '20px 16px 28px',
    });
    bottom.append(this.shutter);
    this.root.append(this.preview, top, bottom);
    this.show(false, 0);
  }

  /**
   * Redraws the controls for one moment: idle shows a round dot of 56px, recording a smaller,
   * nearly square one of 30px. The same button serves both, so its label has to change along with
   * the shape.
   */
  show(recording: boolean, seconds: number): void {
    const texts = this.request.texts;
    this.time.textContent = texts.elapsed(seconds);
    this.shutter.setAttribute('aria-label', recording ? texts.stop : texts.record);
    Object.assign(
      this.dot.style,
      recording
        ? { width: '30px', height: '30px', borderRadius: '6px' }
        : { width: '56px', height: '56px', borderRadius: '28px' },
    );
  }

  remove(): void {
    (this.preview as HTMLVideoElement & { srcObject: MediaStream | null }).srcObject = null;
    this.root.remove();
  }
}

/**
 * A video through the browser's camera (also inside the Android shell's WebView, which turns
 * the page's request into the app's runtime permissions): a layer of its own over the app shows
 * the picture and records it with `MediaRecorder` to an MP4 file, written as its pieces arrive.
 */
export class WebVideoCapture implements VideoCapture {
  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly media: () => MediaEnvironment | null = browserMedia,
  ) {}

  async record(request: VideoRequest): Promise<string | null> {
    const env = this.media();
    if (env === null) throw new PlatformError('camera_unavailable', 'this browser cannot open the camera');
    let stream: MediaStream;
    try {
      stream = await env.getUserMedia({
        video: { facingMode: request.preferRearCamera ? 'environment' : 'user' },
        audio: true,
      });
    } catch (e) {
      throw openFailure(e, 'camera');
    }
    const mimeType = firstSupported(env, videoTypes);
    if (mimeType === null) {
      // The camera is already open here and no layer exists yet to release it, so it must be let
      // go before failing.
      stopTracks(stream);
      throw new PlatformError('video_unsupported', 'this browser cannot record MP4 video');
    }
    return this.take(env, stream, mimeType, request);
  }

  /**
   * Moves from 'idle' through 'starting' and 'recording' to 'ending'. Each handler checks the
   * state before acting, which keeps a double click, or a click that meets the time limit, from
   * starting or finishing twice.
   */
  private take(env: MediaEnvironment, stream: MediaStream, mimeType: string, request: VideoRequest) {
    const documents = this.documents;
    const layer = new VideoLayer(stream, request);
    const path = videoFileName();
    let recording: StreamRecording | null = null;
    let state: 'idle' | 'starting' | 'recording' | 'ending' = 'idle';
    let seconds = 0;
    let tick: ReturnType<typeof setInterval> | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;

    return new Promise<string | null>((resolve, reject) => {
      // Shared by all the ways out. It may run twice, as when opening the file fails after a
      // close: clearing old timers and removing an absent listener do nothing.
      const end = () => {
        clearInterval(tick);
        clearTimeout(limit);
        document.removeEventListener('keydown', onKey, true);
        stopTracks(stream);
        layer.remove();
      };
      const fail = (e: unknown) => {
        end();
        // Deletion is best effort: its own failure is swallowed so that the caller gets the error
        // that ended the take.
        void documents.delete(path).catch(() => undefined);
        reject(e instanceof PlatformError ? e : new PlatformError('record_failed', String(e)));
      };
      const keep = async () => {
        // Reached from the shutter and from the time limit; whichever comes second finds 'ending'
        // and returns.
        if (state !== 'recording' || recording === null) return;
        state = 'ending';
        clearInterval(tick);
        clearTimeout(limit);
        try {
          // The answer waits for this, so the path is handed out only after the recording has
          // finished without an error.
          await recording.finish();
        } catch (e) {
          fail(e);
          return;
        }
        end();
        resolve(path);
      };
      const start = async () => {
        if (state !== 'idle') return;
        state = 'starting';
        try {
          recording = await StreamRecording.start(env, stream, { mimeType }, documents, path);
        } catch (e) {
          fail(e);
          return;
        }
        // close() may have changed the state during the await. The cast is needed because
        // TypeScript still narrows it to 'starting' and would reject the comparison.
        if ((state as string) !== 'starting') {
          // Closed while the file was being opened.
          await recording.abandon();
          await documents.delete(path).catch(() => undefined);
          return;
        }
        state = 'recording';
        layer.show(true, 0);
        // Counts ticks from zero, so the first update, after one second, shows 1.
        tick = setInterval(() => layer.show(true, ++seconds), 1000);
        // With maxSeconds at 120 this fires after 120,000 ms and keeps the take, just as a press
        // on stop would.
        limit = setTimeout(() => void keep(), request.maxSeconds * 1000);
      };
      const close = async () => {
        if (state === 'ending') return;
        // Still null if the file is being opened; then start() sees the changed state when it
        // resumes and does the abandoning and deleting itself.
        const was = recording;
        state = 'ending';
        end();
        if (was !== null) {
          await was.abandon();
          await documents.delete(path).catch(() => undefined);
        }
        resolve(null);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        // Keeps the key from reaching the app underneath, where it could close something else as
        // well.
        event.stopPropagation();
        void close();
      };
      // During 'starting' and 'ending' a click goes to start(), which returns at once because the
      // state is not 'idle'.
      layer.shutter.addEventListener('click', () => void (state === 'recording' ? keep() : start()));
      layer.close.addEventListener('click', () => void close());
      // Listens in the capture phase, ahead of handlers on elements in the page; the removal in
      // end() must pass the same flag to match.
      document.addEventListener('keydown', onKey, true);
      document.body.append(layer.root);
      layer.shutter.focus();
    });
  }
}

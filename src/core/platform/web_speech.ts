/*
 * Runs one dictation on the recogniser the browser exposes and turns its callbacks into a single
 * promise. The result and error handlers only store what they receive; the end event then chooses
 * between text, null and a rejection. A start that throws rejects at once, without waiting for an
 * end event.
 */
import { MissingHandlerError, PlatformError } from './platform_error';

interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}
interface RecognitionErrorEvent {
  error: string;
  message?: string;
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | null {
  const w = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

// Recogniser outcomes that only mean nothing was understood.
const nothingHeard = new Set(['no-speech', 'aborted']);

/** One utterance through the browser's speech recognition; null when nothing was understood. */
export function dictateInBrowser(locale: string): Promise<string | null> {
  const Recognition = recognitionClass();
  if (!Recognition) return Promise.reject(new MissingHandlerError('dictate'));
  return new Promise((resolve, reject) => {
    const r = new Recognition();
    r.lang = locale;
    r.interimResults = false;
    r.continuous = false;
    r.maxAlternatives = 1;
    let text: string | null = null;
    let failure: Error | null = null;
    r.onresult = (e) => {
      // Takes the first alternative of each result and joins them with spaces: [['a'], ['b']]
      // gives 'a b'.
      text = Array.from(e.results, (alts) => alts[0]?.transcript ?? '').join(' ');
    };
    r.onerror = (e) => {
      // After 'no-speech' nothing is stored, so without a result the end resolves with null;
      // 'not-allowed' is kept and becomes the code of the rejection.
      if (!nothingHeard.has(e.error)) failure = new PlatformError(e.error, e.message || e.error);
    };
    r.onend = () => (failure ? reject(failure) : resolve(text));
    try {
      r.start();
    } catch (e) {
      reject(new PlatformError('start-failed', e instanceof Error ? e.message : String(e)));
    }
  });
}
